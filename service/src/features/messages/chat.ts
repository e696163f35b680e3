import type { MessageFormat } from '@velori/contract'
import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import { pushChatMessages } from '../../shared/push-queue'
import { secondsSince } from '../../metrics/registry'
import { isMutualLike } from '../matching/queries'
import { acceptedContent } from './content'
import { markAllAnswered, storeMessages, type StoreResult, type NewMessage } from './queries'

/** A chat message as the sender's client words it. */
export interface ChatPayload {
  acceptUserId: number
  content: string
  messageFormat: MessageFormat
  tempMsgNo: string
}

export type ChatVerdict =
  { ok: true; message: NewMessage } | { ok: false; reason: 'to themselves' | 'no match' | 'content' }

/** Whether two members are matched, as a caller reads it (straight from the database, or remembered). */
export type MatchCheck = (senderId: number, otherId: number) => Promise<boolean>

/** Whether the member may send this: only to a mutual like, only content the client produces. */
export async function checkMessage(
  ctx: AppContext,
  senderId: number,
  payload: ChatPayload,
  isMatched: MatchCheck = (a, b) => isMutualLike(ctx.db, a, b),
): Promise<ChatVerdict> {
  if (payload.acceptUserId === senderId) return { ok: false, reason: 'to themselves' }
  if (!(await isMatched(senderId, payload.acceptUserId))) return { ok: false, reason: 'no match' }
  const content = await acceptedContent(ctx, payload.messageFormat, payload.content)
  if (content === undefined) return { ok: false, reason: 'content' }
  return {
    ok: true,
    message: {
      senderId,
      receiverId: payload.acceptUserId,
      format: payload.messageFormat,
      content,
      tempMsgNo: payload.tempMsgNo,
    },
  }
}

// Enough for anyone's open conversations; past it the oldest confirmation is read again.
const REMEMBERED_MATCHES = 64

/** A socket's match check that can be told to forget a match at once. */
export type RememberedMatches = MatchCheck & { forget(otherId: number): void }

/**
 * One socket's matches, read once and trusted for `maxAgeMs` after: a chat frame costs no read
 * of its own, and a match that ends (an unlike) stops the chat once that time has passed; a
 * block, published through the fan-out, makes the socket forget it at once.
 * A refusal is never remembered.
 */
export function rememberedMatches(db: Db, maxAgeMs: number, now: () => number): RememberedMatches {
  const confirmedAt = new Map<number, number>()
  const check: MatchCheck = async (senderId, otherId) => {
    // Taken before the read, so the bound counts from what the database said, not from its answer.
    const at = now()
    const seen = confirmedAt.get(otherId)
    if (seen !== undefined && at - seen < maxAgeMs) return true
    confirmedAt.delete(otherId)
    const matched = await isMutualLike(db, senderId, otherId)
    if (matched) {
      if (confirmedAt.size >= REMEMBERED_MATCHES) confirmedAt.delete(confirmedAt.keys().next().value!)
      confirmedAt.set(otherId, at)
    }
    return matched
  }
  return Object.assign(check, { forget: (otherId: number) => void confirmedAt.delete(otherId) })
}

/** A message once its transaction has committed; `created` is false for a resend of a stored one. */
export type StoredChat = StoreResult

export interface ChatWrites {
  /** Queues the message; `stored` runs once the transaction holding it has committed. */
  store(message: NewMessage, stored: (result: StoredChat) => void): void
  /** Queues the receiver's ANSWER of a notice. */
  answer(memberId: number, messageId: number): void
  /** Commits everything queued now; settles once it and every earlier commit are done. */
  flush(): Promise<void>
}

const ANSWER_DELAY_MS = 100
// Every statement of a batch holds by itself: a message is stored once by its unique key (a
// resend meets ON CONFLICT), an ANSWER only sets what is still unset, a picture is claimed only
// if unclaimed. Serializable would add nothing but retries, as instances' batches read each
// other's freshly written rows.
const CHAT_ISOLATION = { isolation: 'read committed' } as const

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

  // A batch is two statements however many it holds: every message, then every ANSWER.
  async function write(tx: Db, batch: Write[], now: number): Promise<Array<() => void>> {
    const messages = batch.filter((one) => one.kind === 'message')
    const results = await storeMessages(
      tx,
      messages.map((one) => one.message),
      now,
    )
    // Their receivers' pushes commit with them, or not at all.
    await pushChatMessages(
      tx,
      results.filter((result) => result.created).map((result) => result.message),
    )
    const answers = batch.filter((one) => one.kind === 'answer')
    await markAllAnswered(tx, answers, now)
    return messages.map((one, index) => () => {
      const result = results[index]!
      if (result.created) ctx.metrics?.messagesStored.inc()
      one.stored(result)
    })
  }

  /**
   * The whole batch in one transaction. Should it fail, each write is tried again in its own, so
   * one bad row does not sink the others (its sender gets no ack and sends it again).
   */
  async function commit(batch: Write[], now: number): Promise<Array<() => void>> {
    try {
      return await db.transaction((tx) => write(tx, batch, now), CHAT_ISOLATION)
    } catch (error) {
      if (batch.length === 1) throw error
    }
    const done: Array<() => void> = []
    for (const one of batch) {
      try {
        done.push(...(await db.transaction((tx) => write(tx, [one], now), CHAT_ISOLATION)))
      } catch (error) {
        log.error({ err: error }, 'chat write failed')
      }
    }
    return done
  }

  function flush(): Promise<void> {
    scheduled = false
    committed = committed.then(async () => {
      // Taken when the previous commit is done, not when asked: what queued up while it ran
      // goes in one transaction, so a slower database gets bigger batches, not a longer queue.
      const batch = pending
      pending = []
      if (batch.length === 0) return
      let done: Array<() => void>
      const started = performance.now()
      try {
        done = await commit(batch, (ctx.now ?? Date.now)())
        ctx.metrics?.commitSeconds.observe(secondsSince(started))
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
