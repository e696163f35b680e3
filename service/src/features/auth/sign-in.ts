import { Code, type LoginAnswer } from '@velori/contract'
import type { AppContext } from '../../context'
import { Refusal, refuse } from '../../http/envelope'
import { issueToken } from '../../http/tokens'
import { findMemberByPhone, toLoginInfo } from '../members/queries'
import { verifyPassword } from './password'
import { clearLoginFailures, countLoginFailures, recordLoginFailure } from './queries'

export const MAX_LOGIN_FAILURES = 5
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000

export async function signIn(ctx: AppContext, phone: string, password: string): Promise<LoginAnswer> {
  const { db, config } = ctx
  const member = findMemberByPhone(db, phone)
  if (!member || member.status === 'deleted') throw new Refusal(Code.NO_ACCOUNT, '您还没有账号，请先注册')

  const now = Date.now()
  if (countLoginFailures(db, phone, now - LOGIN_FAILURE_WINDOW_MS) >= MAX_LOGIN_FAILURES) {
    throw refuse('尝试次数过多，请稍后再试')
  }
  // Counted before the slow hash and cleared on success, so parallel guesses cannot slip past the limit.
  recordLoginFailure(db, phone, now, LOGIN_FAILURE_WINDOW_MS)
  if (!(await verifyPassword(password, member.password_hash))) throw refuse('账号或密码错误')
  clearLoginFailures(db, phone)

  // Only someone who knows the password learns that the account is suspended.
  if (member.status === 'suspended') throw refuse('账号已被停用')

  const token = issueToken(db, member.id, config.tokenTtlDays)
  ctx.log.info({ memberId: member.id }, 'member signed in')
  return { token, info: toLoginInfo(member) }
}
