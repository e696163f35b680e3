import type { AppNotices } from './notices'

export interface ConnectivitySource {
  readonly navigator: { readonly onLine: boolean }
  addEventListener(type: 'online' | 'offline', listener: () => void): void
}

/**
 * Keeps `notices.offline` to the device's network state, and calls `recover` each time the
 * network comes back after being gone, so pages that failed while offline load again by
 * themselves.
 */
export function watchConnectivity(
  source: ConnectivitySource,
  notices: AppNotices,
  recover: () => void,
): void {
  notices.offline = !source.navigator.onLine
  source.addEventListener('offline', () => void (notices.offline = true))
  source.addEventListener('online', () => {
    const wasOffline = notices.offline
    notices.offline = false
    if (wasOffline) recover()
  })
}
