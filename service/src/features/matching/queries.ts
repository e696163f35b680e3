import type { Db } from '../../db/connection'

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
