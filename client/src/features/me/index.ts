/*
 * Route of the personal center, registered as a tab page and imported on demand.
 */
import { OWN_BAR, pageRoute } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'

export const meRoutes = {
  my: pageRoute(
    PAGE_PATHS.my,
    OWN_BAR,
    () => import('./my.page'),
    () => import('./PersonalCenter.vue'),
    { tab: true },
  ),
}
