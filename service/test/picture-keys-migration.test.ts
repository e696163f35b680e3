/*
 * Builds a database as it stood before the 'picture-keys' migration, fills its picture columns
 * from one table of before and after values, and checks what the upgrade changes and reports.
 * VALUES drives both sides: olderDatabase writes the middle column and the tests expect the last
 * one. The same data is then used for copying from a data folder into another database, which runs
 * only when the engine is postgres.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { portDatabase } from '../src/db/port'
import { ENGINE, freshDatabaseUrl } from './engine'
import { tempDir } from './helpers'

/**
 * Gives the shape of an upload's name, 32 hex digits and .png, so the letter has to stay within a
 * to f.
 */
const name = (letter: string) => `${letter.repeat(32)}.png`
const OLD = 'http://10.0.0.5:8080'

// What older builds stored, and what the data holds after the upgrade.
const VALUES: [what: string, before: string, after: string][] = [
  ['ours under an old PUBLIC_URL', `${OLD}/files/${name('a')}`, `/files/${name('a')}`],
  [
    'ours under a PUBLIC_URL with a path',
    `https://old.example/velori/files/${name('b')}`,
    `/files/${name('b')}`,
  ],
  ['ours named under another site', `https://evil.example/files/${name('c')}`, `/files/${name('c')}`],
  ['our own picture beside the uploads', `${OLD}/images/article/1.png`, '/images/article/1.png'],
  [
    'a script address',
    `javascript:alert(1)//x/files/${name('a')}`,
    `javascript:alert(1)//x/files/${name('a')}`,
  ],
  ['a name we never stored', `${OLD}/files/${name('e')}`, `${OLD}/files/${name('e')}`],
  ['a picture of another site', 'https://cdn.example/images/p.png', 'https://cdn.example/images/p.png'],
  ['no picture', '', ''],
  ['a key already', `/files/${name('d')}`, `/files/${name('d')}`],
]
/**
 * The text around the image lets a comparison show that the origin inside src goes while the rest
 * of the message survives.
 */
const EMOJI = (origin: string) =>
  `<div  style="">早<img style="max-width: 100px;" src="${origin}/system/emoji/3.png">好</div>`
/**
 * Picks the values the migration has to report as left: the script address, the name never stored
 * and the other site's picture, three in all. A key that is already in place is also unchanged but
 * does not count, hence the test for a leading slash.
 */
const LEFT = VALUES.filter(
  ([, before, after]) => before === after && before !== '' && !before.startsWith('/'),
)

/** A database as an older build left it: every table that keeps pictures, filled with `VALUES`. */
async function olderDatabase(databaseUrl?: string): Promise<Db> {
  // Every migration except 'picture-keys' is applied here, so a later migrate call still has that
  // one to run on the filled tables.
  const db = await openDatabase({ dataDir: tempDir(), databaseUrl })
  await migrate(
    db,
    migrations.filter((m) => m.name !== 'picture-keys'),
  )
  // Only a to d are registered as files. The address naming e therefore stays whole, while c
  // becomes a key even under another site's origin, because its name is known.
  for (const letter of 'abcd')
    await db.run(
      "INSERT INTO files (name, owner_id, mime, size, created_at, purpose, claimed_at) VALUES (?, NULL, 'image/png', 1, 0, 'photo', 0)",
      [name(letter)],
    )
  const values = VALUES.map(([, before]) => before)
  // Members get a loop of their own because the first message below goes from member 1 to member
  // 2. Ids start at 1, and index 0 gives the phone 13900000001.
  for (const [index, value] of values.entries())
    await db.run(
      "INSERT INTO members (id, phone, password_hash, head_portrait, created_at) VALUES (?, ?, '!', ?, 0)",
      [index + 1, `1390000${String(index + 1).padStart(4, '0')}`, value],
    )
  for (const [index, value] of values.entries()) {
    const id = index + 1
    await db.run('INSERT INTO member_photos (member_id, url, position, created_at) VALUES (?, ?, 0, 0)', [
      id,
      value,
    ])
    await db.run('INSERT INTO timeline_backgrounds (member_id, url, updated_at) VALUES (?, ?, 0)', [
      id,
      value,
    ])
    // Messages go to member 1, except that member 1 writes to member 2, so nobody is their own
    // receiver.
    await db.run(
      "INSERT INTO chat_messages (sender_id, receiver_id, format, content, temp_msg_no, created_at) VALUES (?, ?, 'image', ?, ?, 0)",
      [id, id === 1 ? 2 : 1, value, `t_${id}`],
    )
  }
  // A text that happens to hold an address stays as it is; the emoji of a fragment lose their origin.
  for (const [index, content] of [values[0], EMOJI(OLD)].entries())
    await db.run(
      "INSERT INTO chat_messages (sender_id, receiver_id, format, content, temp_msg_no, created_at) VALUES (1, 2, 'text', ?, ?, 0)",
      [content, `t_text_${index}`],
    )
  const list = JSON.stringify(values.filter((value) => value !== ''))
  await db.run(
    "INSERT INTO posts (author_id, content, pictures, city, created_at, rank) VALUES (1, '', ?, '', 0, 0)",
    [list],
  )
  await db.run(
    "INSERT INTO verifications (member_id, kind, pictures, submitted_at) VALUES (1, 'IdentityAuth', ?, 0)",
    [list],
  )
  await db.run(
    "INSERT INTO reviews (member_id, kind, pictures, state, submitted_at) VALUES (1, 'PHOTOS', ?, 'EXAMINE', 0)",
    [list],
  )
  return db
}

