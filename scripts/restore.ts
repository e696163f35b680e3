// `npm run restore -- --from DIR`: a backup of `npm run backup` into the empty data folder (and
// FILES_DIR) the settings name, after checking it against its manifest. Start the service on it.
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { loadConfig } from '../service/src/config'
import { restoreBackup } from '../service/src/ops/restore'

const { values } = parseArgs({ options: { from: { type: 'string' } } })
if (!values.from) {
  console.error('usage: npm run restore -- --from DIR')
  process.exit(2)
}
const from = resolve(process.env.INIT_CWD ?? process.cwd(), values.from)
try {
  const config = loadConfig(process.env)
  const { manifest, notes } = await restoreBackup(config, from)
  console.log(
    `restored the backup of ${manifest.takenAt} into ${config.dataDir}: schema ${manifest.schemaVersion}, ` +
      `${manifest.files.count} files, every checksum and row count matching`,
  )
  for (const line of notes) console.log(line)
} catch (error) {
  console.error(`restore failed: ${(error as Error).message}`)
  process.exitCode = 1
}
