/*
 * Sets up the shared one-wheel step for the profession, starting at the first of PROFESSIONS and
 * handing the extended record to the school step.
 */
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { PROFESSIONS } from '@velori/contract'
import { createWheelStep } from './wheel-steps'

/** Step 2/6: job. */
export default function createSelectJobPage(ctx: PageContext) {
  return createWheelStep<string>(ctx, {
    initial: PROFESSIONS[0],
    nextPath: PATHS.selectSchool,
    answer: (record, profession) => ({ ...record, profession }),
  })
}
