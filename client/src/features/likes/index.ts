/*
 * Builds the routes of the three like lists, which share one page factory and one view and differ
 * in path, bar title and kind.
 */
import type { PageContext } from '../../page/page-context'
import { listBar, pageRoute } from '../../page/page-route'
import { PAGE_PATHS } from '../../navigation/paths'
import { LIKE_LIST_TITLES, type LikeListKind } from './labels'

const likeList = (path: string, kind: LikeListKind) =>
  pageRoute(
    path,
    listBar(LIKE_LIST_TITLES[kind]),
    () =>
      import('./like-list.page').then((m) => ({
        // The factory needs a kind besides the context, so the loaded module is wrapped in a
        // default export that binds it.
        default: (ctx: PageContext) => m.createLikeListPage(ctx, kind),
      })),
    () => import('./LikeList.vue'),
  )

export const likesRoutes = {
  likeMe: likeList(PAGE_PATHS.likeMe, 'likeme'),
  meLike: likeList(PAGE_PATHS.meLike, 'melike'),
  likeSuccess: likeList(PAGE_PATHS.likeSuccess, 'likesuccess'),
}
