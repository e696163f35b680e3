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

// What the staff console sees of reports.

/** A report decision's reason: required, as long as a refusal's. */
export const REPORT_DECISION_REASON_MAX = 100

/** The three decisions on a queue item; each closes every open report of its target. */
export const REPORT_ACTIONS = ['dismiss', 'remove', 'suspend'] as const
export type ReportAction = (typeof REPORT_ACTIONS)[number]

export const REPORT_ACTION_LABELS: Record<ReportAction, string> = {
  dismiss: '驳回',
  remove: '删除内容',
  suspend: '封禁账号',
}

/** The state each decision gives the reports it closes. */
export const REPORT_ACTION_STATES: Record<ReportAction, ReportState> = {
  dismiss: 'dismissed',
  remove: 'removed',
  suspend: 'suspended',
}

export const REPORT_TARGET_LABELS: Record<ReportTargetKind, string> = {
  member: '用户',
  post: '动态',
  comment: '评论',
  reply: '回复',
}

/** How many of an item's reports give one reason. */
export interface ReasonCount {
  reason: number
  count: number
}

/** One queue item: every open report of one target. */
export interface ReportQueueItem {
  id: number
  targetKind: ReportTargetKind
  targetId: number
  /** What the first reporter saw of the target. */
  targetSummary: string
  /** The reported member, or the author of the reported text. */
  memberId: number
  memberNickName: string
  /** ms since the epoch: when the first report came in. */
  openedAt: number
  reportCount: number
  /** In the reasons' order, only those given. */
  reasons: ReasonCount[]
}

export interface ReportQueuePage {
  rows: ReportQueueItem[]
  /** Every open item, this page included. */
  totalCount: number
}

/** One member's report inside an item. */
export interface FiledReport {
  id: number
  reporterId: number
  reporterNickName: string
  reason: number
  description: string
  /** Signed addresses that stop working after a while. */
  pictures: string[]
  /** ms since the epoch */
  createdAt: number
  /**
   * For a report made from the chat: the read of the conversation's last messages, for the
   * staff member who opened the item and for a while only.
   */
  chatRead: string | null
}

export interface ReportedAuthor {
  id: number
  nickName: string
  headPortrait: string
  /** 'active', 'suspended' or 'deleted' */
  status: string
}

export interface ReportedPost {
  id: number
  content: string
  pictures: string[]
  createdAt: number
  author: ReportedAuthor
}

/** A comment or reply with what it answers. */
export interface ReportedText {
  kind: 'comment' | 'reply'
  id: number
  content: string
  createdAt: number
  author: ReportedAuthor
}

/** The reported member as staff see them beside a report. */
export interface ReportedMember {
  id: number
  nickName: string
  gender: string
  age: number | null
  city: string
  status: string
  photos: string[]
  aboutMe: string
}

export interface ReportItemDetail {
  item: ReportQueueItem
  /** Oldest first. */
  reports: FiledReport[]
  member: ReportedMember
  /** The post reported, or the post of the comment or reply; null for a member or a post that is gone. */
  post: ReportedPost | null
  /** The comment or reply reported; null otherwise or when it is gone. */
  text: ReportedText | null
  /** True when the reported post, comment or reply no longer exists. */
  gone: boolean
}

/** A message of a reported conversation, as staff read it. */
export interface StaffChatMessage {
  id: number
  /** True for the reported member's messages, false for the reporter's. */
  fromReported: boolean
  format: 'text' | 'emoji' | 'image'
  content: string
  /** ms since the epoch */
  createdAt: number
}
