import type { Db } from '../../db/connection'

export interface FileRow {
  name: string
  owner_id: number | null
  mime: string
  size: number
  created_at: number
}

export function insertFile(db: Db, file: Omit<FileRow, 'created_at'>, now = Date.now()): void {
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
