import type { Db } from '../../db/connection'

export interface FailureCounts {
  /** For this phone from this address. */
  pair: number
  /** For this phone from anywhere. */
  phone: number
  /** From this address for any phone. */
  address: number
}

export function countLoginFailures(db: Db, phone: string, address: string, since: number): FailureCounts {
  const count = (where: string, ...args: string[]) =>
    db
      .prepare(`SELECT COUNT(*) FROM login_failures WHERE ${where} AND at > ?`)
      .pluck()
      .get(...args, since) as number
  return {
    pair: count('phone = ? AND address = ?', phone, address),
    phone: count('phone = ?', phone),
    address: count('address = ?', address),
  }
}

/** Records a failure and drops every failure too old to count, so the table stays small. */
export function recordLoginFailure(
  db: Db,
  phone: string,
  address: string,
  now: number,
  windowMs: number,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - windowMs)
    db.prepare('INSERT INTO login_failures (phone, address, at) VALUES (?, ?, ?)').run(phone, address, now)
  })()
}

/** A sign-in from an address forgets that address's failures for the phone, not anyone else's. */
export function clearLoginFailures(db: Db, phone: string, address: string): void {
  db.prepare('DELETE FROM login_failures WHERE phone = ? AND address = ?').run(phone, address)
}

/** A new password makes every earlier guess at the phone moot. */
export function clearAllLoginFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone)
}
