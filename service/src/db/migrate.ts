import type { Db } from './connection'

export interface Migration {
  version: number
  name: string
  up(db: Db): void
}

/**
 * Applies the migrations the database has not seen, in order, each in its own transaction. The list
 * is handed in (`db/migrations`), since every migration is written against this runner's `Migration`.
 */
export function migrate(db: Db, migrations: readonly Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`)

  migrations.forEach((migration, index) => {
    if (index > 0 && migration.version <= migrations[index - 1].version) {
      throw new Error(`Migration ${migration.version}-${migration.name} is out of order`)
    }
  })

  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  )
  const latest = migrations.at(-1)?.version ?? 0
  const unknown = [...applied].filter((version) => version > latest)
  if (unknown.length > 0) {
    throw new Error(
      `The database has migrations this build does not know (${unknown.join(', ')}); use a newer build`,
    )
  }

  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: number[] = []
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      migration.up(db)
      record.run(migration.version, migration.name, Date.now())
    })()
    done.push(migration.version)
  }
  return done
}
