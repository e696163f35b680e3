import type { MessageFormat } from '@velori/contract'
import type { AppContext } from '../../context'
import { isMutualLike } from '../matching/queries'
import { isAcceptableContent } from './content'
import { markAnswered, storeMessage, type MessageWithSender, type NewMessage } from './queries'

/** A chat message as the sender's client words it. */
export interface ChatPayload {
  acceptUserId: number
  content: string
  messageFormat: MessageFormat
  tempMsgNo: string
}

export type ChatVerdict =
  { ok: true; message: NewMessage } | { ok: false; reason: 'to themselves' | 'no match' | 'content' }

/** Whether the member may send this: only to a mutual like, only content the client produces. */
export function checkMessage(ctx: AppContext, senderId: number, payload: ChatPayload): ChatVerdict {
  if (payload.acceptUserId === senderId) return { ok: false, reason: 'to themselves' }
  if (!isMutualLike(ctx.db, senderId, payload.acceptUserId)) return { ok: false, reason: 'no match' }
  if (!isAcceptableContent(ctx, payload.messageFormat, payload.content))
    return { ok: false, reason: 'content' }
  return {
    ok: true,
    message: {
      senderId,
      receiverId: payload.acceptUserId,
      format: payload.messageFormat,
      content: payload.content,
      tempMsgNo: payload.tempMsgNo,
    },
  }
}

/** A message once its transaction has committed; `created` is false for a resend of a stored one. */
export interface StoredChat {
  message: MessageWithSender
  created: boolean
}

export interface ChatWrites {
  /** Queues the message; `stored` runs once the transaction holding it has committed. */
  store(message: NewMessage, stored: (result: StoredChat) => void): void
  /** Queues the receiver's ANSWER of a notice. */
  answer(memberId: number, messageId: number): void
  /** Commits everything queued now. */
  flush(): void
}

const ANSWER_DELAY_MS = 100

type Write =
  | { kind: 'message'; message: NewMessage; stored: (result: StoredChat) => void }
  | { kind: 'answer'; memberId: number; messageId: number }

/**
 * Writes that arrive in one turn of the event loop share one transaction, so one disk sync
 * covers them all; nothing is reported stored before that sync.
 */
export function createChatWrites(ctx: AppContext): ChatWrites {
  const { db } = ctx
  const log = ctx.log.child({ module: 'chat' })
  let pending: Write[] = []
  let scheduled = false

  const commit = db.transaction((batch: Write[], now: number) => {
    const done: Array<() => void> = []
    for (const write of batch) {
      try {
        if (write.kind === 'answer') markAnswered(db, write.memberId, write.messageId, now)
        else {
          const result = storeMessage(db, write.message, now)
          done.push(() => write.stored(result))
        }
      } catch (error) {
        // One bad row must not sink the others; its sender gets no ack and sends it again.
        log.error({ err: error }, 'chat write failed')
      }
    }
    return done
  })

  function flush() {
    scheduled = false
    if (pending.length === 0) return
    const batch = pending
    pending = []
    let done: Array<() => void>
    try {
      done = commit(batch, (ctx.now ?? Date.now)())
    } catch (error) {
      log.error({ err: error, writes: batch.length }, 'chat commit failed')
      return
    }
    for (const report of done) report()
  }

  let answersTimer: NodeJS.Timeout | undefined
  function flushNow() {
    clearTimeout(answersTimer)
    answersTimer = undefined
    flush()
  }

  return {
    store(message, stored) {
      pending.push({ kind: 'message', message, stored })
      if (!scheduled) {
        scheduled = true
        setImmediate(flushNow)
      }
    },
    // Nobody waits for an ANSWER to be written (a CONNECT commits them before it reads), so
    // they ride along with the next commit instead of paying for a disk sync of their own.
    answer(memberId, messageId) {
      pending.push({ kind: 'answer', memberId, messageId })
      answersTimer ??= setTimeout(flushNow, ANSWER_DELAY_MS)
    },
    flush: flushNow,
  }
}
