/*
 * Ties each profile page's path and platform bar to two dynamic imports, one for the page logic
 * and one for its Vue component, so a page's code loads only when its import function is called.
 */
import { pageRoute, platformBar } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'

export const profileRoutes = {
  improveInformation: pageRoute(
    PAGE_PATHS.improveInformation,
    platformBar('编辑资料'),
    () => import('./improve-information.page'),
    () => import('./ProfileCompletion.vue'),
  ),
  /** Its title is set on load by the kind of text. */
  editAbout: pageRoute(
    PAGE_PATHS.editAbout,
    platformBar(''),
    () => import('./edit-about.page'),
    () => import('./EditAbout.vue'),
  ),
  editUserInfo: pageRoute(
    PAGE_PATHS.editUserInfo,
    platformBar('编辑资料'),
    () => import('./edit-user-info.page'),
    () => import('./EditUserInfo.vue'),
  ),
}
