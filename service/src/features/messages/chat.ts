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
export async function checkMessage(
  ctx: AppContext,
  senderId: number,
  payload: ChatPayload,
): Promise<ChatVerdict> {
  if (payload.acceptUserId === senderId) return { ok: false, reason: 'to themselves' }
  if (!(await isMutualLike(ctx.db, senderId, payload.acceptUserId))) return { ok: false, reason: 'no match' }
  if (!(await isAcceptableContent(ctx, payload.messageFormat, payload.content)))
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
  /** Commits everything queued now; settles once it and every earlier commit are done. */
  flush(): Promise<void>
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

  // Batches commit one after another, so messages are reported in the order they were stored.
  let committed: Promise<void> = Promise.resolve()

  async function commit(batch: Write[], now: number): Promise<Array<() => void>> {
    return db.transaction(async (tx) => {
      const done: Array<() => void> = []
      for (const write of batch) {
        try {
          // Each write in its own savepoint: one bad row must not sink the others (its sender
          // gets no ack and sends it again), and PostgreSQL goes on after a failed statement only so.
          await tx.transaction(async (one) => {
            if (write.kind === 'answer') await markAnswered(one, write.memberId, write.messageId, now)
            else {
              const result = await storeMessage(one, write.message, now)
              done.push(() => write.stored(result))
            }
          })
        } catch (error) {
          log.error({ err: error }, 'chat write failed')
        }
      }
      return done
    })
  }

  function flush(): Promise<void> {
    scheduled = false
    const batch = pending
    pending = []
    committed = committed.then(async () => {
      if (batch.length === 0) return
      let done: Array<() => void>
      try {
        done = await commit(batch, (ctx.now ?? Date.now)())
      } catch (error) {
        log.error({ err: error, writes: batch.length }, 'chat commit failed')
        return
      }
      for (const report of done) report()
    })
    return committed
  }

  let answersTimer: NodeJS.Timeout | undefined
  function flushNow(): Promise<void> {
    clearTimeout(answersTimer)
    answersTimer = undefined
    return flush()
  }

  return {
    store(message, stored) {
      pending.push({ kind: 'message', message, stored })
      if (!scheduled) {
        scheduled = true
        setImmediate(() => void flushNow())
      }
    },
    // Nobody waits for an ANSWER to be written (a CONNECT commits them before it reads), so
    // they ride along with the next commit instead of paying for a disk sync of their own.
    answer(memberId, messageId) {
      pending.push({ kind: 'answer', memberId, messageId })
      answersTimer ??= setTimeout(() => void flushNow(), ANSWER_DELAY_MS)
    },
    flush: flushNow,
  }
}
