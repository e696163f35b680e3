import { CACHE_LOADED, OPEN_PAGE } from './worker-messages'
import { appNotices } from './notices'
import { watchForUpdate } from './update-prompt'

/** How often an open tab asks whether a release came out, at most (on becoming visible again). */
const UPDATE_CHECK_MS = 10 * 60_000

/**
 * Registers the app's worker and watches for a release. Loaded after the page has loaded, so
 * none of it weighs on the first screen.
 */
export async function registerWorker(
  container: ServiceWorkerContainer,
  /** A tapped notification's page, for this window to open. */
  openPage: (url: string) => void = () => {},
): Promise<void> {
  container.addEventListener('message', (event: MessageEvent<{ type?: unknown; url?: unknown }>) => {
    if (event.data?.type === OPEN_PAGE && typeof event.data.url === 'string') openPage(event.data.url)
  })
  const firstVisit = !container.controller
  const registration = await container.register('/sw.js', { scope: '/' })
  watchForUpdate(
    registration,
    container,
    (accept) => void (appNotices.acceptUpdate = accept),
    () => window.location.reload(),
  )
  // A tab left open for days never navigates, so it asks when the member comes back to it.
  let checked = Date.now()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - checked < UPDATE_CHECK_MS) return
    checked = Date.now()
    registration.update().catch(() => {})
  })
  if (firstVisit) {
    // What this page loaded before any worker saw it; the worker keeps only what its rules allow.
    const urls = performance.getEntriesByType('resource').map((entry) => entry.name)
    const ready = await container.ready
    ready.active?.postMessage({ type: CACHE_LOADED, urls })
  }
}
