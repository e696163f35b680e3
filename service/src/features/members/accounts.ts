import type { Db } from '../../db/connection'
import { findMemberByPhone, type MemberRow } from './queries'

export const ALREADY_REGISTERED = '该手机号已注册'
export const NOT_REGISTERED = '该手机号未注册'

/** The account on this phone, if any; a deleted account no longer counts (login treats it as none). */
export async function accountOf(db: Db, phone: string): Promise<MemberRow | undefined> {
  const member = await findMemberByPhone(db, phone)
  return member && member.status !== 'deleted' ? member : undefined
}
