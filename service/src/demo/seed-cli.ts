import { loadConfig } from '../config'
import { createLogger } from '../log'
import { openDatabase } from '../db/connection'
import { demoAccountLines } from './demo-account'
import { migrate } from '../db/migrate'
import { migrations } from '../db/migrations'
import { seedDemo } from './seed'

// `npm run seed -w service`: adds any missing demo member to the database in DATA_DIR.
const config = loadConfig(process.env)
const log = createLogger(config)
const db = await openDatabase(config)
try {
  await migrate(db, migrations)
  const { created } = await seedDemo({ db, config, log })
  console.log(
    created.length > 0
      ? `Demo members created: ${created.join(', ')}`
      : 'Every demo member already exists; nothing changed.',
  )
  console.log(demoAccountLines(config).join('\n'))
} finally {
  await db.close()
}
