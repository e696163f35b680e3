import type { Db } from '../../db/connection'
import { pushChatMessages } from '../../shared/push-queue'
import { markAllAnswered, storeMessages, type NewMessage, type StoreResult } from './queries'

/** One queued chat write as it crosses to the writer: plain data, no callbacks. */
export type ChatWrite =
  { kind: 'message'; message: NewMessage } | { kind: 'answer'; memberId: number; messageId: number }

/** What committing a batch did: per message, its result once committed, or undefined if it was not. */
export interface BatchOutcome {
  stored: Array<StoreResult | undefined>
  /** What went wrong, as text (it may cross a thread): a failed whole batch, then each failed write. */
  errors: string[]
}

// Every statement of a batch holds by itself: a message is stored once by its unique key (a
// resend meets ON CONFLICT), an ANSWER only sets what is still unset, a picture is claimed only
// if unclaimed. Serializable would add nothing but retries, as instances' batches read each
// other's freshly written rows.
const CHAT_ISOLATION = { isolation: 'read committed' } as const

// A batch is three statements however many it holds: every message, their pushes, every ANSWER.
async function write(tx: Db, batch: readonly ChatWrite[], now: number): Promise<StoreResult[]> {
  const messages: NewMessage[] = []
  const answers: { memberId: number; messageId: number }[] = []
  for (const one of batch)
    if (one.kind === 'message') messages.push(one.message)
    else answers.push(one)
  const results = await storeMessages(tx, messages, now)
  // Their receivers' pushes commit with them, or not at all.
  await pushChatMessages(
    tx,
    results.filter((result) => result.created).map((result) => result.message),
  )
  await markAllAnswered(tx, answers, now)
  return results
}

/**
 * The whole batch in one transaction. Should it fail, each write is tried again in its own, so
 * one bad row does not sink the others (its sender gets no ack and sends it again).
 */
export async function commitChatBatch(
  db: Db,
  batch: readonly ChatWrite[],
  now: number,
): Promise<BatchOutcome> {
  const errors: string[] = []
  try {
    return { stored: await db.transaction((tx) => write(tx, batch, now), CHAT_ISOLATION), errors }
  } catch (error) {
    errors.push(describe(error))
    if (batch.length === 1) return { stored: batch.some(isMessage) ? [undefined] : [], errors }
  }
  const stored: Array<StoreResult | undefined> = []
  for (const one of batch) {
    try {
      stored.push(...(await db.transaction((tx) => write(tx, [one], now), CHAT_ISOLATION)))
    } catch (error) {
      errors.push(describe(error))
      if (isMessage(one)) stored.push(undefined)
    }
  }
  return { stored, errors }
}

const isMessage = (one: ChatWrite) => one.kind === 'message'

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error)
}
