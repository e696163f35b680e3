import { pageRoute, platformBar } from '../../app/page-route'

export const preferencesRoutes = {
  preference: pageRoute(
    'pagespreference/preference/preference',
    platformBar('推荐设置'),
    () => import('./preference.page'),
    () => import('./Preference.vue'),
  ),
}
