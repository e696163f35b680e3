import { SIGN_IN_TOO_OFTEN, WRONG_CREDENTIALS } from '@velori/contract'
import type { StaffSelf } from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { hashPassword, verifyPassword } from '../auth/password'
import { findStaffByName } from './accounts'
import { openSession } from './sessions'

const WINDOW_SECONDS = 15 * 60
/** Tries within a quarter hour: from one address at one name, and from one address at all. */
export const TRIES_PER_NAME = 10
export const TRIES_PER_ADDRESS = 30

let unknownNameHash: Promise<string> | undefined

/**
 * Every try is counted before the slow hash (shared across instances through the buckets), and an
 * unknown name costs one hash too, so neither the answer nor its time tells which names exist.
 */
export async function signInStaff(
  ctx: AppContext,
  name: string,
  password: string,
  address: string,
): Promise<{ token: string; self: StaffSelf }> {
  const now = (ctx.now ?? Date.now)()
  const buckets = ctx.buckets!
  const pair = await buckets.take(
    `staff-sign-in:${address}:${name}`,
    1,
    { capacity: TRIES_PER_NAME, perSecond: TRIES_PER_NAME / WINDOW_SECONDS },
    now,
  )
  const all =
    pair &&
    (await buckets.take(
      `staff-sign-in:${address}`,
      1,
      { capacity: TRIES_PER_ADDRESS, perSecond: TRIES_PER_ADDRESS / WINDOW_SECONDS },
      now,
    ))
  if (!all) throw refuse(SIGN_IN_TOO_OFTEN)

  const account = await findStaffByName(ctx.db, name)
  if (!account) {
    unknownNameHash ??= hashPassword('no such staff account', ctx.config.scryptN)
    await verifyPassword(password, await unknownNameHash)
    throw refuse(WRONG_CREDENTIALS)
  }
  if (!(await verifyPassword(password, account.password_hash))) throw refuse(WRONG_CREDENTIALS)
  if (account.disabled_at !== null) throw refuse('该账号已停用')

  const token = await openSession(ctx.db, account.id, ctx.config.staff.sessionMs, now)
  ctx.log.info({ staffId: account.id }, 'staff signed in')
  return { token, self: { name: account.name, mustChangePassword: account.must_change_password === 1 } }
}
