import type { Config } from '../config'
import type { Db } from './database'

export type { Db, Params } from './database'
export { DATABASE_FILE } from './sqlite'

export type DatabaseSettings = Pick<Config, 'dataDir'> & Partial<Pick<Config, 'databaseUrl'>>

/** `DATABASE_URL` (postgres://…) when set, else the SQLite file in the data folder. */
export async function openDatabase(config: DatabaseSettings): Promise<Db> {
  if (config.databaseUrl) {
    const { openPostgres } = await import('./postgres')
    return openPostgres(config.databaseUrl)
  }
  const { openSqlite } = await import('./sqlite')
  return openSqlite(config.dataDir)
}

/** Which engine and where, without a password: for logs and benchmark lines. */
export function describeDatabase(config: DatabaseSettings): string {
  if (!config.databaseUrl) return `sqlite (${config.dataDir})`
  const url = new URL(config.databaseUrl)
  return `postgres (${url.hostname}:${url.port || 5432}${url.pathname})`
}

/** Whether the database answers a query: what readiness asks of it. */
export async function databaseAnswers(db: Db): Promise<boolean> {
  try {
    return (await db.value<number>('SELECT 1')) === 1
  } catch {
    return false
  }
}
