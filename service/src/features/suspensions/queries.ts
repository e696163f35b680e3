import type { Db } from '../../db/connection'

/** The moderation log and the suspensions in force: every statement on their two tables. */

export type DecisionAction = 'dismiss' | 'remove' | 'suspend' | 'lift'

export interface NewDecision {
  memberId: number
  staffName: string
  action: DecisionAction
  reason?: string | null
  at: number
  /** The report this decision settled, if it settled one. */
  reportItem?: number | null
}

export interface DecisionRow {
  id: number
  member_id: number
  staff_name: string
  action: DecisionAction
  reason: string | null
  at: number
  report_item: number | null
}

/** Logs one decision about a member; every staff decision on a member goes through here. */
export async function recordDecision(db: Db, decision: NewDecision): Promise<number> {
  const id = await db.value<number>(
    `INSERT INTO moderation_decisions (member_id, staff_name, action, reason, at, report_item)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      decision.memberId,
      decision.staffName,
      decision.action,
      decision.reason ?? null,
      decision.at,
      decision.reportItem ?? null,
    ],
  )
  return Number(id)
}

/** The member's decisions, newest first. */
export function decisionsOf(db: Db, memberId: number, limit: number): Promise<DecisionRow[]> {
  return db.all<DecisionRow>(
    `SELECT id, member_id, staff_name, action, reason, at, report_item FROM moderation_decisions
     WHERE member_id = ? ORDER BY at DESC, id DESC LIMIT ?`,
    [memberId, limit],
  )
}

export interface SuspensionRow {
  member_id: number
  reason: string
  staff_name: string
  suspended_at: number
}

export function findSuspension(db: Db, memberId: number): Promise<SuspensionRow | undefined> {
  return db.get<SuspensionRow>(
    'SELECT member_id, reason, staff_name, suspended_at FROM member_suspensions WHERE member_id = ?',
    [memberId],
  )
}

/** The suspensions of these members that are in force, by member. */
export async function suspensionsOf(
  db: Db,
  memberIds: readonly number[],
): Promise<Map<number, SuspensionRow>> {
  if (memberIds.length === 0) return new Map()
  const rows = await db.all<SuspensionRow>(
    `SELECT member_id, reason, staff_name, suspended_at FROM member_suspensions
     WHERE member_id IN (${db.dialect.jsonArrayValues('?', 'integer')})`,
    [JSON.stringify([...new Set(memberIds)])],
  )
  return new Map(rows.map((row) => [Number(row.member_id), row]))
}

export async function insertSuspension(
  db: Db,
  suspension: { memberId: number; reason: string; staffName: string; at: number },
): Promise<void> {
  await db.run(
    'INSERT INTO member_suspensions (member_id, reason, staff_name, suspended_at) VALUES (?, ?, ?, ?)',
    [suspension.memberId, suspension.reason, suspension.staffName, suspension.at],
  )
}

export async function deleteSuspension(db: Db, memberId: number): Promise<void> {
  await db.run('DELETE FROM member_suspensions WHERE member_id = ?', [memberId])
}
