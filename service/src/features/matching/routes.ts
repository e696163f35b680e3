import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { AppContext } from '../../context'
import { memberOf } from '../../http/auth'
import { ok, refuse } from '../../http/envelope'
import type { ZodTypeProvider } from '../../http/validation'
import { MemberId } from '../members/member-id'
import { decide, NO_SUCH_MEMBER } from './decide'
import { likeList } from './like-lists'
import { deleteDecision, type LikeList } from './queries'

const MatchBody = z.object(
  {
    otherUser: MemberId(NO_SUCH_MEMBER),
    result: z.boolean({ error: '请选择喜欢或无感' }),
  },
  { error: '请求参数有误' },
)

const PAGING = '分页参数有误'
const PageQuery = z.object({
  pageIndex: z.coerce.number({ error: PAGING }).int(PAGING).min(1, PAGING).max(100_000, PAGING).default(1),
  pageSize: z.coerce.number({ error: PAGING }).int(PAGING).min(1, PAGING).max(50, PAGING).default(10),
})

const LIST_PATHS: [string, LikeList][] = [
  ['/quorvel/usermatching/like/page', 'mine'],
  ['/quorvel/usermatching/likeMe/page', 'mineReceived'],
  ['/quorvel/usermatching/success/page', 'mutual'],
]

export function matchingRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (scope) => {
    const app = scope.withTypeProvider<ZodTypeProvider>()

    app.post(
      '/quorvel/usermatching/match',
      { schema: { body: MatchBody }, config: { auth: 'member' } },
      async (request) => ok(decide(ctx, memberOf(request).id, request.body.otherUser, request.body.result)),
    )

    // Withdraws the member's own like or pass; a withdrawn like of a match ends the match.
    app.get(
      '/quorvel/usermatching/cancel/match/:id',
      { schema: { params: z.object({ id: MemberId(NO_SUCH_MEMBER) }) }, config: { auth: 'member' } },
      async (request) => {
        if (!deleteDecision(ctx.db, memberOf(request).id, request.params.id))
          throw refuse('你还没有对Ta做过选择')
        return ok(null)
      },
    )

    for (const [path, list] of LIST_PATHS) {
      app.get(path, { schema: { querystring: PageQuery }, config: { auth: 'member' } }, async (request) =>
        ok(likeList(ctx, list, memberOf(request).id, request.query.pageIndex, request.query.pageSize)),
      )
    }
  }
}
