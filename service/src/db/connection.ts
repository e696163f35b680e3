import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Config } from '../config'
import { cacheStatements } from './statements'

export type Db = Database.Database

export const DATABASE_FILE = 'velori.sqlite'

/**
 * Phones, password hashes and chats are for the service's own user only: the data folder it
 * creates is 0700 and the database 0600. SQLite gives the WAL and shared-memory files the
 * database file's mode, so the file is created 0600 before SQLite opens it.
 */
export function openDatabase(config: Pick<Config, 'dataDir'>): Db {
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 })
  const path = join(config.dataDir, DATABASE_FILE)
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600))
  // A database made before this rule (or copied in) is tightened too.
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600)
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // A commit is on disk before the service acknowledges what it holds (chat messages are acked).
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  // A second process (the seed command) may hold the write lock for a moment.
  db.pragma('busy_timeout = 5000')
  cacheStatements(db)
  return db
}

/** Whether the database answers a query: what readiness asks of it. */
export function databaseAnswers(db: Db): boolean {
  try {
    return db.prepare<[], { ok: number }>('SELECT 1 AS ok').get()?.ok === 1
  } catch {
    return false
  }
}
