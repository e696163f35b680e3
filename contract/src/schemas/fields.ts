import * as z from 'zod/mini'
import {
  BAD_PAGE,
  CODE_WRONG,
  CONFIRM_PASSWORD,
  ENTER_PASSWORD,
  ENTER_PHONE,
  ENTER_SMS_CODE,
} from '../refusals'

/**
 * Field schemas several calls share. Every check carries the Chinese message a member reads;
 * lengths are JS string lengths, the way the client counts (so an emoji counts twice).
 */

/** Mainland mobile numbers: eleven digits starting 13 to 19. */
const MOBILE = /^1[3-9]\d{9}$/

const PASSWORD_LENGTH = '密码长度为6-20位'

export const atLeast = (min: number) => (text: string) => text.length >= min
export const atMost = (max: number) => (text: string) => text.length <= max

export const phoneField = z
  .string({ error: ENTER_PHONE })
  .check(z.trim(), z.minLength(1, ENTER_PHONE), z.regex(MOBILE, '请输入正确的手机号'))

export const passwordField = z
  .string({ error: ENTER_PASSWORD })
  .check(
    z.refine(atLeast(1), ENTER_PASSWORD),
    z.refine(atLeast(6), PASSWORD_LENGTH),
    z.refine(atMost(20), PASSWORD_LENGTH),
  )

export const repeatedPasswordField = z
  .string({ error: CONFIRM_PASSWORD })
  .check(z.minLength(1, CONFIRM_PASSWORD))

export const codeField = z
  .string({ error: ENTER_SMS_CODE })
  .check(z.trim(), z.minLength(1, ENTER_SMS_CODE), z.maxLength(16, CODE_WRONG))

const isInteger = (value: number) => Number.isInteger(value)

/** A whole number in [min, max]; text is read as a number (query parameters are text). */
export function wholeNumber(message: string, min: number, max: number) {
  return z.coerce
    .number({ error: message })
    .check(z.refine(isInteger, message), z.minimum(min, message), z.maximum(max, message))
}

/** A member id as a number or as digits (ids travel as text in paths and some bodies). */
export function memberIdField(message: string) {
  return z.union(
    [
      z.int({ error: message }).check(z.positive(message), z.maximum(Number.MAX_SAFE_INTEGER, message)),
      z.pipe(
        z.string({ error: message }).check(z.trim(), z.regex(/^[1-9]\d{0,14}$/, message)),
        z.transform(Number),
      ),
    ],
    { error: message },
  )
}

const pageIndexField = wholeNumber(BAD_PAGE, 1, 100_000)

/** `pageIndex` from 1 and `pageSize` up to `maxSize`, both required. */
export function pageQuery(maxSize: number) {
  return z.object(
    { pageIndex: pageIndexField, pageSize: wholeNumber(BAD_PAGE, 1, maxSize) },
    { error: BAD_PAGE },
  )
}

/** The same with the values a list takes when the client leaves them out. */
export function pageQueryWithDefaults(maxSize: number, pageSize: number) {
  return z.object(
    {
      pageIndex: z._default(pageIndexField, 1),
      pageSize: z._default(wholeNumber(BAD_PAGE, 1, maxSize), pageSize),
    },
    { error: BAD_PAGE },
  )
}
