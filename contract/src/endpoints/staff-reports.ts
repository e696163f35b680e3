import { endpoint, schemasOf } from '../endpoint'
import type { ReportItemDetail, ReportQueuePage, StaffChatMessage } from '../reports'
import type * as schemas from '../schemas/staff-reports'

/** The console's report queue: part of the staff registry (`staffApi`), under /staff/api. */

const schema = schemasOf<typeof schemas>('staffReports')

/** Open items, the oldest first report first; `after` goes on past an item already shown. */
export const reportQueue = endpoint({
  method: 'GET',
  path: '/staff/api/reports',
  request: schema('ReportQueueQuery'),
}).answers<ReportQueuePage>()

/** An item with its target in context and every report in it. */
export const reportItem = endpoint({
  method: 'GET',
  path: '/staff/api/reports/:id',
  params: schema('ReportItemParams'),
}).answers<ReportItemDetail>()

/** The last messages between a reporter and the reported member, for the read an opened item gave. */
export const reportChat = endpoint({
  method: 'GET',
  path: '/staff/api/reports/:id/chat',
  params: schema('ReportItemParams'),
  request: schema('ReportChatQuery'),
}).answers<StaffChatMessage[]>()

/** "驳回", "删除内容" or "封禁账号", with the reason staff give. */
export const decideReport = endpoint({
  method: 'POST',
  path: '/staff/api/reports/:id/decision',
  params: schema('ReportItemParams'),
  request: schema('ReportDecisionBody'),
}).answers<null>()
