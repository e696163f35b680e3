import { endpoint, schemasOf } from '../endpoint'
import type { PushPreferences } from '../push'
import type * as schemas from '../schemas/push'

const schema = schemasOf<typeof schemas>('push')

/** The service's VAPID public key, for `pushManager.subscribe`. */
export const publicKey = endpoint({
  method: 'GET',
  path: '/quorvel/push/key',
}).answers<{ publicKey: string }>()

/** Keeps this browser's subscription for the member on this device. */
export const subscribe = endpoint({
  method: 'POST',
  path: '/quorvel/push/subscription',
  request: schema('SubscriptionBody'),
}).answers<null>()

/** This browser's subscription ends. */
export const unsubscribe = endpoint({
  method: 'DELETE',
  path: '/quorvel/push/subscription',
  request: schema('UnsubscribeBody'),
}).answers<null>()

/** "消息通知": what the member lets the service push. */
export const preferences = endpoint({
  method: 'GET',
  path: '/quorvel/push/settings',
}).answers<PushPreferences>()

/** Changes the switches given; answers all of them. */
export const updatePreferences = endpoint({
  method: 'POST',
  path: '/quorvel/push/settings',
  request: schema('PreferencesBody'),
}).answers<PushPreferences>()
