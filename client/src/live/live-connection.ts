import {
  LIVE_PROTOCOL,
  LIVE_SIGNED_OUT_CLOSE,
  type ImMessagePayload,
  type MessageNotice,
  type SocketFrame,
} from '@velori/contract'
import type { SocketFactory, SocketTask } from '../platform/socket'
import type { TimerHandle, Timers } from '../platform/timers'
import type { AppVisibility } from '../platform/visibility'
import {
  ALIVE_TEXT,
  answerText,
  connectFrame,
  frameText,
  imMessageFrame,
  readIncoming,
  visibilityText,
} from './frames'
import type { Outbox } from './outbox'

export const HEARTBEAT_MS = 1000
export const RESEND_MS = 1000
export const RECONNECT_MS = 1000
export const OPEN_TIMEOUT_MS = 60000

/** What an owning page does with the connection's events. */
export interface LiveOwner {
  /** Runs after the notice has been answered. */
  onNotice(notice: MessageNotice): void
  /** Runs when an IM_MESSAGE frame has gone out (the chat screen's local echo). */
  onSent?(payload: ImMessagePayload): void
  /** Runs when the service has stored a message of ours; it has left the outbox already. */
  onAck?(tempMsgNo: string): void
}

/** The protocol as one owning page runs it; its state survives the page's hide and show. */
export interface LiveConnection {
  ownerId: number | string | null
  readonly reConnect: boolean
  /** Sets `ownerId` and runs `connectSocketInit`: what every owner does to open. */
  open(ownerId: number | string | null | undefined): void
  /** The closing sequence: `reConnect` true, `closeSocket`, the heartbeat stopped. */
  closeConnect(): void
  /** Keeps the message in the outbox until the service acknowledges it, and sends it. */
  queue(payload: ImMessagePayload): void
  /** The member's messages still waiting for an acknowledgement, oldest first. */
  waiting(): ImMessagePayload[]
  /** True while the app's one connection is this page's. */
  holds(): boolean
  connectSocketInit(): void
  websocketSendMessage(frame: SocketFrame): void
  websocketOnMessage(): void
  start(): void
  reset(): void
  answerMessage(msgNo: string | number): void
  closeSocket(): void
}

/** The app's one live connection: opening replaces it, closing closes it if it is still the closer's. */
export interface LiveLine {
  open(session: LineSession): SocketTask
  close(session: LineSession): void
  holder(): LineSession | null
  /** Tells the service on the open socket whether the app is in view (after every CONNECT). */
  announceVisibility(): void
}

export interface LineSession {
  /** Another page opened the line: this page's socket is gone and its timers must stop. */
  displaced(): void
}

export function createLiveLine(options: {
  sockets: SocketFactory
  url: string
  /** Read at every opening, so a sign-in after launch is used. */
  token: () => string
  /** Whether the app is in view; the open socket is told of every change. */
  visibility?: AppVisibility
  /** The service closed the socket because the member's sign-in was revoked. */
  onSignedOut?: () => void
}): LiveLine {
  let current: SocketTask | null = null
  let holder: LineSession | null = null
  const { visibility } = options
  const announce = () => {
    if (visibility && current) void current.send(visibilityText(visibility.visible()))
  }
  visibility?.watch(announce)
  return {
    announceVisibility: announce,
    open(session) {
      const previous = holder
      current?.close()
      holder = session
      if (previous && previous !== session) previous.displaced()
      const token = options.token()
      current = options.sockets.open({
        url: options.url,
        // The service signs the socket in from the second subprotocol; it never goes in the URL.
        protocols: token ? [LIVE_PROTOCOL, token] : [LIVE_PROTOCOL],
        timeoutMs: OPEN_TIMEOUT_MS,
      })
      current.onClose((code) => {
        if (code === LIVE_SIGNED_OUT_CLOSE) options.onSignedOut?.()
      })
      return current
    },
    close(session) {
      // A page hidden after the next page already opened must not close that page's connection.
      if (holder !== session) return
      current?.close()
      current = null
      holder = null
    },
    holder: () => holder,
  }
}

interface Connection {
  task: SocketTask
  listening: boolean
  /** The outbox has been sent again on this connection. */
  resent: boolean
}

