import { SIGN_IN_TOO_OFTEN, WRONG_CREDENTIALS } from '@velori/contract'
import type { StaffSelf } from '@velori/contract'
import type { AppContext } from '../../context'
import { refuse } from '../../http/envelope'
import { hashPassword, verifyPassword } from '../auth/password'
import { findStaffByName } from './accounts'
import { openSession } from './sessions'
import { countTries, forgetTry, recordTry, removeTriesBefore } from './sign-in-tries'

const WINDOW_MS = 15 * 60_000
/** Tries within a quarter hour: from one address at one name, and from one address at all. */
export const TRIES_PER_NAME = 10
export const TRIES_PER_ADDRESS = 30
/** Tries at one name within a quarter hour from every address together. */
export const TRIES_PER_NAME_ANYWHERE = 20

/** Tries older than the quarter hour every limit counts; answers how many went. */
export function removeUncountedTries(ctx: AppContext, now: number): Promise<number> {
  return removeTriesBefore(ctx.db, now - WINDOW_MS)
}

let unknownNameHash: Promise<string> | undefined

/**
 * Every try is counted in the database before the slow hash (and only ages out, a right one
 * too), so the bounds hold across
 * addresses and instances, and a database that cannot count them checks no password (its
 * error is the answer). An unknown name costs one hash too, so neither the answer nor its time
 * tells which names exist.
 */
export async function signInStaff(
  ctx: AppContext,
  name: string,
  password: string,
  address: string,
): Promise<{ token: string; self: StaffSelf }> {
  const { db } = ctx
  const now = (ctx.now ?? Date.now)()
  const admitted = await db.transaction(async (tx) => {
    const tries = await countTries(tx, name, address, now - WINDOW_MS)
    if (
      tries.pair >= TRIES_PER_NAME ||
      tries.address >= TRIES_PER_ADDRESS ||
      tries.name >= TRIES_PER_NAME_ANYWHERE
    )
      return false
    await recordTry(tx, name, address, now, WINDOW_MS)
    return true
  })
  if (!admitted) throw refuse(SIGN_IN_TOO_OFTEN)

  const account = await findStaffByName(db, name)
  const right = await (async () => {
    if (account) return verifyPassword(password, account.password_hash, `staff:${name}`)
    unknownNameHash ??= hashPassword('no such staff account', ctx.config.scryptN)
    await verifyPassword(password, await unknownNameHash, `staff:${name}`)
    return false
  })().catch(async (error: unknown) => {
    // Refused before its hash ran (the slots were full), the try guessed nothing.
    await forgetTry(db, name, address, now)
    throw error
  })
  if (!account || !right) throw refuse(WRONG_CREDENTIALS)
  if (account.disabled_at !== null) throw refuse('该账号已停用')

  const token = await openSession(db, account.id, ctx.config.staff.sessionMs, now)
  ctx.log.info({ staffId: account.id }, 'staff signed in')
  return { token, self: { name: account.name, mustChangePassword: account.must_change_password === 1 } }
}
