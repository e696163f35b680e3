import type { Db } from '../../db/connection'

export interface FailureCounts {
  /** For this phone from this address. */
  pair: number
  /** For this phone from anywhere. */
  phone: number
  /** From this address for any phone. */
  address: number
  /** From this address for phones with no account. */
  addressUnknown: number
  /** For phones with no account, from anywhere. */
  unknown: number
}

export async function countLoginFailures(
  db: Db,
  phone: string,
  address: string,
  since: number,
): Promise<FailureCounts> {
  const count = async (where: string, ...args: string[]) =>
    (await db.value<number>(`SELECT COUNT(*) FROM login_failures WHERE ${where} AND at > ?`, [
      ...args,
      since,
    ])) ?? 0
  return {
    pair: await count('phone = ? AND address = ?', phone, address),
    phone: await count('phone = ?', phone),
    address: await count('address = ?', address),
    addressUnknown: await count('address = ? AND unknown = 1', address),
    unknown: await count('unknown = 1'),
  }
}

/** Failures at `before` or earlier; answers how many went. */
export function removeLoginFailuresBefore(db: Db, before: number): Promise<number> {
  return db.run('DELETE FROM login_failures WHERE at <= ?', [before])
}

/**
 * Records a failure (`unknown`: a phone with no account) and drops every failure too old to
 * count, so the table stays small.
 */
export async function recordLoginFailure(
  db: Db,
  phone: string,
  address: string,
  now: number,
  windowMs: number,
  unknown = false,
): Promise<void> {
  await db.transaction(async (tx) => {
    await removeLoginFailuresBefore(tx, now - windowMs)
    await tx.run('INSERT INTO login_failures (phone, address, at, unknown) VALUES (?, ?, ?, ?)', [
      phone,
      address,
      now,
      unknown ? 1 : 0,
    ])
  })
}

/** Takes back the failure recorded for a try whose password was never checked. */
export async function forgetLoginFailure(db: Db, phone: string, address: string, at: number): Promise<void> {
  await db.run('DELETE FROM login_failures WHERE phone = ? AND address = ? AND at = ?', [phone, address, at])
}

/** A sign-in from an address forgets that address's failures for the phone, not anyone else's. */
export async function clearLoginFailures(db: Db, phone: string, address: string): Promise<void> {
  await db.run('DELETE FROM login_failures WHERE phone = ? AND address = ?', [phone, address])
}

/** A new password makes every earlier guess at the phone moot. */
export async function clearAllLoginFailures(db: Db, phone: string): Promise<void> {
  await db.run('DELETE FROM login_failures WHERE phone = ?', [phone])
}
