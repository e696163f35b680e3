import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { databaseAnswers } from '../db/connection'

export const HEALTH_PATH = '/healthz'
export const READY_PATH = '/readyz'

const REDIS_PING_MS = 1000
/** A database server that stopped answering must not hold the balancer's probe open. */
const DATABASE_PING_MS = 1000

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
    if (!(await within(databaseAnswers(ctx.db), DATABASE_PING_MS, false))) unreachable.push('database')
    if (ctx.redis && !(await ctx.redis.reachable(REDIS_PING_MS))) unreachable.push('redis')
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store')
    if (unreachable.length === 0) return reply.send('ready')
    ctx.log.warn({ unreachable }, 'not ready')
    return reply.code(503).send(`not ready: ${unreachable.join(', ')}`)
  })
}

/** `work`'s answer, or `late` once `ms` have passed without one. */
function within<T>(work: Promise<T>, ms: number, late: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const deadline = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(late), ms)
  })
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer))
}
