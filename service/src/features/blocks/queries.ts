import type { Db } from '../../db/connection'
import type { PageWindow } from '../../http/paging'
import { isActiveMember } from '../members/queries'

/**
 * The blocks table's writes and the blocker's own list. What a block hides is read beside the
 * members' status (`members/visibility.ts`), so every list obeys it.
 */

export interface BlockRow {
  blocked_id: number
  created_at: number
}

/** Stores the block once; a repeated one keeps the first time. */
export async function insertBlock(db: Db, blockerId: number, blockedId: number, now: number): Promise<void> {
  await db.run(
    `INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (blocker_id, blocked_id) DO NOTHING`,
    [blockerId, blockedId, now],
  )
}

/** Lifts the member's own block; one the other made stays. */
export async function deleteBlock(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await db.run('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [blockerId, blockedId])
}

// The blocker's blocks of members who are still active, the parameter being the blocker.
const OWN_BLOCKS = `FROM blocks b WHERE b.blocker_id = ? AND ${isActiveMember('b.blocked_id')}`

/** One page of the members the blocker blocked, newest first. */
export function blockPage(db: Db, blockerId: number, window: PageWindow): Promise<BlockRow[]> {
  return db.all<BlockRow>(
    `SELECT b.blocked_id, b.created_at ${OWN_BLOCKS}
     ORDER BY b.created_at DESC, b.blocked_id DESC LIMIT ? OFFSET ?`,
    [blockerId, window.limit, window.offset],
  )
}

export async function countBlocks(db: Db, blockerId: number): Promise<number> {
  return Number((await db.value<number>(`SELECT COUNT(*) ${OWN_BLOCKS}`, [blockerId])) ?? 0)
}
