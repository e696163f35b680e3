import { Code, SIGN_IN_EXPIRED_TEXT } from '@velori/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import { Refusal } from './envelope'
import { createTokenCache, type TokenCache } from './token-cache'
import { findToken, hashToken, type StoredToken } from './tokens'

/** What a route asks of the caller: a signed-in member, a member if there is one, or nothing. */
export type AuthMode = 'member' | 'optional' | 'none'

export interface SignedInMember {
  id: number
  tokenHash: string
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode
  }
  interface FastifyRequest {
    member: SignedInMember | null
  }
}

export const SIGN_IN_EXPIRED = () => new Refusal(Code.SIGN_IN_EXPIRED, SIGN_IN_EXPIRED_TEXT)
export const TOKEN_INVALID = () => new Refusal(Code.TOKEN_INVALID, '登录信息已失效，请重新登录')
export const MEMBER_REQUIRED = () => new Refusal(Code.MEMBER_REQUIRED, '请先登录')

/**
 * Resolves the Authorization header (the raw token, no scheme word) to a member for routes
 * that declare `config.auth`. It runs on request, before any body is read, so a caller
 * without a valid token cannot make the service parse an upload.
 */
export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('member', null)
  const tokens = createTokenCache(ctx)
  app.addHook('onClose', (_app, done) => {
    tokens.close()
    done()
  })

  // Without a promise of its own when the token is one this instance knows: every signed-in call runs it.
  app.addHook('onRequest', (request, reply, done) => {
    const mode = request.routeOptions.config.auth ?? 'none'
    if (mode === 'none') return done()
    const token = rawToken(request)
    if (token === undefined) return done(mode === 'member' ? MEMBER_REQUIRED() : undefined)
    const tokenHash = hashToken(token)
    const now = Date.now()
    const known = tokens.find(tokenHash, now)
    if (known) {
      request.member = { id: known.memberId, tokenHash }
      keepPrivate(reply)
      return done()
    }
    signedInThroughCache(ctx.db, tokens, tokenHash, now).then(
      (member) => {
        request.member = member
        keepPrivate(reply)
        done()
      },
      // An optional route (an upload during sign-up) must not fail because the store holds an old token.
      (refusal: Error) => done(mode === 'member' ? refusal : undefined),
    )
  })
}

/** The database's judgement of a token this instance does not know, kept when it signs a member in. */
async function signedInThroughCache(
  db: Db,
  tokens: TokenCache,
  tokenHash: string,
  now: number,
): Promise<SignedInMember> {
  const asOf = tokens.generation()
  const stored = await findToken(db, tokenHash)
  const check = judgeToken(stored, tokenHash, now)
  if (check.kind === 'member')
    tokens.remember(tokenHash, { memberId: stored!.memberId, expiresAt: stored!.expiresAt }, now, asOf)
  return memberOrRefusal(check)
}

/**
 * An answer for one signed-in member or staff session: no browser, proxy or back button keeps
 * a copy of it. Set before the route runs, so refusals carry it too.
 */
export function keepPrivate(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store')
}

/** The member a route declared with `auth: 'member'` runs for. */
export function memberOf(request: FastifyRequest): SignedInMember {
  if (!request.member) throw MEMBER_REQUIRED()
  return request.member
}

/** What a raw token is worth: the one place a token is judged. */
export type TokenCheck =
  | { kind: 'member'; member: SignedInMember }
  | { kind: 'expired' }
  /** Unknown, revoked, or its member no longer active; `suspended` when its member is suspended. */
  | { kind: 'unusable'; suspended: boolean }

export function checkToken(ctx: AppContext, token: string, now = Date.now()): Promise<TokenCheck> {
  return checkTokenHash(ctx.db, hashToken(token), now)
}

/** The same judgement for a token already hashed, as a live socket keeps it. */
export async function checkTokenHash(db: Db, tokenHash: string, now = Date.now()): Promise<TokenCheck> {
  return judgeToken(await findToken(db, tokenHash), tokenHash, now)
}

function judgeToken(stored: StoredToken | undefined, tokenHash: string, now: number): TokenCheck {
  if (!stored) return { kind: 'unusable', suspended: false }
  const expired = stored.expiresAt <= now
  // A suspension revokes every token of the member, and its device is still told why.
  if (stored.revokedAt !== null || stored.memberStatus !== 'active')
    return { kind: 'unusable', suspended: stored.memberStatus === 'suspended' && !expired }
  if (expired) return { kind: 'expired' }
  return { kind: 'member', member: { id: stored.memberId, tokenHash } }
}

function memberOrRefusal(check: TokenCheck): SignedInMember {
  if (check.kind === 'expired') throw SIGN_IN_EXPIRED()
  if (check.kind === 'unusable') throw TOKEN_INVALID()
  return check.member
}

/** The member a raw token signs in, or the refusal that says why it does not. */
export async function signedInMember(
  ctx: AppContext,
  token: string,
  now = Date.now(),
): Promise<SignedInMember> {
  return memberOrRefusal(await checkToken(ctx, token, now))
}

/** The raw token a request carries, if any. */
export function rawToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization?.trim()
  return header ? header : undefined
}
