// Copies the chat writer's log into the database beside it, so no commit waits for that: a
// passive checkpoint takes no lock a writer needs and leaves what a reader still uses.
import { join } from 'node:path'
import { workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { DATABASE_FILE } from '../../db/sqlite'

const EVERY_MS = 100

const db = new Database(join((workerData as { dataDir: string }).dataDir, DATABASE_FILE))
db.pragma('synchronous = FULL')
db.pragma('busy_timeout = 5000')
setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), EVERY_MS)
