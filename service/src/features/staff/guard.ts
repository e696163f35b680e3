import {
  type Endpoint,
  STAFF_BASE,
  STAFF_PASSWORD_CHANGE,
  STAFF_REQUEST_HEADER,
  STAFF_SIGNED_OUT,
} from '@velori/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context'
import { keepPrivate } from '../../http/auth'
import { Refusal, refuse } from '../../http/envelope'
import { liveSession, type StaffSession } from './sessions'

export const SESSION_COOKIE = 'velori_staff'

/**
 * Who may call a staff route: anyone (sign-in only), a session still on its one-time password
 * (what it needs to replace it), or a session whose password is its own (everything else).
 */
export type StaffAccess = 'open' | 'pending-password' | 'staff'

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffSession | null
  }
}

export const SIGNED_OUT = () => new Refusal(STAFF_SIGNED_OUT, '请先登录审核后台')
const CHANGE_PASSWORD = () => new Refusal(STAFF_PASSWORD_CHANGE, '请先设置新密码')
const FOREIGN_REQUEST = () => refuse('请求来源有误，请在审核后台内操作')

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/** The session cookie's value, if the request carries one. */
export function sessionCookie(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie
  if (!header) return undefined
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq !== -1 && part.slice(0, eq).trim() === SESSION_COOKIE) {
      const value = part.slice(eq + 1).trim()
      return /^[A-Za-z0-9_-]{20,100}$/.test(value) ? value : undefined
    }
  }
  return undefined
}

/** Only under /staff, never readable by script, never sent from another site, only over https when served so. */
export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeMs: number,
) {
  reply.header('set-cookie', cookieLine(request, `${SESSION_COOKIE}=${token}`, Math.floor(maxAgeMs / 1000)))
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  reply.header('set-cookie', cookieLine(request, `${SESSION_COOKIE}=`, 0))
}

function cookieLine(request: FastifyRequest, pair: string, maxAge: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  return `${pair}; Max-Age=${maxAge}; Path=${STAFF_BASE}; HttpOnly; SameSite=Strict${secure}`
}

/**
 * Guards every route of the staff plugin it is registered in. State-changing calls must come
 * from the console itself (its header, and our own Origin when the browser names one) on top of
 * the SameSite cookie; then the session is read for every call but sign-in.
 */
export function guardStaffRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  accessOf: (endpoint: Endpoint | undefined) => StaffAccess,
): void {
  app.decorateRequest('staff', null)
  const origins = new Set(ctx.config.clientOrigins)
  app.addHook('onRequest', async (request, reply) => {
    // Every staff answer is a session's, sign-in included.
    keepPrivate(reply)
    if (STATE_CHANGING.has(request.method)) {
      const origin = request.headers.origin
      if (request.headers[STAFF_REQUEST_HEADER] !== '1' || (origin !== undefined && !origins.has(origin)))
        throw FOREIGN_REQUEST()
    }
    const access = accessOf(request.routeOptions.config.endpoint)
    if (access === 'open') return
    const token = sessionCookie(request)
    const session = token && (await liveSession(ctx.db, token, (ctx.now ?? Date.now)()))
    if (!session) throw SIGNED_OUT()
    if (access === 'staff' && session.mustChangePassword) throw CHANGE_PASSWORD()
    request.staff = session
  })
}

export function staffOf(request: FastifyRequest): StaffSession {
  if (!request.staff) throw SIGNED_OUT()
  return request.staff
}
