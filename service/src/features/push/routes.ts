import { push, PUSH_ENDPOINT_REFUSED } from '@velori/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../../context'
import { memberOf } from '../../http/auth'
import { ok, refuse } from '../../http/envelope'
import { route } from '../../http/route'
import { startPushDispatch } from './dispatch'
import { isAllowedEndpoint } from './endpoint-origins'
import { changePreferences, preferencesOf } from './settings'
import { removeSubscription, saveSubscription } from './subscriptions'
import { vapidKeys } from './vapid'

/** The push calls, and this instance's share of sending what the queue holds. */
export function pushRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (app) => {
    const { db, config } = ctx
    const member = { auth: 'member' as const }
    const now = () => (ctx.now ?? Date.now)()
    // Made (or read) at start, so a bad key file stops the start rather than a later call.
    const { publicKey } = vapidKeys(config)

    route(app, push.publicKey, {}, async () => ok({ publicKey }))

    // A browser subscribes once in a while; more than this a minute is no browser.
    route(app, push.subscribe, { ...member, rateLimit: { max: 20, timeWindow: 60_000 } }, async (request) => {
      const { id, tokenHash } = memberOf(request)
      const { endpoint, keys } = request.body
      if (!isAllowedEndpoint(endpoint, config.push.extraOrigins)) throw refuse(PUSH_ENDPOINT_REFUSED)
      await saveSubscription(db, id, tokenHash, { endpoint, p256dh: keys.p256dh, auth: keys.auth }, now())
      return ok(null)
    })

    route(app, push.unsubscribe, member, async (request) => {
      await removeSubscription(db, memberOf(request).id, request.body.endpoint)
      return ok(null)
    })

    route(app, push.preferences, member, async (request) => ok(await preferencesOf(db, memberOf(request).id)))

    route(app, push.updatePreferences, member, async (request) => {
      const change = Object.fromEntries(
        Object.entries(request.body).filter(([, value]) => value !== undefined),
      )
      return ok(await changePreferences(db, memberOf(request).id, change))
    })

    const dispatch = startPushDispatch(ctx)
    app.addHook('preClose', () => dispatch.stop())
  }
}
