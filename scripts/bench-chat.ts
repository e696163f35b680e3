// 200 matched pairs chat at once over the live connection of the built service on loopback. Prints
// the median and p99 time from an IM_MESSAGE sent to its MessageNotice received (and to its
// IM_ACK), and how many messages were lost. Then a ramp: ever higher message rates for a few
// seconds each, printing the highest rate whose notices still arrive within 10 ms at p99 (20 ms for
// several instances on PostgreSQL).
// The same run first drives a bare forwarder (`ws` passing each message to the partner and
// acknowledging it, nothing stored) the same way, as the yardstick; the load average is printed
// beside every figure, since a shared machine reads slow when busy. Bounded in count and in time.
//
//   npx tsx scripts/bench-chat.ts   (BENCH_PAIRS, BENCH_MESSAGES, BENCH_INTERVAL_MS to change;
//                                    BENCH_RAMP=0 skips the ramp; BENCH_RUNS=N repeats the service's run N times;
//                                    BENCH_THREADS=N load threads (4); BENCH_BARE=0 skips the forwarder;
//                                    BENCH_CPU_PROF=<dir> profiles the service;
//                                    DATABASE_URL=<an empty PostgreSQL database> runs it on PostgreSQL)
//
// `-- --instances N` (or BENCH_INSTANCES=N) runs N service processes on the one database, joined
// by Redis (REDIS_URL, else a redis-server of its own on a free port); each pair's two members
// are on different instances, so every notice crosses the fan-out.
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { spawn, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { describeDatabase } from '../service/src/db/connection'
import { seedPairs, type PairMember } from '../service/test/live-support/chat-pairs'
import { startRedisServer, type RedisServer } from '../service/test/live-support/redis-server'
import { startServiceProcess, type ServiceProcess } from '../service/test/live-support/service-process'
import type { LoadMember, LoadReport, LoadRequest } from './bench-chat-load'
import { ensureBuilt } from './builds.mjs'
import { freePort } from './free-port'

const PAIRS = Number(process.env.BENCH_PAIRS ?? 200)
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 10)
const INTERVAL_MS = Number(process.env.BENCH_INTERVAL_MS ?? 200)
const RAMP = process.env.BENCH_RAMP !== '0'
const RUNS = Number(process.env.BENCH_RUNS ?? 1)
// The pairs are spread over this many threads, so neither ceiling is the generator's own.
const THREADS = Number(process.env.BENCH_THREADS ?? 4)
if (!Number.isInteger(THREADS) || THREADS < 1) throw new Error('BENCH_THREADS takes a whole number from 1')
if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('BENCH_RUNS takes a whole number from 1')
const instancesFlag = process.argv.indexOf('--instances')
const INSTANCES = Number(
  instancesFlag === -1 ? (process.env.BENCH_INSTANCES ?? 1) : process.argv[instancesFlag + 1],
)
if (!Number.isInteger(INSTANCES) || INSTANCES < 1) throw new Error('--instances takes a whole number from 1')
const DEADLINE_MS = 240_000
const BARE_DEADLINE_MS = 150_000
const P99_LIMIT_MS = 50
// Two instances on PostgreSQL add a Redis hop and a durable commit over the network to every
// notice, so their ramp is held to 20 ms; every other case to 10 ms.
const RAMP_P99_MS = process.env.DATABASE_URL && INSTANCES > 1 ? 20 : 10
const RAMP_STEP_MS = 4000
// The rate a run must hold for the summary line's count.
const HELD_RATE = 10_000
// A step may be tried twice: one hiccup of a shared machine is not the service's limit.
const RAMP_TRIES = 2
const RAMP_RATES = [
  500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 5000, 6000, 8000, 10_000, 12_500, 15_000, 17_500, 20_000,
  25_000, 30_000, 35_000, 40_000, 50_000, 60_000, 80_000,
]

const dir = mkdtempSync(join(tmpdir(), 'velori-bench-chat-'))
let deadline = Date.now() + DEADLINE_MS
const loadAverage = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')

interface Member extends PairMember {
  /** The service the member's socket is on. */
  url?: string
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN
}

const LOAD_THREAD = new URL('./bench-chat-load.mjs', import.meta.url)

