import type { IncomingMessage } from 'node:http'
import proxyAddr from '@fastify/proxy-addr'
import type { Config } from '../config'

/**
 * The client address of a raw request, told as Fastify tells `request.ip` under the same
 * `TRUST_PROXY`, for what does not pass Fastify's routing (the live connection's upgrade).
 */
export function clientAddressOf(config: Pick<Config, 'trustProxy'>): (request: IncomingMessage) => string {
  const { trustProxy } = config
  if (trustProxy === false) return (request) => request.socket.remoteAddress ?? ''
  const trust = trustProxy === true ? () => true : proxyAddr.compile(trustProxy)
  return (request) => proxyAddr(request, trust)
}
