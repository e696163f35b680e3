import { createHash, timingSafeEqual } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import type { Log } from '../log'
import type { Metrics } from './registry'

export const METRICS_PATH = '/metrics'

const NOT_FOUND = 'Not found\n'

/**
 * The scrape on the public port: only with `Authorization: Bearer <METRICS_TOKEN>`, and without
 * a token set it is not there at all (the same 404 as any missing file). What the series tell
 * (traffic, queue depths, memory) is for the operator, never for members.
 */
export function metricsRoute(app: FastifyInstance, config: Config, metrics: Metrics): void {
  const { token } = config.metrics
  app.get(METRICS_PATH, { logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (token === undefined) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_FOUND)
    if (!bearerMatches(request.headers.authorization, token))
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .type('text/plain; charset=utf-8')
        .send('Unauthorized\n')
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics())
  })
}

/** Compared as digests, so neither the length nor any prefix of the token shows in the timing. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  const given = createHash('sha256')
    .update(match?.[1] ?? '')
    .digest()
  const expected = createHash('sha256').update(token).digest()
  return timingSafeEqual(given, expected) && match !== null
}

/**
 * The operator's own port (METRICS_PORT on METRICS_HOST, loopback unless told otherwise): only
 * GET /metrics, and the token too when one is set, for a METRICS_HOST that others can reach.
 */
export async function listenForScrapes(
  config: Config,
  metrics: Metrics,
  log: Log,
): Promise<Server | undefined> {
  const { port, host, token } = config.metrics
  if (port === undefined) return undefined
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]
    const answer = (status: number, body: string, type = 'text/plain; charset=utf-8') => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' })
      response.end(body)
    }
    if (path !== METRICS_PATH || (request.method !== 'GET' && request.method !== 'HEAD'))
      return answer(404, NOT_FOUND)
    if (token !== undefined && !bearerMatches(request.headers.authorization, token))
      return answer(401, 'Unauthorized\n')
    metrics.registry.metrics().then(
      (text) => answer(200, text, metrics.registry.contentType),
      (error: unknown) => {
        log.error({ err: error }, 'metrics scrape failed')
        answer(500, 'scrape failed\n')
      },
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  log.info({ metrics: `${host}:${port}` }, 'metrics listening')
  return server
}
