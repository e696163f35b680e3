import type { Db } from '../../db/connection'
import type { PageWindow } from '../../http/paging'
import { isVisibleTo } from '../members/visibility'

/** True when both members currently like each other and each can see the other. */
export async function isMutualLike(db: Db, a: number, b: number): Promise<boolean> {
  const likes = await db.value<number>(
    `SELECT COUNT(*) FROM decisions d
     WHERE d.liked = 1 AND ((d.member_id = ? AND d.other_id = ?) OR (d.member_id = ? AND d.other_id = ?))
       AND ${isVisibleTo('d.other_id', 'd.member_id')}`,
    [a, b, b, a],
  )
  return likes === 2
}

/** Everyone matched with the member, in sight or not: whose sockets must forget the match when it ends. */
export async function matchedIds(db: Db, memberId: number): Promise<number[]> {
  const ids = await db.column<number>(
    `SELECT d.other_id FROM decisions d
     JOIN decisions b ON b.member_id = d.other_id AND b.other_id = d.member_id AND b.liked = 1
     WHERE d.member_id = ? AND d.liked = 1`,
    [memberId],
  )
  return ids.map(Number)
}

export interface DecisionRow {
  liked: 0 | 1
  decided_at: number
}

/** What `memberId` decided on `otherId`, if anything. */
export function findDecision(db: Db, memberId: number, otherId: number): Promise<DecisionRow | undefined> {
  return db.get<DecisionRow>('SELECT liked, decided_at FROM decisions WHERE member_id = ? AND other_id = ?', [
    memberId,
    otherId,
  ])
}

export async function insertDecision(
  db: Db,
  memberId: number,
  otherId: number,
  liked: boolean,
  now: number,
): Promise<void> {
  await db.run('INSERT INTO decisions (member_id, other_id, liked, decided_at) VALUES (?, ?, ?, ?)', [
    memberId,
    otherId,
    liked ? 1 : 0,
    now,
  ])
}

/** Withdraws the member's like or pass; true when there was one. */
export async function deleteDecision(db: Db, memberId: number, otherId: number): Promise<boolean> {
  return (await db.run('DELETE FROM decisions WHERE member_id = ? AND other_id = ?', [memberId, otherId])) > 0
}

export type LikeList = 'mine' | 'mineReceived' | 'mutual'

/** A like list's own part of a row: who is on it, since when, and whether the like is mutual. */
export interface LikeListEntry {
  other_id: number
  mutual: 0 | 1
  /** When the like that put the member on this list was made (for a match: the later of the two). */
  liked_at: number
}

// Each list reads the decisions on one side of the viewer; only members the viewer may see are listed. Every
// parameter of a list's text is the viewer.
const LISTS: Record<LikeList, { from: string; select: string }> = {
  mine: {
    from: `FROM decisions d
      WHERE d.member_id = ? AND d.liked = 1 AND ${isVisibleTo('d.other_id', 'd.member_id')}`,
    select: `d.other_id AS other_id, d.decided_at AS liked_at,
      CASE WHEN EXISTS (SELECT 1 FROM decisions b WHERE b.member_id = d.other_id AND b.other_id = ? AND b.liked = 1)
        THEN 1 ELSE 0 END AS mutual`,
  },
  mineReceived: {
    from: `FROM decisions d
      WHERE d.other_id = ? AND d.liked = 1 AND ${isVisibleTo('d.member_id', 'd.other_id')}`,
    select: `d.member_id AS other_id, d.decided_at AS liked_at,
      CASE WHEN EXISTS (SELECT 1 FROM decisions b WHERE b.member_id = ? AND b.other_id = d.member_id AND b.liked = 1)
        THEN 1 ELSE 0 END AS mutual`,
  },
  mutual: {
    from: `FROM decisions d
      JOIN decisions b ON b.member_id = d.other_id AND b.other_id = ? AND b.liked = 1
      WHERE d.member_id = ? AND d.liked = 1 AND ${isVisibleTo('d.other_id', 'd.member_id')}`,
    select: `d.other_id AS other_id,
      CASE WHEN d.decided_at > b.decided_at THEN d.decided_at ELSE b.decided_at END AS liked_at, 1 AS mutual`,
  },
}

/** The viewer, once for each parameter of a list's text. */
function viewerFor(text: string, viewer: number): number[] {
  return Array.from({ length: text.split('?').length - 1 }, () => viewer)
}

/** One page of a like list, newest first. */
export function likeListPage(
  db: Db,
  list: LikeList,
  viewer: number,
  window: PageWindow,
): Promise<LikeListEntry[]> {
  const { from, select } = LISTS[list]
  return db.all<LikeListEntry>(
    `SELECT ${select} ${from} ORDER BY liked_at DESC, other_id DESC LIMIT ? OFFSET ?`,
    [...viewerFor(select, viewer), ...viewerFor(from, viewer), window.limit, window.offset],
  )
}

export interface LikeTallies {
  mine: number
  mineReceived: number
  mutual: number
  /** Who liked the viewer last (the first of `latestAdmirer`), or null. */
  latestAdmirer: number | null
}

/** The three lists' counts and the latest admirer in one statement, as the personal center shows them together. */
export async function likeTallies(db: Db, viewer: number): Promise<LikeTallies> {
  const parts = [
    `SELECT COUNT(*) ${LISTS.mine.from}`,
    `SELECT COUNT(*) ${LISTS.mineReceived.from}`,
    `SELECT COUNT(*) ${LISTS.mutual.from}`,
    `SELECT d.member_id ${LISTS.mineReceived.from} ORDER BY d.decided_at DESC, d.member_id DESC LIMIT 1`,
  ]
  const names = ['mine', 'mine_received', 'mutual', 'latest_admirer']
  const row = await db.get<Record<string, number | string | null>>(
    `SELECT ${parts.map((part, i) => `(${part}) AS ${names[i]}`).join(', ')}`,
    parts.flatMap((part) => viewerFor(part, viewer)),
  )
  return {
    mine: Number(row?.mine ?? 0),
    mineReceived: Number(row?.mine_received ?? 0),
    mutual: Number(row?.mutual ?? 0),
    latestAdmirer:
      row?.latest_admirer === null || row?.latest_admirer === undefined ? null : Number(row.latest_admirer),
  }
}

/** Who liked the viewer last, of those on the viewer's list of likes received. */
export function latestAdmirer(db: Db, viewer: number): Promise<number | undefined> {
  const { from } = LISTS.mineReceived
  return db.value<number>(
    `SELECT d.member_id ${from} ORDER BY d.decided_at DESC, d.member_id DESC LIMIT 1`,
    viewerFor(from, viewer),
  )
}

export async function countLikeList(db: Db, list: LikeList, viewer: number): Promise<number> {
  const { from } = LISTS[list]
  return (await db.value<number>(`SELECT COUNT(*) ${from}`, viewerFor(from, viewer))) ?? 0
}
