import { relative } from 'node:path'
import { buildApp } from './app'
import { loadConfig } from './config'
import { describeDatabase, openDatabase } from './db/connection'
import { migrate } from './db/migrate'
import { migrations } from './db/migrations'
import { seedDemo } from './demo/seed'
import { countMembers } from './features/members/queries'
import { createLogger, framed, printNotice } from './log'
import { startNoteLines } from './start-note'

const config = loadConfig(process.env)
const log = createLogger(config)
// Instances that share FILES_DIR but not DATA_DIR must not each make a signing key of their own.
if (relative(config.dataDir, config.filesDir).startsWith('..') && !config.filesSigningKey)
  log.warn(
    { filesDir: config.filesDir },
    'FILES_DIR is outside DATA_DIR and FILES_SIGNING_KEY is not set: set it alike on every instance that shares the files, or a signed address made by one is refused by the others',
  )
const db = await openDatabase(config)
await migrate(db, migrations, (migration, note) =>
  log.info({ migration: `${migration.version}-${migration.name}` }, note),
)
log.info({ database: describeDatabase(config) }, 'database ready')
if ((await countMembers(db)) === 0) await seedDemo({ db, config, log })

// Set: notices, revocations and rate counters are shared with the other instances through it.
const redis =
  config.redisUrl === undefined
    ? undefined
    : await (await import('./shared/redis')).connectRedis(config.redisUrl, log)
log.info({ redis: redis !== undefined }, 'starting')

const ctx = { db, config, log, redis }
const app = await buildApp(ctx)
await app.listen({ port: config.port, host: config.host })

// A stop closes the app: no new connections, live sockets told 1001 "going away", the writes in
// progress committed, then the database closed. A second signal does not wait.
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1)
    stopping = true
    log.info({ signal }, 'stopping')
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        log.error({ err: error }, 'stop failed')
        process.exit(1)
      },
    )
  })
}

// Plain lines for the person who started the service, apart from the structured log.
printNotice(config)(framed(startNoteLines(config)))
