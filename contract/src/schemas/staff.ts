/*
 * Checks what the staff console sends for sign-in, password changes, review paging and decisions.
 * Limits and the decision list come from `../staff`, so a changed limit reaches both the check and
 * its message.
 */
import * as z from 'zod/mini'
import {
  DECISIONS,
  REFUSAL_REASON_MAX,
  STAFF_NAME_MAX,
  STAFF_PASSWORD_MAX,
  STAFF_PASSWORD_MIN,
} from '../staff'
import { memberIdField } from './fields'

const ENTER = '请输入账号和密码'
const NEW_PASSWORD = `新密码须为${STAFF_PASSWORD_MIN}-${STAFF_PASSWORD_MAX}位`

/**
 * Only the name is trimmed; spaces in a password count. A password over the maximum gets the
 * wrong-credentials message, not the prompt to enter one.
 */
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

/**
 * The two fields are checked separately: REFUSE passes with the reason absent, null or blank.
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
