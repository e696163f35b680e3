// `npm run backup -- --to DIR`: a consistent copy of a running service's data (database, uploaded
// files, the data folder's keys) into a new or empty folder, with manifest.json. Settings as the
// service reads them (DATA_DIR, FILES_DIR, DATABASE_URL).
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { loadConfig } from '../service/src/config'
import { takeBackup } from '../service/src/ops/backup'

const { values } = parseArgs({ options: { to: { type: 'string' } } })
if (!values.to) {
  console.error('usage: npm run backup -- --to DIR')
  process.exit(2)
}
const to = resolve(process.env.INIT_CWD ?? process.cwd(), values.to)
try {
  const { manifest, notes } = await takeBackup(loadConfig(process.env), to)
  const rows = Object.values(manifest.tables).reduce((sum, count) => sum + count, 0)
  console.log(
    `backup in ${to}: ${manifest.engine}, schema ${manifest.schemaVersion}, ${rows} rows in ` +
      `${Object.keys(manifest.tables).length} tables${manifest.databaseIncluded ? '' : ' (not copied)'}, ` +
      `${manifest.files.count} files (${manifest.files.bytes} bytes)`,
  )
  if (manifest.missingFiles.length > 0)
    console.log(`${manifest.missingFiles.length} file(s) deleted while the backup ran are not in it`)
  for (const line of notes) console.log(line)
} catch (error) {
  console.error(`backup failed: ${(error as Error).message}`)
  process.exitCode = 1
}
