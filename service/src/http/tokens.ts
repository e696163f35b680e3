import { hash, randomBytes } from 'node:crypto'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import type { SessionTarget } from '../fanout'

const DAY_MS = 24 * 60 * 60 * 1000

// The one-shot form: every signed-in request hashes its token.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** Creates a token for the member and returns it raw; only its hash is stored. */
export async function issueToken(
  db: Db,
  memberId: number,
  ttlDays: number,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.run('INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    hashToken(token),
    memberId,
    now,
    now + ttlDays * DAY_MS,
  ])
  return token
}

export interface StoredToken {
  memberId: number
  expiresAt: number
  revokedAt: number | null
  /** The member's `members.status`: only 'active' signs in; 'suspended' is told apart from the rest. */
  memberStatus: string
}

/**
 * The token and its member's standing in one statement, since every signed-in request asks.
 * A token goes with its member (ON DELETE CASCADE), so the join always finds the member.
 */
export async function findToken(db: Db, tokenHash: string): Promise<StoredToken | undefined> {
  const row = await db.get<{
    member_id: number
    expires_at: number
    revoked_at: number | null
    status: string
  }>(
    `SELECT t.member_id, t.expires_at, t.revoked_at, m.status
     FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token_hash = ?`,
    [tokenHash],
  )
  return (
    row && {
      memberId: row.member_id,
      expiresAt: row.expires_at,
      revokedAt: row.revoked_at,
      memberStatus: row.status,
    }
  )
}

/**
 * How long a token is kept past its expiry, so that a device coming back within it is told its
 * sign-in expired ("登录已过期") rather than that its token is unknown.
 */
export const EXPIRED_TOKEN_KEPT_MS = 30 * DAY_MS

/**
 * Tokens that can tell nothing any more: expired long enough ago, or revoked and expired (until
 * its expiry a revoked token still tells a suspended member's device why). Answers how many.
 */
export function removeSpentTokens(db: Db, now: number): Promise<number> {
  return db.run('DELETE FROM tokens WHERE expires_at <= ? OR (revoked_at IS NOT NULL AND expires_at <= ?)', [
    now - EXPIRED_TOKEN_KEPT_MS,
    now,
  ])
}

export async function revokeToken(db: Db, tokenHash: string, now = Date.now()): Promise<void> {
  await db.run('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL', [
    now,
    tokenHash,
  ])
}

/** Signs the member out everywhere (password reset, account deletion). */
export function revokeTokensOf(db: Db, memberId: number, now = Date.now()): Promise<number> {
  return db.run('UPDATE tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL', [
    now,
    memberId,
  ])
}

/** After a revocation has committed: its open live sockets close (4001) on whichever instance holds them. */
export function endLiveSessions(ctx: Pick<AppContext, 'fanout'>, target: SessionTarget): void {
  ctx.fanout?.signOut(target)
}
