import type { Db } from '../../db/connection'
import { MEMBER_COLUMNS, type MemberRow } from './queries'

// LIKE's own characters in a nickname searched for stand for themselves.
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * The console's member search: a phone number or a member id exactly, or a part of a nickname;
 * exact matches first, then the newest members. Deleted accounts are found by id only, since
 * their phone and nickname are gone.
 */
export function searchMembers(db: Db, text: string, limit: number): Promise<MemberRow[]> {
  const id = /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null
  return db.all<MemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM members
     WHERE id = ? OR phone = ? OR nick_name LIKE ? ESCAPE '\\'
     ORDER BY CASE WHEN id = ? OR phone = ? THEN 0 ELSE 1 END, id DESC
     LIMIT ?`,
    [id, text, likePattern(text), id, text, limit],
  )
}
