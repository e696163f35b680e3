// One thread of bench:chat's load generator: it holds some of the pairs' sockets (both members
// of a pair, so a notice is timed on the clock its message was sent by), sends the rounds the
// main thread asks for and answers with what it measured.
import { parentPort } from 'node:worker_threads'
import WebSocket from 'ws'
import { chatText, type PairMember } from '../service/test/live-support/chat-pairs'

export interface LoadMember extends PairMember {
  url: string
  /** Its place among every thread's members, so the threads' sends spread evenly over time. */
  index: number
}

export type LoadRequest =
  | { kind: 'connect'; members: LoadMember[] }
  /** Each member sends `messages` about `intervalMs` apart, starting spread over one interval. */
  | { kind: 'steady'; total: number; messages: number; intervalMs: number; settleUntil: number }
  /** Each member sends every `gapMs` for `stepMs`. */
  | { kind: 'step'; total: number; gapMs: number; stepMs: number; settleUntil: number }
  | { kind: 'close' }

/**
 * The times are raw samples in milliseconds, not averages. A message whose notice arrives twice
 * adds two entries to noticeMs.
 */
export interface LoadReport {
  sent: number
  lost: number
  duplicates: number
  noticeMs: number[]
  ackMs: number[]
}

/**
 * Everything here is keyed by tempMsgNo, the one value that a send, its ack and its notice share.
 */
interface Round {
  sentAt: Map<string, number>
  noticeMs: number[]
  ackMs: number[]
  announced: Set<string>
  duplicates: number
}

const newRound = (): Round => ({
  sentAt: new Map(),
  noticeMs: [],
  ackMs: [],
  announced: new Set(),
  duplicates: 0,
})
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Socket handlers read this variable as each frame arrives, so a new round needs no new listeners.
 * A late frame from an earlier round finds no send time and adds no sample.
 */
let round = newRound()
let members: (LoadMember & { ws?: WebSocket })[] = []
let heartbeats: Array<() => void> = []
/**
 * Not reset between rounds, so two sends in the same millisecond still get different numbers.
 */
let sequence = 0

function sendMessage(member: LoadMember & { ws?: WebSocket }, n: number) {
  const tempMsgNo = `t_${member.id.toString(36)}_${Date.now().toString(36)}_${++sequence}_bench`
  const payload = {
    acceptUserId: String(member.partner),
    sendUserId: member.id,
    content: chatText(`第${n}条消息，来自${member.id}`),
    messageFormat: 'text',
    tempMsgNo,
  }
  // Stored before the send, because the ack and the notice are matched against this entry.
  round.sentAt.set(tempMsgNo, performance.now())
  member.ws!.send(JSON.stringify({ messageType: 'IM_MESSAGE', info: JSON.stringify(payload) }))
}

/**
 * Returns early once notices and acks both match the sends in number; a missing one holds it until
 * the deadline. With nothing sent it returns at once.
 */
async function settle(until: number) {
  while (
    (round.announced.size < round.sentAt.size || round.ackMs.length < round.sentAt.size) &&
    Date.now() < until
  )
    await sleep(20)
}

function report(): LoadReport {
  return {
    sent: round.sentAt.size,
    lost: [...round.sentAt.keys()].filter((t) => !round.announced.has(t)).length,
    duplicates: round.duplicates,
    noticeMs: round.noticeMs,
    ackMs: round.ackMs,
  }
}

