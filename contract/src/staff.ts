import * as z from 'zod/mini'
import { endpoint, type Endpoint } from './endpoint'
import { isEndpoint } from './endpoints'
import { memberIdField } from './fields'

/**
 * The staff console's calls. They are a registry of their own, apart from `api`: they are
 * answered for a staff session (a cookie under /staff), never for a member token, and the member
 * client has no reason to carry them.
 */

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

const ENTER = '请输入账号和密码'
const NEW_PASSWORD = `新密码须为${STAFF_PASSWORD_MIN}-${STAFF_PASSWORD_MAX}位`

export const StaffSignInBody = z.object(
  {
    name: z
      .string({ error: ENTER })
      .check(z.trim(), z.minLength(1, ENTER), z.maxLength(STAFF_NAME_MAX, ENTER)),
    password: z
      .string({ error: ENTER })
      .check(z.minLength(1, ENTER), z.maxLength(STAFF_PASSWORD_MAX, '账号或密码错误')),
  },
  { error: ENTER },
)

export const StaffPasswordBody = z.object(
  {
    currentPassword: z
      .string({ error: '请输入当前密码' })
      .check(z.minLength(1, '请输入当前密码'), z.maxLength(STAFF_PASSWORD_MAX, '当前密码错误')),
    newPassword: z
      .string({ error: NEW_PASSWORD })
      .check(z.minLength(STAFF_PASSWORD_MIN, NEW_PASSWORD), z.maxLength(STAFF_PASSWORD_MAX, NEW_PASSWORD)),
  },
  { error: '请输入当前密码' },
)

export const ReviewQueueQuery = z.object({
  /** The last item already shown: the page goes on after it. */
  after: z.optional(memberIdField('分页参数有误')),
})

export const ReviewParams = z.object({ id: memberIdField('审核项不存在') })

export const DECISIONS = ['PASS', 'REFUSE'] as const
export type StaffDecision = (typeof DECISIONS)[number]

export const DecisionBody = z.object(
  {
    decision: z.enum(DECISIONS, { error: '请选择通过或拒绝' }),
    reason: z.optional(
      z.nullable(
        z
          .string({ error: '拒绝理由有误' })
          .check(z.trim(), z.maxLength(REFUSAL_REASON_MAX, `拒绝理由不能超过${REFUSAL_REASON_MAX}个字`)),
      ),
    ),
  },
  { error: '请选择通过或拒绝' },
)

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

const signIn = endpoint({
  method: 'POST',
  path: '/staff/api/session',
  request: StaffSignInBody,
}).answers<StaffSelf>()

const session = endpoint({ method: 'GET', path: '/staff/api/session' }).answers<StaffSelf>()

const signOut = endpoint({ method: 'DELETE', path: '/staff/api/session' }).answers<null>()

const setPassword = endpoint({
  method: 'PUT',
  path: '/staff/api/password',
  request: StaffPasswordBody,
}).answers<StaffSelf>()

const queue = endpoint({
  method: 'GET',
  path: '/staff/api/reviews',
  request: ReviewQueueQuery,
}).answers<ReviewQueuePage>()

const decide = endpoint({
  method: 'POST',
  path: '/staff/api/reviews/:id/decision',
  params: ReviewParams,
  request: DecisionBody,
}).answers<null>()

const recentDecisions = endpoint({
  method: 'GET',
  path: '/staff/api/decisions',
}).answers<DecisionRecord[]>()

export const staffApi = { signIn, session, signOut, setPassword, queue, decide, recentDecisions }

/** The staff registry flat, named `staff.name` like the member registry's entries. */
export function allStaffEndpoints(): { name: string; entry: Endpoint }[] {
  return Object.entries(staffApi as Record<string, unknown>)
    .filter((pair): pair is [string, Endpoint] => isEndpoint(pair[1]))
    .map(([name, entry]) => ({ name: `staff.${name}`, entry }))
}
