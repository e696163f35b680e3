import webPush from 'web-push'
import type { AppContext } from '../../context'
import { isAllowedEndpoint } from './endpoint-origins'
import { forgetEndpoint, type StoredSubscription } from './subscriptions'
import { vapidKeys } from './vapid'

export type Urgency = 'very-low' | 'low' | 'normal' | 'high'

/** How one push ended: delivered, the subscription gone (and forgotten), refused here, or given up. */
export type SendOutcome = 'sent' | 'gone' | 'refused' | 'failed'

// A VAPID token may live 24 hours; ours live 12 and are made again an hour before they end.
const TOKEN_SECONDS = 12 * 3600
const RENEW_BEFORE_MS = 3600_000
const REQUEST_TIMEOUT_MS = 10_000
const MAX_RETRY_WAIT_MS = 60_000

/**
 * Posts pushes to the browsers' push services: the payload encrypted for the subscription's own
 * keys (RFC 8291, aes128gcm), signed with the service's VAPID key (one token per push service,
 * kept while it is young), with TTL and Urgency. 404 and 410 mean the subscription has ended, so
 * it is forgotten; 429 and 5xx are tried again after a wait that doubles (or the Retry-After
 * the service gave), up to PUSH_RETRIES times. No redirect is followed.
 */
export function createSender(ctx: Pick<AppContext, 'db' | 'config' | 'log'>) {
  const { config } = ctx
  const settings = config.push
  const log = ctx.log.child({ module: 'push' })
  const tokens = new Map<string, { authorization: string; renewAt: number }>()

  function authorizationFor(audience: string): string {
    const now = Date.now()
    const known = tokens.get(audience)
    if (known && known.renewAt > now) return known.authorization
    const { publicKey, privateKey } = vapidKeys(config)
    const expires = Math.floor(now / 1000) + TOKEN_SECONDS
    const headers = webPush.getVapidHeaders(
      audience,
      settings.vapidSubject,
      publicKey,
      privateKey,
      'aes128gcm',
      expires,
    )
    const authorization = String(headers.Authorization)
    tokens.set(audience, { authorization, renewAt: expires * 1000 - RENEW_BEFORE_MS })
    return authorization
  }

  function waitBefore(attempt: number, retryAfter: string | null): number {
    const seconds =
      retryAfter !== null && /^\d{1,6}$/.test(retryAfter) ? Number(retryAfter) * 1000 : undefined
    const doubled = settings.retryBaseMs * 2 ** attempt
    return Math.min(MAX_RETRY_WAIT_MS, seconds ?? doubled)
  }

  return async function send(
    subscription: StoredSubscription,
    payload: string,
    urgency: Urgency,
    /** Aborted when the instance stops: a wait for the next try ends, and the push is given up. */
    stopping?: AbortSignal,
  ): Promise<SendOutcome> {
    const { endpoint } = subscription
    if (!isAllowedEndpoint(endpoint, settings.extraOrigins)) {
      log.warn({ memberId: subscription.member_id }, 'push endpoint no longer allowed; not sent')
      return 'refused'
    }
    const encrypted = webPush.encrypt(subscription.p256dh, subscription.auth, payload, 'aes128gcm')
    const body = new Uint8Array(encrypted.cipherText)
    const headers = {
      TTL: String(settings.ttlSeconds),
      Urgency: urgency,
      'Content-Encoding': 'aes128gcm',
      'Content-Type': 'application/octet-stream',
      Authorization: authorizationFor(new URL(endpoint).origin),
    }
    for (let attempt = 0; ; attempt++) {
      let status: number
      let retryAfter: string | null = null
      try {
        const answer = await fetch(endpoint, {
          method: 'POST',
          headers,
          body,
          redirect: 'manual',
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        })
        status = answer.status
        retryAfter = answer.headers.get('retry-after')
        await answer.body?.cancel()
      } catch (error) {
        // No answer (refused, timed out): as a 5xx.
        status = 0
        log.debug({ err: error }, 'push service did not answer')
      }
      if (status >= 200 && status < 300) return 'sent'
      if (status === 404 || status === 410) {
        await forgetEndpoint(ctx.db, endpoint)
        return 'gone'
      }
      const again = status === 0 || status === 429 || status >= 500
      if (!again || attempt >= settings.retries) {
        log.warn({ status, memberId: subscription.member_id, attempts: attempt + 1 }, 'push not delivered')
        return 'failed'
      }
      if (!(await waited(waitBefore(attempt, retryAfter), stopping))) return 'failed'
    }
  }
}

/** True after `ms`, false as soon as `signal` aborts. */
function waited(ms: number, signal: AbortSignal | undefined): Promise<boolean> {
  if (signal?.aborted) return Promise.resolve(false)
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop)
      resolve(true)
    }, ms)
    const stop = () => {
      clearTimeout(timer)
      resolve(false)
    }
    signal?.addEventListener('abort', stop, { once: true })
  })
}

export type PushSender = ReturnType<typeof createSender>
