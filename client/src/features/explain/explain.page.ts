import { reactive } from '@vue/reactivity'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'

/** How to receive notices. Its back arrow always leads to the home tab. */
export default function createExplainPage(ctx: PageContext) {
  return {
    state: reactive({}),
    back() {
      void ctx.nav.switchTab(PATHS.home)
    },
  }
}

export type ExplainPage = ReturnType<typeof createExplainPage>
