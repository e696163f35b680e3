import type { Db } from '../../db/connection'
import type { PageWindow } from '../../http/paging'

/** True when both members currently like each other. */
export function isMutualLike(db: Db, a: number, b: number): boolean {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM decisions
       WHERE liked = 1 AND ((member_id = ? AND other_id = ?) OR (member_id = ? AND other_id = ?))`,
    )
    .get(a, b, b, a) as { n: number }
  return row.n === 2
}

export interface DecisionRow {
  liked: 0 | 1
  decided_at: number
}

/** What `memberId` decided on `otherId`, if anything. */
export function findDecision(db: Db, memberId: number, otherId: number): DecisionRow | undefined {
  return db
    .prepare<[number, number], DecisionRow>(
      'SELECT liked, decided_at FROM decisions WHERE member_id = ? AND other_id = ?',
    )
    .get(memberId, otherId)
}

export function insertDecision(db: Db, memberId: number, otherId: number, liked: boolean, now: number): void {
  db.prepare('INSERT INTO decisions (member_id, other_id, liked, decided_at) VALUES (?, ?, ?, ?)').run(
    memberId,
    otherId,
    liked ? 1 : 0,
    now,
  )
}

/** Withdraws the member's like or pass; true when there was one. */
export function deleteDecision(db: Db, memberId: number, otherId: number): boolean {
  return (
    db.prepare('DELETE FROM decisions WHERE member_id = ? AND other_id = ?').run(memberId, otherId).changes >
    0
  )
}

export type LikeList = 'mine' | 'mineReceived' | 'mutual'

export interface LikeListDbRow {
  id: number
  head_portrait: string
  nick_name: string
  gender: string
  birthday: string
  height: number | null
  city: string
  mutual: 0 | 1
  /** When the like that put the member on this list was made (for a match: the later of the two). */
  liked_at: number
}

const PERSON = 'm.id, m.head_portrait, m.nick_name, m.gender, m.birthday, m.height, m.city'

// Each list joins the decisions to the member on the other side; only active members are listed.
const LISTS: Record<LikeList, { from: string; select: string }> = {
  mine: {
    from: `FROM decisions d JOIN members m ON m.id = d.other_id
      WHERE d.member_id = @viewer AND d.liked = 1 AND m.status = 'active'`,
    select: `${PERSON}, d.decided_at AS liked_at,
      EXISTS (SELECT 1 FROM decisions b WHERE b.member_id = m.id AND b.other_id = @viewer AND b.liked = 1) AS mutual`,
  },
  mineReceived: {
    from: `FROM decisions d JOIN members m ON m.id = d.member_id
      WHERE d.other_id = @viewer AND d.liked = 1 AND m.status = 'active'`,
    select: `${PERSON}, d.decided_at AS liked_at,
      EXISTS (SELECT 1 FROM decisions b WHERE b.member_id = @viewer AND b.other_id = m.id AND b.liked = 1) AS mutual`,
  },
  mutual: {
    from: `FROM decisions d JOIN members m ON m.id = d.other_id
      JOIN decisions b ON b.member_id = m.id AND b.other_id = @viewer AND b.liked = 1
      WHERE d.member_id = @viewer AND d.liked = 1 AND m.status = 'active'`,
    select: `${PERSON}, MAX(d.decided_at, b.decided_at) AS liked_at, 1 AS mutual`,
  },
}

/** One page of a like list, newest first. */
export function likeListPage(db: Db, list: LikeList, viewer: number, window: PageWindow): LikeListDbRow[] {
  const { from, select } = LISTS[list]
  return db
    .prepare(`SELECT ${select} ${from} ORDER BY liked_at DESC, m.id DESC LIMIT @limit OFFSET @offset`)
    .all({ viewer, ...window }) as LikeListDbRow[]
}

export function countLikeList(db: Db, list: LikeList, viewer: number): number {
  return db.prepare(`SELECT COUNT(*) ${LISTS[list].from}`).pluck().get({ viewer }) as number
}
