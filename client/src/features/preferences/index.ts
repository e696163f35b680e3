/*
 * Registers the preference page's route; its logic and view are imported only through loader
 * functions.
 */
import { pageRoute, platformBar } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'

export const preferencesRoutes = {
  preference: pageRoute(
    PAGE_PATHS.preference,
    platformBar('推荐设置'),
    () => import('./preference.page'),
    () => import('./Preference.vue'),
  ),
}
