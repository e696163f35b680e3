import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { CONNECT_SUCCESS, LIVE_PROTOCOL } from '@velori/contract'
import type { FastifyInstance } from 'fastify'
import fastifyPlugin from 'fastify-plugin'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { AppContext } from '../context'
import { checkMessage, createChatWrites, rememberedMatches, type MatchCheck } from '../features/messages/chat'
import { unansweredFor } from '../features/messages/queries'
import { messageIdOf, toNotice } from '../features/messages/records'
import { pathOf } from '../http/api-paths'
import { checkTokenHash, signedInMember, type SignedInMember } from '../http/auth'
import { clientAddressOf } from '../http/client-address'
import type { SessionTarget } from '../fanout'
import { createMemoryBuckets, isMemoryBuckets } from '../shared/buckets'
import { ackFrame, isMemberId, parseFrame, parsePayload, type IncomingFrame } from './frames'

export const LIVE_PATH = '/ws'

/** Close codes the hub uses; 1009 (frame too big) comes from ws itself. */
export const CloseCode = {
  GOING_AWAY: 1001,
  UNSUPPORTED: 1003,
  POLICY: 1008,
  INTERNAL: 1011,
  SIGNED_OUT: 4001,
} as const

/** Unanswered notices pushed again on one CONNECT at most; the rest follow on the next. */
const RESEND_LIMIT = 500
// ANSWER frames come in bursts (one per notice pushed on a CONNECT), so they have their own allowance.
const ANSWER_LIMIT = { perSecond: 200, capacity: RESEND_LIMIT }
const SWEEP_MS = 1000
// A socket asked to close that does not finish the close handshake in this time is cut.
const CLOSE_GRACE_MS = 2000

export interface LiveHub {
  /** Sockets of the member on this instance that have sent an accepted CONNECT. */
  connectedSockets(memberId: number): number
  /** Every signed-in socket on this instance, connected or not. */
  openSockets(): number
}

declare module 'fastify' {
  interface FastifyInstance {
    live: LiveHub
  }
}

interface Session {
  ws: WebSocket
  member: SignedInMember
  address: string
  openedAt: number
  lastFrameAt: number
  connected: boolean
  /** When the token was last read and found good; a message past `recheckMs` of it reads it again. */
  signedInAt: number
  /** The socket's matches, read again once older than `recheckMs`. */
  isMatched: MatchCheck
  /** Set once the hub has asked the socket to close; its later frames are not read. */
  endedAt: number | null
  /** Settles when the frames received so far are handled. */
  handled: Promise<void>
}

/**
 * The live connection at /ws on the app's own server: transport, sessions and fan-out. The
 * socket is signed in at the handshake (subprotocols `velori.v1` and the token), so the CONNECT
 * frame alone proves nothing. What a message may be and how it is stored is the messages
 * feature's; the hub acknowledges a message to its sender after the commit and announces it to
 * the receiver's sockets through the fan-out, on whichever instance holds them.
 */
export function liveHub(ctx: AppContext) {
  return fastifyPlugin(async (app: FastifyInstance) => attach(app, ctx), { name: 'live-hub' })
}

