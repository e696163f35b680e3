import { reactive } from '@vue/reactivity'
import type { PageContext } from '../../page/page-context'
import { PRIVACY_SAFETY_ENTRIES } from './settings-entries'

/** "隐私与安全": the way to the blocked members and to the member's own reports. */
export default function createPrivacySafetyPage(ctx: PageContext) {
  return {
    state: reactive({}),

    gotoPage(place: number) {
      const entry = PRIVACY_SAFETY_ENTRIES[place]
      if (entry) void ctx.nav.navigateTo(entry.opens)
    },
  }
}

export type PrivacySafetyPage = ReturnType<typeof createPrivacySafetyPage>
