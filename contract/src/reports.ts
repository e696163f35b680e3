/** The reasons a member picks when reporting, in the order the form lists them; the wire code is the key. */
export const REPORT_REASONS = {
  1: '色情低俗',
  2: '骚扰辱骂',
  3: '诈骗广告',
  4: '虚假资料',
  5: '未成年人',
  6: '其他',
} as const satisfies Record<number, string>

export type ReportReason = keyof typeof REPORT_REASONS

/** The reason codes in the form's order. */
export const REPORT_REASON_CODES = Object.keys(REPORT_REASONS).map(Number) as ReportReason[]

export type ReportTargetKind = 'member' | 'post' | 'comment' | 'reply'

export const REPORT_TARGET_KINDS = [
  'member',
  'post',
  'comment',
  'reply',
] as const satisfies readonly ReportTargetKind[]

export type ReportState = 'open' | 'removed' | 'suspended' | 'dismissed'

/** What "我的举报" says of each report. */
export const REPORT_STATE_LABELS: Record<ReportState, string> = {
  open: '处理中',
  removed: '已处理：内容已删除',
  suspended: '已处理：账号已封禁',
  dismissed: '已处理：未发现违规',
}

export const REPORT_DESCRIPTION_MAX = 200
export const REPORT_PICTURES_MAX = 3

/** The answer the client shows once a report went in. */
export const REPORT_SENT = '举报已提交，我们会尽快处理'

/** One row of "我的举报", newest first. */
export interface MyReportRow {
  id: number
  targetKind: ReportTargetKind
  /** The member's nickname, or the first characters of the post, comment or reply. */
  targetSummary: string
  reason: number
  createdAt: string
  state: ReportState
}
