import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Config } from '../config'
import { cacheStatements } from './statements'

export type Db = Database.Database

export const DATABASE_FILE = 'velori.sqlite'

export function openDatabase(config: Pick<Config, 'dataDir'>): Db {
  mkdirSync(config.dataDir, { recursive: true })
  const db = new Database(join(config.dataDir, DATABASE_FILE))
  db.pragma('journal_mode = WAL')
  // A commit is on disk before the service acknowledges what it holds (chat messages are acked).
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  // A second process (the seed command) may hold the write lock for a moment.
  db.pragma('busy_timeout = 5000')
  cacheStatements(db)
  return db
}
