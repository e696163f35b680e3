/*
 * Connects the staff console's requests to the report queue, an opened item, a reported chat and
 * the decision. Who is acting comes from the staff session, never from the request's own fields.
 */
import { staffApi } from '@velori/contract'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context'
import { ok } from '../../http/envelope'
import { route } from '../../http/route'
import { staffOf } from '../staff/guard'
import { decideReportItem } from './decide'
import { openReportItem, readReportedChat, reportQueue } from './staff-view'

/** The console's report queue, added to the staff plugin, whose guard checks the session. */
export function reportStaffRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Called anew for each request; `ctx.now` replaces the system clock when it is given.
  const now = () => (ctx.now ?? Date.now)()
  route(app, staffApi.reportQueue, {}, async (request) => ok(await reportQueue(ctx, request.query.after)))

  route(app, staffApi.reportItem, {}, async (request) => {
    const staff = staffOf(request)
    return ok(await openReportItem(ctx, request.params.id, { id: staff.staffId }, now()))
  })

  // The id must match the one the read was issued to, and the name goes into the log of chat
  // reads.
  route(app, staffApi.reportChat, {}, async (request) => {
    const staff = staffOf(request)
    const read = { itemId: request.params.id, reportId: request.query.report, read: request.query.read }
    return ok(await readReportedChat(ctx, read, { id: staff.staffId, name: staff.name }, now()))
  })

  // A refused decision throws before the log line, so only decisions that took effect are logged.
  route(app, staffApi.decideReport, { rateLimit: { max: 300, timeWindow: 60_000 } }, async (request) => {
    const staff = staffOf(request)
    const { action, reason } = request.body
    await decideReportItem(ctx, { itemId: request.params.id, action, reason, staffName: staff.name }, now())
    request.log.info({ reportItem: request.params.id, action, staffId: staff.staffId }, 'report decided')
    return ok(null)
  })
}
