import type { PushSubscriptionBody } from '@velori/contract'

/** The browser's notification permission, or that it has no push at all. */
export type PushPermission = 'default' | 'granted' | 'denied' | 'unsupported'

/** What the app needs of the browser's notifications and push. */
export interface PushDevice {
  permission(): PushPermission
  /** Asks the browser (its own prompt); answers what the member chose. */
  ask(): Promise<PushPermission>
  /** This browser's subscription for the service's key, made if there is none; null if it cannot be had. */
  subscribe(publicKey: string): Promise<PushSubscriptionBody | null>
}

// The worker is registered after the page has loaded; a subscription waits this long for it.
const WORKER_WAIT_MS = 10_000

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const held = subscription.options.applicationServerKey
  if (!held) return false
  const bytes = new Uint8Array(held)
  return bytes.length === key.length && bytes.every((byte, i) => byte === key[i])
}

function workerReady(container: ServiceWorkerContainer): Promise<ServiceWorkerRegistration | null> {
  return Promise.race([
    container.ready,
    new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS)),
  ])
}

/** The browser's own: Notification and the service worker's PushManager. */
export function browserPushDevice(): PushDevice {
  const supported =
    typeof window !== 'undefined' &&
    'Notification' in window &&
    'serviceWorker' in navigator &&
    'PushManager' in window
  const permission = (): PushPermission => (supported ? Notification.permission : 'unsupported')
  return {
    permission,
    async ask() {
      if (!supported) return 'unsupported'
      return Notification.requestPermission()
    },
    async subscribe(publicKey) {
      if (permission() !== 'granted') return null
      const registration = await workerReady(navigator.serviceWorker)
      if (!registration) return null
      const key = keyBytes(publicKey)
      let subscription = await registration.pushManager.getSubscription()
      // Made for another key (the service's keys changed): it cannot be pushed to any more.
      if (subscription && !sameKey(subscription, key)) {
        await subscription.unsubscribe()
        subscription = null
      }
      subscription ??= await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      })
      const json = subscription.toJSON()
      if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null
      return { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } }
    },
  }
}
