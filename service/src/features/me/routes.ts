import { me } from '@velori/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../../context'
import { memberOf, TOKEN_INVALID } from '../../http/auth'
import { ok } from '../../http/envelope'
import { route } from '../../http/route'
import { personalSummary } from './summary'

export function meRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    route(app, me.personalCenter, { auth: 'member' }, async (request) => {
      const summary = await personalSummary(ctx.db, memberOf(request).id)
      if (!summary) throw TOKEN_INVALID()
      return ok(summary)
    })
  }
}
