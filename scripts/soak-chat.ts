// 200 matched pairs chat through clients that keep an outbox (a message stays in it until its
// IM_ACK, and is sent again after every reconnect) while the service is killed (SIGKILL) and
// started again on the same data three times. Prints what the senders were shown as sent
// (acknowledged) against what the database holds. Bounded in time (about 80 s, at most 120 s).
//
//   npx tsx scripts/soak-chat.ts   (SOAK_PAIRS, SOAK_KILLS, SOAK_PHASE_MS, SOAK_INTERVAL_MS to change)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { DATABASE_FILE } from '../service/src/db/connection'
import { chatText, seedPairs } from '../service/test/live-support/chat-pairs'
import { outboxMember } from '../service/test/live-support/outbox-client'
import { startServiceProcess, type ServiceProcess } from '../service/test/live-support/service-process'
import { freePort } from './free-port'

const PAIRS = Number(process.env.SOAK_PAIRS ?? 200)
const KILLS = Number(process.env.SOAK_KILLS ?? 3)
const PHASE_MS = Number(process.env.SOAK_PHASE_MS ?? 12_000)
// Each member sends one message about this often: 200 pairs make about 800 a second.
const INTERVAL_MS = Number(process.env.SOAK_INTERVAL_MS ?? 500)
/**
 * This budget runs from the script's load and caps every until(). Longer phases or more kills eat
 * into it: once it is spent, until() no longer waits and only reports how its condition stands.
 * With the defaults the three phases take 27 to 45 s.
 */
const DEADLINE_MS = 120_000
const SETTLE_MS = 20_000

