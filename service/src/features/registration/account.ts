import { z } from 'zod'
import type { Db } from '../../db/connection'
import { findMemberByPhone, type MemberRow } from '../members/queries'

/** Mainland mobile numbers: eleven digits starting 13 to 19. */
const MOBILE = /^1[3-9]\d{9}$/

export const ENTER_PHONE = '请输入手机号'
export const ALREADY_REGISTERED = '该手机号已注册'
export const NOT_REGISTERED = '该手机号未注册'

export const phoneField = z
  .string({ error: ENTER_PHONE })
  .trim()
  .min(1, ENTER_PHONE)
  .regex(MOBILE, '请输入正确的手机号')

/** The account on this phone, if any; a deleted account no longer counts (login treats it as none). */
export function accountOf(db: Db, phone: string): MemberRow | undefined {
  const member = findMemberByPhone(db, phone)
  return member && member.status !== 'deleted' ? member : undefined
}
