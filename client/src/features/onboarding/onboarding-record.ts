import type { EducationCode } from '@velori/contract'

/** What the registration page proves and hands into onboarding; it lives only in the flow's memory. */
export interface RegistrationData {
  phone: string
  password: string
  truePassword: string
  smscode: string
}

export type { EducationCode }

/** The questionnaire's answers, handed from page to page; each step adds its field. */
export interface OnboardingRecord extends Partial<RegistrationData> {
  isRegist?: 'true'
  gender?: 'MALE' | 'FEMALE'
  birthday?: string
  city?: string
  lon?: string | number
  lat?: string | number
  height?: number
  profession?: string
  school?: string
  education?: EducationCode
  headPortrait?: string
  aboutMe?: string
  interest?: string
  loveRequirement?: string
}

/** The record a page was handed, or an empty one; never shared with the page that handed it. */
export function takeRecord(handOver: unknown): OnboardingRecord {
  return handOver && typeof handOver === 'object' ? { ...(handOver as OnboardingRecord) } : {}
}

export function registrationOf(record: OnboardingRecord): RegistrationData | undefined {
  const { phone, password, truePassword, smscode } = record
  return phone !== undefined && password !== undefined && truePassword !== undefined && smscode !== undefined
    ? { phone, password, truePassword, smscode }
    : undefined
}
