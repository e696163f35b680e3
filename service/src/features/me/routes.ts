import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../../context'
import { memberOf, TOKEN_INVALID } from '../../http/auth'
import { ok } from '../../http/envelope'
import { personalSummary } from './queries'

export function meRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    app.get('/quorvel/fruser/personalCenter', { config: { auth: 'member' } }, async (request) => {
      const summary = personalSummary(ctx.db, memberOf(request).id)
      if (!summary) throw TOKEN_INVALID()
      return ok(summary)
    })
  }
}
