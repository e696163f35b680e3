import type { ChatMessage, ImMessagePayload } from '@velori/contract'
import type { PageContext } from '../../page/page-context'
import { imMessageFrame } from '../../live/frames'
import type { LiveConnection } from '../../live/live-connection'
import { requestScroll, type ScrollRequest } from './scroll-request'

/** An echo without the service's acknowledgement this long after it went out shows as failed. */
export const ACK_TIMEOUT_MS = 10000

/** Where an own message stands: on its way, stored by the service, or not acknowledged in time. */
export type SendState = 'sending' | 'sent' | 'failed'

/** A message this screen sent, shown before the service's record of it. */
export const isEcho = (message: ChatMessage) => message.msgNo.startsWith('send')

/** What the echoes read and change of the chat screen's state. */
export interface EchoView {
  list: ChatMessage[]
  /** The own avatar the echoes show. */
  headPortrait: string
  echoCount: number
  /** By `tempMsgNo`, for the echoes shown. */
  sendStates: Record<string, SendState>
  scroll: ScrollRequest
}

/**
 * The chat screen's own messages: each shows once as its echo when its frame goes out, waits for
 * the service's acknowledgement (or its stored row in the history), and fails without one in time.
 */
export function createChatEchoes(ctx: PageContext, view: EchoView, live: LiveConnection) {
  const ackTimers = new Map<string, number>()

  const has = (tempMsgNo: string) => view.list.some((m) => isEcho(m) && m.tempMsgNo === tempMsgNo)

  const add = (payload: ImMessagePayload) => {
    view.list.push({
      msgNo: `send${view.echoCount}`,
      tempMsgNo: payload.tempMsgNo,
      content: payload.content,
      self: true,
      headPortrait: view.headPortrait,
      messageFormat: payload.messageFormat,
    })
    view.echoCount++
  }

  const settle = (tempMsgNo: string, sendState: SendState) => {
    ctx.timers.clearTimeout(ackTimers.get(tempMsgNo) ?? null)
    ackTimers.delete(tempMsgNo)
    if (sendState !== 'failed' || view.sendStates[tempMsgNo] === 'sending') {
      view.sendStates[tempMsgNo] = sendState
    }
  }

  /** From now on the echo waits for its acknowledgement, and fails without one in time. */
  const awaitAck = (tempMsgNo: string) => {
    if (view.sendStates[tempMsgNo] === 'sent') return
    ctx.timers.clearTimeout(ackTimers.get(tempMsgNo) ?? null)
    view.sendStates[tempMsgNo] = 'sending'
    ackTimers.set(
      tempMsgNo,
      ctx.timers.setTimeout(() => settle(tempMsgNo, 'failed'), ACK_TIMEOUT_MS),
    )
  }

  return {
    /** A frame to the partner went out. A resend (after a reconnect or a tap) keeps its one echo. */
    sent(payload: ImMessagePayload) {
      const shown = view.list.find((m) => m.tempMsgNo === payload.tempMsgNo)
      // One the history already holds is stored.
      if (shown && !isEcho(shown)) return
      if (!shown) {
        add(payload)
        requestScroll(view, 'end', true)
      }
      awaitAck(payload.tempMsgNo)
    },

    acknowledged(tempMsgNo: string) {
      settle(tempMsgNo, 'sent')
    },

    /**
     * What this member sent the partner before a reload and the service has not acknowledged yet;
     * the connection sends it again once it is signed in.
     */
    restoreWaiting(partner: string) {
      for (const payload of live.waiting()) {
        if (payload.acceptUserId !== partner || has(payload.tempMsgNo)) continue
        add(payload)
        awaitAck(payload.tempMsgNo)
      }
    },

    /** A stored row of a message shown as its echo: the service has it, so the echo is sent. */
    isStoredEcho(row: ChatMessage): boolean {
      if (row.tempMsgNo === undefined || !has(row.tempMsgNo)) return false
      settle(row.tempMsgNo, 'sent')
      return true
    },

    /** A tap on a failed echo: it goes again now, or with the outbox once a connection is open. */
    resend(message: ChatMessage, ownerId: number | string | null) {
      const tempMsgNo = message.tempMsgNo
      if (tempMsgNo === undefined || view.sendStates[tempMsgNo] !== 'failed') return
      const payload = live.waiting().find((p) => p.tempMsgNo === tempMsgNo)
      // Acknowledged meanwhile on another page: the service has it.
      if (!payload) return settle(tempMsgNo, 'sent')
      awaitAck(tempMsgNo)
      if (live.holds()) live.websocketSendMessage(imMessageFrame(payload))
      else live.open(ownerId)
    },
  }
}

export type ChatEchoes = ReturnType<typeof createChatEchoes>
