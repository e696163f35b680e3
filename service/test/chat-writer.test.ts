/*
 * Tests the thread that commits chat messages for SQLite, above all that a message is acknowledged
 * only after it is in the file. One case goes through real sockets. The others use writer, which
 * puts a queue of writes over its own committer, so a test can stop the thread at a chosen moment.
 * store queues a message and records its acknowledgement, flush waits for what is queued, and a
 * separate read-only connection tells what was really committed.
 */
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import { DATABASE_FILE } from '../src/db/connection'
import { queuedChatWrites, type StoredChat } from '../src/features/messages/chat'
import { workerCommitter } from '../src/features/messages/chat-worker-writes'
import type { NewMessage } from '../src/features/messages/queries'
import { issueToken } from '../src/http/tokens'
import type { AppContext } from '../src/context'
import { ENGINE } from './engine'
import { addMember, matchMembers, startService } from './helpers'
import { pause, signIn } from './live-support/live-client'

// The writer thread is SQLite's: PostgreSQL's commits never block the event loop.
describe.skipIf(ENGINE !== 'sqlite')('chat writer thread', () => {
  // Shared by all pairs in this block, so each member gets a new phone number: the first is
  // 13900000001, the next 13900000002.
  let phones = 0
  async function pair(ctx: AppContext) {
    const ids: number[] = []
    for (const nickName of ['山城阿哲', '蓉城小雨'])
      ids.push(
        await addMember(ctx, {
          phone: `1390000${String(++phones).padStart(4, '0')}`,
          password: 'pw',
          nickName,
        }),
      )
    const [a, b] = ids as [number, number]
    await matchMembers(ctx.db, a, b)
    return { a, b }
  }

  /** A second connection to the service's file, as another process would read it. */
  function fileReader(ctx: AppContext) {
    // Another connection sees only committed rows, so a count of 1 here means that the commit is
    // done and not merely under way.
    const reader = new Database(join(ctx.config.dataDir, DATABASE_FILE), { readonly: true })
    onTestFinished(() => void reader.close())
    const find = reader.prepare('SELECT COUNT(*) FROM chat_messages WHERE temp_msg_no = ?').pluck()
    return (tempMsgNo: string) => find.get(tempMsgNo) as number
  }

  /** The service's writes over a writer thread of their own, with a record of what was acknowledged. */
  async function writer() {
    const service = await startService({ LOG_LEVEL: 'info' })
    const { ctx } = service
    // The test holds the committer itself, because thread() is how it reaches the worker to stop
    // it or to see that it has gone.
    const committer = workerCommitter(ctx.config.dataDir, ctx.log)
    const writes = queuedChatWrites(ctx, committer)
    onTestFinished(() => writes.close())
    const { a, b } = await pair(ctx)
    const acked: StoredChat[] = []
    let n = 0
    const message = (tempMsgNo = `t_w_${++n}`): NewMessage => ({
      senderId: a,
      receiverId: b,
      format: 'text',
      content: `<div  style="">第${n}条</div>`,
      tempMsgNo,
    })
    // Acknowledgements are pushed as they come, so acked shows their order as well as their
    // number.
    const store = (one: NewMessage) => writes.store(one, (result) => acked.push(result))
    return { ...service, committer, writes, acked, message, store, stored: fileReader(ctx) }
  }

  it('acknowledges each message only once another connection finds it in the file, in the order sent', async () => {
    // The sender sends faster than a phone may.
    const service = await startService({ WS_FRAME_BURST: '1000', WS_FRAMES_PER_SECOND: '1000' })
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = service.app.server.address() as AddressInfo
    const url = `ws://127.0.0.1:${port}/ws`
    const { a, b } = await pair(service.ctx)
    const stored = fileReader(service.ctx)
    const sender = await signIn(url, await issueToken(service.ctx.db, a, 30))
    await sender.connect(a)
    const seenAtAck: Array<[string, number]> = []
    // The file is read in the same handler that receives the acknowledgement, and better-sqlite3
    // answers synchronously. A commit that came after its acknowledgement would thus show up as 0
    // instead of being hidden by the delay.
    sender.ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { tempMsgNo?: string }
      if (frame.tempMsgNo) seenAtAck.push([frame.tempMsgNo, stored(frame.tempMsgNo)])
    })
    // Bursts with pauses between, so the messages span several batches.
    const sent: string[] = []
    for (let burst = 0; burst < 5; burst++) {
      for (let i = 0; i < 8; i++) {
        const tempMsgNo = `t_${a}_x_${burst}_${i}_r`
        sent.push(tempMsgNo)
        sender.im({
          acceptUserId: String(b),
          sendUserId: a,
          content: `<div  style="">${i}</div>`,
          messageFormat: 'text',
          tempMsgNo,
        })
      }
      await pause(3)
    }
    // Five bursts of eight make 40 messages. With the answer to CONNECT that is 41 texts to wait
    // for.
    await sender.text(1 + sent.length)
    expect(seenAtAck).toEqual(sent.map((tempMsgNo) => [tempMsgNo, 1]))
    sender.ws.close()
  })

  it('reports batches in the order they were queued, each message with its own row', async () => {
    const w = await writer()
    const queued: NewMessage[] = []
    for (let turn = 0; turn < 6; turn++) {
      for (let i = 0; i < 5; i++) {
        const one = w.message()
        queued.push(one)
        w.store(one)
      }
      // Gives the event loop a turn, so the queue can hand over one batch before the next five
      // messages arrive.
      await new Promise((resolve) => setImmediate(resolve))
    }
    await w.writes.flush()
    expect(w.acked.map((r) => r.message.temp_msg_no)).toEqual(queued.map((m) => m.tempMsgNo))
    // As many different ids as messages means that no two acknowledgements were given the same
    // row.
    expect(new Set(w.acked.map((r) => r.message.id)).size).toBe(queued.length)
    expect(w.acked.every((r) => r.created && r.message.nick_name === '山城阿哲')).toBe(true)
  })

  it('acknowledges nothing of the batch a dying writer held; the resend is stored once by a new writer', async () => {
    const w = await writer()
    // Starts the thread before there is any message, so there is one to stop later.
    w.writes.prepare()
    const first = w.committer.thread()!
    // Another connection holds the write lock, so the writer is caught inside its batch.
    const blocker = new Database(join(w.ctx.config.dataDir, DATABASE_FILE))
    onTestFinished(() => void blocker.close())
    blocker.exec('BEGIN IMMEDIATE')
    const lost = w.message()
    w.store(lost)
    // Gives the writer time to pick up the batch and run into the lock.
    await pause(100)
    // The order matters: the thread is told to stop while the lock is still held. Were the lock
    // released first, the writer could commit the batch before it died.
    const stopped = first.terminate()
    blocker.exec('COMMIT')
    await stopped
    // flush has to settle even though the batch was lost. A lost message is simply not
    // acknowledged, which leaves it to the sender to send it again.
    await w.writes.flush()
    expect(w.acked).toEqual([])
    expect(w.logs()).toContain('chat writer stopped with a batch out')

    // The resend carries the same tempMsgNo, so the count of 1 below also rules out a copy left by
    // the first attempt.
    w.store(lost)
    await w.writes.flush()
    expect(w.acked.map((r) => r.message.temp_msg_no)).toEqual([lost.tempMsgNo])
    expect(w.stored(lost.tempMsgNo)).toBe(1)
    expect(w.committer.thread()).not.toBe(first)
  })

  it('starts a new writer for the next batch after one stopped while idle', async () => {
    const w = await writer()
    const before = w.message()
    w.store(before)
    await w.writes.flush()
    await w.committer.thread()!.terminate()
    expect(w.committer.thread()).toBeUndefined()
    const after = w.message()
    w.store(after)
    // The same message twice in one batch: both are acknowledged, but only the first has created
    // set to true, and the file holds one row.
    w.store(after)
    await w.writes.flush()
    expect(w.acked.map((r) => [r.message.temp_msg_no, r.created])).toEqual([
      [before.tempMsgNo, true],
      [after.tempMsgNo, true],
      [after.tempMsgNo, false],
    ])
    expect(w.stored(after.tempMsgNo)).toBe(1)
  })

  it('a stop commits and acknowledges what was queued, then the writer goes and takes no more', async () => {
    const w = await writer()
    w.writes.prepare()
    const thread = w.committer.thread()!
    const queued = [w.message(), w.message(), w.message()]
    for (const one of queued) w.store(one)
    // Listens before close is called, since an exit that came during the close would otherwise be
    // missed and the test would hang.
    const exited = new Promise((resolve) => thread.once('exit', resolve))
    await w.writes.close()
    expect(w.acked.map((r) => r.message.temp_msg_no)).toEqual(queued.map((m) => m.tempMsgNo))
    for (const one of queued) expect(w.stored(one.tempMsgNo)).toBe(1)
    await exited
    expect(w.committer.thread()).toBeUndefined()

    // After the close a message is neither stored nor acknowledged, so its sender is not told that
    // something was kept when it was not.
    const late = w.message()
    w.store(late)
    await w.writes.flush()
    expect(w.acked).toHaveLength(queued.length)
    expect(w.stored(late.tempMsgNo)).toBe(0)
  })
})
