import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Db } from './database'
import type { Params } from './database'
import { sqliteDialect } from './dialect'

export const DATABASE_FILE = 'velori.sqlite'

const MAX_STATEMENTS = 1000

/**
 * Phones, password hashes and chats are for the service's own user only: the data folder it
 * creates is 0700 and the database 0600. SQLite gives the WAL and shared-memory files the
 * database file's mode, so the file is created 0600 before SQLite opens it.
 */
export function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const path = join(dataDir, DATABASE_FILE)
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600))
  // A database made before this rule (or copied in) is tightened too.
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600)
  const raw = new Database(path)
  raw.pragma('journal_mode = WAL')
  // A commit is on disk before the service acknowledges what it holds (chat messages are acked).
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  // A second process (the seed command) may hold the write lock for a moment.
  raw.pragma('busy_timeout = 5000')
  return new SqliteDb(new Connection(raw), false)
}

/** One better-sqlite3 connection with its prepared statements and the transaction holding it. */
class Connection {
  private readonly rows = new Map<string, Database.Statement>()
  private readonly firsts = new Map<string, Database.Statement>()
  /** Settles when the open transaction ends; statements from outside wait for it. */
  held: Promise<void> | null = null
  savepoints = 0

  constructor(readonly raw: Database.Database) {}

  statement(sql: string, firstColumn = false): Database.Statement {
    const cache = firstColumn ? this.firsts : this.rows
    let statement = cache.get(sql)
    if (!statement) {
      statement = this.raw.prepare(sql)
      if (firstColumn) statement.pluck()
      // Texts built from a bounded set of pieces stay far below this; it only guards against a
      // caller that would put values into the SQL text.
      if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value as string)
      cache.set(sql, statement)
    }
    return statement
  }
}

function args(params: Params | undefined): unknown[] {
  return params === undefined ? [] : [...params]
}

/**
 * better-sqlite3 runs each statement at once; what needs care is a transaction that awaits in
 * between, so `inside` handles run directly and every other caller waits for the connection.
 */
class SqliteDb implements Db {
  readonly dialect = sqliteDialect

  constructor(
    private readonly connection: Connection,
    private readonly inside: boolean,
  ) {}

  /** Runs `work` on the connection once no transaction of another caller holds it. */
  private async use<T>(work: (connection: Connection) => T): Promise<T> {
    // Nothing may await between the wait and the work, or another caller could slip in.
    if (!this.inside) while (this.connection.held) await this.connection.held
    return work(this.connection)
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.use((c) => c.statement(sql).all(...args(params)) as T[])
  }

  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.use((c) => c.statement(sql).get(...args(params)) as T | undefined)
  }

  value<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.use((c) => c.statement(sql, true).get(...args(params)) as T | undefined)
  }

  column<T>(sql: string, params?: Params): Promise<T[]> {
    return this.use((c) => c.statement(sql, true).all(...args(params)) as T[])
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.use((c) => c.statement(sql).run(...args(params)).changes)
  }

  exec(sql: string): Promise<void> {
    return this.use((c) => void c.raw.exec(sql))
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const connection = this.connection
    if (this.inside) return savepoint(connection, () => work(this))
    while (connection.held) await connection.held
    let release!: () => void
    connection.held = new Promise((resolve) => (release = resolve))
    try {
      // IMMEDIATE takes the write lock now, so another process cannot slip in between our reads and writes.
      connection.raw.exec('BEGIN IMMEDIATE')
      try {
        const result = await work(new SqliteDb(connection, true))
        connection.raw.exec('COMMIT')
        return result
      } catch (error) {
        if (connection.raw.inTransaction) connection.raw.exec('ROLLBACK')
        throw error
      }
    } finally {
      connection.held = null
      release()
    }
  }

  async close(): Promise<void> {
    if (this.inside) return
    while (this.connection.held) await this.connection.held
    this.connection.raw.close()
  }
}

async function savepoint<T>(connection: Connection, work: () => Promise<T>): Promise<T> {
  const name = `sp${++connection.savepoints}`
  connection.raw.exec(`SAVEPOINT ${name}`)
  try {
    const result = await work()
    connection.raw.exec(`RELEASE ${name}`)
    return result
  } catch (error) {
    connection.raw.exec(`ROLLBACK TO ${name}`)
    connection.raw.exec(`RELEASE ${name}`)
    throw error
  } finally {
    connection.savepoints--
  }
}
