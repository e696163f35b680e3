import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll } from 'vitest'

/**
 * Which engine this run of the service tests is on: SQLite always, PostgreSQL when the run was
 * started with a test database (see vitest.config.ts at the root).
 */
export const ENGINE: 'sqlite' | 'postgres' =
  process.env.VELORI_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

let fileDatabase: Promise<string> | undefined

/**
 * A fresh, empty schema for one service on PostgreSQL: each test file gets its own database
 * (so files run in parallel) and each service in it its own schema; undefined on SQLite.
 */
export async function freshDatabaseUrl(): Promise<string | undefined> {
  if (ENGINE !== 'postgres') return undefined
  fileDatabase ??= createFileDatabase()
  const url = new URL(await fileDatabase)
  const schema = `s_${randomBytes(6).toString('hex')}`
  const client = new pg.Client({ connectionString: url.toString() })
  await client.connect()
  try {
    await client.query(`CREATE SCHEMA ${schema}`)
  } finally {
    await client.end()
  }
  url.searchParams.set('options', `-c search_path=${schema}`)
  return url.toString()
}

async function createFileDatabase(): Promise<string> {
  const admin = process.env.TEST_DATABASE_URL
  if (!admin) throw new Error('TEST_DATABASE_URL is not set')
  const name = `velori_test_${randomBytes(6).toString('hex')}`
  await withAdmin(admin, (client) => client.query(`CREATE DATABASE ${name}`))
  afterAll(async () => {
    await withAdmin(admin, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
  })
  const url = new URL(admin)
  url.pathname = `/${name}`
  return url.toString()
}

async function withAdmin(url: string, work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await work(client)
  } finally {
    await client.end()
  }
}
