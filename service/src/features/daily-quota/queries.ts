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
export async function recommendationDay(
  db: Db,
  memberId: number,
  day: string,
): Promise<{ used: number; currentId: number | null }> {
  const row = await db.get<DayRow>(
    'SELECT day, used, current_id FROM recommendation_days WHERE member_id = ?',
    [memberId],
  )
  if (!row || row.day !== day) return { used: 0, currentId: null }
  return { used: row.used, currentId: row.current_id }
}

/** Remembers the card the member is being shown today. */
export async function setCurrentCard(
  db: Db,
  memberId: number,
  day: string,
  currentId: number | null,
): Promise<void> {
  await db.run(
    `INSERT INTO recommendation_days (member_id, day, used, current_id) VALUES (?, ?, 0, ?)
     ON CONFLICT (member_id) DO UPDATE SET
       used = CASE WHEN recommendation_days.day = excluded.day THEN recommendation_days.used ELSE 0 END,
       day = excluded.day,
       current_id = excluded.current_id`,
    [memberId, day, currentId],
  )
}

/**
 * A decision on the card the deck is showing uses up one of today's recommendations; a decision
 * taken elsewhere (a profile opened from a list) does not.
 */
export async function useRecommendation(
  db: Db,
  memberId: number,
  otherId: number,
  day: string,
): Promise<boolean> {
  const changed = await db.run(
    `UPDATE recommendation_days SET used = used + 1, current_id = NULL
     WHERE member_id = ? AND day = ? AND current_id = ?`,
    [memberId, day, otherId],
  )
  return changed > 0
}
