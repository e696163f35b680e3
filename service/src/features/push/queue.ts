import type { Db } from '../../db/connection'
import type { PushKind } from '../../shared/push-queue'

export interface QueuedPush {
  id: number
  member_id: number
  tag: string
  kind: PushKind
  sender_id: number
  target_id: number
  preview: string
  events: number
  /** When the first event under the tag was queued. */
  due_at: number
}

/**
 * Takes up to `limit` pushes that are due off the queue. Whichever instance deletes a row owns
 * it: two instances asking at once never both get one.
 */
export async function claimDuePushes(
  db: Db,
  now: number,
  batchMs: number,
  limit: number,
): Promise<QueuedPush[]> {
  // Most polls find nothing: a read, so an idle instance never takes the write lock.
  const due = `due_at <= ? AND (kind <> 'like' OR due_at <= ?)`
  const any = await db.value<number>(`SELECT 1 FROM push_queue WHERE ${due} LIMIT 1`, [now, now - batchMs])
  if (any === undefined) return []
  // A row a chat batch is adding to right now is left for the next poll: waiting for it held up
  // the claim, and the claim's deleted rows every chat batch that came after (PostgreSQL).
  const rows = await db.all<QueuedPush>(
    `DELETE FROM push_queue WHERE id IN (
       SELECT id FROM push_queue WHERE ${due} ORDER BY due_at LIMIT ? ${db.dialect.skipLocked}
     ) RETURNING id, member_id, tag, kind, sender_id, target_id, preview, events, due_at`,
    [now, now - batchMs, limit],
  )
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    member_id: Number(row.member_id),
    sender_id: Number(row.sender_id),
    target_id: Number(row.target_id),
    events: Number(row.events),
    due_at: Number(row.due_at),
  }))
}

/** Pushes queued for a member who is gone (account deletion). */
export function dropQueuedFor(db: Db, memberId: number): Promise<number> {
  return db.run('DELETE FROM push_queue WHERE member_id = ? OR sender_id = ?', [memberId, memberId])
}
