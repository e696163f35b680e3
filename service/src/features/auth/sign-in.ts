import {
  Code,
  type LoginAnswer,
  SIGN_IN_TOO_OFTEN,
  SUSPENDED_PREFIX,
  WRONG_CREDENTIALS,
} from '@velori/contract'
import type { AppContext } from '../../context'
import { Refusal, refuse } from '../../http/envelope'
import { issueToken } from '../../http/tokens'
import { findMemberByPhone, toLoginInfo } from '../members/queries'
import { findSuspension } from '../suspensions/queries'
import { verifyPassword } from './password'
import {
  clearLoginFailures,
  countLoginFailures,
  forgetLoginFailure,
  recordLoginFailure,
  removeLoginFailuresBefore,
} from './queries'

export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000
/** Failures within the window that stop one address guessing at one phone. */
export const MAX_LOGIN_FAILURES = 5
/** Failures within the window that stop one address guessing across phones. */
export const MAX_ADDRESS_FAILURES = 20

/** Failures older than the window every limit counts; answers how many went. */
export function removeUncountedFailures(ctx: AppContext, now: number): Promise<number> {
  return removeLoginFailuresBefore(ctx.db, now - LOGIN_FAILURE_WINDOW_MS)
}
/**
 * Failures within the window, from anywhere, after which a phone is under attack: from then on
 * an address that has failed at it once is refused, so every further guess needs a new address,
 * while the owner from an address that has not failed still signs in.
 */
export const PHONE_UNDER_ATTACK = 10
/**
 * Tries for phones with no account within the window, from anywhere, past which numbers are
 * being tested: from then on a phone with no account is answered as too many tries, and so is
 * any try from an address that has asked for one, so each further number needs a new address.
 */
export const MAX_UNKNOWN_PHONES = 100

export async function signIn(
  ctx: AppContext,
  phone: string,
  password: string,
  address: string,
): Promise<LoginAnswer> {
  const { db, config } = ctx
  const found = await findMemberByPhone(db, phone)
  const member = found?.status === 'deleted' ? undefined : found

  const now = (ctx.now ?? Date.now)()
  // Counted and recorded in one transaction before the slow hash, and cleared on success, so
  // parallel guesses cannot slip past the limit. A phone with no account counts as a failure
  // too, and is refused by the same limits before anything says it has none.
  const admitted = await db.transaction(async (tx) => {
    const failures = await countLoginFailures(tx, phone, address, now - LOGIN_FAILURE_WINDOW_MS)
    const testingNumbers = failures.unknown >= MAX_UNKNOWN_PHONES
    if (
      failures.pair >= MAX_LOGIN_FAILURES ||
      failures.address >= MAX_ADDRESS_FAILURES ||
      (failures.phone >= PHONE_UNDER_ATTACK && failures.pair > 0) ||
      (testingNumbers && (!member || failures.addressUnknown > 0))
    ) {
      // Refused, a phone with no account still marks its address (once is enough).
      if (!member && failures.addressUnknown === 0)
        await recordLoginFailure(tx, phone, address, now, LOGIN_FAILURE_WINDOW_MS, true)
      return false
    }
    await recordLoginFailure(tx, phone, address, now, LOGIN_FAILURE_WINDOW_MS, !member)
    return true
  })
  if (!admitted) throw refuse(SIGN_IN_TOO_OFTEN)
  if (!member) throw new Refusal(Code.NO_ACCOUNT, '您还没有账号，请先注册')
  const right = await verifyPassword(password, member.password_hash, `member:${phone}`).catch(
    async (error: unknown) => {
      // Refused before its hash ran (the slots were full), the try guessed nothing.
      await forgetLoginFailure(db, phone, address, now)
      throw error
    },
  )
  if (!right) throw refuse(WRONG_CREDENTIALS)
  await clearLoginFailures(db, phone, address)

  // Only someone who knows the password learns that the account is suspended, and why.
  if (member.status === 'suspended') {
    const suspension = await findSuspension(db, member.id)
    throw refuse(`${SUSPENDED_PREFIX}${suspension?.reason ?? ''}`)
  }

  const token = await issueToken(db, member.id, config.tokenTtlDays)
  ctx.log.info({ memberId: member.id }, 'member signed in')
  return { token, info: toLoginInfo(member, config) }
}
