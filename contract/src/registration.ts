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
