import { reactive } from '@vue/reactivity'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'

/** The visitor's entry to the home tab; the onboarding pages below it close. */
export default function createBootPage(ctx: PageContext) {
  return {
    state: reactive({}),
    enter() {
      void ctx.nav.switchTab(PATHS.home)
    },
  }
}

export type BootPage = ReturnType<typeof createBootPage>
