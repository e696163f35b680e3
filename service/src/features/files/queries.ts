import type { Db } from '../../db/connection'

/** What a stored file is used for; set by the first record that uses it. */
export type FilePurpose = 'photo' | 'chat' | 'post' | 'verification' | 'report'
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

export async function insertFile(db: Db, file: NewFile, now = Date.now()): Promise<void> {
  await db.run('INSERT INTO files (name, owner_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)', [
    file.name,
    file.owner_id,
    file.mime,
    file.size,
    now,
  ])
}

export function findFile(db: Db, name: string): Promise<FileRow | undefined> {
  return db.get<FileRow>('SELECT * FROM files WHERE name = ?', [name])
}

/**
 * Gives an unclaimed upload its owner, purpose and visibility; claiming again for the same
 * owner and purpose changes nothing. False when the file is missing, already someone else's
 * (a member's own upload is theirs from the start) or used for something else.
 */
export async function markClaimed(
  db: Db,
  name: string,
  claim: { ownerId: number; purpose: FilePurpose; visibility: FileVisibility },
  now: number,
): Promise<boolean> {
  const changed = await db.run(
    `UPDATE files SET owner_id = ?, purpose = ?, visibility = ?, claimed_at = ?
     WHERE name = ? AND claimed_at IS NULL AND (owner_id IS NULL OR owner_id = ?)`,
    [claim.ownerId, claim.purpose, claim.visibility, now, name, claim.ownerId],
  )
  if (changed === 1) return true
  const row = await findFile(db, name)
  return row?.owner_id === claim.ownerId && row.purpose === claim.purpose
}

/** Names of uploads nobody claimed that were stored before `before`, oldest first. */
export function unclaimedBefore(db: Db, before: number, limit: number): Promise<string[]> {
  return db.column<string>(
    'SELECT name FROM files WHERE claimed_at IS NULL AND created_at < ? ORDER BY created_at LIMIT ?',
    [before, limit],
  )
}

/** Deletes the record unless a claim came first; true when it is gone. */
export async function deleteUnclaimed(db: Db, name: string): Promise<boolean> {
  return (await db.run('DELETE FROM files WHERE name = ? AND claimed_at IS NULL', [name])) === 1
}

export async function deleteFileRow(db: Db, name: string): Promise<void> {
  await db.run('DELETE FROM files WHERE name = ?', [name])
}

/** Forgets a file of `ownerId`'s used for `purpose`; true when its record is gone. */
export async function deleteOwnedFile(
  db: Db,
  name: string,
  ownerId: number,
  purpose: FilePurpose,
): Promise<boolean> {
  return (
    (await db.run('DELETE FROM files WHERE name = ? AND owner_id = ? AND purpose = ?', [
      name,
      ownerId,
      purpose,
    ])) === 1
  )
}

/** Names of every file the member uploaded or claimed. */
export function filesOwnedBy(db: Db, ownerId: number): Promise<string[]> {
  return db.column<string>('SELECT name FROM files WHERE owner_id = ? ORDER BY name', [ownerId])
}

/** Forgets every file of the member at once; their names are answered for erasing from disk. */
export async function deleteFilesOwnedBy(db: Db, ownerId: number): Promise<string[]> {
  const names = await filesOwnedBy(db, ownerId)
  await db.run('DELETE FROM files WHERE owner_id = ?', [ownerId])
  return names
}
