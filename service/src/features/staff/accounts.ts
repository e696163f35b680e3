import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection'

/** A staff account as stored. */
export interface StaffRow {
  id: number
  name: string
  password_hash: string
  must_change_password: number
  disabled_at: number | null
  created_at: number
}

/** Names are what a person types at the command and on the sign-in screen: no blanks, no markup. */
export const STAFF_NAME = /^[A-Za-z0-9_.-]{2,32}$/

export function findStaffByName(db: Db, name: string): Promise<StaffRow | undefined> {
  return db.get<StaffRow>('SELECT * FROM staff_accounts WHERE name = ?', [name])
}

export function findStaff(db: Db, id: number): Promise<StaffRow | undefined> {
  return db.get<StaffRow>('SELECT * FROM staff_accounts WHERE id = ?', [id])
}

export function listStaff(db: Db): Promise<StaffRow[]> {
  return db.all<StaffRow>('SELECT * FROM staff_accounts ORDER BY id')
}

export async function insertStaff(db: Db, name: string, passwordHash: string, now: number): Promise<number> {
  const id = await db.value<number>(
    'INSERT INTO staff_accounts (name, password_hash, must_change_password, created_at) VALUES (?, ?, 1, ?) RETURNING id',
    [name, passwordHash, now],
  )
  return id!
}

/** A password the person chose: the account is no longer on its one-time password. */
export async function setStaffPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.run('UPDATE staff_accounts SET password_hash = ?, must_change_password = 0 WHERE id = ?', [
    passwordHash,
    id,
  ])
}

/** A new one-time password, which must be replaced at the next sign-in (a forgotten password). */
export async function resetStaffPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.run(
    'UPDATE staff_accounts SET password_hash = ?, must_change_password = 1, disabled_at = NULL WHERE id = ?',
    [passwordHash, id],
  )
}

export async function disableStaff(db: Db, id: number, now: number): Promise<void> {
  await db.run('UPDATE staff_accounts SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL', [now, id])
}

/** 20 characters from an alphabet without look-alikes (no 0/O, 1/l/I): about 115 bits. */
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const ONE_TIME_LENGTH = 20

export function oneTimePassword(): string {
  // Rejection sampling keeps every character equally likely.
  const limit = 256 - (256 % ALPHABET.length)
  let password = ''
  while (password.length < ONE_TIME_LENGTH) {
    for (const byte of randomBytes(32)) {
      if (byte < limit && password.length < ONE_TIME_LENGTH) password += ALPHABET[byte % ALPHABET.length]
    }
  }
  return password
}
