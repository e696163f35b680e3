/*
 * Sends a device that has onboarding answers straight home, and for others raises `falg` one
 * second after the page shows. `onShow` and `onHide` share the `reveal` handle, so hiding the page
 * within that second cancels the change.
 */
import { reactive } from '@vue/reactivity'
import type { PageContext } from '../../page/page-context'
import { PATHS } from '../../navigation/paths'
import { setCode } from '../../components/login-prompt'
import { hasProfileDraft } from '../../store/local-store'

/** The landing page of a visitor who arrived on a shared profile without onboarding answers. */
export default function createWelcomePage(ctx: PageContext) {
  const state = reactive({ falg: false })
  let reveal: number | null = null

  return {
    state,
    onShow() {
      if (hasProfileDraft(ctx.store)) {
        void ctx.nav.switchTab(PATHS.home)
        return
      }
      // A second show without a hide in between restarts the wait rather than leaving two timers
      // running.
      ctx.timers.clearTimeout(reveal)
      reveal = ctx.timers.setTimeout(() => {
        reveal = null
        state.falg = true
      }, 1000)
    },
    onHide() {
      ctx.timers.clearTimeout(reveal)
      reveal = null
    },
    /** "开始邂逅". */
    start() {
      void setCode(ctx.nav)
    },
  }
}

export type WelcomePage = ReturnType<typeof createWelcomePage>
