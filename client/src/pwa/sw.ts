/// <reference lib="webworker" />
// The app's service worker: the shell precached, build files and the app's own pictures cached as
// they are used, nothing of a member's ever stored (see caching-rules.ts); pushes shown as
// notifications, and a tap on one opens its page in the app.
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { cacheRuleOf, RUNTIME_CACHES, type CacheRule } from './caching-rules'
import { notificationOf, pageToOpen } from './push-messages'
import { CACHE_LOADED, OPEN_PAGE, SKIP_WAITING } from './worker-messages'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
}

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const ruleOf = (request: Request): CacheRule =>
  cacheRuleOf({
    url: new URL(request.url),
    method: request.method,
    mode: request.mode,
    origin: self.location.origin,
    authorized: request.headers.has('authorization'),
  })

// The service picks a copy by the request's Accept headers (WebP, brotli) and says so in Vary;
// any stored copy of one of our files will do, whichever request stored it.
const matchOptions = { ignoreVary: true }
const strategies = {
  hashed: new CacheFirst({
    cacheName: RUNTIME_CACHES.hashed,
    matchOptions,
    plugins: [new ExpirationPlugin({ maxEntries: 400, purgeOnQuotaError: true })],
  }),
  picture: new StaleWhileRevalidate({
    cacheName: RUNTIME_CACHES.picture,
    matchOptions,
    plugins: [
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
}

registerRoute(({ request }) => ruleOf(request) === 'shell', createHandlerBoundToURL('/index.html'))
registerRoute(({ request }) => ruleOf(request) === 'hashed', strategies.hashed)
registerRoute(({ request }) => ruleOf(request) === 'picture', strategies.picture)

/** The files a page loaded before this worker controlled it, cached by the rules above. */
function cacheLoaded(event: ExtendableEvent, urls: unknown[]): Promise<unknown> {
  const requests = urls.filter((url): url is string => typeof url === 'string').map((url) => new Request(url))
  return Promise.all(
    requests.map((request) => {
      const rule = ruleOf(request)
      return rule === 'hashed' || rule === 'picture'
        ? strategies[rule].handle({ event, request }).catch(() => undefined)
        : undefined
    }),
  )
}

// The first worker takes the open tab at once, so the chunks it loads next are cached (and the
// page sends it what it loaded before); a new release waits until the member accepts it
// (update-prompt.ts).
clientsClaim()
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null
  if (data?.type === SKIP_WAITING) void self.skipWaiting()
  if (data?.type === CACHE_LOADED && Array.isArray(data.urls)) event.waitUntil(cacheLoaded(event, data.urls))
})

/**
 * A push is shown as a notification unless a window of the app is in front of the member: the
 * service sends none while a live socket says the app is in view, and this covers the pages that
 * hold no socket (the community tab, settings).
 */
async function showPush(data: unknown): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  if (windows.some((client) => client.focused && client.visibilityState === 'visible')) return
  const { title, options } = notificationOf(data)
  await self.registration.showNotification(title, options)
}

self.addEventListener('push', (event) => {
  let data: unknown = null
  try {
    data = event.data?.json()
  } catch {
    // Not JSON: shown as the plain notification.
  }
  event.waitUntil(showPush(data))
})

/** A window of the app gets the page (and the focus); without one, a new window opens on it. */
async function openPage(url: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const own = windows.find((client) => new URL(client.url).origin === self.location.origin)
  if (own) {
    own.postMessage({ type: OPEN_PAGE, url })
    await own.focus().catch(() => undefined)
    return
  }
  await self.clients.openWindow(url)
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const opened = openPage(pageToOpen(event.notification.data, self.location.origin))
  // A click from a test's script is not the browser's own, which cannot be waited for.
  try {
    event.waitUntil(opened)
  } catch {
    void opened
  }
})
