import { randomBytes } from 'node:crypto'
import pg from 'pg'
import {
  hasRedisServer,
  startRedisServer,
  type RedisServer,
} from '../../service/test/live-support/redis-server'

/** What several service instances share: one PostgreSQL database and one Redis. */
export interface SharedBackends {
  databaseUrl: string
  redisUrl: string
  stop(): Promise<void>
}

/**
 * Why the journeys of several instances cannot run here, or undefined when they can. PostgreSQL
 * is the server TEST_DATABASE_URL names (`.ci/run` starts one for the run); Redis is a
 * redis-server of the journey's own, or TEST_REDIS_URL's where none is installed.
 */
export function sharedBackendsMissing(): string | undefined {
  const missing = []
  if (!process.env.TEST_DATABASE_URL) missing.push('TEST_DATABASE_URL is not set (a PostgreSQL server)')
  if (!process.env.TEST_REDIS_URL && !hasRedisServer())
    missing.push('redis-server is not on PATH and TEST_REDIS_URL is not set')
  return missing.length === 0 ? undefined : missing.join('; ')
}

/** A fresh database on the test PostgreSQL server, dropped again by `stop`, and a Redis. */
export async function startSharedBackends(): Promise<SharedBackends> {
  const admin = process.env.TEST_DATABASE_URL
  if (!admin) throw new Error('TEST_DATABASE_URL is not set')
  const name = `velori_e2e_${randomBytes(6).toString('hex')}`
  await asAdmin(admin, `CREATE DATABASE ${name}`)
  const databaseUrl = new URL(admin)
  databaseUrl.pathname = `/${name}`
  // Its own server when it can, so nothing else's channels or counters meet the journey's.
  const redis: RedisServer | undefined = hasRedisServer() ? await startRedisServer() : undefined
  const redisUrl = redis?.url ?? process.env.TEST_REDIS_URL
  if (!redisUrl) throw new Error('no redis-server and no TEST_REDIS_URL')
  return {
    databaseUrl: databaseUrl.toString(),
    redisUrl,
    async stop() {
      await redis?.stop()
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
