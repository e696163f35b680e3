import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/connection'
import { hashToken } from '../../http/tokens'

export interface StaffSession {
  tokenHash: string
  staffId: number
  name: string
  mustChangePassword: boolean
}

/** Opens a session and answers the raw value for the cookie; only its hash is stored. */
export async function openSession(db: Db, staffId: number, ttlMs: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.run(
    'INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [hashToken(token), staffId, now, now + ttlMs],
  )
  return token
}

/** The session a cookie value holds while it is open, unexpired and its account enabled. */
export async function liveSession(db: Db, token: string, now: number): Promise<StaffSession | undefined> {
  const tokenHash = hashToken(token)
  const row = await db.get<{ staff_id: number; name: string; must_change_password: number }>(
    `SELECT s.staff_id, a.name, a.must_change_password
       FROM staff_sessions s JOIN staff_accounts a ON a.id = s.staff_id
      WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ? AND a.disabled_at IS NULL`,
    [tokenHash, now],
  )
  return (
    row && {
      tokenHash,
      staffId: row.staff_id,
      name: row.name,
      mustChangePassword: row.must_change_password === 1,
    }
  )
}

export async function revokeSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.run('UPDATE staff_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', [
    now,
    tokenHash,
  ])
}

/** Sessions that can open nothing again: expired or signed out. Answers how many went. */
export function removeEndedSessions(db: Db, now: number): Promise<number> {
  return db.run('DELETE FROM staff_sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL', [now])
}

/** Every session of the account but `keep` (the one that just changed the password). */
export async function revokeSessionsOf(db: Db, staffId: number, now: number, keep?: string): Promise<void> {
  await db.run(
    'UPDATE staff_sessions SET revoked_at = ? WHERE staff_id = ? AND revoked_at IS NULL AND token_hash <> ?',
    [now, staffId, keep ?? ''],
  )
}
