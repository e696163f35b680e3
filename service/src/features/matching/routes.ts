/*
 * Connects the matching endpoints to the decision and list code, for signed-in members only. The
 * acting member's id is taken from the request's sign-in, so a body or path names just the other
 * side.
 */
import { matching, type Endpoint, type LikeListRow, type PageResult } from '@velori/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../../context'
import { memberOf } from '../../http/auth'
import { ok, refuse } from '../../http/envelope'
import { route } from '../../http/route'
import { decide } from './decide'
import { likeList } from './like-lists'
import { deleteDecision, type LikeList } from './queries'

/**
 * The request type is borrowed from `likeList`, so the other list endpoints have to fit it to
 * share one handler.
 */
type LikeListEntry = Endpoint<
  'GET',
  string,
  (typeof matching.likeList)['request'],
  undefined,
  PageResult<LikeListRow>
>

const LISTS: [LikeListEntry, LikeList][] = [
  [matching.likeList, 'mine'],
  [matching.likeMeList, 'mineReceived'],
  [matching.successList, 'mutual'],
]

export function matchingRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    route(app, matching.match, { auth: 'member' }, async (request) =>
      ok(await decide(ctx, memberOf(request).id, request.body.otherUser, request.body.result)),
    )

    // Withdraws the member's own like or pass; a withdrawn like of a match ends the match.
    route(app, matching.cancelMatch, { auth: 'member' }, async (request) => {
      // Deleting the row also lifts the once-per-pair check in `decide`, so the member can choose
      // again afterwards.
      if (!(await deleteDecision(ctx.db, memberOf(request).id, request.params.id)))
        throw refuse('你还没有对Ta做过选择')
      return ok(null)
    })

    // `entry` and `list` are fresh bindings on each turn, so each handler keeps its own list.
    for (const [entry, list] of LISTS) {
      route(app, entry, { auth: 'member' }, async (request) =>
        ok(await likeList(ctx, list, memberOf(request).id, request.query)),
      )
    }
  }
}
