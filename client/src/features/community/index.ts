/*
 * Ties five community pages to their paths, bar settings and two dynamic imports, one for the page
 * factory and one for the Vue view. Importing this module therefore loads none of those pages;
 * their code arrives once the matching import function is called.
 */
import { OWN_BAR_BOTTOM, pageRoute, platformBar } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'

/**
 * Page modules export their factory by name, so `then` wraps it as `default`, the shape a `.vue`
 * import already has. Renaming a factory means changing its line here too.
 */
export const communityRoutes = {
  community: pageRoute(
    PAGE_PATHS.community,
    { bar: 'own', bottomDistance: 50, fixed: true },
    () => import('./community.page').then((m) => ({ default: m.createCommunityPage })),
    () => import('./Community.vue'),
    { tab: true },
  ),
  timeline: pageRoute(
    PAGE_PATHS.timeline,
    { ...OWN_BAR_BOTTOM, refresh: true },
    () => import('./timeline.page').then((m) => ({ default: m.createTimelinePage })),
    () => import('./Timeline.vue'),
  ),
  newsRelease: pageRoute(
    PAGE_PATHS.newsRelease,
    platformBar('发布动态'),
    () => import('./news-release.page').then((m) => ({ default: m.createNewsReleasePage })),
    () => import('./PublishPost.vue'),
  ),
  postDetail: pageRoute(
    PAGE_PATHS.postDetail,
    platformBar('动态详情', { refresh: true }),
    () => import('./post-detail.page').then((m) => ({ default: m.createPostDetailPage })),
    () => import('./PostDetail.vue'),
  ),
  communityMessages: pageRoute(
    PAGE_PATHS.communityMessages,
    { bar: 'own', bottomDistance: 50, fixed: true },
    () => import('./notices.page').then((m) => ({ default: m.createNoticesPage })),
    () => import('./Notices.vue'),
  ),
}
