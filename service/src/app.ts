import { TOO_FAST } from '@velori/contract'
import fastifyMultipart from '@fastify/multipart'
import fastifyRateLimit from '@fastify/rate-limit'
import type { Server } from 'node:http'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { AppContext } from './context'
import { authRoutes } from './features/auth'
import { communityRoutes } from './features/community'
import { discoveryRoutes } from './features/discovery'
import { fileRoutes } from './features/files'
import { registerAnswerBase } from './features/files/answer-base'
import { matchingRoutes } from './features/matching'
import { blockRoutes } from './features/blocks'
import { reportRoutes, reportStaffRoutes } from './features/reports'
import { meRoutes } from './features/me'
import { messageRoutes } from './features/messages'
import { pushRoutes } from './features/push'
import { regionRoutes } from './features/regions'
import { registrationRoutes } from './features/registration'
import { schoolRoutes } from './features/schools'
import { smsRoutes } from './features/sms'
import { serveStaffConsole, staffRoutes } from './features/staff'
import { collapseSlashes } from './http/api-paths'
import { registerAuth } from './http/auth'
import { registerCompression } from './http/compression'
import { capConnectionsPerAddress, serverTimeouts } from './http/connections'
import { refuse } from './http/envelope'
import { registerErrorHandler } from './http/errors'
import { registerNotFound } from './http/not-found'
import { registerRequestLog } from './http/request-log'
import { lazyChildLogger } from './http/request-logger'
import { recordRoutes, registryMismatches } from './http/registry-check'
import { registerSecurityHeaders } from './http/security-headers'
import { registerStatic } from './http/static'
import { answerRouterError, connectionErrorHandler } from './http/transport-errors'
import { zodValidatorCompiler } from './http/validation'
import { liveHub } from './live/hub'
import { createLocalFanout } from './fanout'
import { healthRoutes } from './http/health'
import { keepFoldersPrivate } from './private-folders'
import { listenForScrapes, metricsRoute } from './metrics/exposition'
import { createMetrics, type Metrics } from './metrics/registry'
import { timeRequests } from './metrics/request-timing'
import { housekeeping } from './ops/housekeeping'
import { watchService } from './ops/service-gauges'
import { createMemoryBuckets } from './shared/buckets'
import { createRedisBuckets } from './shared/redis-buckets'
import { createRedisFanout } from './shared/redis-fanout'

/** Builds the whole service on the given context; it does not listen, so tests drive it with inject. */
export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const { config } = ctx
  keepFoldersPrivate(config)
  const app = Fastify({
    loggerInstance: ctx.log,
    // Requests get one line of our own (registerRequestLog), or none.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    // Behind a reverse proxy the client address (rate limits, lockouts) comes from X-Forwarded-For.
    trustProxy: config.trustProxy,
    // The client sends both `/x` and `//x`.
    routerOptions: { ignoreDuplicateSlashes: true },
    frameworkErrors: answerRouterError,
    clientErrorHandler: connectionErrorHandler(ctx.log),
    // A client that stops halfway through a request, or holds connections idle, is cut off.
    ...serverTimeouts(config.http),
    // Static files and the page fallback read the raw URL, so fold the slashes there too.
    rewriteUrl: (req) => {
      const url = req.url ?? '/'
      const query = url.indexOf('?')
      return query === -1 ? collapseSlashes(url) : collapseSlashes(url.slice(0, query)) + url.slice(query)
    },
  })

  capConnectionsPerAddress(app.server, config, ctx.log)
  app.setValidatorCompiler(zodValidatorCompiler)
  registerErrorHandler(app)
  registerRequestLog(app, config)
  const metrics = (ctx.metrics ??= createMetrics())
  timeRequests(app, metrics)
  registerSecurityHeaders(app, config)
  registerAnswerBase(app, config)
  await shareAcrossInstances(app, ctx)
  // The database belongs to the app once it is built: closing the app closes it.
  app.addHook('onClose', async () => {
    await ctx.db.close()
  })

  // Without Redis the counts are this process's own, and the shared limits keep them themselves.
  app.decorate('limitsInMemory', !ctx.redis)
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => refuse(TOO_FAST),
    // With Redis the counts are every instance's; a Redis that is away lets requests through.
    ...(ctx.redis && { redis: ctx.redis.commands, nameSpace: 'velori:rate:', skipOnError: true }),
  })
  await app.register(fastifyMultipart)
  await registerCompression(app)

  registerAuth(app, ctx)
  await app.register(liveHub(ctx))
  const routes = recordRoutes(app)

  healthRoutes(app, ctx)
  metricsRoute(app, config, metrics)
  watchService(ctx, metrics)
  serveScrapesOnOwnPort(app, ctx, metrics)

  await app.register(authRoutes(ctx))
  await app.register(fileRoutes(ctx))
  await app.register(housekeeping(ctx))
  await app.register(smsRoutes(ctx))
  await app.register(registrationRoutes(ctx))
  await app.register(schoolRoutes())
  await app.register(messageRoutes(ctx))
  await app.register(meRoutes(ctx))
  await app.register(discoveryRoutes(ctx))
  await app.register(matchingRoutes(ctx))
  await app.register(blockRoutes(ctx))
  await app.register(reportRoutes(ctx))
  await app.register(regionRoutes())
  await app.register(communityRoutes(ctx))
  await app.register(pushRoutes(ctx))
  await app.register(staffRoutes(ctx, [reportStaffRoutes]))
  serveStaffConsole(app, config)
  registerStatic(app, config)

  registerNotFound(app, config)
  // Every plugin above has loaded, so every route is in: a disagreement stops the start.
  const mismatches = registryMismatches(routes())
  if (mismatches.length > 0)
    throw new Error(`routes disagree with the endpoint registry:\n${mismatches.join('\n')}`)
  return app
}

/** METRICS_PORT, when set, opens with the app's own listening and closes with the app. */
function serveScrapesOnOwnPort(app: FastifyInstance, ctx: AppContext, metrics: Metrics) {
  let server: Server | undefined
  app.addHook('onListen', async () => {
    server = await listenForScrapes(ctx.config, metrics, ctx.log)
  })
  app.addHook('onClose', async () => {
    if (server) await new Promise((resolve) => server!.close(resolve))
  })
}

/**
 * Fills in what instances share: over the context's Redis link when it has one, else this
 * process's own. What the app makes here, and the Redis link, it closes when it closes.
 */
async function shareAcrossInstances(app: FastifyInstance, ctx: AppContext) {
  const { redis } = ctx
  const made = ctx.fanout === undefined
  ctx.fanout ??= redis ? await createRedisFanout(redis, ctx.log) : createLocalFanout()
  ctx.buckets ??= redis ? createRedisBuckets(redis.commands, ctx.log) : createMemoryBuckets()
  const { fanout } = ctx
  app.addHook('onClose', async () => {
    if (made) await fanout.close()
    await redis?.close()
  })
}
