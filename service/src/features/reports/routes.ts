/*
 * Serves a member's own reports: sending one and listing those sent. Both routes require a
 * signed-in member and take the reporter's id from the session rather than from the request, so
 * nobody reports in another's name.
 */
import { reports } from '@velori/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../../context'
import { memberOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { route } from '../../http/route'
import { myReports, submitReport } from './submit'

export function reportRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const member = { auth: 'member' as const }

    route(app, reports.report, member, async (request) =>
      ok(await submitReport(ctx, memberOf(request).id, request.body)),
    )

    route(app, reports.myReports, member, async (request) =>
      ok(await myReports(ctx, memberOf(request).id, request.query)),
    )
  }
}
