import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/connection'
import { migrate } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { markAllAnswered } from '../src/features/messages/queries'
import { ENGINE, freshDatabaseUrl } from './engine'
import { tempDir } from './helpers'

async function chatDatabase(): Promise<Db> {
  const db = await openDatabase({ dataDir: tempDir(), databaseUrl: await freshDatabaseUrl() })
  await migrate(db, migrations)
  await db.run(
    `INSERT INTO members (id, phone, password_hash, created_at)
     VALUES (1, '13900000001', '!', 0), (2, '13900000002', '!', 0), (3, '13900000003', '!', 0)`,
  )
  return db
}

/** `count` messages from `sender` to `receiver`; answers their ids, oldest first. */
async function send(db: Db, sender: number, receiver: number, count: number, tag: string): Promise<number[]> {
  const rows = JSON.stringify(Array.from({ length: count }, (_, n) => ({ t: `${tag}-${n}` })))
  return db.column<number>(
    `INSERT INTO chat_messages (sender_id, receiver_id, format, content, temp_msg_no, created_at)
     SELECT ?, ?, 'text', 'hi', t, 0 FROM (${db.dialect.jsonRecords('?', { t: 'text' })}) AS batch WHERE 1 = 1
     RETURNING id`,
    [sender, receiver, rows],
  )
}

const answeredAt = (db: Db, id: number) =>
  db.value<number | null>('SELECT answered_at FROM chat_messages WHERE id = ?', [id])

describe('ANSWERs of a batch', () => {
  it.each([
    ['an unanswered message of the receiver takes the time', 2, null, 500],
    ['an answered message keeps its first time', 2, 100, 100],
    ["another member's ANSWER changes nothing", 3, null, null],
    ["another member's ANSWER of an answered one changes nothing", 3, 100, 100],
  ])('%s', async (_case, answeredBy, before, after) => {
    const db = await chatDatabase()
    const [id] = await send(db, 1, 2, 1, 'a')
    if (before !== null) await db.run('UPDATE chat_messages SET answered_at = ? WHERE id = ?', [before, id])
    await markAllAnswered(db, [{ memberId: answeredBy, messageId: id! }], 500)
    expect(await answeredAt(db, id!)).toBe(after)
    await db.close()
  })

  it('mark each of a mixed batch as its receiver may, a message named twice once', async () => {
    const db = await chatDatabase()
    const toTwo = await send(db, 1, 2, 3, 'b')
    const toThree = await send(db, 1, 3, 2, 'c')
    await markAllAnswered(
      db,
      [
        { memberId: 2, messageId: toTwo[0]! },
        { memberId: 2, messageId: toTwo[0]! },
        { memberId: 3, messageId: toTwo[1]! },
        { memberId: 3, messageId: toThree[1]! },
        { memberId: 2, messageId: 999_999 },
      ],
      700,
    )
    expect(await db.all('SELECT receiver_id, answered_at FROM chat_messages ORDER BY id')).toEqual([
      { receiver_id: 2, answered_at: 700 },
      { receiver_id: 2, answered_at: null },
      { receiver_id: 2, answered_at: null },
      { receiver_id: 3, answered_at: null },
      { receiver_id: 3, answered_at: 700 },
    ])
    await db.close()
  })

  it.skipIf(ENGINE !== 'postgres')(
    'take each message by its key on PostgreSQL, not by a walk of the unanswered ones',
    async () => {
      const db = await chatDatabase()
      // A receiver with a long history, most of it answered (dead entries in the partial index
      // until a vacuum), and a few messages still unanswered.
      const answered = await send(db, 1, 2, 30_000, 'old')
      await db.run('UPDATE chat_messages SET answered_at = 1 WHERE id <= ?', [answered.at(-1)!])
      const fresh = await send(db, 1, 2, 5, 'new')
      await db.exec('ANALYZE chat_messages')
      let statement: { sql: string; params: unknown[] } | undefined
      const recording = new Proxy(db, {
        get: (target, key, receiver) =>
          key === 'run'
            ? async (sql: string, params: unknown[]) => void (statement = { sql, params })
            : Reflect.get(target, key, receiver),
      })
      await markAllAnswered(
        recording,
        fresh.map((messageId) => ({ memberId: 2, messageId })),
        900,
      )
      const plan = JSON.stringify(
        await db.value(`EXPLAIN (FORMAT JSON) ${statement!.sql}`, statement!.params),
      )
      expect(plan).toContain('"Index Name":"chat_messages_pkey"')
      expect(plan).not.toContain('chat_messages_unanswered')
      await db.close()
    },
  )
})
