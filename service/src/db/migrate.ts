import type { Db } from './connection'

export interface Migration {
  version: number
  name: string
  /** Runs inside the migration's transaction; engine-specific forms come from `tx.dialect`. */
  up(tx: Db): Promise<void>
}

/**
 * Applies the migrations the database has not seen, in order, each in its own transaction. The list
 * is handed in (`db/migrations`), since every migration is written against this runner's `Migration`.
 * A database that has migrations this build does not know is refused: its code is older than its data.
 */
export async function migrate(db: Db, migrations: readonly Migration[]): Promise<number[]> {
  migrations.forEach((migration, index) => {
    if (index > 0 && migration.version <= migrations[index - 1].version) {
      throw new Error(`Migration ${migration.version}-${migration.name} is out of order`)
    }
  })

  await db.exec(
    db.dialect.ddl(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`),
  )

  const latest = migrations.at(-1)?.version ?? 0
  const unknown = await db.column<number>(
    'SELECT version FROM schema_migrations WHERE version > ? ORDER BY version',
    [latest],
  )
  if (unknown.length > 0) {
    throw new Error(
      `The database has migrations this build does not know (${unknown.join(', ')}); use a newer build`,
    )
  }

  const done: number[] = []
  for (const migration of migrations) {
    const applied = await db.transaction(async (tx) => {
      if (tx.dialect.migrationLock) await tx.value(tx.dialect.migrationLock)
      // Asked again under the lock: another instance may have just applied it.
      if (await tx.value('SELECT version FROM schema_migrations WHERE version = ?', [migration.version]))
        return false
      await migration.up(tx)
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        Date.now(),
      ])
      return true
    })
    if (applied) done.push(migration.version)
  }
  return done
}
