/// <reference lib="webworker" />
// The app's service worker: the shell precached, build files and the app's own pictures cached as
// they are used, nothing of a member's ever stored (see caching-rules.ts). Later handlers (push,
// notification clicks) are added to this file.
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { cacheRuleOf, RUNTIME_CACHES, type CacheRule } from './caching-rules'
import { CACHE_LOADED, SKIP_WAITING } from './worker-messages'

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
