import type { AnswerOf, Endpoint, ParsedParamsOf, ParsedRequestOf, ResponseEnvelope } from '@velori/contract'
import { schemaOf } from '@velori/contract/schemas'
import type { RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import type { AuthMode } from './auth'
import { runLimits, type LimitCheck } from './shared-limit'

export interface RouteOptions {
  /** Who may call: a signed-in member, a member if there is one, or anyone (the default). */
  auth?: AuthMode
  /** Per address, on top of whatever the feature limits itself. */
  rateLimit?: RateLimitOptions
  /** Counts shared with other routes, checked in order once the caller is known (`sharedLimit`). */
  limits?: LimitCheck[]
}

/** The request a handler sees: the body (or, for GET, the query) and the path values already parsed. */
export type RouteRequest<E extends Endpoint> = FastifyRequest<{
  Body: E['method'] extends 'GET' ? unknown : ParsedRequestOf<E>
  Querystring: E['method'] extends 'GET' ? ParsedRequestOf<E> : unknown
  Params: ParsedParamsOf<E>
}>

export type RouteHandler<E extends Endpoint> = (
  request: RouteRequest<E>,
  reply: FastifyReply,
) => Promise<ResponseEnvelope<AnswerOf<E>>>

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The registry entry a JSON route answers; set by `route` only. */
    endpoint?: Endpoint
  }
}

/**
 * Registers the handler of a registry entry with exactly its method and path. The entry's
 * schemas check the body (the query for GET) and the path values before the handler runs.
 */
export function route<E extends Endpoint>(
  app: FastifyInstance,
  entry: E,
  options: RouteOptions,
  handler: RouteHandler<E>,
): void {
  const { limits } = options
  const schema: FastifySchema = {}
  if (entry.request) schema[entry.method === 'GET' ? 'querystring' : 'body'] = schemaOf(entry.request)
  if (entry.params) schema.params = schemaOf(entry.params)
  app.route({
    method: entry.method,
    url: entry.path,
    schema,
    config: { auth: options.auth ?? 'none', endpoint: entry, rateLimit: options.rateLimit },
    ...(limits && {
      preHandler: (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) =>
        runLimits(limits, request, done),
    }),
    handler: handler as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  })
}
