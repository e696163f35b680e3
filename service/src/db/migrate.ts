import type { Db } from './connection'

export interface Migration {
  version: number
  name: string
  /**
   * Runs inside the migration's transaction; engine-specific forms come from `tx.dialect`. A
   * migration that rewrites data may answer a line about what it did, for the start's log.
   */
  up(tx: Db): Promise<void | string>
}

/** Hears the line a migration answered once its transaction has committed. */
export type MigrationNote = (migration: Migration, note: string) => void

/**
 * Applies the migrations the database has not seen, in order, each in its own transaction. The list
 * is handed in (`db/migrations`), since every migration is written against this runner's `Migration`.
 * A database that has migrations this build does not know is refused: its code is older than its data.
 */
export async function migrate(
  db: Db,
  migrations: readonly Migration[],
  onNote?: MigrationNote,
): Promise<number[]> {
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
    // Set by the last run of the transaction (PostgreSQL may run it again).
    let note: string | undefined
    const applied = await db.transaction(async (tx) => {
      if (tx.dialect.migrationLock) await tx.value(tx.dialect.migrationLock)
      // Asked again under the lock: another instance may have just applied it.
      if (await tx.value('SELECT version FROM schema_migrations WHERE version = ?', [migration.version]))
        return false
      note = (await migration.up(tx)) ?? undefined
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        Date.now(),
      ])
      return true
    })
    if (applied) done.push(migration.version)
    if (applied && note !== undefined) onNote?.(migration, note)
  }
  return done
}
