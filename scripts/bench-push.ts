// Pushes for 10 000 subscriptions through the service's own queue and sender, to a push service
// of our own on loopback (a child process, so the memory read is the service's): the time until
// the last one arrived, the rate, and the service's memory while it sent them.
import { spawn } from 'node:child_process'
import { createECDH, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { buildApp } from '../service/src/app'
import { NO_PASSWORD } from '../service/src/demo/population'
import { insertMember } from '../service/src/features/members/queries'
import { saveSubscription } from '../service/src/features/push/subscriptions'
import { issueToken, hashToken } from '../service/src/http/tokens'
import { queuePush } from '../service/src/shared/push-queue'
import { openBenchDatabase } from './bench-database'

const SUBSCRIPTIONS = Number(process.env.PUSH_BENCH_SUBSCRIPTIONS ?? 10_000)
/**
 * Counted from before the queuing, so it limits queuing and sending together.
 */
const TIMEOUT_MS = 300_000

// The push service: answers 201 to every POST and says how many it has had.
const ENDPOINT = `
  const http = require('node:http')
  let pushes = 0
  const server = http.createServer((req, res) => {
    if (req.method === 'GET') return res.end(String(pushes))
    req.resume()
    req.on('end', () => { pushes++; res.writeHead(201).end() })
  })
  server.keepAliveTimeout = 30000
  server.listen(0, '127.0.0.1', () => console.log(server.address().port))
`

/**
 * The child prints its port only once it is listening, so the first line both gives the address
 * and says that requests can be made.
 */
async function startEndpoint() {
  const child = spawn(process.execPath, ['-e', ENDPOINT], { stdio: ['ignore', 'pipe', 'inherit'] })
  const [line] = await createInterface({ input: child.stdout })
    [Symbol.asyncIterator]()
    .next()
    .then((r) => [r.value as string])
  const origin = `http://127.0.0.1:${Number(line)}`
  return {
    origin,
    // The child answers any GET with its count and counts only other requests, so asking does not
    // change the figure.
    count: async () => Number(await (await fetch(`${origin}/count`)).text()),
    stop: () => child.kill(),
  }
}

const dir = mkdtempSync(join(tmpdir(), 'velori-bench-push-'))
/**
 * Started before the database is opened, because the configuration needs its origin.
 */
const endpoint = await startEndpoint()
try {
  const { config, log, db, sqlite } = await openBenchDatabase(dir, {
    PUSH_ENDPOINT_ORIGINS: endpoint.origin,
    PUSH_POLL_MS: '20',
    VAPID_SUBJECT: 'mailto:bench@velori.test',
  })
  // Speeds up seeding only. FULL is set again before the timed part, so queuing pays for its disk
  // writes.
  if (sqlite) await db.exec('PRAGMA synchronous = OFF')
  const seeded = performance.now()
  const sender = await insertMember(db, {
    phone: '13000000000',
    passwordHash: NO_PASSWORD,
    nickName: '发送者',
  })
  const receivers: number[] = []
  await db.transaction(async (tx) => {
    for (let i = 0; i < SUBSCRIPTIONS; i++) {
      // Index 42 gives 13100000042. The sender's number starts with 130, so it cannot clash with a
      // receiver's.
      const id = await insertMember(tx, {
        phone: `131${String(i).padStart(8, '0')}`,
        passwordHash: NO_PASSWORD,
        nickName: `会员${i}`,
      })
      const token = await issueToken(tx, id, 30)
      // Each subscription with keys of its own, as every browser makes them.
      const keys = createECDH('prime256v1')
      // The sender needs a valid public key to encrypt for. The private half is dropped, since the
      // endpoint counts pushes without reading them.
      keys.generateKeys()
      await saveSubscription(
        tx,
        id,
        hashToken(token),
        {
          endpoint: `${endpoint.origin}/push/${i}`,
          p256dh: keys.getPublicKey().toString('base64url'),
          auth: randomBytes(16).toString('base64url'),
        },
        Date.now(),
      )
      receivers.push(id)
    }
  })
  if (sqlite) await db.exec('PRAGMA synchronous = FULL')
  console.log(
    `seeded ${SUBSCRIPTIONS} members with a subscription each in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
  )

  // Built after seeding, so none of the app's own work runs during it. The app never listens on a
  // port here; it is needed for sending what is queued.
  const app = await buildApp({ db, config, log })
  let peakRss = 0
  let peakHeap = 0
  // Peaks are the highest of samples 50 ms apart, so a shorter spike can be missed.
  const sample = setInterval(() => {
    const { rss, heapUsed } = process.memoryUsage()
    peakRss = Math.max(peakRss, rss)
    peakHeap = Math.max(peakHeap, heapUsed)
  }, 50)
  // This baseline already includes what seeding left in the process, as both run in it.
  const before = process.memoryUsage()
  const started = performance.now()
  // One new match for each: one push each, all due at once.
  await db.transaction(async (tx) => {
    for (const id of receivers)
      await queuePush(tx, { memberId: id, kind: 'match', senderId: sender, targetId: sender })
  })
  const queued = performance.now()
  // Counts requests that arrived, not distinct subscriptions, so a push sent twice would count
  // twice. Asking every 20 ms can make the end time late by about that much.
  while ((await endpoint.count()) < SUBSCRIPTIONS) {
    if (performance.now() - started > TIMEOUT_MS)
      throw new Error(`only ${await endpoint.count()} pushes arrived`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  const done = performance.now()
  clearInterval(sample)
  await app.close()

  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
  // The time runs from before the queuing, so the rate includes it: 10 000 pushes in 20 s would
  // print 500 a second.
  const seconds = (done - started) / 1000
  console.log(`queued ${SUBSCRIPTIONS} pushes in ${((queued - started) / 1000).toFixed(2)} s`)
  console.log(
    `sent ${SUBSCRIPTIONS} pushes in ${seconds.toFixed(2)} s from the first queued (${Math.round(SUBSCRIPTIONS / seconds)} a second, ${config.push.concurrency} at once)`,
  )
  console.log(
    `service memory: rss ${mb(before.rss)} before, ${mb(peakRss)} at most; heap ${mb(before.heapUsed)} before, ${mb(peakHeap)} at most`,
  )
} finally {
  // Reached after a timeout too, so the child process does not outlive a failed run.
  endpoint.stop()
  rmSync(dir, { recursive: true, force: true })
}
