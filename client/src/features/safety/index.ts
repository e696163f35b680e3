/*
 * Declares the blocked-members route, whose page logic and view load through dynamic imports.
 */
import { listBar, pageRoute } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'

export const safetyRoutes = {
  blockList: pageRoute(
    PAGE_PATHS.blockList,
    listBar('黑名单'),
    () => import('./block-list.page'),
    () => import('./BlockList.vue'),
  ),
}
