import type { EducationCode } from './discovery'
import type { Gender } from './member'

/** What an SMS code is for: `token/sendsms` and the calls that use the code. */
export type SmsPurpose = 'REGISTER' | 'RESETPWD'

/** `token/sendsms`. */
export interface SendSmsRequest {
  messageType: SmsPurpose
  phone: string
}

/** `token/checksms`: only registration checks its code ahead of use. */
export interface CheckSmsRequest {
  messageType: 'REGISTER'
  phone: string
  code: string
}

/** `quorvel/fruser/check/user`: code 200 when the phone may register. */
export interface CheckUserRequest {
  phone: string
}

/** `quorvel/fruser/resetPassword`. */
export interface ResetPasswordRequest {
  phone: string
  loginType: 'RESETPWD'
  verificationCode: string
  password: string
  truePassword: string
}

/** The job texts of the onboarding wheel, sent as shown. */
export const PROFESSIONS = ['学生', 'IT互联网', '教育/科研', '建筑/房地产', '金融/保险'] as const
export type Profession = (typeof PROFESSIONS)[number]

export const EDUCATION_CODES = [
  'Doctor',
  'Master',
  'Undergraduate',
  'Specialty',
] as const satisfies readonly EducationCode[]

/** `token/register`: everything onboarding gathered; the answer carries no data. */
export interface RegisterRequest {
  phone: string
  /** The code `token/checksms` accepted. */
  verificationCode: string
  password: string
  truePassword: string
  /** An address `file/upload` answered. */
  headPortrait: string
  /** Always "匿名用户": the member changes it later. */
  nickName: string
  /** Year-month-day, optionally followed by " hh:mm:ss", kept as sent (month and day may lack a leading zero). */
  birthday: string
  height: number
  profession: Profession
  gender: Gender
  school: string
  education: EducationCode
  educationalType: 'FullTime'
  aboutMe: string
  interest: string
  loveRequirement: string
  lon: string | number
  lat: string | number
  city: string
}

/** One suggestion of `quorvel/university/nameSelect`. */
export interface SchoolSuggestion {
  id: number
  name: string
}
