/*
 * Registers three like lists that share one model and one view and differ in path, title and kind.
 */
import type { PageContext } from '../../app/page-context'
import { listBar, pageRoute } from '../../app/page-route'
import { PAGE_PATHS } from '../../navigation/paths'
import type { LikeListKind } from './like-list.page'

const likeList = (path: string, kind: LikeListKind, title: string) =>
  pageRoute(
    path,
    listBar(title),
    () =>
      import('./like-list.page').then((m) => ({
        // `createLikeListPage` also needs the kind, so it is wrapped as a default export taking
        // just the context.
        default: (ctx: PageContext) => m.createLikeListPage(ctx, kind),
      })),
    () => import('./LikeList.vue'),
  )

export const likesRoutes = {
  likeMe: likeList(PAGE_PATHS.likeMe, 'likeme', '喜欢我的'),
  meLike: likeList(PAGE_PATHS.meLike, 'melike', '我喜欢的'),
  likeSuccess: likeList(PAGE_PATHS.likeSuccess, 'likesuccess', '互相喜欢'),
}
