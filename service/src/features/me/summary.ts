import type { PersonalSummary } from '@velori/contract'
import type { Db } from '../../db/connection'
import { findMember } from '../members/queries'

export async function personalSummary(db: Db, memberId: number): Promise<PersonalSummary | undefined> {
  const row = await findMember(db, memberId)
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
