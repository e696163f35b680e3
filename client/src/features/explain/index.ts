/*
 * Route of the notice explanation page; its logic and view are imported on demand.
 */
import { OWN_BAR, pageRoute } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'

export const explainRoutes = {
  explain: pageRoute(
    PAGE_PATHS.explain,
    OWN_BAR,
    () => import('./explain.page'),
    () => import('./Explain.vue'),
  ),
}
