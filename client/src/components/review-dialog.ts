import type { Navigator } from '../navigation/navigator'
import { PATHS } from '../navigation/paths'

/** "审核通过后通知我" opens the explanation page; the close icon goes to the home tab. */
export function reviewDialogActions(nav: Navigator, state: { reviewShown: boolean }) {
  return {
    onReviewNotify() {
      state.reviewShown = false
      void nav.navigateTo(PATHS.explain)
    },
    onReviewClose() {
      state.reviewShown = false
      void nav.switchTab(PATHS.home)
    },
  }
}
