// What one address hammering the feed costs everyone else: a real service process on loopback
// (behind a trusted proxy, so each client names its own address), 20 matched pairs chatting and
// one member downloading a picture, first quiet and then while one address keeps 256 feed page-1
// requests open at once (a new one as each is answered). Prints the chat acknowledgement and
// the download p50/p99 of the others in both phases, and what the flood was answered.
//
//   npm run bench:flood     (BENCH_FLOOD for the requests kept open, BENCH_SECONDS per phase;
//                            DATABASE_URL=<an empty PostgreSQL database> runs it on PostgreSQL)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import WebSocket from 'ws'
import { loadConfig } from '../service/src/config'
import { openDatabase } from '../service/src/db/connection'
import { insertPost } from '../service/src/features/community/post-queries'
import { chatText, seedPairs, type PairMember } from '../service/test/live-support/chat-pairs'
import { startServiceProcess } from '../service/test/live-support/service-process'
import { freePort } from './free-port'

/**
 * With the default, 256 loops each keep one request open. An empty variable counts as 0, because
 * only an unset one takes the default.
 */
const FLOOD = Number(process.env.BENCH_FLOOD ?? 256)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6)
const PAIRS = 20
const POSTS = 3000
const FLOODER = '203.0.113.66'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Nearest-rank quantile on a sorted copy, so the caller's array keeps its order. With 50 values, q
 * 0.99 gives ceil(49.5) - 1 = 49, the largest. An empty list gives index -1 and so NaN, which is
 * printed as it is.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN
}
const figures = (values: number[]) =>
  `p50 ${quantile(values, 0.5).toFixed(1)} ms, p99 ${quantile(values, 0.99).toFixed(1)} ms (${values.length})`

const dir = mkdtempSync(join(tmpdir(), 'velori-bench-flood-'))
const database = { dataDir: dir, databaseUrl: process.env.DATABASE_URL }
const members = await seedPairs(database, PAIRS)
const db = await openDatabase(
  loadConfig({ DATA_DIR: dir, DATABASE_URL: database.databaseUrl, LOG_LEVEL: 'silent' }),
)
await db.transaction(async (tx) => {
  // Posts are dated one minute apart, the first 3000 minutes ago and the last one minute ago, so
  // none lies in the future.
  const start = Date.now() - POSTS * 60_000
  for (let i = 0; i < POSTS; i++)
    await insertPost(
      tx,
      { authorId: members[i % members.length]!.id, content: `第${i}条动态`, pictures: [], city: '成都市' },
      start + i * 60_000,
    )
})
// Seeding ends here, before the service process opens the same database.
await db.close()

/**
 * All connections really come from loopback, so the forwarded header is what tells the clients
 * apart. The two per-address limits are set far above what this run opens.
 */
const service = await startServiceProcess({
  dataDir: dir,
  port: await freePort(),
  env: { TRUST_PROXY: 'true', WS_SOCKETS_PER_ADDRESS: '100000', HTTP_CONNECTIONS_PER_ADDRESS: '100000' },
})
const ws = service.url.replace('http', 'ws') + '/ws'
/**
 * Index 0 gives .1 and 249 gives .250, then the addresses repeat. FLOODER is in another range, so
 * no member shares its address.
 */
const addressOf = (i: number) => `198.51.100.${1 + (i % 250)}`