describe('migration 210: picture keys', () => {
  it('turns our pictures into keys in every table, leaves the rest and says what it left', async () => {
    const db = await olderDatabase(await freshDatabaseUrl())
    const notes: string[] = []
    // Only the migration held back earlier is left to run, so the callback collects the notes of
    // this step alone.
    await migrate(db, migrations, (migration, note) => notes.push(`${migration.version}: ${note}`))

    const after = VALUES.map(([, , value]) => value)
    const ordered = (sql: string) => db.column<string>(sql)
    expect(await ordered('SELECT head_portrait FROM members ORDER BY id')).toEqual(after)
    expect(await ordered('SELECT url FROM member_photos ORDER BY member_id')).toEqual(after)
    expect(await ordered('SELECT url FROM timeline_backgrounds ORDER BY member_id')).toEqual(after)
    expect(await ordered("SELECT content FROM chat_messages WHERE format = 'image' ORDER BY id")).toEqual(
      after,
    )
    // Both rows have the format 'text', so the content decides: a plain address is kept whole,
    // while emoji markup loses its origin.
    expect(await ordered("SELECT content FROM chat_messages WHERE format = 'text' ORDER BY id")).toEqual([
      VALUES[0]![1],
      EMOJI(''),
    ])
    const listAfter = after.filter((value) => value !== '')
    for (const table of ['posts', 'verifications', 'reviews'])
      expect((await ordered(`SELECT pictures FROM ${table}`)).map((p) => JSON.parse(p))).toEqual([listAfter])

    // Seven tables, each holding the four that change once.
    expect(notes).toHaveLength(1)
    // Members, photos, backgrounds, chat messages, posts, verifications and reviews are the seven
    // tables. Addresses a, b, c and the article picture change in each, giving 4 × 7 = 28; the
    // three in LEFT give 21.
    expect(notes[0]).toContain('210: picture addresses: 28 now kept as keys')
    expect(notes[0]).toContain(`${LEFT.length * 7} not of this service left as they were`)
    expect(notes[0]).toContain(LEFT[0]![1])
    expect(notes[0]).toContain('the emoji of 1 messages kept by path')
    await db.close()
  })

  it('changes nothing when run on data that holds keys already', async () => {
    const db = await openDatabase({ dataDir: tempDir(), databaseUrl: await freshDatabaseUrl() })
    const notes: string[] = []
    await migrate(db, migrations, (_migration, note) => notes.push(note))
    // On a database just created, the step still writes its one line, with zero counts, and no
    // other migration adds a note.
    expect(notes).toEqual([
      'picture addresses: 0 now kept as keys, 0 not of this service left as they were; the emoji of 0 messages kept by path',
    ])
    await db.close()
  })
})

describe.skipIf(ENGINE !== 'postgres')('db:port of an older data folder', () => {
  it('copies the pictures as keys and prints what it left', async () => {
    // Without a URL the source is opened from its folder alone, while the target gets a fresh
    // database of its own.
    const source = await olderDatabase(undefined)
    const target = await openDatabase({ dataDir: tempDir(), databaseUrl: await freshDatabaseUrl() })
    const notes: string[] = []
    await portDatabase(source, target, (migration, note) => notes.push(`${migration.version}: ${note}`))
    expect(await target.column('SELECT head_portrait FROM members ORDER BY id')).toEqual(
      VALUES.map(([, , value]) => value),
    )
    // Exactly one note is expected, with the same 28 as in a direct upgrade, so the copy must not
    // report the pictures twice.
    expect(notes).toEqual([expect.stringContaining('210: picture addresses: 28 now kept as keys')])
    await source.close()
    await target.close()
  })
})
