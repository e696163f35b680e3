import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { CONNECT_SUCCESS, LIVE_PROTOCOL, type MessageNotice } from '@velori/contract'
import type { FastifyInstance } from 'fastify'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { AppContext } from '../context'
import { isMutualLike } from '../features/matching/queries'
import { isAcceptableContent } from '../features/messages/content'
import {
  markAnswered,
  storeMessage,
  unansweredFor,
  type MessageWithSender,
  type NewMessage,
} from '../features/messages/queries'
import { messageIdOf, toNotice } from '../features/messages/records'
import { pathOf } from '../http/api-paths'
import { checkTokenHash, signedInMember, type SignedInMember } from '../http/auth'
import { isMemberId, parseFrame, parsePayload, type IncomingFrame as Frame } from './frames'

import { createRateLimit } from './rate'

export const LIVE_PATH = '/ws'

/** Close codes the hub uses; 1009 (frame too big) comes from ws itself. */
export const CloseCode = {
  POLICY: 1008,
  UNSUPPORTED: 1003,
  SIGNED_OUT: 4001,
  INTERNAL: 1011,
} as const

export interface LiveHubOptions {
  /** Frames a socket may send per second on average (the heartbeat is one a second). */
  ratePerSecond?: number
  /** Frames a socket may send at once. */
  rateBurst?: number
  /** Unanswered notices pushed again on one CONNECT at most; the rest follow on the next. */
  resendLimit?: number
}

// ANSWER frames come in bursts (one per notice pushed on a CONNECT), so they have their own allowance.
const ANSWERS_PER_SECOND = 200

export interface LiveHub {
  /** Sockets of the member that have sent an accepted CONNECT. */
  connectedSockets(memberId: number): number
}

type Write =
  { kind: 'message'; message: NewMessage } | { kind: 'answer'; memberId: number; messageId: number }

interface Session {
  ws: WebSocket
  member: SignedInMember
  connected: boolean
  /** The socket's frames are handled one after another, in the order they came. */
  handled: Promise<void>
  rate: { take(): boolean }
  answers: { take(): boolean }
}

/**
 * The live connection at /ws on the app's own server. The socket is signed in at the handshake:
 * the client offers the subprotocols `velori.v1` and its token, so the CONNECT frame alone proves
 * nothing. Every message is stored before its receiver is told; notices that were not answered
 * are pushed again on the receiver's next CONNECT.
 */
