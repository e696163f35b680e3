// The database a benchmark seeds and times: an empty PostgreSQL database when DATABASE_URL names
// one, SQLite in `dir` otherwise, migrated, with no demo members and a silent log.
import { randomBytes } from 'node:crypto'
import { loadConfig } from '../service/src/config'
import { describeDatabase, openDatabase } from '../service/src/db/connection'
import { migrate } from '../service/src/db/migrate'
import { migrations } from '../service/src/db/migrations'
import { createLogger } from '../service/src/log'

export async function openBenchDatabase(dir: string, settings: Record<string, string> = {}) {
  const config = loadConfig({
    DATA_DIR: dir,
    DATABASE_URL: process.env.DATABASE_URL,
    LOG_LEVEL: 'silent',
    DEMO_PASSWORD: randomBytes(9).toString('base64url'),
    DEMO_POPULATION: '0',
    // A benchmark times the deck and the feed, not the members' pace limits on them.
    READS_PER_MINUTE: '100000',
    READS_PER_ADDRESS_PER_MINUTE: '1000000',
    ...settings,
  })
  const log = createLogger(config)
  const db = await openDatabase(config)
  await migrate(db, migrations)
  console.log(`database: ${describeDatabase(config)}`)
  return { config, log, db, sqlite: db.dialect.engine === 'sqlite' }
}
