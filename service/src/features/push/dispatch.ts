import type { AppContext } from '../../context'
import { membersByIds } from '../members/queries'
import { blockedBetween } from '../members/visibility'
import { unreadFrom } from '../messages/queries'
import { buildPayload, isAllowed } from './payload'
import { membersInView, sweepPresence } from './presence'
import { claimDuePushes, type QueuedPush } from './queue'
import { createSender, type Urgency } from './sender'
import { preferencesOfMany } from './settings'
import { subscriptionsOf } from './subscriptions'

// Pushes one instance takes off the queue at a time; a full take is followed by the next at once.
const TAKE = 500
const PRESENCE_SWEEP_MS = 60_000

export interface PushDispatch {
  /** Stops looking for pushes; settles when those in hand are done (waits for tries are cut short). */
  stop(): Promise<void>
}

const URGENCY: Record<QueuedPush['kind'], Urgency> = {
  message: 'high',
  match: 'high',
  comment: 'normal',
  reply: 'normal',
  like: 'low',
}

/**
 * Each instance takes the pushes that are due off the shared queue (a claim only one instance
 * wins), every PUSH_POLL_MS, and sends each unless the member has switched its kind off or has
 * the app open and in view on any instance; a push that finds the member's messages read
 * already is dropped.
 */
export function startPushDispatch(ctx: Pick<AppContext, 'db' | 'config' | 'log'>): PushDispatch {
  const { db, config } = ctx
  const settings = config.push
  const log = ctx.log.child({ module: 'push' })
  const send = createSender(ctx)
  const stopping = new AbortController()
  let timer: NodeJS.Timeout | undefined
  let round: Promise<void> = Promise.resolve()
  let sweptAt = 0

  /** What the pushes taken together need to know, read once for all of them. */
  async function factsOf(pushes: QueuedPush[], now: number) {
    const members = [...new Set(pushes.map((push) => push.member_id))]
    const [preferences, inView, subscriptions, people] = await Promise.all([
      preferencesOfMany(db, members),
      membersInView(db, members, now),
      subscriptionsOf(db, members, now),
      membersByIds(db, [...members, ...pushes.map((push) => push.sender_id)]),
    ])
    return { preferences, inView, subscriptions, people }
  }

  async function deliver(push: QueuedPush, facts: Awaited<ReturnType<typeof factsOf>>): Promise<void> {
    const preferences = facts.preferences.get(push.member_id)
    if (!preferences || !isAllowed(push.kind, preferences)) return
    if (facts.inView.has(push.member_id)) return
    const subscriptions = facts.subscriptions.get(push.member_id) ?? []
    if (subscriptions.length === 0) return
    if (facts.people.get(push.member_id)?.status !== 'active') return
    const sender = facts.people.get(push.sender_id)
    // Nothing from or about a member they blocked, or who blocked them, since it was queued.
    if (sender?.status !== 'active' || (await blockedBetween(db, push.member_id, push.sender_id))) return
    let count = push.events
    if (push.kind === 'message') {
      count = await unreadFrom(db, push.member_id, push.sender_id)
      if (count === 0) return
    }
    const payload = buildPayload(push, preferences.showContent, { nickName: sender.nick_name, count })
    const text = JSON.stringify(payload)
    await Promise.all(
      subscriptions.map((subscription) => send(subscription, text, URGENCY[push.kind], stopping.signal)),
    )
  }

  /** Sends the pushes, PUSH_CONCURRENCY at a time. */
  async function deliverAll(pushes: QueuedPush[], now: number): Promise<void> {
    if (pushes.length === 0) return
    const facts = await factsOf(pushes, now)
    let next = 0
    const worker = async () => {
      while (next < pushes.length) {
        const push = pushes[next++]!
        try {
          await deliver(push, facts)
        } catch (error) {
          log.error({ err: error, kind: push.kind }, 'push failed')
        }
      }
    }
    await Promise.all(Array.from({ length: Math.min(settings.concurrency, pushes.length) }, worker))
  }

  async function take(): Promise<boolean> {
    const now = Date.now()
    if (now - sweptAt > PRESENCE_SWEEP_MS) {
      sweptAt = now
      await sweepPresence(db, now)
    }
    const due = await claimDuePushes(db, now, settings.batchMs, TAKE)
    await deliverAll(due, now)
    return due.length === TAKE
  }

  function schedule(ms: number) {
    if (stopping.signal.aborted) return
    timer = setTimeout(() => {
      round = take()
        .catch((error: unknown) => {
          log.error({ err: error }, 'push queue not read')
          return false
        })
        .then((full) => schedule(full ? 0 : settings.pollMs))
    }, ms)
  }
  schedule(settings.pollMs)

  return {
    async stop() {
      stopping.abort()
      clearTimeout(timer)
      await round
    },
  }
}
