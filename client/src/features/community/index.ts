import { pageRoute, platformBar } from '../../app/page-route'
import { PAGE_PATHS } from '../../navigation/paths'

export const communityRoutes = {
  community: pageRoute(
    PAGE_PATHS.community,
    { bar: 'own', bottomDistance: 50, fixed: true },
    () => import('./community.page').then((m) => ({ default: m.createCommunityPage })),
    () => import('./Community.vue'),
    { tab: true },
  ),
}

void platformBar
