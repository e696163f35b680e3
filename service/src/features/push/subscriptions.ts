import type { Db } from '../../db/connection'

export interface StoredSubscription {
  endpoint: string
  member_id: number
  p256dh: string
  auth: string
}

export interface NewSubscription {
  endpoint: string
  p256dh: string
  auth: string
}

/** Browsers one member is pushed to at most; a newer one replaces the oldest. */
export const SUBSCRIPTIONS_PER_MEMBER = 10

/**
 * Keeps the browser's subscription for the member and the sign-in it came with. An endpoint is
 * one browser profile: sent again (keys renewed, another member signed in there) it is replaced.
 * Past SUBSCRIPTIONS_PER_MEMBER the oldest go, so no member makes one event many posts.
 */
export async function saveSubscription(
  db: Db,
  memberId: number,
  tokenHash: string,
  subscription: NewSubscription,
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO push_subscriptions (endpoint, member_id, token_hash, p256dh, auth, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (endpoint) DO UPDATE SET
       member_id = excluded.member_id, token_hash = excluded.token_hash,
       p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
    [subscription.endpoint, memberId, tokenHash, subscription.p256dh, subscription.auth, now],
  )
  await db.run(
    `DELETE FROM push_subscriptions WHERE member_id = ? AND endpoint NOT IN (
       SELECT endpoint FROM push_subscriptions WHERE member_id = ?
       ORDER BY created_at DESC, endpoint LIMIT ?
     )`,
    [memberId, memberId, SUBSCRIPTIONS_PER_MEMBER],
  )
}

/** The member's own subscription at `endpoint` goes; another member's is left alone. */
export function removeSubscription(db: Db, memberId: number, endpoint: string): Promise<number> {
  return db.run('DELETE FROM push_subscriptions WHERE endpoint = ? AND member_id = ?', [endpoint, memberId])
}

/** Every subscription of the member (account deletion, suspension). */
export function removeSubscriptionsOf(db: Db, memberId: number): Promise<number> {
  return db.run('DELETE FROM push_subscriptions WHERE member_id = ?', [memberId])
}

/** The subscriptions made under one sign-in (signing out on that device). */
export function removeSubscriptionsOfToken(db: Db, tokenHash: string): Promise<number> {
  return db.run('DELETE FROM push_subscriptions WHERE token_hash = ?', [tokenHash])
}

/** The push service said the subscription is gone (404, 410). */
export function forgetEndpoint(db: Db, endpoint: string): Promise<number> {
  return db.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint])
}

/** Where the members' pushes go: their subscriptions whose sign-in still holds, by member. */
export async function subscriptionsOf(
  db: Db,
  memberIds: readonly number[],
  now: number,
): Promise<Map<number, StoredSubscription[]>> {
  const rows = await db.all<StoredSubscription>(
    `SELECT s.endpoint, s.member_id, s.p256dh, s.auth
     FROM push_subscriptions s JOIN tokens t ON t.token_hash = s.token_hash
     WHERE s.member_id IN (${db.dialect.jsonArrayValues('?', 'integer')})
       AND t.revoked_at IS NULL AND t.expires_at > ?
     ORDER BY s.created_at`,
    [JSON.stringify(memberIds), now],
  )
  const byMember = new Map<number, StoredSubscription[]>()
  for (const row of rows) {
    const memberId = Number(row.member_id)
    const owned = byMember.get(memberId) ?? []
    owned.push({ ...row, member_id: memberId })
    byMember.set(memberId, owned)
  }
  return byMember
}