// Every member connects and registers as the client does: CONNECT, then CONNECT_SUCCESS.
async function connect(list: LoadMember[]) {
  members = list
  await Promise.all(
    members.map(
      (member) =>
        new Promise<void>((resolve, reject) => {
          // Replacing only the first "http" turns http into ws and https into wss. The token
          // travels as the second subprotocol.
          const ws = new WebSocket(`${member.url.replace('http', 'ws')}/ws`, ['velori.v1', member.token], {
            origin: member.url,
          })
          member.ws = ws
          ws.once('error', reject)
          ws.once('open', () => ws.send(JSON.stringify({ messageType: 'CONNECT', info: member.id })))
          ws.on('message', (data) => {
            const text = data.toString()
            // This reply is plain text, not JSON, so it has to be handled before the parse below.
            if (text === 'CONNECT_SUCCESS') return resolve()
            // Taken before parsing, so the cost of the parse stays out of the measured time.
            const at = performance.now()
            const frame = JSON.parse(text) as { messageType?: string; msgNo: string; tempMsgNo: string }
            const sent = round.sentAt.get(frame.tempMsgNo)
            if (frame.messageType === 'IM_ACK') {
              if (sent !== undefined) round.ackMs.push(at - sent)
              return
            }
            // Repeated notices are answered too, since the duplicate check comes after.
            ws.send(`{"messageType":"ANSWER","info":"${frame.msgNo}"}`)
            if (round.announced.has(frame.tempMsgNo)) round.duplicates++
            round.announced.add(frame.tempMsgNo)
            if (sent !== undefined) round.noticeMs.push(at - sent)
          })
        }),
    ),
  )
  // Each member's own heartbeat, as each phone keeps its own.
  heartbeats = members.map((member) => {
    let timer: NodeJS.Timeout | undefined
    // A random delay of up to a second keeps the heartbeats from all firing together.
    const start = setTimeout(() => {
      timer = setInterval(() => member.ws!.send('{"messageType":"ALIVE"}'), 1000)
    }, Math.random() * 1000)
    // Clears both timers, as the stop may come before the first delay has run out and the interval
    // exists.
    return () => (clearTimeout(start), clearInterval(timer))
  })
}

async function handle(request: LoadRequest): Promise<LoadReport | undefined> {
  switch (request.kind) {
    case 'connect':
      await connect(request.members)
      return undefined
    case 'steady': {
      round = newRound()
      const { total, messages, intervalMs } = request
      await Promise.all(
        members.map(async (member) => {
          // With an interval of 2000 ms and 1000 members in total, the member at index 250 starts
          // after 500 ms.
          await sleep((member.index * intervalMs) / total)
          for (let n = 1; n <= messages; n++) {
            sendMessage(member, n)
            // The factor runs from 0.5 to 1.5, so pauses vary but average intervalMs.
            await sleep(intervalMs * (0.5 + Math.random()))
          }
        }),
      )
      await settle(Math.min(Date.now() + 5000, request.settleUntil))
      return report()
    }
    case 'step': {
      round = newRound()
      const { total, gapMs } = request
      // Fixed before the staggered starts, so all members stop by the same moment and late
      // starters may send fewer. Sends wait for the gap, not for answers, so slow replies don't
      // lower the load.
      const stop = Date.now() + request.stepMs
      await Promise.all(
        members.map(async (member) => {
          await sleep((member.index * gapMs) / total)
          for (let n = 1; Date.now() < stop; n++) {
            sendMessage(member, n)
            await sleep(gapMs)
          }
        }),
      )
      await settle(Math.min(Date.now() + 5000, request.settleUntil))
      return report()
    }
    case 'close':
      // Heartbeats stop first, so none is sent on a closing socket.
      heartbeats.forEach((stop) => stop())
      for (const member of members) member.ws!.close()
      await Promise.all(
        members.map((member) =>
          member.ws!.readyState === WebSocket.CLOSED
            ? undefined
            : new Promise((resolve) => member.ws!.once('close', resolve)),
        ),
      )
      return undefined
  }
}

// Each request gets one reply, success or failure, without an identifier; errors are sent as text.
parentPort!.on('message', (request: LoadRequest) => {
  handle(request).then(
    (result) => parentPort!.postMessage({ ok: true, result }),
    (error: unknown) => parentPort!.postMessage({ ok: false, error: String(error) }),
  )
})
