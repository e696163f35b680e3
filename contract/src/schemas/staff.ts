/*
 * Checks the staff console's calls: signing in, changing a password, working through reviews,
 * finding members, and suspending them or lifting a suspension. Limits come from the constants
 * shared with the console and are written into several of the messages. Names, reasons and search
 * text are trimmed before they are measured; passwords are taken exactly as typed.
 */
import * as z from 'zod/mini'
import {
  DECISIONS,
  MEMBER_SEARCH_TEXT_MAX,
  MODERATION_REASON_MAX,
  REFUSAL_REASON_MAX,
  STAFF_NAME_MAX,
  STAFF_PASSWORD_MAX,
  STAFF_PASSWORD_MIN,
} from '../staff'
import { memberIdField } from './fields'
import {
  BAD_PAGE,
  ENTER_CURRENT_PASSWORD,
  ENTER_LIFT_REASON,
  ENTER_MEMBER_SEARCH,
  ENTER_SUSPENSION_REASON,
  ENTER_STAFF_SIGN_IN,
  NO_SUCH_MEMBER,
  NO_SUCH_REVIEW,
  WRONG_CREDENTIALS,
  WRONG_CURRENT_PASSWORD,
} from '../refusals'

const NEW_PASSWORD = `新密码须为${STAFF_PASSWORD_MIN}-${STAFF_PASSWORD_MAX}位`

/**
 * A password over the maximum gets the wrong-credentials message, not the one asking for input, so
 * it reads like any other failed sign-in.
 */
export const StaffSignInBody = z.object(
  {
    name: z
      .string({ error: ENTER_STAFF_SIGN_IN })
      .check(z.trim(), z.minLength(1, ENTER_STAFF_SIGN_IN), z.maxLength(STAFF_NAME_MAX, ENTER_STAFF_SIGN_IN)),
    password: z
      .string({ error: ENTER_STAFF_SIGN_IN })
      .check(z.minLength(1, ENTER_STAFF_SIGN_IN), z.maxLength(STAFF_PASSWORD_MAX, WRONG_CREDENTIALS)),
  },
  { error: ENTER_STAFF_SIGN_IN },
)

/**
 * The current password is not held to the minimum length, only the new one is. One that is too
 * long is answered as wrong.
 */
export const StaffPasswordBody = z.object(
  {
    currentPassword: z
      .string({ error: ENTER_CURRENT_PASSWORD })
      .check(z.minLength(1, ENTER_CURRENT_PASSWORD), z.maxLength(STAFF_PASSWORD_MAX, WRONG_CURRENT_PASSWORD)),
    newPassword: z
      .string({ error: NEW_PASSWORD })
      .check(z.minLength(STAFF_PASSWORD_MIN, NEW_PASSWORD), z.maxLength(STAFF_PASSWORD_MAX, NEW_PASSWORD)),
  },
  { error: ENTER_CURRENT_PASSWORD },
)

export const ReviewQueueQuery = z.object({
  /** The last item already shown: the page goes on after it. */
  after: z.optional(memberIdField(BAD_PAGE)),
})

export const ReviewParams = z.object({ id: memberIdField(NO_SUCH_REVIEW) })

/**
 * The reason may be left out, null or blank with either decision; this schema does not tie it to
 * REFUSE.
 */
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

/** A phone number, a member id or a part of a nickname. */
export const MemberSearchQuery = z.object(
  {
    q: z
      .string({ error: ENTER_MEMBER_SEARCH })
      .check(
        z.trim(),
        z.minLength(1, ENTER_MEMBER_SEARCH),
        z.maxLength(MEMBER_SEARCH_TEXT_MAX, `搜索内容不能超过${MEMBER_SEARCH_TEXT_MAX}个字`),
      ),
  },
  { error: ENTER_MEMBER_SEARCH },
)

export const StaffMemberParams = z.object({ id: memberIdField(NO_SUCH_MEMBER) })

/** A suspension and its lifting each need the reason staff give for it. */
function reasonBody(missing: string) {
  // The one message answers a body that is not an object, a reason that is absent or not text, and
  // one of spaces only. Only a reason over the limit gets a different message.
  return z.object(
    {
      reason: z
        .string({ error: missing })
        .check(
          z.trim(),
          z.minLength(1, missing),
          z.maxLength(MODERATION_REASON_MAX, `理由不能超过${MODERATION_REASON_MAX}个字`),
        ),
    },
    { error: missing },
  )
}

export const SuspendBody = reasonBody(ENTER_SUSPENSION_REASON)
export const LiftBody = reasonBody(ENTER_LIFT_REASON)
