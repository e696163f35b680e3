import type { PageContext } from '../../app/page-context'
import { listBar, pageRoute } from '../../app/page-route'
import type { LikeListKind } from './like-list.page'

const likeList = (kind: LikeListKind, title: string) =>
  pageRoute(
    `pageslike/like/${kind}`,
    listBar(title),
    () =>
      import('./like-list.page').then((m) => ({
        default: (ctx: PageContext) => m.createLikeListPage(ctx, kind),
      })),
    () => import('./LikeList.vue'),
  )

export const likesRoutes = {
  likeMe: likeList('likeme', '喜欢我的'),
  meLike: likeList('melike', '我喜欢的'),
  likeSuccess: likeList('likesuccess', '互相喜欢'),
}
