import type { Dialect } from './dialect'

/** A statement's values, one for each `?` in its text, in order. */
export type Params = readonly unknown[]

export interface TransactionOptions {
  /**
   * `serializable` (the default): the transaction behaves as if it ran alone. `read committed`
   * is for work whose every statement is safe by itself (guarded upserts and updates) and which
   * runs all the time beside other instances: PostgreSQL then has no read of it to find in
   * conflict and to retry. SQLite runs one transaction at a time either way.
   */
  isolation?: 'serializable' | 'read committed'
}

/**
 * The service's database, whichever engine holds it. Statements are plain SQL in the forms
 * both engines share (see `dialect.ts`), with `?` parameters; each is prepared once per
 * connection and reused.
 */
export interface Db {
  readonly dialect: Dialect
  /** Every row. */
  all<T>(sql: string, params?: Params): Promise<T[]>
  /** The first row, if any. */
  get<T>(sql: string, params?: Params): Promise<T | undefined>
  /** The first column of the first row, if any. */
  value<T>(sql: string, params?: Params): Promise<T | undefined>
  /** The first column of every row. */
  column<T>(sql: string, params?: Params): Promise<T[]>
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, params?: Params): Promise<number>
  /** Runs statements without parameters (migrations). */
  exec(sql: string): Promise<void>
  /**
   * Runs `work` in one transaction on `tx`, which is the only handle `work` may use: on SQLite
   * every other statement waits until it ends, on PostgreSQL it holds its own connection and
   * is retried from the start when the engine finds it raced another. Inside a transaction
   * this opens a savepoint.
   */
  transaction<T>(work: (tx: Db) => Promise<T>, options?: TransactionOptions): Promise<T>
  close(): Promise<void>
  /** A pool's connections, for the metrics; an engine without a pool (SQLite) has none. */
  poolUse?(): PoolUse
}

export interface PoolUse {
  /** Open connections, those of them idle, and requests waiting for one. */
  total: number
  idle: number
  waiting: number
}
