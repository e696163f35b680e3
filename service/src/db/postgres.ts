import { createHash } from 'node:crypto'
import pg from 'pg'
import type { Db, Params, PoolUse, TransactionOptions } from './database'
import { postgresDialect } from './dialect'

/** Counts and ids come back as JavaScript numbers, as SQLite gives them; ms times fit easily. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC)
      return (text: string) => Number(text)
    return pg.types.getTypeParser(oid, format)
  },
}

// Two transactions that raced each other: one is rolled back and is run again.
const RETRYABLE = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 20

export function openPostgres(url: string): Db {
  // A server that does not answer fails a request in seconds (readiness asks too) instead of hanging it.
  // A connection idle for a minute is let go, not after pg's ten seconds: each new one is a new
  // server process that prepares every statement again and fills its caches, a few ms that a
  // chat batch waiting on it would pay; bursts (every socket's periodic checks) come more often.
  const pool = new pg.Pool({
    connectionString: url,
    max: 20,
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 60_000,
    types,
  })
  // An idle connection the server drops must not take the process down; the pool replaces it.
  pool.on('error', () => {})
  return new PostgresDb(pool, null)
}

type Queryable = pg.Pool | pg.PoolClient

/**
 * Every statement is a named prepared statement (named by its text), so each pooled
 * connection prepares it once and reuses it.
 */
class PostgresDb implements Db {
  readonly dialect = postgresDialect
  private savepoints = 0

  constructor(
    private readonly pool: pg.Pool,
    private readonly client: pg.PoolClient | null,
  ) {}

  private async query(sql: string, params: Params | undefined, rowMode?: 'array'): Promise<pg.QueryResult> {
    const { text, name, values } = prepared(sql, params ?? [])
    const target: Queryable = this.client ?? this.pool
    const query: pg.QueryConfig & { rowMode?: 'array' } = { name, text, values, rowMode }
    return target.query(query)
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[]
  }

  async get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined
  }

  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    const rows = (await this.query(sql, params, 'array')).rows as unknown as unknown[][]
    return rows[0]?.[0] as T | undefined
  }

  async column<T>(sql: string, params?: Params): Promise<T[]> {
    const rows = (await this.query(sql, params, 'array')).rows as unknown as unknown[][]
    return rows.map((row) => row[0] as T)
  }

  async run(sql: string, params?: Params): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0
  }

  async exec(sql: string): Promise<void> {
    await (this.client ?? this.pool).query(sql)
  }

  /**
   * One pooled connection per transaction, SERIALIZABLE: two likes at the same moment, two wrong
   * codes at once are told apart by the engine, and the loser runs again and sees the winner's
   * rows. READ COMMITTED when the caller asks (the chat batches, where a unique key keeps a
   * resent frame stored once).
   */
  async transaction<T>(work: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T> {
    const isolation = options?.isolation === 'read committed' ? 'READ COMMITTED' : 'SERIALIZABLE'
    if (this.client) return this.savepoint(work)
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      let broken = false
      try {
        await client.query(`BEGIN ISOLATION LEVEL ${isolation}`)
        const result = await work(new PostgresDb(this.pool, client))
        await client.query('COMMIT')
        return result
      } catch (error) {
        await client.query('ROLLBACK').catch(() => (broken = true))
        const code = (error as { code?: string }).code
        if (code === undefined || !RETRYABLE.has(code) || attempt >= MAX_ATTEMPTS) throw error
      } finally {
        client.release(broken)
      }
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt))
    }
  }

  private async savepoint<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`
    try {
      await this.exec(`SAVEPOINT ${name}`)
      try {
        const result = await work(this)
        await this.exec(`RELEASE SAVEPOINT ${name}`)
        return result
      } catch (error) {
        await this.exec(`ROLLBACK TO SAVEPOINT ${name}`)
        throw error
      }
    } finally {
      this.savepoints--
    }
  }

  async close(): Promise<void> {
    // The app closes the database it was given; a caller that closed it first is no error.
    if (!this.client && !this.pool.ended) await this.pool.end()
  }

  poolUse(): PoolUse {
    const { totalCount: total, idleCount: idle, waitingCount: waiting } = this.pool
    return { total, idle, waiting }
  }
}

// Each SQL text's numbered form and name, worked out once: a chat batch runs the same few
// statements thousands of times a second, and hashing and rewriting each was a share of it.
// Bounded, so a caller that wrongly put values into the text cannot grow it without end.
const PREPARED_KEPT = 1000
const preparedTexts = new Map<string, { text: string; name: string; count: number }>()

function prepared(sql: string, params: Params): { text: string; name: string; values: unknown[] } {
  let known = preparedTexts.get(sql)
  if (!known) {
    const { text } = numberedParameters(sql, params)
    known = { text, name: statementName(text), count: params.length }
    if (preparedTexts.size >= PREPARED_KEPT) preparedTexts.delete(preparedTexts.keys().next().value!)
    preparedTexts.set(sql, known)
  } else if (known.count !== params.length)
    throw new Error(`${params.length} values for ${known.count} parameters in: ${sql}`)
  return { text: known.text, name: known.name, values: [...params] }
}

function statementName(text: string): string {
  return 'v' + createHash('sha1').update(text).digest('hex').slice(0, 24)
}

/**
 * The statement as PostgreSQL takes it: each `?` becomes `$1…` in turn. Quoted text and
 * identifiers are left alone; the values must match the parameters one for one, as SQLite asks.
 */
export function numberedParameters(sql: string, params: Params): { text: string; values: unknown[] } {
  let count = 0
  let text = ''
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i]
    if (ch === "'" || ch === '"') {
      const end = sql.indexOf(ch, i + 1)
      const stop = end === -1 ? sql.length : end + 1
      text += sql.slice(i, stop)
      i = stop - 1
    } else if (ch === '?') text += `$${++count}`
    else text += ch
  }
  if (count !== params.length) throw new Error(`${params.length} values for ${count} parameters in: ${sql}`)
  return { text, values: [...params] }
}
