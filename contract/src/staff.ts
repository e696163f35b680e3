/** What the staff console and the service share; the console's calls are `endpoints/staff.ts`. */

/** Where the console lives, and where its calls start. */
export const STAFF_BASE = '/staff'
export const STAFF_API = '/staff/api'

/** Sent on every state-changing staff call; a page of another site cannot add it without CORS. */
export const STAFF_REQUEST_HEADER = 'x-velori-staff'

/** Answered when there is no usable staff session; the console then shows its sign-in. */
export const STAFF_SIGNED_OUT = 401
/** Answered while the one-time password has not been replaced yet. */
export const STAFF_PASSWORD_CHANGE = 403

export const STAFF_NAME_MAX = 32
export const STAFF_PASSWORD_MIN = 10
export const STAFF_PASSWORD_MAX = 128
export const REFUSAL_REASON_MAX = 100

export const DECISIONS = ['PASS', 'REFUSE'] as const
export type StaffDecision = (typeof DECISIONS)[number]

export type ReviewKindName = 'PHOTOS' | 'IdentityAuth' | 'EducationAuth'

export interface StaffSelf {
  name: string
  /** True until the one-time password is replaced; nothing else may be done before. */
  mustChangePassword: boolean
}

/** What staff see of the member beside a submission. */
export interface ReviewedMember {
  id: number
  nickName: string
  gender: string
  /** Completed years, or null when the birthday is unreadable. */
  age: number | null
  city: string
  school: string
  /** The education's label ("本科"), or the code when it has none. */
  education: string
  profession: string
  height: number | null
  photos: string[]
  aboutMe: string
  interest: string
  loveRequirement: string
}

/** An earlier decision on the same member and kind, so a reviewer sees a resubmission for what it is. */
export interface EarlierDecision {
  decision: StaffDecision
  reason: string | null
  decidedBy: string
  decidedAt: number
}

export interface ReviewCard {
  id: number
  kind: ReviewKindName
  /** Addresses staff may open; verification pictures are signed and expire. */
  pictures: string[]
  /** ms since the epoch */
  submittedAt: number
  member: ReviewedMember
  /** Newest first, at most three. */
  earlier: EarlierDecision[]
}

export interface ReviewQueuePage {
  rows: ReviewCard[]
  /** Everything waiting, this page included. */
  totalCount: number
}

export interface DecisionRecord {
  id: number
  kind: ReviewKindName
  decision: StaffDecision
  reason: string | null
  memberId: number
  memberNickName: string
  decidedBy: string
  decidedAt: number
}

/** A member's standing as the console shows it. */
export type MemberStanding = 'active' | 'suspended' | 'deleted'
export const MEMBER_STANDING_LABELS: Record<MemberStanding, string> = {
  active: '正常',
  suspended: '已封禁',
  deleted: '已注销',
}

/** What staff decided about a member: a report dismissed or its content removed, a suspension, its lifting. */
export type ModerationAction = 'dismiss' | 'remove' | 'suspend' | 'lift'
export const MODERATION_ACTION_LABELS: Record<ModerationAction, string> = {
  dismiss: '未发现违规',
  remove: '删除内容',
  suspend: '封禁账号',
  lift: '解除封禁',
}

export const MODERATION_REASON_MAX = 100
/** The longest search text, and the most members one search answers. */
export const MEMBER_SEARCH_TEXT_MAX = 32
export const MEMBER_SEARCH_ROWS = 20

/** A member as the console's member search lists them. */
export interface StaffMemberRow {
  id: number
  nickName: string
  /** Only the first three and last four digits: enough to tell a number staff searched for. */
  phone: string
  headPortrait: string
  gender: string
  city: string
  standing: MemberStanding
  /** While suspended: why, by whom and since when (ms). */
  suspension: { reason: string; staffName: string; at: number } | null
  /** ms since the epoch */
  createdAt: number
}

/** One entry of a member's decision log, newest first. */
export interface ModerationRecord {
  id: number
  action: ModerationAction
  reason: string | null
  staffName: string
  /** ms since the epoch */
  at: number
  /** The report the decision settled, if it settled one. */
  reportItem: number | null
}
