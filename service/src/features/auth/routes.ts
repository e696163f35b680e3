/*
 * Serves the contract's login and logout calls. Login is open to guests and passes the caller's
 * address to signIn beside the credentials, because failures are counted by address as well as by
 * phone. Logout needs a signed-in member and ends only the token the request came with.
 */
import { auth } from '@velori/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../../context'
import { keepPrivate, memberOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { route } from '../../http/route'
import { endLiveSessions, revokeToken } from '../../http/tokens'
import { removeSubscriptionsOfToken } from '../push/subscriptions'
import { signIn } from './sign-in'

export function authRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    route(
      app,
      auth.login,
      // Per address, on top of the per-phone failure limit in signIn.
      { auth: 'none', rateLimit: { max: 60, timeWindow: 60_000 } },
      async (request, reply) => {
        // The answer carries the new token.
        keepPrivate(reply)
        return ok(
          await signIn(
            { ...ctx, log: request.log },
            request.body.username,
            request.body.password,
            request.ip,
          ),
        )
      },
    )

    route(app, auth.logout, { auth: 'member' }, async (request) => {
      const { tokenHash } = memberOf(request)
      // No transaction spans these steps, so the token goes first: should a later step fail, the
      // sign-in has already ended.
      await revokeToken(ctx.db, tokenHash)
      await removeSubscriptionsOfToken(ctx.db, tokenHash)
      endLiveSessions(ctx, { tokenHash })
      return ok(null)
    })
  }
}
