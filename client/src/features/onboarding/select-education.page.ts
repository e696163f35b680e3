/*
 * Sets up the shared wheel step for the degree, starting on the first listed code and leading to
 * the photo page.
 */
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { EDUCATIONS } from './choices'
import type { EducationCode } from './onboarding-record'
import { createWheelStep } from './wheel-steps'

/** Step 4/6: highest degree, sent as its code. */
export default function createSelectEducationPage(ctx: PageContext) {
  return createWheelStep<EducationCode>(ctx, {
    initial: EDUCATIONS[0]!.code,
    nextPath: PATHS.selectPhoto,
    // Copies the record, keeping earlier answers and registration data.
    answer: (record, education) => ({ ...record, education }),
  })
}