/** The generator's threads, each holding whole pairs; a round is asked of all and their figures merged. */
async function startLoad(members: Member[]) {
  const threads = Array.from({ length: Math.min(THREADS, Math.ceil(members.length / 2)) }, () => {
    const worker = new Worker(LOAD_THREAD)
    const replies: Array<(reply: { ok: boolean; result?: LoadReport; error?: string }) => void> = []
    worker.on('message', (reply) => replies.shift()?.(reply))
    worker.on('error', (error) => console.error('a load thread failed:', error))
    const ask = (request: LoadRequest) =>
      new Promise<LoadReport | undefined>((resolve, reject) => {
        replies.push((reply) => (reply.ok ? resolve(reply.result) : reject(new Error(reply.error))))
        worker.postMessage(request)
      })
    return { worker, ask, members: [] as LoadMember[] }
  })
  members.forEach((member, index) => {
    const pair = Math.floor(index / 2)
    threads[pair % threads.length]!.members.push({
      id: member.id,
      token: member.token,
      partner: member.partner,
      url: member.url!,
      index,
    })
  })
  await Promise.all(threads.map((thread) => thread.ask({ kind: 'connect', members: thread.members })))
  return {
    threads: threads.length,
    async round(request: LoadRequest) {
      const reports = (await Promise.all(threads.map((thread) => thread.ask(request)))) as LoadReport[]
      return {
        sent: reports.reduce((sum, r) => sum + r.sent, 0),
        lost: reports.reduce((sum, r) => sum + r.lost, 0),
        duplicates: reports.reduce((sum, r) => sum + r.duplicates, 0),
        noticeMs: reports.flatMap((r) => r.noticeMs),
        ackMs: reports.flatMap((r) => r.ackMs),
      }
    },
    async close() {
      await Promise.all(threads.map((thread) => thread.ask({ kind: 'close' })))
      await Promise.all(threads.map((thread) => thread.worker.terminate()))
    },
  }
}

// A forwarder and nothing more: CONNECT registers the socket under the member, an IM_MESSAGE
// goes to the partner as a notice and back to the sender as IM_ACK.
const BARE_FORWARDER = `
import { WebSocketServer } from 'ws'
const sockets = new Map()
let next = 0
const server = new WebSocketServer({ port: Number(process.env.PORT), host: '127.0.0.1', path: '/ws',
  handleProtocols: (protocols) => [...protocols][0] })
server.on('connection', (ws) => {
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString())
    if (frame.messageType === 'CONNECT') { sockets.set(String(frame.info), ws); ws.send('CONNECT_SUCCESS'); return }
    if (frame.messageType !== 'IM_MESSAGE') return
    const message = JSON.parse(frame.info)
    const msgNo = String(++next)
    sockets.get(String(message.acceptUserId))?.send(JSON.stringify({ messageType: 'IM_MESSAGE', msgNo, tempMsgNo: message.tempMsgNo, content: message.content, sendUserId: message.sendUserId }))
    ws.send(JSON.stringify({ messageType: 'IM_ACK', msgNo, tempMsgNo: message.tempMsgNo }))
  })
})
server.on('listening', () => console.log('bare listening'))
`

async function startBare(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--input-type=module', '-e', BARE_FORWARDER], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => String(chunk).includes('bare listening') && resolve())
    child.once('exit', (code) => reject(new Error(`the bare forwarder exited with ${code}`)))
  })
  return child
}

