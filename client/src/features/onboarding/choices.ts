/*
 * Supplies the options of the height and education wheels.
 */
import { EDUCATION_CODES, memberLabel } from '@velori/contract'
import type { EducationCode } from './onboarding-record'

/**
 * Runs from 140 to 199, as `i` stops at 59.
 */
export const HEIGHTS: number[] = Array.from({ length: 60 }, (_, i) => 140 + i)

/** The education wheel, highest degree first. */
export const EDUCATIONS: ReadonlyArray<{ text: string; code: EducationCode }> = EDUCATION_CODES.map(
  (code) => ({ text: memberLabel('education', code), code }),
)
