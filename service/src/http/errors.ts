import type { FastifyError, FastifyInstance } from 'fastify'
import { BAD_FORMAT, BAD_REQUEST, BUSY, Code, TOO_FAST } from '@velori/contract'
import { Refusal, refusalEnvelope, refuse } from './envelope'

/** Every failure leaves as the envelope with HTTP 200, the way the client reads answers. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const refusal = error instanceof Refusal ? error : fromFramework(error)
    if (refusal) {
      request.log.debug({ refusal: { status: refusal.code, msg: refusal.msg } }, 'refused')
      return reply.code(200).send(refusalEnvelope(refusal))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(refusalEnvelope(new Refusal(Code.REFUSED, BUSY)))
  })
}

/** Errors Fastify and its plugins raise about the request itself; anything else is our fault. */
function fromFramework(error: FastifyError): Refusal | undefined {
  if (error.validation) return refuse(BAD_REQUEST)
  const status = error.statusCode ?? 500
  if (status === 429) return refuse(TOO_FAST)
  if (status === 413) return refuse('提交的内容过大')
  if (status >= 400 && status < 500) return refuse(BAD_FORMAT)
  return undefined
}
