import { BAD_FORMAT } from '@velori/contract'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Log } from '../log'
import { refusalEnvelope, refuse } from './envelope'

/**
 * Requests refused before any route sees them still answer the envelope with HTTP 200: the
 * client reads every body as one, and Fastify's and Node's own bodies are English or empty.
 */

const ROUTER_REFUSALS: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址有误',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
}

/** The router's refusals: a path that does not decode (`%zz`), a path value too long to route. */
export function answerRouterError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const msg = ROUTER_REFUSALS[error.code] ?? BAD_FORMAT
  request.log.debug({ refusal: { code: error.code, msg } }, 'refused before routing')
  void reply
    .code(200)
    .header('x-content-type-options', 'nosniff')
    .send(refusalEnvelope(refuse(msg)))
}

const CONNECTION_REFUSALS: Record<string, string> = {
  // Node counts the request line with the headers, so a very long address lands here too.
  HPE_HEADER_OVERFLOW: '请求地址或请求头过长',
  ERR_HTTP_REQUEST_TIMEOUT: '请求超时，请重试',
}

/**
 * What the HTTP parser refuses (headers past `maxHeaderSize`, a malformed request, a request
 * that arrives too slowly): written straight to the socket, since no request object exists.
 */
export function connectionErrorHandler(log: Log): NonNullable<FastifyServerOptions['clientErrorHandler']> {
  return (error, socket: Socket) => {
    // A reset connection has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const msg = CONNECTION_REFUSALS[error.code] ?? BAD_FORMAT
    log.debug({ refusal: { code: error.code, msg } }, 'connection refused by the HTTP parser')
    if (!socket.writable) {
      socket.destroy()
      return
    }
    const body = JSON.stringify(refusalEnvelope(refuse(msg)))
    socket.once('finish', () => socket.destroy())
    socket.end(
      [
        'HTTP/1.1 200 OK',
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'X-Content-Type-Options: nosniff',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    )
  }
}
