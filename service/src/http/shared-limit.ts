import { TOO_FAST } from '@velori/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refuse } from './envelope'

/** A count of requests over a window that several routes spend from (one for like and unlike). */
export interface SharedLimit {
  /** Keeps its counts apart from every other limit's: the store knows no route for them. */
  name: string
  max: number
  timeWindow: number
  /** Whose count a request spends; `null` spends none. */
  key: (request: FastifyRequest) => string | null
}

/** Refuses by throwing; a count this instance keeps itself answers without a promise. */
export type LimitCheck = (request: FastifyRequest) => void | Promise<void>

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the rate-limit store is this process's memory (no Redis): set once by buildApp. */
    limitsInMemory: boolean
  }
}

/** As many keys as the rate-limit store keeps in memory; past them the least recently counted goes. */
const KEYS_KEPT = 5000

/**
 * The count @fastify/rate-limit keeps in memory, without the promises its API wraps it in
 * (a signed-in read pays for every one): a window opens with a key's first request and the
 * count starts again once it has passed. True when this request is past `max`.
 */
function countInMemory(max: number, timeWindow: number): (key: string) => boolean {
  const counts = new Map<string, { current: number; start: number }>()
  return (key) => {
    const now = Date.now()
    let entry = counts.get(key)
    if (!entry || entry.start + timeWindow <= now) entry = { current: 1, start: now }
    else entry.current++
    counts.delete(key)
    if (counts.size >= KEYS_KEPT) counts.delete(counts.keys().next().value as string)
    counts.set(key, entry)
    return entry.current > max
  }
}

/**
 * One limit on the app's rate-limit store (Redis when the instances share one, so every
 * instance counts together), checked before the handler runs: once the count is over `max`
 * the request is refused with TOO_FAST and nothing is done.
 */
export function sharedLimit(app: FastifyInstance, limit: SharedLimit): LimitCheck {
  if (app.limitsInMemory) {
    const past = countInMemory(limit.max, limit.timeWindow)
    return (request) => {
      const key = limit.key(request)
      if (key !== null && past(key)) throw refuse(TOO_FAST)
    }
  }
  const check = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.timeWindow,
    keyGenerator: (request: FastifyRequest) => `${limit.name}:${limit.key(request) ?? ''}`,
  })
  return async (request) => {
    if (limit.key(request) === null) return
    const result = await check(request)
    if (!result.isAllowed && result.isExceeded) throw refuse(TOO_FAST)
  }
}

/** Runs the checks in order, the next only once one lets the request through; then `done`. */
export function runLimits(
  checks: readonly LimitCheck[],
  request: FastifyRequest,
  done: (error?: Error) => void,
) {
  let next = 0
  const onward = (): void => {
    while (next < checks.length) {
      let waiting: void | Promise<void>
      try {
        waiting = checks[next++]!(request)
      } catch (error) {
        return done(error as Error)
      }
      if (waiting) return void waiting.then(onward, done)
    }
    done()
  }
  onward()
}

/** The member's id, or the address of a guest. */
export function memberOrAddress(request: FastifyRequest): string {
  return request.member ? `m${request.member.id}` : `a${request.ip}`
}

/**
 * A page read often and at some cost (the deck, a feed): a budget a minute for each member (a
 * guest's is their address's), and one for the address all told, so neither one member's
 * tokens nor one address's guests can take the database from everyone else.
 */
export function readLimits(
  app: FastifyInstance,
  name: string,
  perMinute: { perMember: number; perAddress: number },
): LimitCheck[] {
  return [
    sharedLimit(app, { name, max: perMinute.perMember, timeWindow: 60_000, key: memberOrAddress }),
    sharedLimit(app, {
      name: `${name}@`,
      max: perMinute.perAddress,
      timeWindow: 60_000,
      key: (request) => request.ip,
    }),
  ]
}