const dir = mkdtempSync(join(tmpdir(), 'velori-soak-'))
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const deadline = Date.now() + DEADLINE_MS
const elapsed = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`

/**
 * Polls every 50 ms and never throws on a timeout; the caller decides what false means. The last
 * check after the loop counts a condition that came true during the final sleep.
 */
async function until(done: () => boolean, ms: number): Promise<boolean> {
  const stop = Math.min(Date.now() + ms, deadline)
  while (!done() && Date.now() < stop) await sleep(50)
  return done()
}

/**
 * Grouping by sender and temp number folds a message stored twice into one row with copies 2, so
 * the row count is of distinct messages.
 */
function storedRows(): { tempMsgNo: string; copies: number }[] {
  const db = new Database(join(dir, DATABASE_FILE), { readonly: true })
  try {
    return db
      .prepare(
        `SELECT temp_msg_no AS tempMsgNo, COUNT(*) AS copies FROM chat_messages
         GROUP BY sender_id, temp_msg_no`,
      )
      .all() as { tempMsgNo: string; copies: number }[]
  } finally {
    db.close()
  }
}

/**
 * Held outside main() so the last finally can kill whichever process is current, even when main()
 * throws halfway.
 */
let service: ServiceProcess | undefined

async function main() {
  const started = Date.now()
  const members = await seedPairs({ dataDir: dir, databaseUrl: process.env.DATABASE_URL }, PAIRS)
  const port = await freePort()
  // Every member is on loopback: one address holds all their sockets.
  const env = { WS_SOCKETS_PER_ADDRESS: String(members.length * 4) }
  service = await startServiceProcess({ dataDir: dir, port, env })
  const url = service.url
  const clients = members.map((member) =>
    outboxMember(url, member, { sockets: 1, origin: url, reconnectMs: 1000 }),
  )
  const allReady = () => clients.every((client) => client.ready() > 0)
  if (!(await until(allReady, 20_000))) throw new Error('the members did not all connect')
  console.log(`${members.length} members connected (${PAIRS} pairs) in ${elapsed(started)}`)

  let sending = true
  let sent = 0
  const senders = clients.map(async (client, index) => {
    // Spreads the first sends over one interval: of 400 members at 500 ms, number 200 starts after
    // 250 ms, so they do not all send at once.
    await sleep((index * INTERVAL_MS) / clients.length)
    for (let n = 1; sending; n++) {
      client.send(chatText(`第${n}条消息，来自${client.member.id}`))
      sent++
      // Waits 0.5 to 1.5 intervals, 250 to 750 ms by default, which averages to INTERVAL_MS and
      // keeps the members out of step.
      await sleep(INTERVAL_MS * (0.5 + Math.random()))
    }
  })

  try {
    for (let kill = 1; kill <= KILLS; kill++) {
      // A phase lasts 9 to 15 s by default, so each kill lands at a different point in the
      // traffic. The senders go on while the service is down.
      await sleep(PHASE_MS * (0.75 + Math.random() / 2))
      await service.stop('SIGKILL')
      const unacked = clients.reduce((n, client) => n + client.outbox.size, 0)
      console.log(`kill ${kill} at ${elapsed(started)}: ${sent} sent so far, ${unacked} not yet acknowledged`)
      // The port must stay the same, because the clients were built with the first process's URL
      // and reconnect there.
      service = await startServiceProcess({ dataDir: dir, port, env })
      const back = Date.now()
      await until(allReady, 20_000)
      console.log(`  restarted; every member reconnected after ${elapsed(back)}`)
    }
    await sleep(PHASE_MS / 2)
  } finally {
    // Cleared in finally so the send loops end even if a restart throws. Waiting for them means
    // nothing new enters an outbox while it drains.
    sending = false
    await Promise.all(senders)
  }

  // Everything still in an outbox goes out again; every partner hears of every message.
  const acked = () => clients.reduce((n, client) => n + client.acked.size, 0)
  const drained = await until(() => clients.every((client) => client.outbox.size === 0), SETTLE_MS)
  const byId = new Map(clients.map((client) => [client.member.id, client]))
  const announced = () =>
    clients.reduce((n, client) => {
      // Needs both halves of a pair to be among the members.
      const partner = byId.get(client.member.partner)!
      return n + [...client.acked].filter((t) => partner.received.has(t)).length
    }, 0)
  // Comparing two counts is enough, since announced() counts a subset of the acknowledged
  // messages. The outcome is printed but does not decide the verdict.
  await until(() => announced() === acked(), SETTLE_MS)
  clients.forEach((client) => client.stop())
  await service.stop('SIGTERM')

  const rows = storedRows()
  // Matches on the temp number alone, so the numbers must differ between senders too.
  const stored = new Set(rows.map((row) => row.tempMsgNo))
  const duplicates = rows.filter((row) => row.copies > 1).length
  const shown = clients.flatMap((client) => [...client.acked])
  const missing = shown.filter((t) => !stored.has(t)).length
  // Takes the acknowledged messages that were found away from the stored ones: 1000 rows, 998
  // acknowledged and 1 of those missing leave 1000 - 997 = 3.
  const unshown = rows.length - (shown.length - missing)
  const pending = clients.reduce((n, client) => n + client.outbox.size, 0)
  console.log(`after ${elapsed(started)}, ${KILLS} kills:`)
  console.log(`  sent as shown (acknowledged): ${shown.length}`)
  console.log(`  stored:                       ${rows.length}`)
  console.log(`  acknowledged but not stored:  ${missing}`)
  console.log(`  stored more than once:        ${duplicates}`)
  console.log(`  stored, never acknowledged:   ${unshown}`)
  console.log(`  still in an outbox:           ${pending}`)
  console.log(`  announced to the partner:     ${announced()} of ${shown.length}`)
  const ok = drained && missing === 0 && duplicates === 0 && unshown === 0 && shown.length === rows.length
  console.log(ok ? 'PASSED: acknowledged = stored, no duplicates' : 'FAILED')
  if (!ok) process.exitCode = 1
}

try {
  await main()
} catch (error) {
  console.error(error)
  process.exitCode = 1
} finally {
  // Runs after success and failure alike, and before the folder goes, so that no service is left
  // working in a deleted folder.
  await service?.stop('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
}