function attach(app: FastifyInstance, ctx: AppContext) {
  const { db, config } = ctx
  const limits = config.live
  const shared = ctx.buckets ?? setByBuildApp('buckets')
  // A frame is let in or refused at once by this instance's count. With buckets shared elsewhere
  // (Redis) it is counted there too, and a member over the allowance of all instances together is
  // cut off as soon as that count answers: a frame never waits for Redis.
  const here = isMemoryBuckets(shared) ? shared : createMemoryBuckets()
  const everywhere = here === shared ? undefined : shared
  // A member's allowance, over all their sockets on every instance: a burst, then a steady rate.
  const frameLimit = { perSecond: limits.framesPerSecond, capacity: limits.frameBurst }
  const answerLimit = { ...ANSWER_LIMIT, capacity: ANSWER_LIMIT.capacity + limits.frameBurst }
  const log = ctx.log.child({ module: 'live' })
  // The routes that end sessions publish to the same one.
  const fanout = ctx.fanout ?? setByBuildApp('fan-out')
  const writes = createChatWrites(ctx)
  // Transport timings are real time, whatever a test does to the app's clock.
  const now = Date.now
  /** Every signed-in socket by member, oldest first. */
  const sessions = new Map<number, Set<Session>>()
  const perAddress = new Map<string, number>()
  const addressesAtCap = new Set<string>()
  let closing = false

  const clientAddress = clientAddressOf(config)

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: config.wsMaxPayloadKb * 1024,
    handleProtocols: (protocols) => (protocols.has(LIVE_PROTOCOL) ? LIVE_PROTOCOL : false),
  })

  const detach = fanout.attach({
    deliver(memberId, text) {
      for (const session of sessions.get(memberId) ?? [])
        if (session.connected && session.endedAt === null) session.ws.send(text)
    },
    signOut(target: SessionTarget) {
      const byMember = 'memberId' in target
      const owners = byMember ? [sessions.get(target.memberId) ?? []] : sessions.values()
      for (const owned of owners)
        for (const session of owned)
          if (byMember || session.member.tokenHash === target.tokenHash)
            end(session, CloseCode.SIGNED_OUT, 'signed out')
    },
  })

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (pathOf(request.url ?? '/') !== LIVE_PATH) return refuseUpgrade(socket, 404)
    if (closing) return refuseUpgrade(socket, 503)
    const origin = request.headers.origin
    if (!origin || !config.clientOrigins.includes(origin)) {
      log.info('live socket refused: origin')
      return refuseUpgrade(socket, 403)
    }
    const address = clientAddress(request)
    if ((perAddress.get(address) ?? 0) >= limits.socketsPerAddress) {
      // One line when the address reaches its cap, not one per handshake it keeps trying.
      if (!addressesAtCap.has(address)) {
        addressesAtCap.add(address)
        log.warn({ address }, 'live sockets refused: too many sockets from one address')
      }
      return refuseUpgrade(socket, 429)
    }
    const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim())
    const token = offered.find((p) => p !== LIVE_PROTOCOL && p !== '')
    if (!offered.includes(LIVE_PROTOCOL) || token === undefined) return refuseUpgrade(socket, 401)
    const readAt = now()
    signedInMember(ctx, token).then(
      (member) => {
        // Asked again: other handshakes from the address may have been accepted while the token was read.
        if (closing) return refuseUpgrade(socket, 503)
        if ((perAddress.get(address) ?? 0) >= limits.socketsPerAddress) return refuseUpgrade(socket, 429)
        wss.handleUpgrade(request, socket, head, (ws) => accept(ws, member, address, readAt))
      },
      () => {
        log.info('live socket refused: token')
        refuseUpgrade(socket, 401)
      },
    )
  })

  // Runs only while there are sockets to watch, so an idle service has no timer.
  let sweeper: NodeJS.Timeout | undefined
  function watch() {
    if (sweeper || closing) return
    sweeper = setInterval(sweep, SWEEP_MS)
    sweeper.unref()
  }

  // A stop: no new sockets, every socket asked to go away, the frames that were already on their
  // way still read and stored, then the last writes committed before the database closes.
  app.addHook('preClose', async () => {
    closing = true
    clearInterval(sweeper)
    sweeper = undefined
    const all = [...sessions.values()].flatMap((owned) => [...owned])
    const closed = all.map((session) => new Promise((resolve) => session.ws.once('close', resolve)))
    for (const session of all) session.ws.close(CloseCode.GOING_AWAY, 'going away')
    let timer: NodeJS.Timeout | undefined
    await Promise.race([
      Promise.all(closed),
      new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_GRACE_MS))),
    ])
    clearTimeout(timer)
    for (const ws of wss.clients) ws.terminate()
    // Frames already read may still be on their way to the writes (checks ask the database).
    await Promise.all(all.map((session) => session.handled))
    await writes.flush()
    detach()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  })

  function accept(ws: WebSocket, member: SignedInMember, address: string, signedInAt: number) {
    const at = now()
    const session: Session = {
      ws,
      member,
      address,
      openedAt: at,
      lastFrameAt: at,
      connected: false,
      signedInAt,
      isMatched: rememberedMatches(db, limits.recheckMs, now),
      endedAt: null,
      handled: Promise.resolve(),
    }
    let owned = sessions.get(member.id)
    if (!owned) sessions.set(member.id, (owned = new Set()))
    const live = [...owned].filter((s) => s.endedAt === null)
    // The oldest give way, so a member reopening the app is never locked out by stale sockets.
    for (const old of live.slice(0, Math.max(0, live.length - limits.socketsPerMember + 1)))
      end(old, CloseCode.POLICY, 'too many sockets')
    owned.add(session)
    watch()
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1)

    ws.on('message', (data: RawData, isBinary: boolean) => {
      // Counted as it arrives, so a flood is cut off however far behind the handling is; handled
      // one after another, in the order the frames came.
      const frame = admit(session, data, isBinary)
      if (!frame) return
      session.handled = session.handled
        .then(() => receive(session, frame))
        .catch((error: unknown) => {
          log.error({ err: error, memberId: member.id }, 'live frame failed')
          end(session, CloseCode.INTERNAL, 'internal error')
        })
    })
    ws.on('close', () => {
      const mine = sessions.get(member.id)
      mine?.delete(session)
      if (mine?.size === 0) sessions.delete(member.id)
      const count = (perAddress.get(address) ?? 1) - 1
      if (count > 0) perAddress.set(address, count)
      else perAddress.delete(address)
      if (count < limits.socketsPerAddress) addressesAtCap.delete(address)
    })
    // ws reports an oversized frame here and closes the socket itself.
    ws.on('error', (error) => log.info({ memberId: member.id, reason: error.message }, 'live socket error'))
  }

  function end(session: Session, code: number, reason: string) {
    if (session.endedAt !== null) return
    session.endedAt = now()
    session.ws.close(code, reason)
  }

  function takeFrame(memberId: number, kind: 'frames' | 'answers', at: number): boolean {
    const key = `live-${kind}:${memberId}`
    const limit = kind === 'answers' ? answerLimit : frameLimit
    if (!here.takeNow(key, 1, limit, at)) return false
    void everywhere?.take(key, 1, limit, at).then((taken) => taken || cutOff(memberId))
    return true
  }

  // The allowance is the member's, so the cut-off is too: every socket of theirs, one line.
  function cutOff(memberId: number) {
    const live = [...(sessions.get(memberId) ?? [])].filter((session) => session.endedAt === null)
    if (live.length === 0) return
    log.warn({ memberId }, 'live sockets cut off: too many frames')
    for (const session of live) end(session, CloseCode.POLICY, 'too many frames')
  }

  function admit(session: Session, data: RawData, isBinary: boolean): IncomingFrame | undefined {
    const { member } = session
    if (session.endedAt !== null) return
    session.lastFrameAt = now()
    const frame = isBinary ? undefined : parseFrame(data.toString())
    if (!takeFrame(member.id, frame?.type === 'ANSWER' ? 'answers' : 'frames', session.lastFrameAt)) {
      cutOff(member.id)
      return undefined
    }
    if (isBinary) {
      end(session, CloseCode.UNSUPPORTED, 'text frames only')
      return undefined
    }
    return frame
  }

  async function receive(session: Session, frame: IncomingFrame): Promise<void> {
    const { member } = session
    if (session.endedAt !== null) return
    switch (frame.type) {
      case 'ALIVE':
        return
      case 'CONNECT':
        if (!isMemberId(frame.info, member.id)) {
          log.warn({ memberId: member.id }, 'live CONNECT for another member refused')
          return end(session, CloseCode.POLICY, 'not this member')
        }
        if (!(await stillSignedIn(session, 0))) return end(session, CloseCode.SIGNED_OUT, 'signed out')
        return connect(session)
      case 'ANSWER': {
        const id = messageIdOf(frame.info)
        if (id !== undefined) writes.answer(member.id, id)
        return
      }
      case 'IM_MESSAGE':
        return chat(session, frame.info)
    }
  }

  async function connect(session: Session) {
    const { member, ws } = session
    // Answers that came before this CONNECT must count before the unanswered are read.
    await writes.flush()
    session.connected = true
    ws.send(CONNECT_SUCCESS)
    for (const message of await unansweredFor(db, member.id, RESEND_LIMIT)) {
      ws.send(JSON.stringify(toNotice(message, config.timeZone)))
    }
  }

  async function chat(session: Session, info: unknown) {
    const { member, ws } = session
    const parsed = parsePayload(info)
    if (!parsed) return
    if (!isMemberId(parsed.sendUserId, member.id)) {
      log.warn({ memberId: member.id }, 'live message with another sender refused')
      return end(session, CloseCode.POLICY, 'not this member')
    }
    if (!(await stillSignedIn(session, limits.recheckMs)))
      return end(session, CloseCode.SIGNED_OUT, 'signed out')
    // The protocol has no refusal frame: a message that may not be sent is dropped, and not acknowledged.
    if (!parsed.payload) return
    const verdict = await checkMessage(ctx, member.id, parsed.payload, session.isMatched)
    if (!verdict.ok) {
      log.debug({ memberId: member.id, reason: verdict.reason }, 'live message dropped')
      return
    }
    writes.store(verdict.message, ({ message, created }) => {
      // A resend of a stored message is acknowledged again but announced once; if unanswered,
      // its notice waits for the receiver's next CONNECT.
      if (ws.readyState === ws.OPEN) ws.send(ackFrame(message.temp_msg_no))
      if (created) fanout.publish(message.receiver_id, JSON.stringify(toNotice(message, config.timeZone)))
    })
  }

  /**
   * Whether the socket's token still signs its member in, read again when the last reading is
   * older than `maxAgeMs`. A sign-out or suspension closes the socket at once through the
   * fan-out; the reading is the fallback for one that did not get through.
   */
  async function stillSignedIn(session: Session, maxAgeMs: number): Promise<boolean> {
    const at = now()
    if (at - session.signedInAt < maxAgeMs) return true
    const good = (await checkTokenHash(db, session.member.tokenHash, at)).kind === 'member'
    if (good) session.signedInAt = at
    return good
  }

  function sweep() {
    const at = now()
    for (const owned of sessions.values()) {
      for (const session of owned) {
        if (session.endedAt !== null) {
          if (at - session.endedAt > CLOSE_GRACE_MS) session.ws.terminate()
        } else if (!session.connected && at - session.openedAt > limits.connectTimeoutMs) {
          end(session, CloseCode.POLICY, 'no CONNECT')
        } else if (at - session.lastFrameAt > limits.idleTimeoutMs) {
          // Nothing heard for many heartbeats: the other end is most likely gone.
          session.endedAt = at
          session.ws.terminate()
        }
      }
    }
    if (sessions.size === 0) {
      clearInterval(sweeper)
      sweeper = undefined
    }
  }

  app.decorate('live', {
    connectedSockets: (memberId: number) =>
      [...(sessions.get(memberId) ?? [])].filter((s) => s.connected && s.endedAt === null).length,
    openSockets: () => [...sessions.values()].reduce((n, owned) => n + owned.size, 0),
  } satisfies LiveHub)
}

function setByBuildApp(what: string): never {
  throw new Error(`the live hub is registered by buildApp, which sets the ${what}`)
}

const STATUS_TEXT: Record<number, string> = {
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  503: 'Service Unavailable',
}

function refuseUpgrade(socket: Duplex, status: number) {
  socket.once('finish', () => socket.destroy())
  socket.end(`HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}
