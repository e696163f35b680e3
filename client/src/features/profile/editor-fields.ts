import {
  type api,
  type BaseProfile,
  type CodedField,
  HEIGHT_MAX,
  HEIGHT_MIN,
  labelOf,
  NICKNAME_MAX,
  NO_WE_CHAT,
  PROFILE_CODES,
  PROFILE_FIELD_LABELS,
  type RequestOf,
} from '@velori/contract'

/** One save of the field editor: a body with exactly one field. */
export type FieldEdit = RequestOf<typeof api.me.editBaseInfo>

/** The body that sets one field, the long texts included. */
export function oneField(
  field: Exclude<keyof ProfileDisplay, 'age'> | 'aboutMe' | 'interest' | 'loveRequirement',
  value: string,
): FieldEdit {
  return { [field]: value } as FieldEdit
}

/** The field editor's rows in display form: every value is the text its row shows. */
export interface ProfileDisplay {
  nickName: string
  age: string
  height: string
  city: string
  emotional: string
  marriage: string
  loveGoal: string
  school: string
  education: string
  educationalType: string
  profession: string
  annualSalary: string
  weChatNumber: string
}

export type DisplayField = keyof ProfileDisplay

export const emptyDisplay = (): ProfileDisplay => ({
  nickName: '',
  age: '',
  height: '',
  city: '',
  emotional: '',
  marriage: '',
  loveGoal: '',
  school: '',
  education: '',
  educationalType: '',
  profession: '',
  annualSalary: '',
  weChatNumber: '',
})

const text = (value: unknown): string => (value == null ? '' : String(value))
const withUnit = (value: number | null | undefined, unit: string) => (value == null ? '' : `${value}${unit}`)
const labelOr = (field: CodedField, code: string | null | undefined, absent: string) =>
  labelOf(field, code) ?? absent

export const NOT_FILLED = '未填写'
export const UNKNOWN = '未知'
/** Stands in the "脱单目标" row while the member has not chosen one. */
export const LOVE_GOAL_HINT = '匹配更精准，仅自己可见'

/** The loaded record as the rows show it; an absent goal is empty, and its row shows the hint. */
export function displayForm(profile: Partial<BaseProfile>): ProfileDisplay {
  return {
    nickName: text(profile.nickName),
    age: withUnit(profile.age, '岁'),
    height: withUnit(profile.height, 'cm'),
    city: text(profile.city),
    emotional: labelOr('emotional', profile.emotional, UNKNOWN),
    marriage: labelOr('marriage', profile.marriage, NOT_FILLED),
    loveGoal: labelOr('loveGoal', profile.loveGoal, ''),
    school: text(profile.school),
    education: labelOr('education', profile.education, NOT_FILLED),
    educationalType: labelOr('educationalType', profile.educationalType, NOT_FILLED),
    profession: text(profile.profession),
    annualSalary: labelOr('annualSalary', profile.annualSalary, NOT_FILLED),
    weChatNumber: text(profile.weChatNumber),
  }
}

/** One entry of a column picker: what the wheel shows and what is sent. */
export interface ColumnEntry {
  label: string
  value: string
}

export type ColumnField =
  'height' | 'emotional' | 'marriage' | 'education' | 'educationalType' | 'profession' | 'annualSalary'

/** A column picker is titled as its row. */
export const COLUMN_TITLES: Record<ColumnField, string> = PROFILE_FIELD_LABELS

const HEIGHTS: ColumnEntry[] = Array.from({ length: HEIGHT_MAX - HEIGHT_MIN + 1 }, (_, i) => ({
  label: `${HEIGHT_MIN + i}cm`,
  value: String(HEIGHT_MIN + i),
}))

const codedEntries = (field: CodedField): ColumnEntry[] =>
  (PROFILE_CODES[field] as readonly (readonly [string, string])[]).map(([value, label]) => ({ label, value }))

/** A column picker's entries; the professions are the service's list, in its order. */
export function columnEntries(field: ColumnField, professions: readonly { name: string }[]): ColumnEntry[] {
  if (field === 'height') return HEIGHTS
  if (field === 'profession') return professions.map(({ name }) => ({ label: name, value: name }))
  return codedEntries(field)
}

/** Where a column opens: at the row's current value, or at its first entry. */
export function columnStart(entries: readonly ColumnEntry[], shown: string): number {
  return Math.max(
    0,
    entries.findIndex((entry) => entry.label === shown),
  )
}

export const LOVE_GOALS: ColumnEntry[] = codedEntries('loveGoal')

/** How a row of the field editor is changed. */
export type RowControl = 'text' | 'age' | 'column' | 'region' | 'goal' | 'school'

export interface EditorRow {
  field: DisplayField
  label: string
  control: RowControl
  placeholder?: string
  /** A text row takes no more than the service keeps. */
  maxLength?: number
  hint?: string
}

/** The longest messenger account the service takes. */
const WE_CHAT_MAX = 20

export const EDITOR_SECTIONS: ReadonlyArray<{ title: string; rows: readonly EditorRow[] }> = [
  {
    title: '基础资料',
    rows: [
      {
        field: 'nickName',
        label: PROFILE_FIELD_LABELS.nickName,
        control: 'text',
        placeholder: '请输入昵称',
        maxLength: NICKNAME_MAX,
      },
      { field: 'age', label: PROFILE_FIELD_LABELS.age, control: 'age' },
      { field: 'height', label: PROFILE_FIELD_LABELS.height, control: 'column' },
      { field: 'city', label: PROFILE_FIELD_LABELS.city, control: 'region' },
      { field: 'emotional', label: PROFILE_FIELD_LABELS.emotional, control: 'column' },
      { field: 'marriage', label: PROFILE_FIELD_LABELS.marriage, control: 'column' },
      { field: 'loveGoal', label: PROFILE_FIELD_LABELS.loveGoal, control: 'goal', hint: LOVE_GOAL_HINT },
    ],
  },
  {
    title: '学历信息',
    rows: [
      { field: 'school', label: PROFILE_FIELD_LABELS.school, control: 'school' },
      { field: 'education', label: PROFILE_FIELD_LABELS.education, control: 'column' },
      { field: 'educationalType', label: PROFILE_FIELD_LABELS.educationalType, control: 'column' },
    ],
  },
  {
    title: '个人信息',
    rows: [
      { field: 'profession', label: PROFILE_FIELD_LABELS.profession, control: 'column' },
      { field: 'annualSalary', label: PROFILE_FIELD_LABELS.annualSalary, control: 'column' },
      {
        field: 'weChatNumber',
        label: PROFILE_FIELD_LABELS.weChatNumber,
        control: 'text',
        placeholder: '仅作为紧急联系方式,不会暴露给用户',
        maxLength: WE_CHAT_MAX,
      },
    ],
  },
]

/** The text rows, with what an empty one says. */
export const TEXT_FIELDS = { nickName: '昵称不能为空', weChatNumber: NO_WE_CHAT } as const
export type TextField = keyof typeof TEXT_FIELDS
