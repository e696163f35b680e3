import { randomUUID } from 'node:crypto'
import { createLocalFanout, type Fanout, type SessionTarget } from '../fanout'
import type { Log } from '../log'
import type { RedisLink } from './redis'

const CHANNEL = 'velori:live'

type Broadcast =
  | { from: string; kind: 'notice'; memberId: number; text: string }
  | { from: string; kind: 'signOut'; target: SessionTarget }
  | { from: string; kind: 'unpair'; a: number; b: number }

/**
 * The fan-out over Redis pub/sub: this instance's hub gets a notice at once, every other
 * instance through one channel they all listen on. What does not get through (Redis away) is
 * not lost: a notice stays unanswered in the database and is pushed on the member's next
 * CONNECT, and a revoked token signs nothing in on any instance.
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
    if (message.kind === 'notice') local.publish(message.memberId, message.text)
    else if (message.kind === 'signOut') local.signOut(message.target)
    else if (message.kind === 'unpair') local.unpair(message.a, message.b)
  }
  link.subscriber.on('message', hear)
  await link.subscriber.subscribe(CHANNEL)

  let failing = false
  const broadcast = (message: Broadcast) => {
    link.commands.publish(CHANNEL, JSON.stringify(message)).then(
      () => (failing = false),
      (error: Error) => {
        if (!failing) log.warn({ reason: error.message }, 'live fan-out not published: Redis away')
        failing = true
      },
    )
  }

  return {
    publish(memberId, text) {
      local.publish(memberId, text)
      broadcast({ from: origin, kind: 'notice', memberId, text })
    },
    signOut(target) {
      local.signOut(target)
      broadcast({ from: origin, kind: 'signOut', target })
    },
    unpair(a, b) {
      local.unpair(a, b)
      broadcast({ from: origin, kind: 'unpair', a, b })
    },
    attach: (hub) => local.attach(hub),
    async close() {
      link.subscriber.off('message', hear)
      await link.subscriber.unsubscribe(CHANNEL).catch(() => undefined)
      await local.close()
    },
  }
}
