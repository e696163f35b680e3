import type {
  AnnualSalaryCode,
  ArticleView,
  EducationalTypeCode,
  EducationCode,
  EmotionalCode,
  MarriageCode,
} from './discovery'
import { PROFESSIONS } from './registration'

/** A review's state: submitted, passed, refused; null when never submitted. */
export type ReviewState = 'EXAMINE' | 'PASS' | 'REFUSE'

export type LoveGoalCode = 'One_Year' | 'Two_Year' | 'Any_Time' | 'Un_known'

/**
 * The professions `quorvel/university/professionSelect` offers, in its order. The onboarding
 * wheel's five come first, so a profession chosen there is one of these.
 */
export const PROFESSION_NAMES = [
  ...PROFESSIONS,
  '医疗/健康',
  '法律',
  '政府/公共事业',
  '文化/传媒',
  '设计/艺术',
  '咨询/管理',
  '制造/工程',
  '能源/环保',
  '交通/物流',
  '零售/消费',
  '餐饮/酒店/旅游',
  '科研/学术',
  '自由职业',
  '创业',
  '其他',
] as const

export const HEIGHT_MIN = 150
export const HEIGHT_MAX = 250
export const ABOUT_TEXT_MIN = 10
export const ABOUT_TEXT_MAX = 50
export const NICKNAME_MAX = 16
export const MAX_PHOTOS = 5
export const MAX_EDUCATION_PICTURES = 9

export const PHOTO_EDIT_TYPES = ['ADD', 'REPLACE', 'DELETE'] as const
export type PhotoEditType = (typeof PHOTO_EDIT_TYPES)[number]

export const AUTH_TYPES = ['IdentityAuth', 'EducationAuth'] as const
export type AuthType = (typeof AUTH_TYPES)[number]

/**
 * Passed verifications, 0 to 2: a state counts when present and neither under review nor
 * refused (an unknown state counts, as the personal center and the completion page count).
 */
export function passedVerifications(
  identityAuth: string | null | undefined,
  educationAuth: string | null | undefined,
): number {
  const counts = (state: string | null | undefined) =>
    state !== null && state !== undefined && state !== 'EXAMINE' && state !== 'REFUSE' ? 1 : 0
  return counts(identityAuth) + counts(educationAuth)
}

/** `data` of `quorvel/fruser/personalCenter`. */
export interface PersonalSummary {
  id: number
  headPortrait: string
  nickName: string
  waitApprovedStatus: ReviewState | null
  ilike: number
  likeMe: number
  /** The avatar of a member who likes this one; null when nobody does. */
  likeMeheadPortrait: string | null
  lovers: number
  identityAuth: ReviewState | null
  educationAuth: ReviewState | null
  completionRatio: number
  userArticleViewResponse: ArticleView
}

/** `data` of `quorvel/fruser/baseInfo`: what the field editor reads. */
export interface BaseProfile {
  nickName: string
  age: number | null
  height: number | null
  city: string
  emotional: EmotionalCode | null
  marriage: MarriageCode | null
  loveGoal: LoveGoalCode | null
  school: string
  education: EducationCode | null
  educationalType: EducationalTypeCode | null
  profession: string
  annualSalary: AnnualSalaryCode | null
  weChatNumber: string | null
}

/** One entry of `quorvel/university/professionSelect`. */
export interface ProfessionEntry {
  id: number
  name: string
}

/** `data` of `quorvel/fruser/personalInfo`: the member's own profile on the completion page. */
export interface ProfileOverview {
  id: number
  waitApprovedStatus: ReviewState | null
  /** Why the photos were refused, or null for the default notice. */
  remarks: string | null
  /** The photos in order; the first is the avatar and cover. */
  waitApprovedImg: string[] | null
  nickName: string
  gender: string
  age: number | null
  height: number | null
  constellation: string | null
  city: string
  emotional: EmotionalCode | null
  profession: string
  annualSalary: AnnualSalaryCode | null
  marriage: MarriageCode | null
  identityAuth: ReviewState | null
  educationAuth: ReviewState | null
  school: string
  education: EducationCode | null
  educationalType: EducationalTypeCode | null
  aboutMe: string
  interest: string
  loveRequirement: string
}

/** `data` of `quorvel/fruser/doubleAuth`; a refusal's reason rides along for the member to read. */
export interface DoubleAuthStates {
  identityAuth: ReviewState | null
  educationAuth: ReviewState | null
  identityAuthRemarks: string | null
  educationAuthRemarks: string | null
}

/** `data` of `quorvel/fruserauth/info`: the pictures submitted last, through addresses that expire. */
export interface VerificationPictures {
  identityImgList: string[] | null
  educationImgList: string[] | null
}
