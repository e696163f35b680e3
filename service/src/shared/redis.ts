import { Redis } from 'ioredis'
import type { Log } from '../log'

/**
 * An instance's two connections to Redis: one for commands, one that only listens (a
 * subscribed connection can send nothing else). The app that is handed it closes it.
 */
export interface RedisLink {
  commands: Redis
  subscriber: Redis
  /** Whether Redis answers a PING on both connections in time; what readiness asks. */
  reachable(timeoutMs: number): Promise<boolean>
  close(): Promise<void>
}

const CONNECT_TIMEOUT_MS = 5000

/** Connects both; a Redis that cannot be reached at start stops the start. */
export async function connectRedis(url: string, log: Log): Promise<RedisLink> {
  const options = {
    lazyConnect: true,
    connectTimeout: CONNECT_TIMEOUT_MS,
    // A rate counter or a notice must not wait for a Redis that is away: the command fails at
    // once and the caller falls back (the counters let it through, the notice waits for CONNECT).
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    retryStrategy: (tries: number) => Math.min(tries * 200, 2000),
  }
  const commands = new Redis(url, options)
  // Subscriptions are renewed after a reconnect, so this one may queue its SUBSCRIBE.
  const subscriber = new Redis(url, { ...options, enableOfflineQueue: true })
  for (const [role, client] of [
    ['commands', commands],
    ['subscriber', subscriber],
  ] as const)
    watchOutages(client, role, log)
  try {
    await Promise.all([commands.connect(), subscriber.connect()])
  } catch (error) {
    commands.disconnect()
    subscriber.disconnect()
    throw new Error(`Redis at REDIS_URL cannot be reached: ${(error as Error).message}`, { cause: error })
  }
  return {
    commands,
    subscriber,
    async reachable(timeoutMs) {
      let timer: NodeJS.Timeout | undefined
      const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)))
      // Both: an instance whose subscription is down would miss the other instances' notices.
      // A PING answered on the subscriber comes after its renewed SUBSCRIBE.
      const answered = Promise.all([commands.ping(), subscriber.ping()]).then(
        (replies) => replies.every((reply) => reply === 'PONG'),
        () => false,
      )
      try {
        return await Promise.race([answered, late])
      } finally {
        clearTimeout(timer)
      }
    },
    async close() {
      await Promise.all(
        [commands, subscriber].map((client) => client.quit().catch(() => client.disconnect())),
      )
    },
  }
}

/** One line when a connection is lost and one when it is back, not one per reconnect attempt. */
function watchOutages(client: Redis, role: string, log: Log) {
  let away = false
  client.on('error', (error: Error) => {
    if (away) return
    away = true
    log.warn({ redis: role, reason: error.message }, 'Redis connection lost')
  })
  client.on('ready', () => {
    if (!away) return
    away = false
    log.info({ redis: role }, 'Redis connection back')
  })
}
