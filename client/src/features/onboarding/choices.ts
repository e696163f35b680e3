/*
 * Options for the height, job and education wheels: heights run from 140 to 199, and each list's
 * first entry starts its wheel.
 */
import type { EducationCode } from './onboarding-record'

export const HEIGHTS: number[] = Array.from({ length: 60 }, (_, i) => 140 + i)

export const JOBS = ['学生', 'IT互联网', '教育/科研', '建筑/房地产', '金融/保险'] as const

export const EDUCATIONS: ReadonlyArray<{ text: string; code: EducationCode }> = [
  { text: '博士', code: 'Doctor' },
  { text: '硕士', code: 'Master' },
  { text: '本科', code: 'Undergraduate' },
  { text: '专科', code: 'Specialty' },
]
