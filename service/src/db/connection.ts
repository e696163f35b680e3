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

/** Whether the database answers a query within `timeoutMs`: what readiness asks of it. */
export async function databaseAnswers(db: Db, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  // A pool waiting on a lost server would hold the answer far longer than a load balancer waits.
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)))
  const answer = db.value<number>('SELECT 1 AS ok').then(
    (ok) => Number(ok) === 1,
    () => false,
  )
  try {
    return await Promise.race([answer, late])
  } finally {
    clearTimeout(timer)
  }
}
