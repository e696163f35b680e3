/*
 * Checks the staff calls on reports: paging the queue, opening an item, reading the reported chat
 * and deciding. Ids may come as digits, without leading zeros.
 */
import * as z from 'zod/mini'
import { REPORT_ACTIONS, REPORT_DECISION_REASON_MAX } from '../reports'
import { memberIdField } from './fields'
import { BAD_PAGE, BAD_REQUEST, ENTER_DECISION_REASON as ENTER_REASON, NO_SUCH_REPORT } from '../refusals'

export const ReportQueueQuery = z.object({
  after: z.optional(memberIdField(BAD_PAGE)),
})

export const ReportItemParams = z.object({ id: memberIdField(NO_SUCH_REPORT) })

/**
 * `read` is tested for its shape only, 20 to 100 URL-safe characters; whether it is valid for this
 * report is not decided here.
 */
export const ReportChatQuery = z.object(
  {
    report: memberIdField(NO_SUCH_REPORT),
    read: z.string({ error: BAD_REQUEST }).check(z.regex(/^[A-Za-z0-9_-]{20,100}$/, BAD_REQUEST)),
  },
  { error: BAD_REQUEST },
)

/**
 * The reason is required whatever the action, and one of spaces only is refused because trimming
 * comes first.
 */
export const ReportDecisionBody = z.object(
  {
    action: z.enum(REPORT_ACTIONS, { error: '请选择处理方式' }),
    reason: z
      .string({ error: ENTER_REASON })
      .check(
        z.trim(),
        z.minLength(1, ENTER_REASON),
        z.maxLength(REPORT_DECISION_REASON_MAX, `处理理由不能超过${REPORT_DECISION_REASON_MAX}个字`),
      ),
  },
  { error: '请选择处理方式' },
)
