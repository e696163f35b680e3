import type { Db } from '../../db/connection'

/** What a stored file is used for; set by the first record that uses it. */
export type FilePurpose = 'photo' | 'chat' | 'post' | 'verification'
export type FileVisibility = 'public' | 'private'

export interface FileRow {
  name: string
  owner_id: number | null
  mime: string
  size: number
  created_at: number
  purpose: FilePurpose | null
  visibility: FileVisibility
  claimed_at: number | null
}

export interface NewFile {
  name: string
  owner_id: number | null
  mime: string
  size: number
}

export function insertFile(db: Db, file: NewFile, now = Date.now()): void {
  db.prepare('INSERT INTO files (name, owner_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    file.name,
    file.owner_id,
    file.mime,
    file.size,
    now,
  )
}

export function findFile(db: Db, name: string): FileRow | undefined {
  return db.prepare<[string], FileRow>('SELECT * FROM files WHERE name = ?').get(name)
}

/**
 * Gives an unclaimed upload its owner, purpose and visibility; claiming again for the same
 * owner and purpose changes nothing. False when the file is missing, already someone else's
 * (a member's own upload is theirs from the start) or used for something else.
 */
export function markClaimed(
  db: Db,
  name: string,
  claim: { ownerId: number; purpose: FilePurpose; visibility: FileVisibility },
  now: number,
): boolean {
  const changed = db
    .prepare(
      `UPDATE files SET owner_id = ?, purpose = ?, visibility = ?, claimed_at = ?
       WHERE name = ? AND claimed_at IS NULL AND (owner_id IS NULL OR owner_id = ?)`,
    )
    .run(claim.ownerId, claim.purpose, claim.visibility, now, name, claim.ownerId).changes
  if (changed === 1) return true
  const row = findFile(db, name)
  return row?.owner_id === claim.ownerId && row.purpose === claim.purpose
}

/** Names of uploads nobody claimed that were stored before `before`, oldest first. */
export function unclaimedBefore(db: Db, before: number, limit: number): string[] {
  return db
    .prepare<[number, number], string>(
      'SELECT name FROM files WHERE claimed_at IS NULL AND created_at < ? ORDER BY created_at LIMIT ?',
    )
    .pluck()
    .all(before, limit)
}

/** Deletes the record unless a claim came first; true when it is gone. */
export function deleteUnclaimed(db: Db, name: string): boolean {
  return db.prepare('DELETE FROM files WHERE name = ? AND claimed_at IS NULL').run(name).changes === 1
}

export function deleteFileRow(db: Db, name: string): void {
  db.prepare('DELETE FROM files WHERE name = ?').run(name)
}
