import type { Db } from '../../db/connection'
import { isActiveMember, setReviewState, type ReviewKind } from '../members/queries'

export type { ReviewKind }

export type Decision = 'PASS' | 'REFUSE'

export interface Review {
  id: number
  memberId: number
  kind: ReviewKind
  /** The pictures as they were submitted. */
  pictures: string[]
  state: 'EXAMINE' | Decision | 'SUPERSEDED'
  reason: string | null
  submittedAt: number
  decidedBy: { id: number; name: string } | null
  decidedAt: number | null
}

interface ReviewRow {
  id: number
  member_id: number
  kind: ReviewKind
  pictures: string
  state: Review['state']
  reason: string | null
  submitted_at: number
  decided_by: number | null
  decided_by_name: string | null
  decided_at: number | null
}

function toReview(row: ReviewRow): Review {
  return {
    id: row.id,
    memberId: row.member_id,
    kind: row.kind,
    pictures: JSON.parse(row.pictures) as string[],
    state: row.state,
    reason: row.reason,
    submittedAt: row.submitted_at,
    decidedBy: row.decided_by === null ? null : { id: row.decided_by, name: row.decided_by_name ?? '' },
    decidedAt: row.decided_at,
  }
}

/**
 * Puts the item in the queue with state EXAMINE, replacing a submission of the same kind that is
 * still waiting, and shows EXAMINE on the member. Run it in the transaction that stored what is
 * submitted, so the queue and the member never disagree.
 */
export async function submitForReview(
  db: Db,
  submission: { memberId: number; kind: ReviewKind; pictures: readonly string[] },
  now = Date.now(),
): Promise<number> {
  await db.run(
    `UPDATE reviews SET state = 'SUPERSEDED' WHERE member_id = ? AND kind = ? AND state = 'EXAMINE'`,
    [submission.memberId, submission.kind],
  )
  const id = await db.value<number>(
    `INSERT INTO reviews (member_id, kind, pictures, state, submitted_at) VALUES (?, ?, ?, 'EXAMINE', ?) RETURNING id`,
    [submission.memberId, submission.kind, JSON.stringify(submission.pictures), now],
  )
  await setReviewState(db, submission.memberId, submission.kind, 'EXAMINE', null)
  return id!
}

/** Waiting submissions of active members, oldest first; `after` continues from the last one seen. */
export async function pendingReviews(
  db: Db,
  options: { limit: number; after?: { submittedAt: number; id: number } },
): Promise<Review[]> {
  const after = options.after
  const rows = await db.all<ReviewRow>(
    `SELECT * FROM reviews r
      WHERE r.state = 'EXAMINE' AND ${isActiveMember('r.member_id')}
        ${after ? 'AND (r.submitted_at > ? OR (r.submitted_at = ? AND r.id > ?))' : ''}
      ORDER BY r.submitted_at, r.id LIMIT ?`,
    after ? [after.submittedAt, after.submittedAt, after.id, options.limit] : [options.limit],
  )
  return rows.map(toReview)
}

export async function countPendingReviews(db: Db): Promise<number> {
  return (
    (await db.value<number>(
      `SELECT COUNT(*) FROM reviews r WHERE r.state = 'EXAMINE' AND ${isActiveMember('r.member_id')}`,
    )) ?? 0
  )
}

export async function findReview(db: Db, id: number): Promise<Review | undefined> {
  const row = await db.get<ReviewRow>('SELECT * FROM reviews WHERE id = ?', [id])
  return row && toReview(row)
}

/** Every submission of a member and what became of it, newest first. */
export async function reviewsOf(db: Db, memberId: number): Promise<Review[]> {
  const rows = await db.all<ReviewRow>('SELECT * FROM reviews WHERE member_id = ? ORDER BY id DESC', [
    memberId,
  ])
  return rows.map(toReview)
}

export type DecisionOutcome = 'decided' | 'not-found' | 'not-pending'

/**
 * Decides a waiting submission and shows the outcome on the member; a refusal's reason is what
 * the member reads. A submission already decided, or replaced by a newer one, is left as it is.
 */
export async function decideReview(
  db: Db,
  decision: {
    reviewId: number
    decision: Decision
    reason: string | null
    staff: { id: number; name: string }
  },
  now = Date.now(),
): Promise<DecisionOutcome> {
  if (decision.decision === 'REFUSE' && !decision.reason?.trim()) throw new Error('a refusal needs a reason')
  return db.transaction(async (tx) => {
    const review = await findReview(tx, decision.reviewId)
    if (!review) return 'not-found'
    if (review.state !== 'EXAMINE') return 'not-pending'
    const reason = decision.decision === 'REFUSE' ? decision.reason!.trim() : null
    await tx.run(
      `UPDATE reviews SET state = ?, reason = ?, decided_by = ?, decided_by_name = ?, decided_at = ? WHERE id = ?`,
      [decision.decision, reason, decision.staff.id, decision.staff.name, now, review.id],
    )
    await setReviewState(tx, review.memberId, review.kind, decision.decision, reason)
    return 'decided'
  })
}

/** The latest decisions, newest first: what staff look back at. */
export async function recentDecisions(db: Db, limit: number): Promise<Review[]> {
  const rows = await db.all<ReviewRow>(
    `SELECT * FROM reviews WHERE state IN ('PASS', 'REFUSE') ORDER BY decided_at DESC, id DESC LIMIT ?`,
    [limit],
  )
  return rows.map(toReview)
}

/** A leaving member's waiting submissions leave the queue; decisions already made stay on record. */
export async function withdrawPendingReviews(db: Db, memberId: number): Promise<void> {
  await db.run(`UPDATE reviews SET state = 'SUPERSEDED' WHERE member_id = ? AND state = 'EXAMINE'`, [
    memberId,
  ])
}

/**
 * An account deleted: its reviews keep their kind, state and decision for the staff's record,
 * but not the addresses of pictures that no longer exist.
 */
export async function forgetReviewPictures(db: Db, memberId: number): Promise<void> {
  await db.run(`UPDATE reviews SET pictures = '[]' WHERE member_id = ?`, [memberId])
}

/**
 * A new submission of the kind replaced the earlier ones: their decisions stay on record
 * (the staff's record shows no picture), their pictures' addresses do not.
 */
export async function forgetEarlierPictures(
  db: Db,
  memberId: number,
  kind: ReviewKind,
  latestId: number,
): Promise<void> {
  await db.run(`UPDATE reviews SET pictures = '[]' WHERE member_id = ? AND kind = ? AND id <> ?`, [
    memberId,
    kind,
    latestId,
  ])
}
