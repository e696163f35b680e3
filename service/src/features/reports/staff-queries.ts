import type { ReportState, ReportTargetKind } from '@velori/contract'
import type { Db } from '../../db/connection'
import type { ReportItemRow, ReportRow } from './queries'

/**
 * What the staff's queue reads and writes. Staff see a target whoever can see it now, so the
 * posts, comments, replies and messages are read here without the members' visibility rules.
 */

/** One page of open items, the oldest first report first, after the item `after` when given. */
export function openItems(
  db: Db,
  page: { limit: number; after?: { openedAt: number; id: number } },
): Promise<ReportItemRow[]> {
  const after = page.after
  return db.all<ReportItemRow>(
    `SELECT * FROM report_items WHERE state = 'open'
       ${after ? 'AND (opened_at > ? OR (opened_at = ? AND id > ?))' : ''}
     ORDER BY opened_at, id LIMIT ?`,
    after ? [after.openedAt, after.openedAt, after.id, page.limit] : [page.limit],
  )
}

export async function countOpenItems(db: Db): Promise<number> {
  return Number((await db.value<number>(`SELECT COUNT(*) FROM report_items WHERE state = 'open'`)) ?? 0)
}

export function findItem(db: Db, id: number): Promise<ReportItemRow | undefined> {
  return db.get<ReportItemRow>('SELECT * FROM report_items WHERE id = ?', [id])
}

/** The reports of these items, each item's oldest first. */
export function reportsInItems(db: Db, itemIds: readonly number[]): Promise<ReportRow[]> {
  if (itemIds.length === 0) return Promise.resolve([])
  return db.all<ReportRow>(
    `SELECT * FROM reports WHERE item_id IN (${db.dialect.jsonArrayValues('?', 'integer')})
     ORDER BY item_id, created_at, id`,
    [JSON.stringify(itemIds)],
  )
}

export function findReport(db: Db, id: number): Promise<ReportRow | undefined> {
  return db.get<ReportRow>('SELECT * FROM reports WHERE id = ?', [id])
}

/**
 * Closes the item and every report in it with the decision's state; false when it was no
 * longer open (another staff member decided first).
 */
export async function closeItem(
  db: Db,
  itemId: number,
  decision: { state: ReportState; staffName: string; reason: string },
  now: number,
): Promise<boolean> {
  const closed = await db.run(
    `UPDATE report_items SET state = ?, decided_by_name = ?, decision_reason = ?, decided_at = ?
     WHERE id = ? AND state = 'open'`,
    [decision.state, decision.staffName, decision.reason, now, itemId],
  )
  if (closed !== 1) return false
  await db.run(`UPDATE reports SET state = ?, decided_at = ? WHERE item_id = ? AND state = 'open'`, [
    decision.state,
    now,
    itemId,
  ])
  return true
}

export interface StoredPost {
  id: number
  author_id: number
  content: string
  pictures: string
  created_at: number
}

export interface StoredText {
  id: number
  post_id: number
  author_id: number
  content: string
  created_at: number
}

/** The post as stored, whoever wrote it and whatever became of them. */
export function storedPost(db: Db, id: number): Promise<StoredPost | undefined> {
  return db.get<StoredPost>('SELECT id, author_id, content, pictures, created_at FROM posts WHERE id = ?', [
    id,
  ])
}

const TEXT_TABLES: Record<'comment' | 'reply', string> = { comment: 'comments', reply: 'replies' }

export function storedText(db: Db, kind: 'comment' | 'reply', id: number): Promise<StoredText | undefined> {
  return db.get<StoredText>(
    `SELECT id, post_id, author_id, content, created_at FROM ${TEXT_TABLES[kind]} WHERE id = ?`,
    [id],
  )
}

/** Whether the reported post, comment or reply is still stored; a member always is. */
export async function targetStored(db: Db, kind: ReportTargetKind, id: number): Promise<boolean> {
  if (kind === 'member') return true
  const found = kind === 'post' ? await storedPost(db, id) : await storedText(db, kind, id)
  return found !== undefined
}

export interface StoredChatMessage {
  id: number
  sender_id: number
  format: 'text' | 'emoji' | 'image'
  content: string
  created_at: number
}

/** The last `limit` messages between the two, whoever hid or deleted the conversation, oldest first. */
export async function lastMessagesBetween(
  db: Db,
  a: number,
  b: number,
  limit: number,
): Promise<StoredChatMessage[]> {
  const newest = await db.all<StoredChatMessage>(
    `SELECT id, sender_id, format, content, created_at FROM chat_messages
     WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)
     ORDER BY id DESC LIMIT ?`,
    [a, b, b, a, limit],
  )
  return newest.reverse()
}

export async function insertChatGrant(
  db: Db,
  grant: { hash: string; reportId: number; staffId: number; expiresAt: number },
  now: number,
): Promise<void> {
  await db.run('DELETE FROM report_chat_grants WHERE expires_at <= ?', [now])
  await db.run(
    'INSERT INTO report_chat_grants (grant_hash, report_id, staff_id, expires_at) VALUES (?, ?, ?, ?)',
    [grant.hash, grant.reportId, grant.staffId, grant.expiresAt],
  )
}

/** True when the read was given to this staff member for this report and has not run out. */
export async function chatGrantHolds(
  db: Db,
  grant: { hash: string; reportId: number; staffId: number },
  now: number,
): Promise<boolean> {
  const found = await db.value<number>(
    `SELECT 1 FROM report_chat_grants WHERE grant_hash = ? AND report_id = ? AND staff_id = ? AND expires_at > ?`,
    [grant.hash, grant.reportId, grant.staffId, now],
  )
  return found !== undefined && found !== null
}

export async function logChatRead(db: Db, itemId: number, staffName: string, now: number): Promise<void> {
  await db.run('INSERT INTO report_chat_reads (item_id, staff_name, at) VALUES (?, ?, ?)', [
    itemId,
    staffName,
    now,
  ])
}