async function main() {
  // The service as it is deployed: the bundle, with its writer thread's own entry beside it.
  ensureBuilt('service')
  const database = { dataDir: dir, databaseUrl: process.env.DATABASE_URL }
  console.log(`database: ${describeDatabase(database)}`)
  const members: Member[] = await seedPairs(database, PAIRS)
  let bareSustained = 0
  if (RAMP && process.env.BENCH_BARE !== '0') {
    const port = await freePort()
    const bare = await startBare(port)
    try {
      for (const member of members) member.url = `http://127.0.0.1:${port}`
      deadline = Date.now() + BARE_DEADLINE_MS
      console.log('bare ws forwarder (stores nothing):')
      bareSustained = (await drive(members)).sustained
    } finally {
      bare.kill('SIGTERM')
    }
  }
  deadline = Date.now() + DEADLINE_MS
  const profile = process.env.BENCH_CPU_PROF
  let redis: RedisServer | undefined
  const redisUrl =
    INSTANCES > 1 ? (process.env.REDIS_URL ?? (redis = await startRedisServer()).url) : undefined
  const services: ServiceProcess[] = []
  // One at a time, so only the first start looks at the database's migrations.
  for (let i = 0; i < INSTANCES; i++)
    services.push(
      await startServiceProcess({
        dataDir: dir,
        port: await freePort(),
        env: {
          // Every bench member is on loopback, and the ramp sends faster than a phone may.
          WS_SOCKETS_PER_ADDRESS: '100000',
          WS_FRAMES_PER_SECOND: '10000',
          WS_FRAME_BURST: '10000',
          INSTANCE_ID: `bench-${i + 1}`,
          ...(redisUrl && { REDIS_URL: redisUrl }),
        },
        nodeArgs: profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [],
        built: true,
      }),
    )
  // Pair k's members sit on instances k and k+1, so with several instances no pair shares one.
  members.forEach((member, index) => {
    const pair = Math.floor(index / 2)
    member.url = services[(pair + (index % 2)) % INSTANCES]!.url
  })
  console.log(
    INSTANCES === 1
      ? 'one service instance, live fan-out in process'
      : `${INSTANCES} service instances on one database, live fan-out and limits over Redis${redis ? ' (a redis-server of its own)' : ''}`,
  )
  try {
    const ceilings: number[] = []
    for (let run = 1; run <= RUNS; run++) {
      if (RUNS > 1) console.log(`run ${run} of ${RUNS}:`)
      deadline = Date.now() + DEADLINE_MS
      const { passed, sustained } = await drive(members)
      ceilings.push(sustained)
      if (RAMP && bareSustained > 0)
        console.log(
          `service / bare forwarder at p99 ≤ ${RAMP_P99_MS} ms: ${(sustained / bareSustained).toFixed(2)}× ` +
            `(${sustained.toFixed(0)} against ${bareSustained.toFixed(0)} messages/s)`,
        )
      if (!passed) {
        console.log(`FAILED: needs 0 lost and p99 under ${P99_LIMIT_MS} ms`)
        process.exitCode = 1
      }
    }
    if (RAMP && RUNS > 1) {
      console.log(`ceilings of the ${RUNS} runs: ${ceilings.map((c) => c.toFixed(0)).join(', ')} messages/s`)
      // The 10 000 step's own sent rate reads a little under what it asked.
      const held = ceilings.filter((ceiling) => ceiling >= HELD_RATE * 0.95).length
      console.log(
        `${held} of ${RUNS} runs held ${String(HELD_RATE).replace(/\B(?=(\d{3})+$)/g, ' ')} msg/s at p99 ≤ ${RAMP_P99_MS} ms`,
      )
    }
  } finally {
    await Promise.all(services.map((service) => service.stop('SIGTERM')))
    await redis?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Connects every member to its url, sends the steady round and then the ramp. */
async function drive(members: Member[]): Promise<{ passed: boolean; sustained: number }> {
  let sustained = 0
  const load = await startLoad(members)
  try {
    console.log(
      `${members.length} members connected (${PAIRS} pairs, ${load.threads} load threads); ${MESSAGES} messages each, one every ~${INTERVAL_MS} ms`,
    )
    const started = performance.now()
    const steady = await load.round({
      kind: 'steady',
      total: members.length,
      messages: MESSAGES,
      intervalMs: INTERVAL_MS,
      settleUntil: deadline,
    })
    const seconds = (performance.now() - started) / 1000
    const p99 = quantile(steady.noticeMs, 0.99)
    console.log(
      `sent ${steady.sent} messages in ${seconds.toFixed(1)} s (${(steady.sent / seconds).toFixed(0)}/s)`,
    )
    console.log(
      `IM_MESSAGE → MessageNotice: median ${quantile(steady.noticeMs, 0.5).toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${quantile(steady.noticeMs, 1).toFixed(2)} ms`,
    )
    console.log(
      `IM_MESSAGE → IM_ACK:        median ${quantile(steady.ackMs, 0.5).toFixed(2)} ms, p99 ${quantile(steady.ackMs, 0.99).toFixed(2)} ms`,
    )
    console.log(`lost: ${steady.lost}${steady.duplicates ? `, announced twice: ${steady.duplicates}` : ''}`)
    const passed = steady.lost === 0 && steady.duplicates === 0 && p99 < P99_LIMIT_MS

    if (RAMP) {
      // Every member sends at an even share of the total rate, each on its own timer.
      ramp: for (const rate of RAMP_RATES) {
        for (let attempt = 1; ; attempt++) {
          if (Date.now() + RAMP_STEP_MS + 6000 > deadline) break ramp
          const step = await load.round({
            kind: 'step',
            total: members.length,
            gapMs: (members.length * 1000) / rate,
            stepMs: RAMP_STEP_MS,
            settleUntil: deadline,
          })
          const achieved = step.sent / (RAMP_STEP_MS / 1000)
          const stepP99 = quantile(step.noticeMs, 0.99)
          console.log(
            `ramp ${String(rate).padStart(5)}/s asked, ${achieved.toFixed(0).padStart(5)}/s sent: p99 ${stepP99.toFixed(2)} ms${step.lost ? `, lost ${step.lost}` : ''} (load ${loadAverage()})`,
          )
          if (step.lost === 0 && stepP99 <= RAMP_P99_MS) {
            sustained = achieved
            break
          }
          if (attempt === RAMP_TRIES) break ramp
        }
      }
      console.log(
        `sustained at p99 ≤ ${RAMP_P99_MS} ms: ${sustained.toFixed(0)} messages/s (load ${loadAverage()})`,
      )
    }
    return { passed, sustained }
  } finally {
    await load.close()
  }
}

await main()
