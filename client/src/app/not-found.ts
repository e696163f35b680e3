import { reactive } from '@vue/reactivity'
import { PATHS } from '../navigation/paths'
import type { PageModule } from '../runtime/route'
import type { PageContext } from '../page/page-context'

/** The page shown when the app is launched on a page it cannot open. */
export function notFoundPage(view: unknown): PageModule<PageContext> {
  return {
    view,
    create: (ctx) => ({
      state: reactive({ path: ctx.page.path }),
      goHome: () => ctx.nav.reLaunch(PATHS.phoneLogin),
    }),
  }
}
