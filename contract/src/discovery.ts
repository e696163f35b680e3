/** Codes of the coded profile fields the deck and the profile page show. */
export type EducationCode = 'Specialty' | 'Undergraduate' | 'Master' | 'Doctor'
export type EducationalTypeCode = 'FullTime' | 'NOFullTime'
export type AnnualSalaryCode =
  'Less_Ten' | 'Ten_Two' | 'Two_Three' | 'Three_Five' | 'Five_Hundred' | 'Greater_Hundred' | 'Secrecy'
export type MarriageCode = 'Unmarried' | 'Divorce' | 'Widow'
export type EmotionalCode = 'Single' | 'Love'
/** Any other non-null value counts as verified too. */
export type UserAuthStatus = 'IdentityAuth' | 'EducationAuth' | 'DOUBLE'

/** The member's latest post as the card shows it. */
export interface ArticleView {
  articleContent: string | null
  articleImg: string[] | null
}

/** Another member as the deck shows them (`quorvel/fruser/recommendUserInfo`). */
export interface MemberProfile {
  id: number | string
  imgList: string[]
  userAuthStatus: UserAuthStatus | string | null
  school: string
  education: EducationCode | string
  educationalType: EducationalTypeCode | string
  nickName: string
  gender: 'MALE' | 'FEMALE' | string
  /** Completed years from the birth date; null when the member gave none. */
  age: number | null
  /** Centimetres; null when the member gave none. */
  height: number | null
  /** Star sign from the birth date ("天秤座"); empty without one. */
  constellation: string
  city: string | null
  emotional: EmotionalCode | string | null
  profession: string
  annualSalary: AnnualSalaryCode | string | null
  marriage: MarriageCode | string | null
  userArticleViewResponse: ArticleView
  aboutMe: string
  interest: string
  loveRequirement: string
  /** Recommendations left today. */
  surplusNum: number
}

/** The viewer's own decision on a member ("SUCCESS" once it is mutual); null when there is none. */
export type SelfMatchingStatus = 'LIKE' | 'NOT_LIKE' | 'SUCCESS'

/** The member's decision on the viewer ("SUCCESS" once it is mutual); null when there is none. */
export type OtherMatchingStatus = 'LIKE_ME' | 'NOT_LIKE_ME' | 'SUCCESS'

/** A member as the profile page shows them (`/quorvel/fruser/front/userInfo/{id}`). */
export interface MemberDetail extends Omit<MemberProfile, 'surplusNum'> {
  /** True when the two members like each other. */
  result: boolean | null
  selfMatchingStatus: SelfMatchingStatus | string | null
  /** "NOT_LIKE_ME" when this member passed the viewer. */
  otherMatchingStatus: OtherMatchingStatus | string | null
}

/** The answer to a like or a pass. */
export interface MatchOutcome {
  /** True when the like is now mutual. */
  result: boolean
  otherId: number | string
  otherNickName: string
  otherHeadPortrait: string
  selfHeadPortrait: string
}

/** A row of the three like lists (`quorvel/usermatching/{like,likeMe,success}/page`). */
export interface LikeListRow {
  id: number | string
  headPortrait: string
  nickName: string
  gender: string
  age: number | null
  height: number | null
  city: string | null
  /** "喜欢我的": when the like came ("今天喜欢了你"); null on the other lists. */
  descInfo: string | null
  /** "我喜欢的": "SUCCESS" or "LIKE"; "喜欢我的": "LIKE_ME" or another value (mutual). */
  matchingStatus: string
}

/** `quorvel/fruser/user/configInfo` and `quorvel/fruser/update/configInfo`. */
export interface MatchPreferences {
  city: string[] | null
  minAge: number
  maxAge: number
}

/** An entry of `quorvel/area/province` and `quorvel/area/son`. */
export interface RegionEntry {
  regionCode: string
  regionName: string
  parentCode: string
  /** Provinces only; possibly absent or empty. */
  children?: RegionEntry[] | null
}
