import type { Db } from '../../db/connection'

export type VerificationKind = 'IdentityAuth' | 'EducationAuth'

/** Keeps the pictures submitted last for the kind, in order (plain addresses). */
export async function saveVerification(
  db: Db,
  submission: { memberId: number; kind: VerificationKind; pictures: readonly string[] },
  now: number,
): Promise<void> {
  const pictures = JSON.stringify(submission.pictures)
  await db.run(
    `INSERT INTO verifications (member_id, kind, pictures, submitted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (member_id, kind) DO UPDATE SET pictures = excluded.pictures, submitted_at = excluded.submitted_at`,
    [submission.memberId, submission.kind, pictures, now],
  )
}

/** The pictures each kind was submitted with last; a kind never submitted is absent. */
export async function verificationsOf(db: Db, memberId: number): Promise<Map<VerificationKind, string[]>> {
  const rows = await db.all<{ kind: VerificationKind; pictures: string }>(
    'SELECT kind, pictures FROM verifications WHERE member_id = ?',
    [memberId],
  )
  return new Map(rows.map((row) => [row.kind, JSON.parse(row.pictures) as string[]]))
}

/** Forgets what the member submitted; the review rows keep the decisions made on it. */
export async function deleteVerificationsOf(db: Db, memberId: number): Promise<void> {
  await db.run('DELETE FROM verifications WHERE member_id = ?', [memberId])
}
