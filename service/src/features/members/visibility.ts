import type { Db } from '../../db/connection'
import { isActiveMember } from './queries'

/**
 * Who a member may see of another. The blocks table is written by `features/blocks`; it is read
 * here, below every feature that lists people, so each list filters with one condition and no
 * feature imports the block feature.
 */

const QUALIFIED = /^[a-z_]+\.[a-z_]+$/

function qualified(column: string): string {
  if (!QUALIFIED.test(column)) throw new Error(`not a qualified column: ${column}`)
  return column
}

/**
 * A condition: no block stands between the member in `column` and the viewer, whichever of them
 * made it. `viewer` is a qualified column, or `?` for one parameter (null for a guest, who is
 * never blocked).
 */
export function notBlocked(column: string, viewer: string): string {
  const them = qualified(column)
  if (viewer === '?')
    return `NOT EXISTS (SELECT 1 FROM blocks bx JOIN (SELECT CAST(? AS BIGINT) AS v) bv
      ON (bx.blocker_id = bv.v AND bx.blocked_id = ${them}) OR (bx.blocker_id = ${them} AND bx.blocked_id = bv.v))`
  const me = qualified(viewer)
  return `NOT EXISTS (SELECT 1 FROM blocks bx
      WHERE (bx.blocker_id = ${me} AND bx.blocked_id = ${them}) OR (bx.blocker_id = ${them} AND bx.blocked_id = ${me}))`
}

/** A condition: the member in `column` is active and not blocked either way with the viewer. */
export function isVisibleTo(column: string, viewer: string): string {
  return `${isActiveMember(column)} AND ${notBlocked(column, viewer)}`
}

/** True when the member blocked anyone or anyone blocked them: only then must a list look for blocks. */
export async function takesPartInBlocks(db: Db, memberId: number): Promise<boolean> {
  const found = await db.value<number>(
    `SELECT 1 WHERE EXISTS (SELECT 1 FROM blocks WHERE blocker_id = ?)
       OR EXISTS (SELECT 1 FROM blocks WHERE blocked_id = ?)`,
    [memberId, memberId],
  )
  return found !== undefined && found !== null
}

/** True when either member blocked the other. */
export async function blockedBetween(db: Db, a: number, b: number): Promise<boolean> {
  const found = await db.value<number>(
    `SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)`,
    [a, b, b, a],
  )
  return found !== undefined && found !== null
}

/** A member the viewer may see: active, and no block between them (a guest sees every active member). */
export async function isMemberVisible(
  db: Db,
  member: { id: number; status: string } | undefined,
  viewerId: number | null,
): Promise<boolean> {
  if (!member || member.status !== 'active') return false
  return viewerId === null || viewerId === member.id || !(await blockedBetween(db, viewerId, member.id))
}
