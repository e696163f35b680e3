import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import { LIVE_PROTOCOL } from '@velori/contract'
import type { WebSocket, WebSocketServer } from 'ws'
import type { AppContext } from '../context'
import { pathOf } from '../http/api-paths'
import { signedInMember, type SignedInMember } from '../http/auth'
import { clientAddressOf } from '../http/client-address'
import type { Log } from '../log'
import type { SessionRegistry } from './sessions'

export const LIVE_PATH = '/ws'

/** A socket let in: its member, read from the token at the handshake, and when. */
export type Accept = (
  ws: WebSocket,
  member: SignedInMember,
  address: string,
  signedInAt: number,
  /** One of the client's origins: the handshake is refused otherwise. */
  origin: string,
) => void

/**
 * The handshake at /ws: the origin must be one of the client's, the address must have room, and
 * the subprotocols must be `velori.v1` and a token that signs a member in. Everything else is
 * answered with a plain HTTP refusal before any socket exists.
 */
export function createUpgradeHandler(options: {
  ctx: AppContext
  wss: WebSocketServer
  sessions: SessionRegistry
  /** True once the app is stopping. */
  closing: () => boolean
  accept: Accept
  log: Log
  now: () => number
}) {
  const { ctx, wss, sessions, closing, accept, log, now } = options
  const clientAddress = clientAddressOf(ctx.config)

  return (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Node's own timeouts end at the upgrade: until ws takes the socket (which clears this), a
    // handshake that stalls gets the time a socket has to send CONNECT.
    const raw = socket as Socket
    raw.setTimeout(ctx.config.live.connectTimeoutMs, () => raw.destroy())
    if (pathOf(request.url ?? '/') !== LIVE_PATH) return refuseUpgrade(socket, 404)
    if (closing()) return refuseUpgrade(socket, 503)
    const origin = request.headers.origin
    if (!origin || !ctx.config.clientOrigins.includes(origin)) {
      log.info('live socket refused: origin')
      return refuseUpgrade(socket, 403)
    }
    const address = clientAddress(request)
    if (sessions.addressFull(address)) {
      if (sessions.firstRefusalAt(address))
        log.warn({ address }, 'live sockets refused: too many sockets from one address')
      return refuseUpgrade(socket, 429)
    }
    const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim())
    const token = offered.find((p) => p !== LIVE_PROTOCOL && p !== '')
    if (!offered.includes(LIVE_PROTOCOL) || token === undefined) return refuseUpgrade(socket, 401)
    const readAt = now()
    signedInMember(ctx, token).then(
      (member) => {
        // Asked again: other handshakes from the address may have been accepted while the token was read.
        if (closing()) return refuseUpgrade(socket, 503)
        if (sessions.addressFull(address)) return refuseUpgrade(socket, 429)
        wss.handleUpgrade(request, socket, head, (ws) => accept(ws, member, address, readAt, origin))
      },
      () => {
        log.info('live socket refused: token')
        refuseUpgrade(socket, 401)
      },
    )
  }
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
