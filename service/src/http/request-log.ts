import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { REQUEST_DONE } from '../log'

/**
 * One line per answered request instead of Fastify's two, and only when asked for. The path
 * goes without its query: signed picture addresses carry their signature there.
 */
export function registerRequestLog(app: FastifyInstance, config: Pick<Config, 'logRequests'>): void {
  if (!config.logRequests) return
  app.addHook('onResponse', (request, reply, done) => {
    const query = request.url.indexOf('?')
    request.log.info(
      {
        method: request.method,
        url: query === -1 ? request.url : request.url.slice(0, query),
        statusCode: reply.statusCode,
        responseTime: Math.round(reply.elapsedTime),
      },
      REQUEST_DONE,
    )
    done()
  })
}
