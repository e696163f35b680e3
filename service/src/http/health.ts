import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { databaseAnswers } from '../db/connection'

export const HEALTH_PATH = '/healthz'
export const READY_PATH = '/readyz'

const REDIS_PING_MS = 1000

/**
 * For a load balancer, not the client: plain text and a status code instead of the envelope.
 * Health says the process answers; readiness that the database and Redis (when set) do too,
 * so an instance that lost either is taken out of rotation rather than restarted.
 */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Polled every few seconds: only trouble is logged.
  const quiet = { logLevel: 'warn' as const }
  app.get(HEALTH_PATH, quiet, async (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok'))

  app.get(READY_PATH, quiet, async (_request, reply) => {
    const unreachable: string[] = []
    if (!(await databaseAnswers(ctx.db))) unreachable.push('database')
    if (ctx.redis && !(await ctx.redis.reachable(REDIS_PING_MS))) unreachable.push('redis')
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store')
    if (unreachable.length === 0) return reply.send('ready')
    ctx.log.warn({ unreachable }, 'not ready')
    return reply.code(503).send(`not ready: ${unreachable.join(', ')}`)
  })
}
