import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { hashPassword } from '../auth/password'
import {
  disableStaff,
  findStaffByName,
  insertStaff,
  listStaff,
  oneTimePassword,
  resetStaffPassword,
  STAFF_NAME,
} from './accounts'
import { revokeSessionsOf } from './sessions'
import { clearTries } from './sign-in-tries'

/** What the command on the server does; the console itself can create no account. */
type Where = { db: Db; config: Pick<Config, 'scryptN'>; now?: () => number }

export class StaffCommandError extends Error {}

function checkName(name: string): void {
  if (!STAFF_NAME.test(name))
    throw new StaffCommandError('A staff name is 2-32 letters, digits, dots, dashes or underscores.')
}

/** Creates the account and answers its one-time password, which is shown once and stored only hashed. */
export async function addStaffAccount({ db, config, now = Date.now }: Where, name: string): Promise<string> {
  checkName(name)
  if (await findStaffByName(db, name))
    throw new StaffCommandError(`There is already a staff account ${name}.`)
  const password = oneTimePassword()
  await insertStaff(db, name, await hashPassword(password, config.scryptN), now())
  return password
}

/** A new one-time password for a forgotten one; it also enables a disabled account and ends its sessions. */
export async function resetStaffAccount(
  { db, config, now = Date.now }: Where,
  name: string,
): Promise<string> {
  const account = await findStaffByName(db, name)
  if (!account) throw new StaffCommandError(`There is no staff account ${name}.`)
  const password = oneTimePassword()
  const hash = await hashPassword(password, config.scryptN)
  await db.transaction(async (tx) => {
    await resetStaffPassword(tx, account.id, hash)
    await revokeSessionsOf(tx, account.id, now())
    // Whoever was locked out by guesses at the name gets in with the new password.
    await clearTries(tx, name)
  })
  return password
}

/** Disabled at once: its sessions end and it can sign in no more. */
export async function disableStaffAccount({ db, now = Date.now }: Omit<Where, 'config'>, name: string) {
  const account = await findStaffByName(db, name)
  if (!account) throw new StaffCommandError(`There is no staff account ${name}.`)
  await db.transaction(async (tx) => {
    await disableStaff(tx, account.id, now())
    await revokeSessionsOf(tx, account.id, now())
  })
}

export interface StaffListing {
  name: string
  createdAt: number
  state: 'active' | 'must change password' | 'disabled'
}

export async function listStaffAccounts({ db }: Pick<Where, 'db'>): Promise<StaffListing[]> {
  return (await listStaff(db)).map((row) => ({
    name: row.name,
    createdAt: row.created_at,
    state:
      row.disabled_at !== null ? 'disabled' : row.must_change_password ? 'must change password' : 'active',
  }))
}
