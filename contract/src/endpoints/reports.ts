import type { PageResult } from '../envelope'
import { endpoint, schemasOf } from '../endpoint'
import type { MyReportRow } from '../reports'
import type * as schemas from '../schemas/reports'

const schema = schemasOf<typeof schemas>('reports')

/**
 * "举报": a member, post, comment or reply, with a reason; the pictures become private, read by
 * staff only. A second open report of the same target by the same member is refused.
 */
export const report = endpoint({
  method: 'POST',
  path: '/quorvel/report/add',
  request: schema('ReportBody'),
}).answers<{ id: number }>()

/** "我的举报", newest first, each with what staff decided. */
export const myReports = endpoint({
  method: 'GET',
  path: '/quorvel/report/page',
  request: schema('MyReportsQuery'),
}).answers<PageResult<MyReportRow>>()
