import type { MessageFormat } from '@velori/contract'
import type { AppContext } from '../../context'
import type { Db } from '../../db/connection'
import { secondsSince } from '../../metrics/registry'
import { isMutualLike } from '../matching/queries'
import { commitChatBatch, type ChatWrite } from './chat-batch'
import { workerCommitter, type BatchCommitter } from './chat-worker-writes'
import { acceptedContent } from './content'
import type { StoreResult, NewMessage } from './queries'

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
  /** Commits everything queued, then lets the writer go (the service is stopping). */
  close(): Promise<void>
  /** Readies the writer, so the first message does not wait for it to start. */
  prepare(): void
}

const ANSWER_DELAY_MS = 100

type Queued = ChatWrite & { stored?: (result: StoredChat) => void }

/** In this thread, on the app's own connection: PostgreSQL's commits do not block the event loop. */
function inProcessCommitter(db: Db): BatchCommitter {
  return { commit: (writes, now) => commitChatBatch(db, writes, now), close: async () => {}, prepare() {} }
}

/**
 * The chat's writes: on SQLite through a writer thread of its own connection (a commit's disk
 * sync would otherwise stop every socket for its length), on PostgreSQL on the app's pool.
 */
export function createChatWrites(ctx: AppContext): ChatWrites {
  const committer = ctx.config.databaseUrl
    ? inProcessCommitter(ctx.db)
    : workerCommitter(ctx.config.dataDir, ctx.log.child({ module: 'chat' }))
  return queuedChatWrites(ctx, committer)
}

/**
 * Writes that arrive while the previous batch commits share the next transaction, so one disk
 * sync covers them all; nothing is reported stored before that sync, and batches are reported
 * in the order they were queued.
 */
export function queuedChatWrites(ctx: AppContext, committer: BatchCommitter): ChatWrites {
  const log = ctx.log.child({ module: 'chat' })
  let pending: Queued[] = []
  let scheduled = false

  // Batches commit one after another, so messages are reported in the order they were stored.
  let committed: Promise<void> = Promise.resolve()

  function take(): Queued[] {
    const batch = pending
    pending = []
    return batch
  }

  /** Acknowledges what committed; a batch whose commit is not known acknowledges nothing. */
  async function report(batch: Queued[], committing: ReturnType<BatchCommitter['commit']>, started: number) {
    let outcome: Awaited<typeof committing>
    try {
      outcome = await committing
    } catch (error) {
      log.error({ err: error, writes: batch.length }, 'chat commit failed')
      return
    }
    ctx.metrics?.commitSeconds.observe(outcome.seconds ?? secondsSince(started))
    for (const reason of outcome.errors) log.error({ reason }, 'chat write failed')
    let index = 0
    for (const one of batch) {
      if (one.kind !== 'message') continue
      const result = outcome.stored[index++]
      if (!result) continue
      if (result.created) ctx.metrics?.messagesStored.inc()
      one.stored!(result)
    }
  }

  const commit = (batch: Queued[]) =>
    committer.commit(
      batch.map(({ stored: _stored, ...write }) => write),
      (ctx.now ?? Date.now)(),
    )

  function flush(): Promise<void> {
    scheduled = false
    if (committer.pipelined) {
      // Sent at once: the writer puts whatever reached it during its last commit into its next.
      const batch = take()
      if (batch.length === 0) return committed
      const started = performance.now()
      const committing = commit(batch)
      committing.catch(() => {})
      committed = committed.then(() => report(batch, committing, started))
      return committed
    }
    committed = committed.then(async () => {
      // Taken when the previous commit is done, not when asked: what queued up while it ran
      // goes in one transaction, so a slower database gets bigger batches, not a longer queue.
      const batch = take()
      if (batch.length === 0) return
      await report(batch, commit(batch), performance.now())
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
    async close() {
      await flushNow()
      await committer.close()
    },
    prepare: () => committer.prepare(),
  }
}