try {
  // A 600×600 picture uploaded by the first member, downloaded again and again by them.
  const png = new PNG({ width: 600, height: 600 })
  // Takes the top byte of the product's low 32 bits, so byte 1 is 158. The pixels vary but are the
  // same on every run.
  for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 2654435761) >>> 24
  const form = new FormData()
  form.append('file', new Blob([PNG.sync.write(png)], { type: 'image/png' }), 'p.png')
  const uploaded = (await (
    await fetch(`${service.url}/file/upload`, {
      method: 'POST',
      body: form,
      headers: { authorization: members[0]!.token, 'x-forwarded-for': addressOf(0) },
    })
  ).json()) as { data: { url: string } }
  // Only the file name is taken from the answer, so the download goes to this service whatever
  // host the returned address names.
  const picture = `${service.url}/files/${uploaded.data.url.split('/').pop()}`

  const sockets = await Promise.all(members.map((member, i) => openSocket(member, addressOf(i))))
  const sentAt = new Map<string, number>()
  let acks: number[] = []
  for (const socket of sockets)
    socket.on('message', (data) => {
      const text = data.toString()
      // Not every frame is JSON: CONNECT_SUCCESS comes as plain text, and parsing it would throw.
      if (!text.startsWith('{')) return
      const frame = JSON.parse(text) as { messageType?: string; tempMsgNo?: string }
      if (frame.messageType !== 'IM_ACK' || typeof frame.tempMsgNo !== 'string') return
      const at = sentAt.get(frame.tempMsgNo)
      // The listener outlives a phase and pushes to whichever array `acks` holds at that moment.
      if (at !== undefined) acks.push(performance.now() - at)
    })

  // Runs the loops side by side for SECONDS. They share `running` and look at it only between
  // rounds, so each finishes the request it has begun.
  async function phase(name: string, flooding: boolean) {
    acks = []
    const downloads: number[] = []
    const answers = new Map<string, number>()
    let running = true
    let sequence = 0
    const chatting = (async () => {
      while (running) {
        members.forEach((member, i) => {
          // The sequence restarts in each phase, so the time and member id in the number keep it
          // from matching one of the earlier phase.
          const tempMsgNo = `t_${member.id}_${Date.now().toString(36)}_${++sequence}_flood`
          // Noted before sending, so an acknowledgement always finds its start time.
          sentAt.set(tempMsgNo, performance.now())
          const info = JSON.stringify({
            acceptUserId: String(member.partner),
            sendUserId: member.id,
            content: chatText(`消息${sequence}`),
            messageFormat: 'text',
            tempMsgNo,
          })
          // `info` is itself a JSON string inside the JSON frame, so it is encoded twice.
          sockets[i]!.send(JSON.stringify({ messageType: 'IM_MESSAGE', info }))
        })
        // The next round does not wait for acknowledgements, so a slow service still gets the same
        // chat load: about 12 rounds in 6 seconds.
        await sleep(500)
      }
    })()
    const downloading = (async () => {
      while (running) {
        const started = performance.now()
        // The body is read to its end, so the time covers the whole picture and not just the
        // headers.
        await (await fetch(picture, { headers: { 'x-forwarded-for': addressOf(1) } })).arrayBuffer()
        downloads.push(performance.now() - started)
        await sleep(50)
      }
    })()
    const flooders = flooding
      ? Array.from({ length: FLOOD }, async () => {
          while (running) {
            // Each loop sends again only once it has its answer, which holds the number of open
            // requests at FLOOD. A fetch that fails is counted as "no answer" instead of ending
            // the run.
            const answer = await fetch(
              `${service.url}/quorvel/article/page?pageIndex=1&pageSize=10&type=1&tabType=RECOMMEND`,
              { headers: { 'x-forwarded-for': FLOODER } },
            ).then(
              (response) => response.json() as Promise<{ code: number; msg: string }>,
              () => ({ code: 0, msg: 'no answer' }),
            )
            const key = answer.code === 200 ? 'pages' : answer.msg
            answers.set(key, (answers.get(key) ?? 0) + 1)
          }
        })
      : []
    await sleep(SECONDS * 1000)
    running = false
    await Promise.all([chatting, downloading, ...flooders])
    // Gives the last messages time to be acknowledged, so they count in this phase and not in the
    // next.
    await sleep(300)
    console.log(`${name}:`)
    console.log(`  chat acknowledgement ${figures(acks)}`)
    console.log(`  picture download     ${figures(downloads)}`)
    if (flooding)
      console.log(
        `  the flood was answered: ${[...answers].map(([what, count]) => `${what} ×${count}`).join(', ')}`,
      )
  }

  await phase('quiet', false)
  await phase(`one address keeping ${FLOOD} feed page-1 requests open`, true)
  sockets.forEach((socket) => socket.close())
} finally {
  // The service is stopped first because it works in the directory removed next. With
  // DATABASE_URL, the seeded rows stay in that database.
  await service.stop('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}

function openSocket(member: PairMember, address: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(ws, ['velori.v1', member.token], {
      origin: service.url,
      headers: { 'x-forwarded-for': address },
    })
    socket.once('error', reject)
    // Resolves once CONNECT is sent, without waiting for the service to answer it.
    socket.once('open', () => {
      socket.send(JSON.stringify({ messageType: 'CONNECT', info: member.id }))
      resolve(socket)
    })
  })
}
