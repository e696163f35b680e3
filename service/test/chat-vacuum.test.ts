/*
 * Checks that one migration sets the vacuum options of two chat tables on PostgreSQL and leaves
 * the schema alone on SQLite. Both cases stop just before that migration, record the state,
 * migrate further and compare. Each is skipped on the other engine.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { ENGINE, freshDatabaseUrl } from './engine'
import { tempDir } from './helpers'

/**
 * Looked up by name, so migrations added before it do not shift the cut. If the name were missing,
 * the result would be -1, and slice(0, -1) would quietly stop before the last migration instead.
 */
const chatVacuum = migrations.findIndex((m) => m.name === 'chat-vacuum')

/** A database of the run's engine migrated up to, not including, the chat tables' vacuum settings. */
async function beforeChatVacuum(): Promise<Db> {
  const db = await openDatabase({ dataDir: tempDir(), databaseUrl: await freshDatabaseUrl() })
  await migrate(db, migrations.slice(0, chatVacuum))
  return db
}

async function tableOptions(db: Db, table: string): Promise<Record<string, string>> {
  // reloptions is null for a table without options, which becomes an empty record here. Its
  // entries read like "name=value", so the expected numbers are strings.
  const options =
    (await db.value<string[] | null>('SELECT reloptions FROM pg_class WHERE oid = CAST(? AS regclass)', [
      table,
    ])) ?? []
  return Object.fromEntries(options.map((option) => option.split('=') as [string, string]))
}

describe('the chat tables’ vacuum settings', () => {
  it.skipIf(ENGINE !== 'postgres').each([
    [
      'push_queue',
      {
        autovacuum_vacuum_scale_factor: '0',
        autovacuum_vacuum_threshold: '1000',
        autovacuum_vacuum_cost_delay: '0',
      },
    ],
    ['chat_messages', { autovacuum_vacuum_scale_factor: '0.02', autovacuum_vacuum_threshold: '5000' }],
  ])('are set on PostgreSQL for %s, and on no other table', async (table, expected) => {
    const db = await beforeChatVacuum()
    expect(await tableOptions(db, table)).toEqual({})
    // Runs all remaining migrations, so the list of tables with options below describes the
    // finished schema.
    await migrate(db, migrations)
    expect(await tableOptions(db, table)).toMatchObject(expected)
    const others = await db.column<string>(
      `SELECT c.relname FROM pg_class c
       WHERE c.relnamespace = CAST(current_schema() AS regnamespace) AND c.relkind = 'r'
         AND c.reloptions IS NOT NULL ORDER BY c.relname`,
    )
    expect(others).toEqual(['chat_messages', 'push_queue'])
    await db.close()
  })

  it.skipIf(ENGINE !== 'sqlite')('change nothing on SQLite but the migration’s record', async () => {
    const db = await beforeChatVacuum()
    const schema = () => db.all("SELECT type, name, sql FROM sqlite_master WHERE name <> 'schema_migrations'")
    const before = await schema()
    // Goes one migration further and no more, since a later one could change the schema and spoil
    // the comparison.
    await migrate(db, migrations.slice(0, chatVacuum + 1))
    expect(await schema()).toEqual(before)
    expect(await db.value('SELECT name FROM schema_migrations WHERE version = 235')).toBe('chat-vacuum')
    await db.close()
  })
})
