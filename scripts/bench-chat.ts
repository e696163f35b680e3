// 200 matched pairs chat at once over the live connection of a real service on loopback. Prints
// the median and p99 time from an IM_MESSAGE sent to its MessageNotice received, and how many
// messages were lost (never announced to the receiver). Bounded in count and in time.
//
//   npx tsx scripts/bench-chat.ts        (BENCH_PAIRS, BENCH_MESSAGES, BENCH_INTERVAL_MS to change)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { loadConfig } from '../service/src/config'
import { describeDatabase, openDatabase } from '../service/src/db/connection'
import { migrate } from '../service/src/db/migrate'
import { migrations } from '../service/src/db/migrations'
import { insertMember } from '../service/src/features/members/queries'
import { issueToken } from '../service/src/http/tokens'

const PAIRS = Number(process.env.BENCH_PAIRS ?? 200)
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 10)
const INTERVAL_MS = Number(process.env.BENCH_INTERVAL_MS ?? 200)
const DEADLINE_MS = 120_000
const P99_LIMIT_MS = 50

const root = join(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'velori-bench-chat-'))
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const deadline = Date.now() + DEADLINE_MS
// DATABASE_URL (an empty PostgreSQL database) to run on PostgreSQL; SQLite in a temporary folder otherwise.
const settings = loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent', DATABASE_URL: process.env.DATABASE_URL })

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

interface Member {
  id: number
  token: string
  partner: number
  ws?: WebSocket
}

/** Members, tokens and mutual likes written straight into a fresh database, before the service starts. */
async function seed(): Promise<Member[]> {
  const db = await openDatabase(settings)
  await migrate(db, migrations)
  const members: Member[] = []
  await db.transaction(async (tx) => {
    for (let i = 0; i < PAIRS * 2; i++) {
      // No password: these members only ever sign in with the token issued here.
      const id = await insertMember(tx, {
        phone: `1700${String(i).padStart(7, '0')}`,
        passwordHash: 'none',
        nickName: `bench${i}`,
      })
      members.push({ id, token: await issueToken(tx, id, 1), partner: 0 })
    }
    const like = (from: number, to: number) =>
      tx.run('INSERT INTO decisions (member_id, other_id, liked, decided_at) VALUES (?, ?, 1, ?)', [
        from,
        to,
        Date.now(),
      ])
    for (let p = 0; p < PAIRS; p++) {
      const a = members[2 * p]!
      const b = members[2 * p + 1]!
      a.partner = b.id
      b.partner = a.id
      await like(a.id, b.id)
      await like(b.id, a.id)
    }
  })
  await db.close()
  return members
}

async function main() {
  const members = await seed()
  console.log(`database: ${describeDatabase(settings)}`)
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  let output = ''
  const service = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'service', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dir,
        PUBLIC_URL: url,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  service.stdout.on('data', (chunk) => (output += chunk))
  service.stderr.on('data', (chunk) => (output += chunk))
  try {
    for (;;) {
      if (service.exitCode !== null) throw new Error(`service exited:\n${output}`)
      if (Date.now() > deadline) throw new Error('service did not come up')
      try {
        if ((await fetch(`${url}/imMessage/un/read`)).ok) break
      } catch {
        await sleep(200)
      }
    }

    const sentAt = new Map<string, number>()
    const latencies: number[] = []
    const announced = new Set<string>()
    let duplicates = 0

    // Every member connects and registers as the client does: CONNECT, then CONNECT_SUCCESS.
    await Promise.all(
      members.map(
        (member) =>
          new Promise<void>((resolve, reject) => {
            const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`, ['velori.v1', member.token], {
              origin: url,
            })
            member.ws = ws
            ws.once('error', reject)
            ws.once('open', () => ws.send(JSON.stringify({ messageType: 'CONNECT', info: member.id })))
            ws.on('message', (data) => {
              const text = data.toString()
              if (text === 'CONNECT_SUCCESS') return resolve()
              const at = performance.now()
              const notice = JSON.parse(text) as { msgNo: string; tempMsgNo: string }
              ws.send(`{"messageType":"ANSWER","info":"${notice.msgNo}"}`)
              if (announced.has(notice.tempMsgNo)) duplicates++
              announced.add(notice.tempMsgNo)
              const sent = sentAt.get(notice.tempMsgNo)
              if (sent !== undefined) latencies.push(at - sent)
            })
          }),
      ),
    )
    console.log(
      `${members.length} members connected (${PAIRS} pairs); ${MESSAGES} messages each, one every ~${INTERVAL_MS} ms`,
    )

    // Each member's own heartbeat, as each phone keeps its own.
    const heartbeats = members.map((member, index) => {
      let timer: NodeJS.Timeout | undefined
      const start = setTimeout(
        () => {
          timer = setInterval(() => member.ws!.send('{"messageType":"ALIVE"}'), 1000)
        },
        (index * 1000) / members.length,
      )
      return () => (clearTimeout(start), clearInterval(timer))
    })
    const started = performance.now()
    await Promise.all(
      members.map(async (member, index) => {
        await sleep((index * INTERVAL_MS) / members.length)
        for (let n = 1; n <= MESSAGES; n++) {
          const tempMsgNo = `t_${member.id.toString(36)}_${Date.now().toString(36)}_${n}_bench`
          const payload = {
            acceptUserId: String(member.partner),
            sendUserId: member.id,
            content: `<div  style="">第${n}条消息，来自${member.id}</div>`,
            messageFormat: 'text',
            tempMsgNo,
          }
          sentAt.set(tempMsgNo, performance.now())
          member.ws!.send(JSON.stringify({ messageType: 'IM_MESSAGE', info: JSON.stringify(payload) }))
          await sleep(INTERVAL_MS * (0.5 + Math.random()))
        }
      }),
    )
    // Give the last notices time to arrive, but no longer than the deadline.
    const settleUntil = Math.min(Date.now() + 5000, deadline)
    while (announced.size < sentAt.size && Date.now() < settleUntil) await sleep(50)
    heartbeats.forEach((stop) => stop())
    const seconds = (performance.now() - started) / 1000

    const sorted = latencies.sort((a, b) => a - b)
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN
    const lost = [...sentAt.keys()].filter((t) => !announced.has(t)).length
    console.log(
      `sent ${sentAt.size} messages in ${seconds.toFixed(1)} s (${(sentAt.size / seconds).toFixed(0)}/s)`,
    )
    console.log(
      `IM_MESSAGE → MessageNotice: median ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms, max ${at(1).toFixed(2)} ms`,
    )
    console.log(`lost: ${lost}${duplicates ? `, announced twice: ${duplicates}` : ''}`)

    for (const member of members) member.ws!.close()
    if (lost > 0 || !(at(0.99) < P99_LIMIT_MS)) {
      console.log(`FAILED: needs 0 lost and p99 under ${P99_LIMIT_MS} ms`)
      process.exitCode = 1
    }
  } finally {
    if (service.exitCode === null) {
      const exited = new Promise((resolve) => service.once('exit', resolve))
      service.kill('SIGTERM')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
