import { chmodSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DATABASE_FILE, openDatabase } from '../src/db/connection'
import { migrate, type Migration } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { tempDir } from './helpers'

const versions = (db: ReturnType<typeof openDatabase>) =>
  db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()

describe('migrate', () => {
  it('claims the pictures already in use when files learn their purpose', () => {
    const db = openDatabase({ dataDir: tempDir() })
    const fileUses = migrations.findIndex((m) => m.name === 'file-uses')
    migrate(db, migrations.slice(0, fileUses))
    const name = (letter: string) => `${letter.repeat(32)}.png`
    const url = (letter: string) => `http://velori.test/files/${name(letter)}`
    db.prepare(
      "INSERT INTO members (id, phone, password_hash, head_portrait, created_at) VALUES (1, '13900000001', '!', ?, 0), (2, '13900000002', '!', '', 0)",
    ).run(url('a'))
    db.prepare('INSERT INTO member_photos (member_id, url, position, created_at) VALUES (1, ?, 1, 0)').run(
      url('b'),
    )
    db.prepare(
      "INSERT INTO chat_messages (sender_id, receiver_id, format, content, temp_msg_no, created_at) VALUES (2, 1, 'image', ?, 't', 0)",
    ).run(url('c'))
    const file = db.prepare(
      "INSERT INTO files (name, owner_id, mime, size, created_at) VALUES (?, ?, 'image/png', 1, ?)",
    )
    file.run(name('a'), null, 10)
    file.run(name('b'), 1, 20)
    file.run(name('c'), 2, 30)
    file.run(name('d'), null, 40)

    migrate(db, migrations)
    expect(
      db.prepare('SELECT name, owner_id, purpose, visibility, claimed_at FROM files ORDER BY name').all(),
    ).toEqual([
      { name: name('a'), owner_id: 1, purpose: 'photo', visibility: 'public', claimed_at: 10 },
      { name: name('b'), owner_id: 1, purpose: 'photo', visibility: 'public', claimed_at: 20 },
      { name: name('c'), owner_id: 2, purpose: 'chat', visibility: 'public', claimed_at: 30 },
      { name: name('d'), owner_id: null, purpose: null, visibility: 'public', claimed_at: null },
    ])
    db.close()
  })

  it('applies every migration once, in order, on a WAL database with foreign keys', () => {
    const db = openDatabase({ dataDir: tempDir() })
    expect(migrate(db, migrations)).toEqual(migrations.map((m) => m.version))
    expect(migrate(db, migrations)).toEqual([])
    expect(versions(db)).toEqual(migrations.map((m) => m.version))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    // FULL: a commit is synced before anything acknowledged on it leaves the service.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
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

describe('openDatabase', () => {
  const mode = (path: string) => statSync(path).mode & 0o777

  it('keeps a fresh data folder and every database file to the service user', () => {
    const dataDir = join(tempDir(), 'fresh', 'data')
    const db = openDatabase({ dataDir })
    migrate(db, migrations)
    const path = join(dataDir, DATABASE_FILE)
    expect(mode(dataDir)).toBe(0o700)
    expect([path, `${path}-wal`, `${path}-shm`].map(mode)).toEqual([0o600, 0o600, 0o600])
    db.close()
  })

  it('tightens a database file left readable by an earlier start', () => {
    const dataDir = tempDir()
    const path = join(dataDir, DATABASE_FILE)
    openDatabase({ dataDir }).close()
    chmodSync(path, 0o644)
    openDatabase({ dataDir }).close()
    expect(mode(path)).toBe(0o600)
  })
})
