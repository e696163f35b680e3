import {
  REPORT_REASONS,
  REPORT_STATE_LABELS,
  type MyReportRow,
  type ReportReason,
  type ReportTargetKind,
} from '@velori/contract'

/** What kind of thing a row of "我的举报" names, before its summary. */
export const REPORT_TARGET_LABELS: Record<ReportTargetKind, string> = {
  member: '用户',
  post: '动态',
  comment: '评论',
  reply: '回复',
}

export const MY_REPORTS_EMPTY = '你还没有举报过'

/** The report page opened on an address that names nothing to report. */
export const NO_REPORT_TARGET = '举报对象不存在'

/** "2027-01-04" from the service's time, whether it is written as a date-time or ISO. */
export function reportDate(createdAt: string): string {
  const written = /^(\d{4})-(\d{2})-(\d{2})/.exec(createdAt)
  if (written && !createdAt.includes('T')) return `${written[1]}-${written[2]}-${written[3]}`
  const at = new Date(createdAt)
  if (Number.isNaN(at.getTime())) return createdAt
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
}

export interface ReportRowView {
  id: number
  target: string
  reason: string
  date: string
  state: string
  /** Still waiting for staff: drawn in the accent colour. */
  open: boolean
}

export function reportRowView(row: MyReportRow): ReportRowView {
  return {
    id: row.id,
    target: `${REPORT_TARGET_LABELS[row.targetKind] ?? ''}：${row.targetSummary}`,
    reason: REPORT_REASONS[row.reason as ReportReason] ?? '',
    date: reportDate(row.createdAt),
    state: REPORT_STATE_LABELS[row.state] ?? '',
    open: row.state === 'open',
  }
}
