// Copies the chat writer's log into the database a few milliseconds behind its commits, so the
// checkpoint a commit runs past 1000 pages finds little left to copy: a passive checkpoint takes
// no lock a writer needs and leaves what a reader still uses. When nothing was written it is a
// look at the log's header.
import { join } from 'node:path'
import { workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { DATABASE_FILE } from '../../db/sqlite'

const EVERY_MS = 10

const db = new Database(join((workerData as { dataDir: string }).dataDir, DATABASE_FILE))
db.pragma('synchronous = FULL')
db.pragma('busy_timeout = 5000')
setInterval(() => db.pragma('wal_checkpoint(PASSIVE)'), EVERY_MS)
