import { chmodSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DATABASE_FILE, openDatabase, type Db } from '../src/db/connection'
import { migrate, type Migration } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { ENGINE, freshDatabaseUrl } from './engine'
import { tempDir } from './helpers'

const versions = (db: Db) => db.column<number>('SELECT version FROM schema_migrations ORDER BY version')

/** An empty database of the run's engine, not migrated yet. */
async function emptyDatabase(): Promise<Db> {
  return openDatabase({ dataDir: tempDir(), databaseUrl: await freshDatabaseUrl() })
}

describe('migrate', () => {
  it('claims the pictures already in use when files learn their purpose', async () => {
    const db = await emptyDatabase()
    const fileUses = migrations.findIndex((m) => m.name === 'file-uses')
    await migrate(db, migrations.slice(0, fileUses))
    const name = (letter: string) => `${letter.repeat(32)}.png`
    const url = (letter: string) => `http://velori.test/files/${name(letter)}`
    await db.run(
      "INSERT INTO members (id, phone, password_hash, head_portrait, created_at) VALUES (1, '13900000001', '!', ?, 0), (2, '13900000002', '!', '', 0)",
      [url('a')],
    )
    await db.run('INSERT INTO member_photos (member_id, url, position, created_at) VALUES (1, ?, 1, 0)', [
      url('b'),
    ])
    await db.run(
      "INSERT INTO chat_messages (sender_id, receiver_id, format, content, temp_msg_no, created_at) VALUES (2, 1, 'image', ?, 't', 0)",
      [url('c')],
    )
    const file = (...values: unknown[]) =>
      db.run(
        "INSERT INTO files (name, owner_id, mime, size, created_at) VALUES (?, ?, 'image/png', 1, ?)",
        values,
      )
    await file(name('a'), null, 10)
    await file(name('b'), 1, 20)
    await file(name('c'), 2, 30)
    await file(name('d'), null, 40)

    await migrate(db, migrations)
    expect(
      await db.all('SELECT name, owner_id, purpose, visibility, claimed_at FROM files ORDER BY name'),
    ).toEqual([
      { name: name('a'), owner_id: 1, purpose: 'photo', visibility: 'public', claimed_at: 10 },
      { name: name('b'), owner_id: 1, purpose: 'photo', visibility: 'public', claimed_at: 20 },
      { name: name('c'), owner_id: 2, purpose: 'chat', visibility: 'public', claimed_at: 30 },
      { name: name('d'), owner_id: null, purpose: null, visibility: 'public', claimed_at: null },
    ])
    await db.close()
  })

  it('applies every migration once, in order', async () => {
    const db = await emptyDatabase()
    expect(await migrate(db, migrations)).toEqual(migrations.map((m) => m.version))
    expect(await migrate(db, migrations)).toEqual([])
    expect(await versions(db)).toEqual(migrations.map((m) => m.version))
    await db.close()
  })

  it('reads birth dates and profile points the same way on every engine', async () => {
    const db = await emptyDatabase()
    await migrate(db, migrations)
    const cases: [string, number | null][] = [
      ['1998-5-20 00:00:00', 19980520],
      ['2000-12-03', 20001203],
      ['', null],
      ['not a date', null],
    ]
    for (const [index, [birthday]] of cases.entries())
      await db.run("INSERT INTO members (phone, password_hash, birthday, created_at) VALUES (?, '!', ?, 0)", [
        `1390000000${index}`,
        birthday,
      ])
    expect(await db.column('SELECT birth_key FROM members ORDER BY id')).toEqual(cases.map(([, key]) => key))
    await db.run("UPDATE members SET identity_auth_status = 'PASS' WHERE id = 1")
    expect(await db.column('SELECT profile_points FROM members ORDER BY id')).toEqual([2, 0, 0, 0])
    await db.close()
  })

  it('rolls a failing migration back entirely and keeps the ones before it', async () => {
    const db = await emptyDatabase()
    const list: Migration[] = [
      { version: 1, name: 'one', up: (tx) => tx.exec('CREATE TABLE one (x INTEGER)') },
      {
        version: 2,
        name: 'broken',
        up: async (tx) => {
          await tx.exec('CREATE TABLE two (x INTEGER)')
          await tx.exec('INSERT INTO missing VALUES (1)')
        },
      },
    ]
    await expect(migrate(db, list)).rejects.toThrow(/missing/)
    expect(await versions(db)).toEqual([1])
    await db.run('INSERT INTO one (x) VALUES (1)')
    await expect(db.run('INSERT INTO two (x) VALUES (1)')).rejects.toThrow(/two/)
    await db.close()
  })

  const noop = (version: number): Migration => ({ version, name: `m${version}`, up: async () => {} })

  it('refuses a list out of order', async () => {
    const db = await emptyDatabase()
    await expect(migrate(db, [noop(2), noop(1)])).rejects.toThrow(/out of order/)
    await db.close()
  })

  it('refuses a database a newer build has migrated', async () => {
    const db = await emptyDatabase()
    await migrate(db, [noop(1), noop(2)])
    await expect(migrate(db, [noop(1)])).rejects.toThrow(/newer build/)
    await db.close()
  })
})

