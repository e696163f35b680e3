import type { FastifyBaseLogger } from 'fastify'
import type { FastifyChildLoggerFactory } from 'fastify/types/logger'

// What Fastify checks a request's logger has, and what a line is written with.
const STUBBED = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'child'])

/**
 * A request's logger, made only when the request logs something: pino's child (with the
 * request's id and the redaction the service logs with) costs a microsecond or two a request,
 * and most requests write no line. Every use reaches the real child, so its lines are the same.
 */
export const lazyChildLogger: FastifyChildLoggerFactory = (logger, bindings, options) => {
  let made: FastifyBaseLogger | undefined
  const real = () => (made ??= logger.child(bindings, options))
  const stubs = new Map<string, (...args: unknown[]) => unknown>()
  return new Proxy({} as FastifyBaseLogger, {
    get(_, key) {
      if (typeof key === 'string' && STUBBED.has(key)) {
        let stub = stubs.get(key)
        if (!stub) {
          stub = (...args) =>
            (real()[key as keyof FastifyBaseLogger] as (...a: unknown[]) => unknown)(...args)
          stubs.set(key, stub)
        }
        return stub
      }
      const child = real()
      const value = Reflect.get(child, key, child) as unknown
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(child) : value
    },
    set: (_, key, value) => Reflect.set(real(), key, value),
    has: (_, key) => Reflect.has(real(), key),
  })
}
