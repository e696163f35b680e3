import type { Db } from '../../db/connection'

/*
 * The deck's daily quota: how many cards a member decided on today and which card they are
 * shown. The deck reads and sets it; a decision in matching spends it.
 */

interface DayRow {
  day: string
  used: number
  current_id: number | null
}

/** The member's count for `day`; a row from an earlier day counts as a fresh day. */
export function recommendationDay(
  db: Db,
  memberId: number,
  day: string,
): { used: number; currentId: number | null } {
  const row = db
    .prepare<[number], DayRow>('SELECT day, used, current_id FROM recommendation_days WHERE member_id = ?')
    .get(memberId)
  if (!row || row.day !== day) return { used: 0, currentId: null }
  return { used: row.used, currentId: row.current_id }
}

/** Remembers the card the member is being shown today. */
export function setCurrentCard(db: Db, memberId: number, day: string, currentId: number | null): void {
  db.prepare(
    `INSERT INTO recommendation_days (member_id, day, used, current_id) VALUES (?, ?, 0, ?)
     ON CONFLICT (member_id) DO UPDATE SET
       used = CASE WHEN day = excluded.day THEN used ELSE 0 END,
       day = excluded.day,
       current_id = excluded.current_id`,
  ).run(memberId, day, currentId)
}

/**
 * A decision on the card the deck is showing uses up one of today's recommendations; a decision
 * taken elsewhere (a profile opened from a list) does not.
 */
export function useRecommendation(db: Db, memberId: number, otherId: number, day: string): boolean {
  return (
    db
      .prepare(
        `UPDATE recommendation_days SET used = used + 1, current_id = NULL
         WHERE member_id = ? AND day = ? AND current_id = ?`,
      )
      .run(memberId, day, otherId).changes > 0
  )
}
