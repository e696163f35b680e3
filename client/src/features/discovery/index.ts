/*
 * Registers the home tab and the member profile as page routes, each given its logic and its view
 * as import functions.
 */
import { OWN_BAR, OWN_BAR_BOTTOM, pageRoute } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'

export const discoveryRoutes = {
  home: pageRoute(
    PAGE_PATHS.home,
    OWN_BAR,
    () => import('./deck.page'),
    () => import('./Deck.vue'),
    { tab: true },
  ),
  userInfo: pageRoute(
    PAGE_PATHS.userInfo,
    OWN_BAR_BOTTOM,
    () => import('./user-info.page'),
    () => import('./MemberProfile.vue'),
  ),
}
