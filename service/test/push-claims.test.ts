/*
 * Checks that concurrent claims of due pushes neither block on one another nor hand out a row
 * twice. Messages are queued through pushChatMessages, which gathers those of one sender to one
 * receiver into a single row with an event count, and claimDuePushes takes the rows.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from '../src/db/connection'
import { claimDuePushes } from '../src/features/push/queue'
import { pushChatMessages } from '../src/shared/push-queue'
import { ENGINE } from './engine'
import { insertBareMembers, testDatabase } from './helpers'

async function queueDatabase(): Promise<Db> {
  const { db } = await testDatabase()
  await insertBareMembers(db, [1, 2, 3])
  return db
}

const message = (sender: number, receiver: number, content: string) => ({
  sender_id: sender,
  receiver_id: receiver,
  format: 'text' as const,
  content,
})

/**
 * Writes each claimed row as receiver←sender×events, so 2←3×1 is one event from member 3 for
 * member 2.
 */
const claimed = async (db: Db, now: number) =>
  (await claimDuePushes(db, now, 1000, 100)).map(
    (push) => `${push.member_id}←${push.sender_id}×${push.events}`,
  )

describe('claiming due pushes', () => {
  it.skipIf(ENGINE !== 'postgres')(
    'passes over a row a chat batch holds instead of waiting for it, and takes it with its events next time',
    async () => {
      const db = await queueDatabase()
      await pushChatMessages(db, [message(1, 2, 'a'), message(3, 2, 'b')], 10)
      let commit!: () => void
      const held = new Promise<void>((resolve) => (commit = resolve))
      let adding!: () => void
      const added = new Promise<void>((resolve) => (adding = resolve))
      // A chat batch adds to the conversation 1 → 2 and has not committed yet.
      const batch = db.transaction(async (tx) => {
        // Signals only after the write, so the row is already held when the claim below starts.
        await pushChatMessages(tx, [message(1, 2, 'c')], 20)
        adding()
        await held
      })
      await added
      // A claim that blocks on the held row yields 'waited' after two seconds, instead of hanging
      // the test.
      const first = await Promise.race([
        claimed(db, 30),
        new Promise<string>((resolve) => setTimeout(() => resolve('waited'), 2000)),
      ])
      // Commits before the expectations, so a failing one leaves no open transaction behind.
      commit()
      await batch
      expect(first).toEqual(['2←3×1'])
      // Two events: 'a' from the first batch and 'c' from the one just committed.
      expect(await claimed(db, 40)).toEqual(['2←1×2'])
    },
  )

  it('gives each due row to one claim only', async () => {
    const db = await queueDatabase()
    await pushChatMessages(
      db,
      [1, 3].flatMap((sender) => [message(sender, 2, 'x'), message(sender, 2, 'y')]),
      10,
    )
    const claims = await Promise.all([claimed(db, 30), claimed(db, 30), claimed(db, 30)])
    // Which claim gets which row is left open, hence the flattening and sorting. A row claimed
    // twice would appear twice.
    expect(claims.flat().sort()).toEqual(['2←1×2', '2←3×2'])
  })
})
