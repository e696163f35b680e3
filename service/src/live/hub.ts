import { LIVE_PROTOCOL } from '@velori/contract'
import type { FastifyInstance } from 'fastify'
import fastifyPlugin from 'fastify-plugin'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { AppContext } from '../context'
import { addressBaseFor } from '../features/files/names'
import { createChatWrites, rememberedMatches } from '../features/messages/chat'
import { rebasedNotice } from '../features/messages/records'
import type { SignedInMember } from '../http/auth'
import type { SessionTarget } from '../fanout'
import { createPresence } from '../features/push/presence'
import { createFrameAllowance } from './frame-allowance'
import { createCatchUp } from './catch-up'
import { createFrameDispatch } from './frame-dispatch'
import { CLOSE_GRACE_MS, createIdleSweep } from './idle-sweep'
import { CloseCode, createSessionRegistry, endSession, pushNotice, type Session } from './sessions'
import { createUpgradeHandler } from './upgrade'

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

/** Joins the parts: handshake (upgrade), sockets (sessions), allowance, frames, sweep and the stop. */
function attach(app: FastifyInstance, ctx: AppContext) {
  const { db, config } = ctx
  const limits = config.live
  const log = ctx.log.child({ module: 'live' })
  // The routes that end sessions publish to the same one.
  const fanout = ctx.fanout ?? setByBuildApp('fan-out')
  const buckets = ctx.buckets ?? setByBuildApp('buckets')
  const writes = createChatWrites(ctx)
  const presence = createPresence(db, config.instanceId, log)
  const metrics = ctx.metrics ?? setByBuildApp('metrics')
  // Transport timings are real time, whatever a test does to the app's clock.
  const now = Date.now
  const sessions = createSessionRegistry(limits, now)
  const admit = createFrameAllowance({ buckets, limits, sessions, log, now })
  const receive = createFrameDispatch({ ctx, writes, fanout, log, now, metrics })
  const sweep = createIdleSweep(sessions, limits, now)
  let closing = false

  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: config.wsMaxPayloadKb * 1024,
    handleProtocols: (protocols) => (protocols.has(LIVE_PROTOCOL) ? LIVE_PROTOCOL : false),
  })

  const detach = fanout.attach({
    deliver(memberId, text, messageId) {
      for (const session of sessions.ofMember(memberId))
        if (pushNotice(session, messageId, text)) metrics.liveFrames.inc({ direction: 'out', kind: 'notice' })
    },
    signOut(target: SessionTarget) {
      const byMember = 'memberId' in target
      const owned = byMember ? sessions.ofMember(target.memberId) : sessions.all()
      for (const session of owned)
        if (byMember || session.member.tokenHash === target.tokenHash)
          endSession(session, CloseCode.SIGNED_OUT, 'signed out', now())
    },
    unpair(a, b) {
      for (const session of sessions.ofMember(a)) session.isMatched.forget(b)
      for (const session of sessions.ofMember(b)) session.isMatched.forget(a)
    },
    catchUp: createCatchUp({ ctx, sessions, writes, log, stopped: () => closing }),
  })

  function accept(
    ws: WebSocket,
    member: SignedInMember,
    address: string,
    signedInAt: number,
    origin: string,
  ) {
    const at = now()
    const base = addressBaseFor(config, origin)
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
      pushed: new Set(),
      ...(base !== config.publicUrl && {
        rebase: (notice: string) => rebasedNotice(notice, config.publicUrl, base),
      }),
    }
    sessions.add(session)
    sweep.watch()
    writes.prepare()

    ws.on('message', (data: RawData, isBinary: boolean) => {
      const arrived = performance.now()
      // Counted as it arrives; handled one after another, in the order the frames came.
      const frame = admit(session, data, isBinary)
      if (!frame) return
      if (frame.type === 'VISIBILITY') return presence.set(session, member.id, frame.visible)
      metrics.liveFrames.inc({ direction: 'in', kind: frame.type })
      session.handled = session.handled
        .then(() => receive(session, frame, arrived))
        .catch((error: unknown) => {
          log.error({ err: error, memberId: member.id }, 'live frame failed')
          endSession(session, CloseCode.INTERNAL, 'internal error', now())
        })
    })
    ws.on('close', () => {
      sessions.remove(session)
      presence.drop(session)
    })
    // ws reports an oversized frame here and closes the socket itself.
    ws.on('error', (error) => log.info({ memberId: member.id, reason: error.message }, 'live socket error'))
  }

  app.server.on(
    'upgrade',
    createUpgradeHandler({ ctx, wss, sessions, closing: () => closing, accept, log, now }),
  )

  // A stop: no new sockets, every socket asked to go away, the frames that were already on their
  // way still read and stored, then the last writes committed before the database closes.
  app.addHook('preClose', async () => {
    closing = true
    sweep.stop()
    const all = sessions.all()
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
    // The last batch commits and is acknowledged where a socket is still open; then the writer goes.
    await writes.close()
    await presence.stop()
    detach()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
  })

  metrics.watch('velori_live_sockets', 'Signed-in live sockets open on this instance.', sessions.openSockets)

  app.decorate('live', {
    connectedSockets: sessions.connectedSockets,
    openSockets: sessions.openSockets,
  } satisfies LiveHub)
}

function setByBuildApp(what: string): never {
  throw new Error(`the live hub is registered by buildApp, which sets the ${what}`)
}
