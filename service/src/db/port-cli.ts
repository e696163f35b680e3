import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { openPostgres } from './postgres'
import { portDatabase } from './port'
import { openSqlite } from './sqlite'

// `npm run db:port -- --from DATA_DIR --to postgres://…`: copies the SQLite database of a data
// folder into an empty PostgreSQL database and checks every table's row count. Uploaded files stay
// where they are; point the PostgreSQL service's DATA_DIR at the same folder (or shared storage).
const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } })
if (!values.from || !values.to || !/^postgres(ql)?:\/\//.test(values.to)) {
  console.error('usage: npm run db:port -- --from DATA_DIR --to postgres://user@host:5432/database')
  process.exit(2)
}
const dataDir = resolve(process.env.INIT_CWD ?? process.cwd(), values.from)
const from = openSqlite(dataDir)
const to = openPostgres(values.to)
try {
  const counts = await portDatabase(from, to, (migration, note) =>
    console.log(`${migration.version}-${migration.name}: ${note}`),
  )
  for (const { table, from: source, to: target } of counts)
    console.log(`${table.padEnd(20)} ${String(source).padStart(9)} → ${String(target).padStart(9)}`)
  const wrong = counts.filter((count) => count.from !== count.to)
  if (wrong.length > 0) {
    console.error(`row counts differ: ${wrong.map((count) => count.table).join(', ')}`)
    process.exitCode = 1
  } else console.log(`ported ${dataDir} into PostgreSQL; every row count matches`)
} catch (error) {
  console.error(`port failed: ${(error as Error).message}`)
  process.exitCode = 1
} finally {
  await from.close()
  await to.close()
}
