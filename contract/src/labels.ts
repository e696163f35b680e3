/**
 * The label tables of the coded member fields, for both ends: the profile editor's code sets in
 * the order it offers them (`PROFILE_CODES`), and what the deck and the profile page show of
 * another member (`MEMBER_LABELS`). They differ only where the screens do: a single member is
 * "单身" in the editor and "正在寻觅" on a card.
 */

/** The coded profile fields, each code with the label the profile editor shows, in the order offered. */
export const PROFILE_CODES = {
  emotional: [
    ['Single', '单身'],
    ['Love', '恋爱中'],
  ],
  marriage: [
    ['Unmarried', '未婚'],
    ['Divorce', '离异'],
    ['Widow', '丧偶'],
  ],
  loveGoal: [
    ['One_Year', '计划一年内结婚'],
    ['Two_Year', '计划两年内结婚'],
    ['Any_Time', '时机成熟就结婚'],
    ['Un_known', '我就想要纯纯的恋爱'],
  ],
  education: [
    ['Specialty', '专科'],
    ['Undergraduate', '本科'],
    ['Master', '硕士'],
    ['Doctor', '博士'],
  ],
  educationalType: [
    ['FullTime', '全日制'],
    ['NOFullTime', '非全日制'],
  ],
  annualSalary: [
    ['Less_Ten', '小于10w'],
    ['Ten_Two', '10w到20w'],
    ['Two_Three', '20w到30w'],
    ['Three_Five', '30w到50w'],
    ['Five_Hundred', '50w到100w'],
    ['Greater_Hundred', '大于100w'],
    ['Secrecy', '保密'],
  ],
} as const satisfies Record<string, readonly (readonly [string, string])[]>

export type CodedField = keyof typeof PROFILE_CODES
export type CodeOf<F extends CodedField> = (typeof PROFILE_CODES)[F][number][0]

export function codesOf<F extends CodedField>(field: F): CodeOf<F>[] {
  return PROFILE_CODES[field].map(([code]) => code) as CodeOf<F>[]
}

/** The label of a code; an unknown code is shown as it is, an absent one as undefined. */
export function labelOf(field: CodedField, code: string | null | undefined): string | undefined {
  if (code === null || code === undefined || code === '') return undefined
  const pair = (PROFILE_CODES[field] as readonly (readonly [string, string])[]).find(
    ([known]) => known === code,
  )
  return pair ? pair[1] : code
}

type LabelTable = Readonly<Record<string, string>>

const tableOf = (pairs: readonly (readonly [string, string])[]): LabelTable => Object.fromEntries(pairs)

/** Another member's codes as the deck and the profile page show them. */
export const MEMBER_LABELS = {
  education: tableOf(PROFILE_CODES.education),
  educationalType: tableOf(PROFILE_CODES.educationalType),
  annualSalary: tableOf(PROFILE_CODES.annualSalary),
  marriage: tableOf(PROFILE_CODES.marriage),
  emotional: { Single: '正在寻觅', Love: '恋爱中' },
  /** Any other non-null status is shown as verified all the same; the card decides. */
  userAuthStatus: { IdentityAuth: '实名认证', EducationAuth: '学历认证', DOUBLE: '双重认证' },
} as const satisfies Record<string, LabelTable>

export type MemberLabelField = keyof typeof MEMBER_LABELS

/** A member's code as a card shows it; a code outside the table (or none) shows nothing. */
export function memberLabel(field: MemberLabelField, code: string | null | undefined): string {
  const table: LabelTable = MEMBER_LABELS[field]
  return code != null && Object.hasOwn(table, code) ? table[code]! : ''
}

/** The profile's fields as the field editor names its rows and pickers; refusals name them so too. */
export const PROFILE_FIELD_LABELS = {
  nickName: '昵称',
  age: '年龄',
  height: '身高',
  city: '居住城市',
  emotional: '感情状态',
  marriage: '婚姻状况',
  loveGoal: '脱单目标',
  school: '毕业院校',
  education: '最高学历',
  educationalType: '学历类型',
  profession: '职业',
  annualSalary: '年薪',
  weChatNumber: '微信号',
  aboutMe: '关于自己',
  interest: '兴趣爱好',
  loveRequirement: '心仪的Ta',
} as const

/** The three long texts' titles on a member's cards: the deck, the profile page, the completion page. */
export const ABOUT_TEXT_TITLES = {
  aboutMe: '关于我自己',
  interest: '兴趣爱好',
  loveRequirement: '心仪的Ta',
} as const

// The two verifications' names sit in a module of their own: the app's route table names the two
// pages by them, and that table is part of the first screen, which needs none of the tables above.
export { VERIFICATION_TITLES } from './verification-titles'