describe('transactions', () => {
  it('keep other statements out until they end, and undo everything when they fail', async () => {
    const db = await emptyDatabase()
    await db.exec('CREATE TABLE counter (n INTEGER NOT NULL)')
    await db.run('INSERT INTO counter (n) VALUES (0)')
    // Read, wait, write: interleaved without isolation, some increments would be lost.
    const bump = () =>
      db.transaction(async (tx) => {
        const n = (await tx.value<number>('SELECT n FROM counter'))!
        await new Promise((resolve) => setImmediate(resolve))
        await tx.run('UPDATE counter SET n = ?', [n + 1])
      })
    await Promise.all(Array.from({ length: 20 }, bump))
    expect(await db.value('SELECT n FROM counter')).toBe(20)

    await expect(
      db.transaction(async (tx) => {
        await tx.run('UPDATE counter SET n = 100')
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect(await db.value('SELECT n FROM counter')).toBe(20)
    await db.close()
  })

  it('nest as savepoints: an inner failure undoes only the inner work', async () => {
    const db = await emptyDatabase()
    await db.exec('CREATE TABLE items (name TEXT NOT NULL)')
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO items (name) VALUES ('outer')")
      await tx
        .transaction(async (inner) => {
          await inner.run("INSERT INTO items (name) VALUES ('inner')")
          throw new Error('inner fails')
        })
        .catch(() => {})
    })
    expect(await db.column('SELECT name FROM items')).toEqual(['outer'])
    await db.close()
  })
})

describe('parameters', () => {
  it('binds each ? in turn and leaves quoted text and names alone', async () => {
    const db = await emptyDatabase()
    expect(await db.get(`SELECT ? AS a, '?' AS "b?", 'it''s ?' AS c, ? AS d`, ['one', 'two'])).toEqual({
      a: 'one',
      'b?': '?',
      c: "it's ?",
      d: 'two',
    })
    await db.close()
  })

  it.each([
    ['too few values', ['one']],
    ['too many values', ['one', 'two', 'three']],
  ])('refuses %s', async (_case, values) => {
    const db = await emptyDatabase()
    await expect(db.get('SELECT ? AS a, ? AS b', values)).rejects.toThrow()
    await db.close()
  })
})

describe.skipIf(ENGINE !== 'sqlite')('openDatabase on SQLite', () => {
  const mode = (path: string) => statSync(path).mode & 0o777

  it('keeps a fresh data folder and every database file to the service user, in WAL mode', async () => {
    const dataDir = join(tempDir(), 'fresh', 'data')
    const db = await openDatabase({ dataDir })
    await migrate(db, migrations)
    const path = join(dataDir, DATABASE_FILE)
    expect(mode(dataDir)).toBe(0o700)
    expect([path, `${path}-wal`, `${path}-shm`].map(mode)).toEqual([0o600, 0o600, 0o600])
    expect(await db.value('PRAGMA journal_mode')).toBe('wal')
    expect(await db.value('PRAGMA foreign_keys')).toBe(1)
    // FULL: a commit is synced before anything acknowledged on it leaves the service.
    expect(await db.value('PRAGMA synchronous')).toBe(2)
    await db.close()
  })

  it('tightens a database file left readable by an earlier start', async () => {
    const dataDir = tempDir()
    const path = join(dataDir, DATABASE_FILE)
    await (await openDatabase({ dataDir })).close()
    chmodSync(path, 0o644)
    await (await openDatabase({ dataDir })).close()
    expect(mode(path)).toBe(0o600)
  })
})
