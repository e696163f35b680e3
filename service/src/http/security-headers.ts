import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'

/**
 * The only inline styles the page may apply: the style attributes of the chat fragments the
 * client writes (`<div  style="">` around a text, `max-width` on an emoji picture). Allowed by
 * their hashes, so no other inline style and no inline script ever runs.
 */
export const FRAGMENT_STYLES = ['', 'max-width: 100px;'] as const

const HSTS = 'max-age=31536000'

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The page's policy: everything from the service's own origin, the live connection included. */
export function contentSecurityPolicy(config: Pick<Config, 'clientOrigins' | 'publicUrl'>): string {
  const sockets = new Set(
    [config.publicUrl, ...config.clientOrigins].map((url) => new URL(url).origin.replace(/^http/, 'ws')),
  )
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' 'unsafe-hashes' ${FRAGMENT_STYLES.map(hashOf).join(' ')}`,
    // Chosen pictures are previewed from blob: addresses before they are uploaded.
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' ${[...sockets].join(' ')}`,
    "media-src 'self' blob:",
    // The installed app's service worker and manifest, from the service's own files only.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * Headers on every answer: the policy, no framing, no referrer to other sites, no type
 * guessing, and HSTS only when the member came over https (directly or, with TRUST_PROXY, as
 * the proxy says), since over plain http it would be ignored or lock out a development setup.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const policy = contentSecurityPolicy(config)
  const headers = {
    'x-content-type-options': 'nosniff',
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  }
  const secure = { ...headers, 'strict-transport-security': HSTS }
  // A hook without a promise of its own: it runs on every request.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.protocol === 'https' ? secure : headers)
    done()
  })
}
