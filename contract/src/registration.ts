import type { EducationCode } from './discovery'

/** What an SMS code is for: `token/sendsms` and the calls that use the code. */
export type SmsPurpose = 'REGISTER' | 'RESETPWD'

/** The job texts of the onboarding wheel, sent as shown. */
export const PROFESSIONS = ['学生', 'IT互联网', '教育/科研', '建筑/房地产', '金融/保险'] as const
export type Profession = (typeof PROFESSIONS)[number]

export const EDUCATION_CODES = [
  'Doctor',
  'Master',
  'Undergraduate',
  'Specialty',
] as const satisfies readonly EducationCode[]

/** One suggestion of `quorvel/university/nameSelect`. */
export interface SchoolSuggestion {
  id: number
  name: string
}

/** Year-month-day as the client's date picker writes it (no leading zeros needed), optionally with a time. */
export const BIRTHDAY_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: \d{1,2}:\d{1,2}:\d{1,2})?$/

/**
 * The birthday's date part. The picker offers every day 1–31 in every month, so "2001-2-31"
 * is a date the client may send and is taken as written.
 */
export function parseBirthday(text: string): { year: number; month: number; day: number } | undefined {
  const match = BIRTHDAY_PATTERN.exec(text)
  if (!match) return undefined
  const [year, month, day] = match.slice(1, 4).map(Number)
  if (year < 1900 || month < 1 || month > 12 || day < 1 || day > 31) return undefined
  return { year, month, day }
}