/** One owning page's run of the protocol over the app's line, on that page's own timers. */
export function createLiveConnection(
  line: LiveLine,
  timers: Timers,
  owner: LiveOwner,
  outbox: Outbox,
): LiveConnection {
  let conn: Connection | null = null
  let heartbeat: TimerHandle | null = null
  // Resend and reconnect timers, cancelled when the page closes so none reaches it afterwards.
  const pending = new Set<TimerHandle>()

  const later = (fn: () => void, ms: number) => {
    const handle = timers.setTimeout(() => {
      pending.delete(handle)
      fn()
    }, ms)
    pending.add(handle)
  }
  const stopTimers = () => {
    timers.clearInterval(heartbeat)
    heartbeat = null
    for (const handle of pending) timers.clearTimeout(handle)
    pending.clear()
  }

  const session: LineSession = {
    displaced() {
      live.reConnect = true
      conn = null
      stopTimers()
    },
  }

  const handleText = (text: string) => {
    const incoming = readIncoming(text)
    if (incoming.kind === 'connected') {
      live.reset()
      line.announceVisibility()
      // Whatever was not acknowledged goes again on every new connection; the service stores a
      // resend once and acknowledges it again.
      if (conn && !conn.resent) {
        conn.resent = true
        for (const payload of outbox.list(live.ownerId)) live.websocketSendMessage(imMessageFrame(payload))
      }
    } else if (incoming.kind === 'ack') {
      if (outbox.remove(live.ownerId, incoming.tempMsgNo)) owner.onAck?.(incoming.tempMsgNo)
    } else if (incoming.kind === 'notice') {
      live.answerMessage(incoming.notice.msgNo)
      owner.onNotice(incoming.notice)
    }
  }

  const live = {
    ownerId: null as number | string | null,
    reConnect: true,

    open(ownerId: number | string | null | undefined) {
      live.ownerId = ownerId ?? null
      live.connectSocketInit()
    },

    closeConnect() {
      live.reConnect = true
      live.closeSocket()
      stopTimers()
    },

    queue(payload: ImMessagePayload) {
      outbox.add(payload)
      live.websocketSendMessage(imMessageFrame(payload))
    },

    waiting: () => outbox.list(live.ownerId),

    holds: () => line.holder() === session && conn !== null,

    connectSocketInit() {
      if (!live.reConnect) return
      const task = line.open(session)
      const opened: Connection = { task, listening: false, resent: false }
      conn = opened
      task.onOpen(() => {
        if (conn === opened) live.websocketSendMessage(connectFrame(live.ownerId))
      })
      task.onMessage((text) => {
        if (conn === opened && opened.listening) handleText(text)
      })
    },

    websocketSendMessage(frame: SocketFrame) {
      const target = conn
      // Closed: nothing to send on. The page opens a new connection when it is shown again.
      if (!target) return
      void target.task.send(frameText(frame)).then((sent) => {
        if (!sent) {
          if (conn !== null) later(() => live.websocketSendMessage(frame), RESEND_MS)
          return
        }
        if (frame.messageType === 'CONNECT') {
          if (conn === target) live.websocketOnMessage()
        } else if (frame.messageType === 'IM_MESSAGE') {
          owner.onSent?.(JSON.parse(frame.info) as ImMessagePayload)
        }
      })
    },

    websocketOnMessage() {
      if (conn) conn.listening = true
    },

    start() {
      heartbeat = timers.setInterval(() => {
        const target = conn
        if (!target) return
        void target.task.send(ALIVE_TEXT).then((sent) => {
          if (sent) {
            live.reConnect = false
            return
          }
          if (conn === null) return
          later(() => {
            live.reConnect = true
            live.connectSocketInit()
          }, RECONNECT_MS)
        })
      }, HEARTBEAT_MS)
    },

    reset() {
      timers.clearInterval(heartbeat)
      heartbeat = null
      live.start()
    },

    answerMessage(msgNo: string | number) {
      void conn?.task.send(answerText(msgNo))
    },

    closeSocket() {
      line.close(session)
      conn = null
    },
  }
  return live
}
