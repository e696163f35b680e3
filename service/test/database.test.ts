import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection'
import { migrate, type Migration } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { tempDir } from './helpers'

const versions = (db: ReturnType<typeof openDatabase>) =>
  db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()

describe('migrate', () => {
  it('applies every migration once, in order, on a WAL database with foreign keys', () => {
    const db = openDatabase({ dataDir: tempDir() })
    expect(migrate(db, migrations)).toEqual(migrations.map((m) => m.version))
    expect(migrate(db, migrations)).toEqual([])
    expect(versions(db)).toEqual(migrations.map((m) => m.version))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('rolls a failing migration back entirely and keeps the ones before it', () => {
    const db = openDatabase({ dataDir: tempDir() })
    const list: Migration[] = [
      { version: 1, name: 'one', up: (d) => d.exec('CREATE TABLE one (x INTEGER)') },
      {
        version: 2,
        name: 'broken',
        up: (d) => {
          d.exec('CREATE TABLE two (x INTEGER)')
          d.exec('INSERT INTO missing VALUES (1)')
        },
      },
    ]
    expect(() => migrate(db, list)).toThrow(/missing/)
    expect(versions(db)).toEqual([1])
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(tables).toContain('one')
    expect(tables).not.toContain('two')
    db.close()
  })

  const noop = (version: number): Migration => ({ version, name: `m${version}`, up: () => {} })

  it('refuses a list out of order', () => {
    const db = openDatabase({ dataDir: tempDir() })
    expect(() => migrate(db, [noop(2), noop(1)])).toThrow(/out of order/)
    db.close()
  })

  it('refuses a database a newer build has migrated', () => {
    const db = openDatabase({ dataDir: tempDir() })
    migrate(db, [noop(1), noop(2)])
    expect(() => migrate(db, [noop(1)])).toThrow(/newer build/)
    db.close()
  })
})
