// The service as its own process, stopped by signal mid-chat and started again on the same data.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DATABASE_FILE, openDatabase } from '../src/db/connection'
import { ENGINE, freshDatabaseUrl } from './engine'
import { chatText, seedPairs, type PairMember } from './live-support/chat-pairs'
import { outboxMember } from './live-support/outbox-client'
import { freePort } from '../../scripts/free-port'
import { startServiceProcess, type ServiceProcess } from './live-support/service-process'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const running: ServiceProcess[] = []
const dirs: string[] = []
afterEach(async () => {
  // Processes go first, since they still use the folders deleted next. SIGKILL gives a stuck
  // service no chance to hold up the run.
  for (const service of running.splice(0)) await service.stop('SIGKILL')
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

// The PostgreSQL database of each data folder, when the run is on PostgreSQL.
const databases = new Map<string, string>()

async function start(dataDir: string, port: number, env: Record<string, string> = {}) {
  // Looked up by folder, so a restart on the same folder also gets the same PostgreSQL database.
  const databaseUrl = databases.get(dataDir)
  const service = await startServiceProcess({
    dataDir,
    port,
    env: databaseUrl ? { ...env, DATABASE_URL: databaseUrl } : env,
  })
  running.push(service)
  return service
}

async function freshData(pairs: number) {
  const dir = mkdtempSync(join(tmpdir(), 'velori-restart-'))
  dirs.push(dir)
  const databaseUrl = await freshDatabaseUrl()
  // Without a URL nothing is recorded, and later lookups give undefined, which leaves the folder's
  // own database file in use.
  if (databaseUrl) databases.set(dir, databaseUrl)
  return { dir, members: await seedPairs({ dataDir: dir, databaseUrl }, pairs) }
}

/** How often each (sender, tempMsgNo) is stored, read straight from the database once the service is gone. */
async function storedCounts(dir: string): Promise<Map<string, number>> {
  const db = await openDatabase({ dataDir: dir, databaseUrl: databases.get(dir) })
  try {
    const rows = await db.all<{ t: string; n: number }>(
      'SELECT temp_msg_no AS t, COUNT(*) AS n FROM chat_messages GROUP BY sender_id, temp_msg_no',
    )
    // The sender can be dropped from the key because the message numbers made in these tests
    // contain the sender's id.
    return new Map(rows.map((row) => [row.t, row.n]))
  } finally {
    await db.close()
  }
}

/**
 * Checks every 20 ms and looks at the condition before the deadline, so one that already holds
 * returns at once. `what` ends up in the error message.
 */
function until(done: () => boolean, what: string, ms = 15_000) {
  const deadline = Date.now() + ms
  return (async () => {
    while (!done()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
      await sleep(20)
    }
  })()
}

interface Socket {
  ws: WebSocket
  texts: string[]
  /**
   * Resolves with the close code.
   */
  closed: Promise<number>
}

function connected(url: string, member: PairMember): Promise<Socket> {
  // The token travels as the second WebSocket subprotocol. Replacing only the leading 'http' turns
  // http into ws and https into wss.
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`, ['velori.v1', member.token], { origin: url })
  const texts: string[] = []
  // Listens from the start, so a close that comes before anyone awaits it is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', resolve))
  return new Promise((resolve, reject) => {
    // After the first message this reject has no effect, but the listener still keeps a late
    // socket error from being thrown.
    ws.on('error', reject)
    ws.on('open', () => ws.send(JSON.stringify({ messageType: 'CONNECT', info: member.id })))
    ws.on('message', (data) => {
      texts.push(data.toString())
      // The first message is the service's sign that it has dealt with CONNECT; only then may the
      // test send chat messages.
      if (texts.length === 1) resolve({ ws, texts, closed })
    })
  })
}

describe('the service stopped by a signal', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s closes its sockets going away, stores the message sent just before and closes the database',
    async (signal) => {
      const { dir, members } = await freshData(1)
      const [sender, receiver] = members as [PairMember, PairMember]
      const service = await start(dir, await freePort())
      const a = await connected(service.url, sender)
      const b = await connected(service.url, receiver)
      const tempMsgNo = `t_${sender.id}_stop_1_x`
      a.ws.send(
        JSON.stringify({
          messageType: 'IM_MESSAGE',
          info: JSON.stringify({
            acceptUserId: String(receiver.id),
            sendUserId: sender.id,
            content: chatText('最后一条'),
            messageFormat: 'text',
            tempMsgNo,
          }),
        }),
      )
      // Not awaited yet: the signal follows right behind the message, and the socket closes are
      // checked while the service shuts down.
      const exitCode = service.stop(signal)
      // 1001 is the WebSocket code for an endpoint that is going away.
      expect(await a.closed).toBe(1001)
      expect(await b.closed).toBe(1001)
      expect(await exitCode).toBe(0)
      // A database closed cleanly has folded its write-ahead log back in.
      if (ENGINE === 'sqlite') expect(existsSync(join(dir, `${DATABASE_FILE}-wal`))).toBe(false)
      // Read after the process has exited. Undefined would mean the message was lost, 2 that it
      // was stored twice.
      expect((await storedCounts(dir)).get(tempMsgNo)).toBe(1)
    },
  )
})

describe('the service killed mid-chat and restarted on the same data', () => {
  it('stores every message a client was told is sent exactly once', async () => {
    const { dir, members } = await freshData(2)
    // The same port serves every restart, because the clients keep redialling the URL they were
    // given first.
    const port = await freePort()
    // Two pairs, four sockets a member, eight messages a second each: the frame limit is not what is tested.
    const env = { WS_FRAMES_PER_SECOND: '1000', WS_FRAME_BURST: '1000' }
    let service = await start(dir, port, env)
    const clients = members.map((member) =>
      outboxMember(service.url, member, { sockets: 4, origin: service.url, reconnectMs: 100 }),
    )
    let sending = true
    // A steady stream that ignores the kills: one message every 125 ms for each client. What is
    // sent while the service is down waits in the outbox until a socket reconnects.
    const senders = clients.map(async (client, index) => {
      for (let n = 1; sending; n++) {
        client.send(chatText(`${index}号的第${n}条`))
        await sleep(125)
      }
    })
    try {
      for (let kill = 0; kill < 3; kill++) {
        await until(() => clients.every((c) => c.ready() === 4), 'every socket to connect')
        // A random pause of 700 to 1300 ms lets each kill fall at a different point of the stream.
        await sleep(700 + Math.random() * 600)
        // A burst, and the kill as soon as its first acknowledgement is back: the moment when an
        // acknowledgement sent ahead of its commit would be lost.
        const ackedBefore = clients.reduce((n, c) => n + c.acked.size, 0)
        clients.forEach((c, index) => {
          for (let n = 1; n <= 10; n++) c.send(chatText(`${index}号的第${kill}阵第${n}条`))
        })
        // Any new acknowledgement will do, including one for a message of the steady stream.
        await until(() => clients.reduce((n, c) => n + c.acked.size, 0) > ackedBefore, 'an acknowledgement')
        await service.stop('SIGKILL')
        // Takes the killed process off the list, so afterEach doesn't stop it a second time;
        // start() adds its successor.
        running.splice(running.indexOf(service), 1)
        service = await start(dir, port, env)
      }
      await sleep(500)
    } finally {
      // Ends the send loops even when a step above failed. Awaiting them ensures that no message
      // enters an outbox after the check for empty ones below.
      sending = false
      await Promise.all(senders)
    }
    await until(() => clients.every((c) => c.outbox.size === 0), 'every message to be acknowledged')
    // Stopped before the service, so that they don't redial when it goes away.
    clients.forEach((c) => c.stop())
    await service.stop('SIGTERM')

    const stored = await storedCounts(dir)
    const acked = clients.flatMap((c) => [...c.acked])
    // Keeps the test from passing on hardly any traffic: the bursts alone make 4 clients × 3 kills
    // × 10 = 120 messages.
    expect(acked.length).toBeGreaterThan(50)
    // Leaves the acknowledged messages that are missing or stored more than once.
    expect(acked.filter((t) => stored.get(t) !== 1)).toEqual([])
    expect([...stored.values()].every((n) => n === 1)).toBe(true)
    // As each acknowledged message is stored, equal sizes mean that nothing is stored without its
    // client knowing.
    expect(stored.size).toBe(acked.length)
  }, 120_000)
})
