/*
 * Checks which messages a batch of ANSWERs marks, and that PostgreSQL finds them by primary key.
 * The first cases run markAllAnswered on real rows and read answered_at back. The plan cases
 * capture the statement it issues instead of running it, ask PostgreSQL to explain that statement,
 * and reduce the plan to the scans it makes. Capturing keeps the tested SQL identical to what
 * markAllAnswered sends.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/connection'
import { numberedParameters } from '../src/db/postgres'
import { markAllAnswered } from '../src/features/messages/queries'
import { ENGINE } from './engine'
import { insertBareMembers, testDatabase } from './helpers'

/**
 * The member ids are fixed at 1, 2 and 3, so the cases can name sender, receiver and outsider
 * directly.
 */
async function chatDatabase(): Promise<Db> {
  const { db } = await testDatabase()
  await insertBareMembers(db, [1, 2, 3])
  return db
}

/** `count` messages from `sender` to `receiver`; answers their ids, oldest first. */
async function send(db: Db, sender: number, receiver: number, count: number, tag: string): Promise<number[]> {
  // All tags travel as one JSON value, so a history of 30,000 messages is still a single statement
  // with three parameters.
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
  // The columns after the title are who answers, answered_at before, and answered_at after. The
  // message goes from 1 to 2, so member 3 is an outsider, and the ANSWER comes at 500. A message
  // already answered at 100 therefore stays at 100.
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
  })

  it('mark each of a mixed batch as its receiver may, a message named twice once', async () => {
    const db = await chatDatabase()
    const toTwo = await send(db, 1, 2, 3, 'b')
    const toThree = await send(db, 1, 3, 2, 'c')
    // Two of the five answers should count. Member 2 names its first message twice, member 3 names
    // a message that went to 2, then one of its own, and the last id belongs to no message. One
    // bad entry must not stop the good ones beside it.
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
  })

  /** What each scan of the plan reads: "Index Scan chat_messages_pkey", "Seq Scan chat_messages"… */
  function readsOf(plan: unknown): string[] {
    const reads: string[] = []
    // Walks the plan depth first. The index name is preferred because it tells a key lookup from a
    // lookup through another index. Scans with neither an index nor a table name, such as one over
    // a function's rows, are left out.
    const visit = (node: Record<string, unknown>) => {
      const type = String(node['Node Type'])
      if (type.endsWith('Scan') && (node['Index Name'] ?? node['Relation Name']))
        reads.push(`${type} ${String(node['Index Name'] ?? node['Relation Name'])}`)
      for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) visit(child)
    }
    visit((plan as [{ Plan: Record<string, unknown> }])[0].Plan)
    return reads
  }

  /** The statement `markAllAnswered` runs for these answers, with its values, unrun. */
  async function answerStatement(db: Db, messageIds: number[]) {
    let statement: { sql: string; params: unknown[] } | undefined
    // Stands in front of the database and answers run by noting the SQL and its values. Everything
    // else passes through. Nothing is updated, so the messages are still unanswered when the plan
    // is made.
    const recording = new Proxy(db, {
      get: (target, key, receiver) =>
        key === 'run'
          ? async (sql: string, params: unknown[]) => void (statement = { sql, params })
          : Reflect.get(target, key, receiver),
    })
    await markAllAnswered(
      recording,
      messageIds.map((messageId) => ({ memberId: 2, messageId })),
      900,
    )
    return statement!
  }

  /** The plan a connection keeps for the statement: generic, for any values. */
  async function keptPlan(db: Db, sql: string, params: unknown[]): Promise<unknown> {
    // PREPARE needs numbered parameters such as $1 where the statement was written with question
    // marks.
    const { text } = numberedParameters(sql, params)
    // EXECUTE inside EXPLAIN gets its values as SQL text, so strings are quoted and any quote
    // inside them is doubled.
    const literal = (value: unknown) =>
      typeof value === 'number' ? String(value) : `'${String(value).replaceAll("'", "''")}'`
    return db.transaction(async (tx) => {
      // SET LOCAL ends with the transaction, so the forced generic plan does not reach later work.
      // The transaction also keeps PREPARE, EXPLAIN and DEALLOCATE on one connection, which they
      // need because a prepared statement belongs to its session.
      await tx.exec('SET LOCAL plan_cache_mode = force_generic_plan')
      await tx.exec(`PREPARE kept_answers AS ${text}`)
      try {
        return await tx.value(`EXPLAIN (FORMAT JSON) EXECUTE kept_answers(${params.map(literal).join(', ')})`)
      } finally {
        // A prepared statement outlives its transaction. Left in place, it would make the next
        // PREPARE of the same name on this connection fail.
        await tx.exec('DEALLOCATE kept_answers')
      }
    })
  }

  it.skipIf(ENGINE !== 'postgres').each([
    // A receiver with a long history, most of it answered (dead entries in the partial index
    // until a vacuum), and a few messages still unanswered; the statistics fresh.
    ['after a load, as planned for the values', 30_000, true],
    // A connection plans once for any values, and keeps that plan while the table grows.
    ['in the plan kept from a table not analyzed yet', 20, false],
  ])(
    'take each message by its key on PostgreSQL, not by a walk of the table or its unanswered ones: %s',
    async (_case, history, analyzed) => {
      const db = await chatDatabase()
      const answered = await send(db, 1, 2, history, 'old')
      // The last id of the history is its highest, so this marks all of it. The five messages sent
      // afterwards stay unanswered.
      await db.run('UPDATE chat_messages SET answered_at = 1 WHERE id <= ?', [answered.at(-1)!])
      const fresh = await send(db, 1, 2, 5, 'new')
      if (analyzed) await db.exec('ANALYZE chat_messages')
      const { sql, params } = await answerStatement(db, fresh)
      const plan = analyzed
        ? await db.value(`EXPLAIN (FORMAT JSON) ${sql}`, params)
        : await keptPlan(db, sql, params)
      // The leading space matches names that begin with chat_messages, which takes in the table
      // and its indexes but not the scan over the batch.
      const reads = readsOf(plan).filter((read) => read.includes(' chat_messages'))
      // A bitmap heap scan fetches the rows its bitmap index scan found by key.
      expect(reads.filter((read) => read !== 'Bitmap Heap Scan chat_messages')).toEqual([
        expect.stringMatching(/^(Index|Bitmap Index) Scan chat_messages_pkey$/),
      ])
    },
  )
})
