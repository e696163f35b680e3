/*
 * Builds throwaway folders, databases and services for the tests, fills them with members, and
 * shapes requests and answers. Folders, apps and directly opened databases put their own undoing
 * on one shared list, which a hook empties after each test, newest first. A service is put
 * together in a fixed order: settings, database, migrations, Redis if asked for, then the app,
 * which takes all of these in one context.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { ResponseEnvelope } from '@velori/contract'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { PNG } from 'pngjs'
import { afterEach } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig, type Config, type Env } from '../src/config'
import type { AppContext } from '../src/context'
import { openDatabase, type Db } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { hashPassword } from '../src/features/auth/password'
import { insertMember, type NewMember } from '../src/features/members/queries'
import { createLogger } from '../src/log'
import { connectRedis } from '../src/shared/redis'
import { freshDatabaseUrl } from './engine'

const cleanups: (() => void | Promise<void>)[] = []
// Newest first matters: a folder is registered before the app or database that uses it, so it is
// deleted only after that has closed. splice(0) empties the list up front, so no cleanup is run
// again after the next test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velori-service-'))
  // With force, a folder the test has already removed is no error.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** Settings for a test service; `DATABASE_URL` is set when the run is on PostgreSQL (see `testDatabase`). */
export function testConfig(env: Env = {}): Config {
  const root = tempDir()
  // The caller's env is spread last and wins over every default here: passing LOG_LEVEL 'info'
  // replaces 'silent'.
  return loadConfig({
    DATA_DIR: join(root, 'data'),
    CLIENT_DIST: join(root, 'client'),
    STAFF_DIST: join(root, 'staff'),
    ASSETS_DIR: join(root, 'assets'),
    PUBLIC_URL: 'http://velori.test',
    SCRYPT_N: '1024',
    LOG_LEVEL: 'silent',
    // Tests that want the generated members ask for them; drawing them takes seconds.
    DEMO_POPULATION: '0',
    ...env,
  })
}

export interface TestService {
  app: FastifyInstance
  ctx: AppContext
  /** Every log line written so far. */
  logs: () => string
}

/** A fresh service on its own data folder (sharing through Redis at `redisUrl`); closed again after the test. */
export async function startService(env: Env = {}, redisUrl?: string): Promise<TestService> {
  // A DATABASE_URL in env replaces the fresh one, which lets a test start a service on a database
  // it already has.
  const config = testConfig({ DATABASE_URL: await freshDatabaseUrl(), ...env })
  const lines: string[] = []
  const sink = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      // Without this call the stream would hold back all later chunks, and logs() would stop
      // growing after the first line.
      done()
    },
  })
  const log = createLogger(config, sink)
  const db = await openDatabase(config)
  // The tables must exist before buildApp gets the context.
  await migrate(db, migrations)
  const ctx: AppContext = { db, config, log }
  if (redisUrl !== undefined) ctx.redis = await connectRedis(redisUrl, log)
  const app = await buildApp(ctx)
  cleanups.push(() => app.close())
  return { app, ctx, logs: () => lines.join('') }
}

/** An empty, migrated database of the run's engine, closed after the test. */
export async function testDatabase(): Promise<{ db: Db; dataDir: string; databaseUrl: string | undefined }> {
  const dataDir = tempDir()
  const databaseUrl = await freshDatabaseUrl()
  const db = await openDatabase({ dataDir, databaseUrl })
  // Registered before migrating, so the database is closed even when a migration fails.
  cleanups.push(() => db.close())
  await migrate(db, migrations)
  return { db, dataDir, databaseUrl }
}

/** Bare member rows, numbered as given, for what refers to members without reading them. */
export async function insertBareMembers(db: Db, ids: readonly number[]): Promise<void> {
  // The phone is derived from the id, so distinct ids get distinct phones: 7 becomes 13900000007.
  for (const id of ids)
    await db.run(`INSERT INTO members (id, phone, password_hash, created_at) VALUES (?, ?, '!', 0)`, [
      id,
      `139${String(id).padStart(8, '0')}`,
    ])
}

/** Each likes the other: a match. */
export async function matchMembers(db: Db, a: number, b: number): Promise<void> {
  // A match is two rows, one for each direction; a single row would be a one-sided like.
  for (const [from, to] of [
    [a, b],
    [b, a],
  ])
    await db.run('INSERT INTO decisions (member_id, other_id, liked, decided_at) VALUES (?, ?, 1, 0)', [
      from,
      to,
    ])
}

export async function addMember(
  ctx: AppContext,
  member: Partial<NewMember> & { phone: string; password: string },
): Promise<number> {
  // The plain password is taken out of the row and only its hash goes in, made with the service's
  // own scrypt cost. The default of 1024 in testConfig keeps this quick.
  const { password, ...rest } = member
  return insertMember(ctx.db, { ...rest, passwordHash: await hashPassword(password, ctx.config.scryptN) })
}

/**
 * T is the caller's claim about the body; nothing checks it at run time.
 */
export function envelope<T = unknown>(response: LightMyRequestResponse): ResponseEnvelope<T> {
  return response.json<ResponseEnvelope<T>>()
}

/**
 * Goes through inject, so no port is opened, and a refused sign-in comes back as a response to
 * examine.
 */
export function login(app: FastifyInstance, username: string, password: string, url = '/token/login') {
  return app.inject({ method: 'POST', url, payload: { username, password } })
}

export function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 })
  // Four pixels of four bytes each (RGBA), all 0x7f: a half-transparent grey.
  png.data.fill(0x7f)
  return PNG.sync.write(png)
}

/** A multipart body as a browser's FormData would send it. */
export async function multipart(
  parts: { name: string; value: string | Buffer; filename?: string; type?: string }[],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData()
  for (const part of parts) {
    // A part without a filename is sent as text, so a Buffer holding binary data needs a filename
    // to arrive unchanged.
    if (part.filename === undefined) form.append(part.name, String(part.value))
    else form.append(part.name, new Blob([part.value], { type: part.type ?? '' }), part.filename)
  }
  // Nothing is sent: the Request only encodes the form. Body and content-type must come from this
  // same object, because the header names the boundary that separates the parts.
  const request = new Request('http://velori.test/', { method: 'POST', body: form })
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  }
}
