/*
 * Reads the few member columns of the personal summary in one synchronous lookup by id and renames
 * them to the contract's names.
 */
import type { PersonalSummary } from '@velori/contract'
import type { Db } from '../../db/connection'

export function personalSummary(db: Db, memberId: number): PersonalSummary | undefined {
  const row = db
    .prepare<
      [number],
      {
        id: number
        head_portrait: string
        nick_name: string
        wait_approved_status: string | null
        identity_auth_status: string | null
        education_auth_status: string | null
      }
    >(
      `SELECT id, head_portrait, nick_name, wait_approved_status, identity_auth_status, education_auth_status
       FROM members WHERE id = ?`,
    )
    .get(memberId)
  // No such member gives undefined, leaving the caller to decide how to answer; a null status is
  // passed on as null.
  if (!row) return undefined
  return {
    id: row.id,
    headPortrait: row.head_portrait,
    nickName: row.nick_name,
    waitApprovedStatus: row.wait_approved_status,
    identityAuth: row.identity_auth_status,
    educationAuth: row.education_auth_status,
  }
}
