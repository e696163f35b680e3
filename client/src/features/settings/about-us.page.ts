import { reactive } from '@vue/reactivity'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'

/** "关于我们": static, with the two agreements linked at the bottom. */
export default function createAboutUsPage(ctx: PageContext) {
  return {
    state: reactive({}),
    /** "隐私政策". */
    goys() {
      void ctx.nav.navigateTo(PATHS.privacy)
    },
    /** "用户协议". */
    goxy() {
      void ctx.nav.navigateTo(PATHS.agreement)
    },
  }
}

export type AboutUsPage = ReturnType<typeof createAboutUsPage>
