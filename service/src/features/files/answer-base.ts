import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Config } from '../../config'
import { addressBaseFor, answeringThrough } from './names'

type OriginSettings = Pick<Config, 'publicUrl' | 'clientOrigins'>

/**
 * The client origin a request came through: its Origin when that is one of ours, else the host
 * it asked for (a same-origin GET sends no Origin) when that is. Undefined otherwise, so no
 * header a caller makes up ever puts another site into an answer.
 */
export function requestOrigin(config: OriginSettings, request: FastifyRequest): string | undefined {
  const { origin } = request.headers
  if (typeof origin === 'string' && config.clientOrigins.includes(origin)) return origin
  let asked: string
  try {
    asked = new URL(`${request.protocol}://${request.host}`).origin
  } catch {
    return undefined
  }
  return config.clientOrigins.includes(asked) ? asked : undefined
}

/** Every handler builds its picture addresses on the origin its request came through. */
export function registerAnswerBase(app: FastifyInstance, config: OriginSettings): void {
  // Before the handler, after the body is read: the handler and everything it awaits run inside.
  app.addHook('preHandler', (request, _reply, done) => {
    const base = addressBaseFor(config, requestOrigin(config, request))
    // PUBLIC_URL is what addresses are built on outside any store, so a request through it needs
    // none: until a request comes through another origin, no promise pays for the store.
    if (base === config.publicUrl) return done()
    answeringThrough(base, done)
  })
}
