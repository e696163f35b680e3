import type { Db } from '../../db/connection'

export function countLoginFailures(db: Db, phone: string, since: number): number {
  return (
    db
      .prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND at > ?',
      )
      .get(phone, since)?.n ?? 0
  )
}

/** Records a failure and drops every failure too old to count, so the table stays small. */
export function recordLoginFailure(db: Db, phone: string, now: number, windowMs: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - windowMs)
    db.prepare('INSERT INTO login_failures (phone, at) VALUES (?, ?)').run(phone, now)
  })()
}

export function clearLoginFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM login_failures WHERE phone = ?').run(phone)
}