export function attachLiveHub(app: FastifyInstance, ctx: AppContext, options: LiveHubOptions = {}): LiveHub {
  const { db, config } = ctx
  const log = ctx.log.child({ module: 'live' })
  const ratePerSecond = options.ratePerSecond ?? 10
  const rateBurst = options.rateBurst ?? 30
  const resendLimit = options.resendLimit ?? 500
  const connected = new Map<number, Set<Session>>()

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: config.wsMaxPayloadKb * 1024,
    handleProtocols: (protocols) => (protocols.has(LIVE_PROTOCOL) ? LIVE_PROTOCOL : false),
  })

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (pathOf(request.url ?? '/') !== LIVE_PATH) return refuseUpgrade(socket, 404)
    const origin = request.headers.origin
    if (!origin || !config.clientOrigins.includes(origin)) {
      log.info('live socket refused: origin')
      return refuseUpgrade(socket, 403)
    }
    const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim())
    const token = offered.find((p) => p !== LIVE_PROTOCOL && p !== '')
    if (!offered.includes(LIVE_PROTOCOL) || token === undefined) return refuseUpgrade(socket, 401)
    signedInMember(ctx, token).then(
      (member) => wss.handleUpgrade(request, socket, head, (ws) => accept(ws, member)),
      () => {
        log.info('live socket refused: token')
        refuseUpgrade(socket, 401)
      },
    )
  })

  app.addHook('preClose', async () => {
    await flush()
    for (const ws of wss.clients) ws.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  })

  function accept(ws: WebSocket, member: SignedInMember) {
    const session: Session = {
      ws,
      member,
      connected: false,
      handled: Promise.resolve(),
      rate: createRateLimit(ratePerSecond, rateBurst),
      answers: createRateLimit(ANSWERS_PER_SECOND, resendLimit + rateBurst),
    }
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // Counted as it arrives, so a flood is cut off however far behind the handling is.
      const frame = admit(session, data, isBinary)
      if (!frame) return
      session.handled = session.handled
        .then(() => receive(session, frame))
        .catch((error: unknown) => {
          log.error({ err: error, memberId: member.id }, 'live frame failed')
          ws.close(CloseCode.INTERNAL)
        })
    })
    ws.on('close', () => {
      const sockets = connected.get(member.id)
      sockets?.delete(session)
      if (sockets?.size === 0) connected.delete(member.id)
    })
    // ws reports an oversized frame here and closes the socket itself.
    ws.on('error', (error) => log.info({ memberId: member.id, reason: error.message }, 'live socket error'))
  }

  function admit(session: Session, data: RawData, isBinary: boolean): Frame | undefined {
    const { ws, member } = session
    const frame = isBinary ? undefined : parseFrame(data.toString())
    if (!(frame?.type === 'ANSWER' ? session.answers : session.rate).take()) {
      log.warn({ memberId: member.id }, 'live socket cut off: too many frames')
      ws.close(CloseCode.POLICY, 'too many frames')
      return undefined
    }
    if (isBinary) ws.close(CloseCode.UNSUPPORTED)
    return frame
  }

  async function receive(session: Session, frame: Frame): Promise<void> {
    const { ws, member } = session
    switch (frame.type) {
      case 'ALIVE':
        return
      case 'CONNECT':
        if (!isMemberId(frame.info, member.id)) {
          log.warn({ memberId: member.id }, 'live CONNECT for another member refused')
          return ws.close(CloseCode.POLICY, 'not this member')
        }
        if (!(await stillSignedIn(member))) return ws.close(CloseCode.SIGNED_OUT)
        return connect(session)
      case 'ANSWER': {
        const id = messageIdOf(frame.info)
        if (id !== undefined) queue({ kind: 'answer', memberId: member.id, messageId: id })
        return
      }
      case 'IM_MESSAGE':
        return chat(session, frame.info)
    }
  }

  async function connect(session: Session) {
    const { member, ws } = session
    // Answers that came before this CONNECT must count before the unanswered are read.
    await flush()
    if (!session.connected) {
      session.connected = true
      let sockets = connected.get(member.id)
      if (!sockets) connected.set(member.id, (sockets = new Set()))
      sockets.add(session)
    }
    ws.send(CONNECT_SUCCESS)
    for (const message of await unansweredFor(db, member.id, resendLimit)) {
      ws.send(JSON.stringify(toNotice(message, config.timeZone)))
    }
  }

  async function chat(session: Session, info: unknown) {
    const { member, ws } = session
    const parsed = parsePayload(info)
    if (!parsed) return
    if (!isMemberId(parsed.sendUserId, member.id)) {
      log.warn({ memberId: member.id }, 'live message with another sender refused')
      return ws.close(CloseCode.POLICY, 'not this member')
    }
    if (!(await stillSignedIn(member))) return ws.close(CloseCode.SIGNED_OUT)
    const payload = parsed.payload
    // The protocol has no refusal frame: a message that may not be sent is dropped, not stored.
    if (!payload || payload.acceptUserId === member.id) return
    if (!(await isMutualLike(db, member.id, payload.acceptUserId))) {
      log.debug({ memberId: member.id }, 'live message to a member who is no match dropped')
      return
    }
    if (!(await isAcceptableContent(ctx, payload.messageFormat, payload.content))) {
      log.debug({ memberId: member.id, format: payload.messageFormat }, 'live message content dropped')
      return
    }
    queue({
      kind: 'message',
      message: {
        senderId: member.id,
        receiverId: payload.acceptUserId,
        format: payload.messageFormat,
        content: payload.content,
        tempMsgNo: payload.tempMsgNo,
      },
    })
  }

  // Writes that arrive in one turn of the event loop share one transaction (one disk sync); a
  // message is announced only after the transaction holding it has committed. Batches are
  // written one after another, so notices leave in the order their messages were stored.
  let pending: Write[] = []
  let scheduled = false
  let written: Promise<void> = Promise.resolve()
  function queue(write: Write) {
    pending.push(write)
    if (!scheduled) {
      scheduled = true
      setImmediate(() => void flush())
    }
  }

  /** Settles once every write queued so far is committed and announced. */
  function flush(): Promise<void> {
    scheduled = false
    const batch = pending
    pending = []
    written = written.then(async () => {
      if (batch.length > 0) await writeBatch(batch)
    })
    return written
  }

  async function writeBatch(batch: Write[]) {
    try {
      const stored = await db.transaction(async (tx) => {
        const now = Date.now()
        const messages: MessageWithSender[] = []
        for (const write of batch) {
          if (write.kind === 'answer') await markAnswered(tx, write.memberId, write.messageId, now)
          else {
            const { message, created } = await storeMessage(tx, write.message, now)
            // A resent frame is stored once; if unanswered, its notice waits for the receiver's next CONNECT.
            if (created) messages.push(message)
          }
        }
        return messages
      })
      for (const message of stored) notify(message.receiver_id, toNotice(message, config.timeZone))
    } catch (error) {
      // The senders' clients resend what got no notice; the hub goes on with the next batch.
      log.error({ err: error, writes: batch.length }, 'live writes failed')
    }
  }

  function notify(memberId: number, notice: MessageNotice) {
    const text = JSON.stringify(notice)
    for (const session of connected.get(memberId) ?? []) session.ws.send(text)
  }

  async function stillSignedIn(member: SignedInMember, now = Date.now()): Promise<boolean> {
    return (await checkTokenHash(db, member.tokenHash, now)).kind === 'member'
  }

  return {
    connectedSockets: (memberId) => connected.get(memberId)?.size ?? 0,
  }
}

const STATUS_TEXT: Record<number, string> = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found' }

function refuseUpgrade(socket: Duplex, status: number) {
  socket.once('finish', () => socket.destroy())
  socket.end(`HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}
