import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { HEIGHTS } from './choices'
import { registrationOf } from './onboarding-record'
import { createWheelStep } from './wheel-steps'

/** Step 1/6: height. Makes the onboarding record from the registration data and the height. */
export default function createSelectHeightPage(ctx: PageContext) {
  return createWheelStep<number>(ctx, {
    initial: HEIGHTS[0]!,
    nextPath: PATHS.selectJob,
    answer: (record, height) => ({ ...registrationOf(record), height }),
  })
}
