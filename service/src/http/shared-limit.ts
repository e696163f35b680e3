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

export type LimitCheck = (request: FastifyRequest) => Promise<void>

/**
 * One limit on the app's rate-limit store (Redis when the instances share one, so every
 * instance counts together), checked before the handler runs: once the count is over `max`
 * the request is refused with TOO_FAST and nothing is done.
 */
export function sharedLimit(app: FastifyInstance, limit: SharedLimit): LimitCheck {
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
