import { OWN_BAR, OWN_BAR_BOTTOM, pageRoute } from '../../app/page-route'

export const discoveryRoutes = {
  home: pageRoute(
    'pages/tab/index',
    OWN_BAR,
    () => import('./deck.page'),
    () => import('./Deck.vue'),
    { tab: true },
  ),
  userInfo: pageRoute(
    'pageslike/like/userInfo',
    OWN_BAR_BOTTOM,
    () => import('./user-info.page'),
    () => import('./UserInfo.vue'),
  ),
}
