import { randomUUID } from 'node:crypto'
import { createLocalFanout, type Fanout, type SessionTarget } from '../fanout'
import type { Log } from '../log'
import type { RedisLink } from './redis'

const CHANNEL = 'velori:live'

interface Notice {
  memberId: number
  text: string
  messageId: number
}

type Broadcast =
  | { from: string; kind: 'notice'; memberId: number; text: string; messageId: number }
  | { from: string; kind: 'notices'; notices: Notice[] }
  | { from: string; kind: 'catchUp'; memberIds: number[] | null }
  | { from: string; kind: 'signOut'; target: SessionTarget }
  | { from: string; kind: 'unpair'; a: number; b: number }

/** Receivers of notices not published, remembered for the catch-up; past this, everyone's. */
const MISSED_KEPT = 10_000

/**
 * The fan-out over Redis pub/sub: this instance's hub gets a notice at once, every other
 * instance through one channel they all listen on. What does not get through (Redis away) is
 * not lost: a notice stays unanswered in the database, and once Redis is back open sockets are
 * caught up on it. An instance whose subscription returns catches up all its sockets (it may
 * have missed anyone's); one whose notices could not be published asks every instance to catch
 * up their receivers. A socket is sent each notice once, so the two may overlap. A revoked
 * token signs nothing in on any instance.
 */
export async function createRedisFanout(link: RedisLink, log: Log): Promise<Fanout> {
  // Per process, not the configured instance id: two instances given one name must still hear each other.
  const origin = randomUUID()
  const local = createLocalFanout()

  const hear = (channel: string, raw: string) => {
    if (channel !== CHANNEL) return
    let message: Broadcast
    try {
      message = JSON.parse(raw) as Broadcast
    } catch {
      return
    }
    if (message.from === origin) return
    if (message.kind === 'notices')
      for (const notice of message.notices) local.publish(notice.memberId, notice.text, notice.messageId)
    else if (message.kind === 'notice') local.publish(message.memberId, message.text, message.messageId)
    else if (message.kind === 'catchUp') local.catchUp(message.memberIds ?? undefined)
    else if (message.kind === 'signOut') local.signOut(message.target)
    else if (message.kind === 'unpair') local.unpair(message.a, message.b)
  }
  link.subscriber.on('message', hear)
  await link.subscriber.subscribe(CHANNEL)

  // Back after an outage: the renewed SUBSCRIBE goes out before this PING, so once it is
  // answered nothing published from now on is missed, and what was is read from the database.
  let listening = true
  const lost = () => (listening = false)
  const rejoined = () => {
    if (listening) return
    listening = true
    link.subscriber.ping().then(
      () => local.catchUp(),
      () => (listening = false),
    )
  }
  link.subscriber.on('close', lost)
  link.subscriber.on('ready', rejoined)

  let failing = false
  // null: too many to name, everyone's.
  let missed: Set<number> | null = new Set()
  const broadcast = (message: Broadcast) => {
    link.commands.publish(CHANNEL, JSON.stringify(message)).then(
      () => (failing = false),
      (error: Error) => {
        if (!failing) log.warn({ reason: error.message }, 'live fan-out not published: Redis away')
        failing = true
        if (message.kind === 'notices' && missed) {
          for (const notice of message.notices) missed.add(notice.memberId)
          if (missed.size > MISSED_KEPT) missed = null
        } else if (message.kind === 'catchUp') {
          if (message.memberIds === null) missed = null
          else for (const id of message.memberIds) missed?.add(id)
        }
      },
    )
  }
  // A commit reports its whole batch in one go: the notices published in one run of code share
  // one PUBLISH (one command, one frame for each instance to read) instead of one each. What
  // else is broadcast waits for them, so every instance hears everything in the order it was said.
  let queued: Notice[] = []
  const sendQueued = () => {
    if (queued.length === 0) return
    const notices = queued
    queued = []
    broadcast({ from: origin, kind: 'notices', notices })
  }
  const broadcastInOrder = (message: Broadcast) => {
    sendQueued()
    broadcast(message)
  }

  // The commands link is back: whoever missed one of this instance's notices is caught up.
  const published = () => {
    if (missed?.size === 0) return
    const memberIds = missed && [...missed]
    missed = new Set()
    broadcastInOrder({ from: origin, kind: 'catchUp', memberIds })
  }
  link.commands.on('ready', published)

  return {
    publish(memberId, text, messageId) {
      local.publish(memberId, text, messageId)
      queued.push({ memberId, text, messageId })
      if (queued.length === 1) queueMicrotask(sendQueued)
    },
    signOut(target) {
      local.signOut(target)
      broadcastInOrder({ from: origin, kind: 'signOut', target })
    },
    unpair(a, b) {
      local.unpair(a, b)
      broadcastInOrder({ from: origin, kind: 'unpair', a, b })
    },
    attach: (hub) => local.attach(hub),
    async close() {
      sendQueued()
      link.subscriber.off('message', hear)
      link.subscriber.off('close', lost)
      link.subscriber.off('ready', rejoined)
      link.commands.off('ready', published)
      await link.subscriber.unsubscribe(CHANNEL).catch(() => undefined)
      await local.close()
    },
  }
}
