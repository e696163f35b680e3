/*
 * Lets a signed-in member block, unblock and list blocked members. The blocker's id comes from the
 * request's sign-in, while the body names only the other member, so nobody can change or read
 * another member's list.
 */
import { blocks } from '@velori/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../../context'
import { memberOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { route } from '../../http/route'
import { blockList, blockMember, unblockMember } from './block'

export function blockRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const member = { auth: 'member' as const }

    route(app, blocks.block, member, async (request) => {
      await blockMember(ctx, memberOf(request).id, request.body.userId)
      return ok(null)
    })

    route(app, blocks.unblock, member, async (request) => {
      // Unblocking someone not blocked deletes no row and is still answered with ok.
      await unblockMember(ctx, memberOf(request).id, request.body.userId)
      return ok(null)
    })

    route(app, blocks.blockList, member, async (request) =>
      ok(await blockList(ctx, memberOf(request).id, request.query)),
    )
  }
}
