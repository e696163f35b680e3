import type { Db } from '../../db/connection'

export interface TryCounts {
  /** At this name from this address. */
  pair: number
  /** At this name from anywhere. */
  name: number
  /** From this address at any name. */
  address: number
}

export async function countTries(db: Db, name: string, address: string, since: number): Promise<TryCounts> {
  const count = async (where: string, ...args: string[]) =>
    (await db.value<number>(`SELECT COUNT(*) FROM staff_sign_in_tries WHERE ${where} AND at > ?`, [
      ...args,
      since,
    ])) ?? 0
  return {
    pair: await count('name = ? AND address = ?', name, address),
    name: await count('name = ?', name),
    address: await count('address = ?', address),
  }
}

/** Tries at `before` or earlier; answers how many went. */
export function removeTriesBefore(db: Db, before: number): Promise<number> {
  return db.run('DELETE FROM staff_sign_in_tries WHERE at <= ?', [before])
}

/** Records a try and drops those too old to count, so the table stays small. */
export async function recordTry(db: Db, name: string, address: string, now: number, windowMs: number) {
  await removeTriesBefore(db, now - windowMs)
  await db.run('INSERT INTO staff_sign_in_tries (name, address, at) VALUES (?, ?, ?)', [name, address, now])
}

/** Takes back a try whose password was never checked. */
export async function forgetTry(db: Db, name: string, address: string, at: number) {
  await db.run('DELETE FROM staff_sign_in_tries WHERE name = ? AND address = ? AND at = ?', [
    name,
    address,
    at,
  ])
}

/** A new one-time password (a reset) forgets every try at the name. */
export async function clearTries(db: Db, name: string) {
  await db.run('DELETE FROM staff_sign_in_tries WHERE name = ?', [name])
}
