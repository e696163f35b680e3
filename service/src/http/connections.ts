import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import proxyAddr from '@fastify/proxy-addr'
import type { FastifyHttpOptions } from 'fastify'
import type { Config, HttpLimits } from '../config'
import type { Log } from '../log'

/**
 * Fastify's server options for the timeouts. Node looks for requests past their header or
 * request allowance on a timer (every 30 s by default), so the timer follows the allowance.
 */
export function serverTimeouts(limits: HttpLimits): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
  }
}

/**
 * Closes a connection at once when its address already holds `connectionsPerAddress`, so one
 * address cannot take every file handle. Counted by the peer's own address: a trusted proxy
 * speaks for many clients, and is left to limit them itself.
 */
export function capConnectionsPerAddress(
  server: Server,
  config: Pick<Config, 'http' | 'trustProxy'>,
  log: Log,
): void {
  const cap = config.http.connectionsPerAddress
  const { trustProxy } = config
  const isProxy =
    trustProxy === false
      ? () => false
      : trustProxy === true
        ? () => true
        : (
            (trust) => (address: string) =>
              trust(address, 0)
          )(proxyAddr.compile(trustProxy))
  const open = new Map<string, number>()
  const atCap = new Set<string>()

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress
    if (address === undefined || isProxy(address)) return
    const count = open.get(address) ?? 0
    if (count >= cap) {
      // One line when the address reaches its cap, not one per connection it keeps opening.
      if (!atCap.has(address)) {
        atCap.add(address)
        log.warn({ address }, 'connections refused: too many from one address')
      }
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
      if (left < cap) atCap.delete(address)
    })
  })
}
