import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { hasRedisServer, startRedisServer } from '../../service/test/live-support/redis-server'

/** What several service instances share: one PostgreSQL database and one Redis. */
export interface SharedBackends {
  databaseUrl: string
  redisUrl: string
  stop(): Promise<void>
}

/**
 * Why the journeys of several instances cannot run here, or undefined when they can. PostgreSQL
 * is the server TEST_DATABASE_URL names (`.ci/run` starts one for the run); Redis is a
 * redis-server of the journey's own, as the service's tests of several instances start theirs.
 */
export function sharedBackendsMissing(): string | undefined {
  const missing = []
  if (!process.env.TEST_DATABASE_URL) missing.push('TEST_DATABASE_URL is not set (a PostgreSQL server)')
  if (!hasRedisServer()) missing.push('redis-server is not on PATH')
  return missing.length === 0 ? undefined : missing.join('; ')
}

/** A fresh database on the test PostgreSQL server, dropped again by `stop`, and a Redis. */
export async function startSharedBackends(): Promise<SharedBackends> {
  const admin = process.env.TEST_DATABASE_URL
  if (!admin) throw new Error('TEST_DATABASE_URL is not set')
  const redis = await startRedisServer()
  const name = `velori_e2e_${randomBytes(6).toString('hex')}`
  try {
    await asAdmin(admin, `CREATE DATABASE ${name}`)
  } catch (error) {
    await redis.stop()
    throw error
  }
  const databaseUrl = new URL(admin)
  databaseUrl.pathname = `/${name}`
  return {
    databaseUrl: databaseUrl.toString(),
    redisUrl: redis.url,
    async stop() {
      await redis.stop()
      await asAdmin(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}

async function asAdmin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}
