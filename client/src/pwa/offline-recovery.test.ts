/*
 * Tests the two steps of coming back online apart from each other. A fake device fires network
 * events at watchConnectivity, and hand-made pages with a mock retry go through
 * retryFailedRecords.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageInstance } from '../runtime/page-stack'
import { watchConnectivity } from './connectivity'
import type { AppNotices } from './notices'
import { retryFailedRecords } from './recover-pages'

/**
 * Keeps one listener per event type, enough because watchConnectivity adds one of each. The go
 * function calls it synchronously, so expectations can follow at once. It leaves navigator.onLine
 * as it was, which is read only when watching starts.
 */
function device(onLine: boolean) {
  const listeners = new Map<string, () => void>()
  const source = {
    navigator: { onLine },
    addEventListener: (type: 'online' | 'offline', listener: () => void) => listeners.set(type, listener),
  }
  return { source, go: (type: 'online' | 'offline') => listeners.get(type)!() }
}

const notices = (): AppNotices => ({ offline: false, acceptUpdate: undefined })

describe('the network state', () => {
  it('shows offline from the start when the app opens without a network, and recovers when it returns', () => {
    const { source, go } = device(false)
    const shown = notices()
    const recover = vi.fn()
    watchConnectivity(source, shown, recover)
    expect(shown.offline).toBe(true)
    go('online')
    expect(shown.offline).toBe(false)
    expect(recover).toHaveBeenCalledTimes(1)
  })

  it('recovers only after the network was gone', () => {
    const { source, go } = device(true)
    const shown = notices()
    const recover = vi.fn()
    watchConnectivity(source, shown, recover)
    // The offline flag is still false here, so this event must not trigger a recovery.
    go('online')
    expect(recover).not.toHaveBeenCalled()
    go('offline')
    expect(shown.offline).toBe(true)
    go('online')
    // The first 'online' cleared the flag, so this repeat finds nothing to recover from and the
    // count stays at one.
    go('online')
    expect(recover).toHaveBeenCalledTimes(1)
  })
})

describe('pages when the network returns', () => {
  // Builds only what retryFailedRecords reads, hence the cast. With retry set to false the model
  // has no such method, though the mock is still returned.
  const page = (recordPhase: string | undefined, options: { alive?: boolean; retry?: boolean } = {}) => {
    const retry = vi.fn()
    const model = {
      state: recordPhase === undefined ? {} : { recordPhase },
      ...(options.retry === false ? {} : { retry }),
    }
    return { page: { alive: options.alive ?? true, model } as unknown as PageInstance<unknown>, retry }
  }

  it.each([
    ['a page that got no answer', page('failed'), 1],
    ['a page still loading', page('loading'), 0],
    ['a page that shows its record', page('shown'), 0],
    ['a page the service answered without a record', page('refused'), 0],
    ['a page that draws no record', page(undefined), 0],
    ['a page that left the stack', page('failed', { alive: false }), 0],
  ])('%s asks again %s time(s)', (_case, { page: shown, retry }, times) => {
    retryFailedRecords([shown])
    expect(retry).toHaveBeenCalledTimes(times)
  })

  it('asks once for a page listed both as a tab and on the stack', () => {
    const { page: tab, retry } = page('failed')
    // The same object twice: the Set inside drops it by identity.
    retryFailedRecords([tab, tab])
    expect(retry).toHaveBeenCalledTimes(1)
  })

  it('leaves alone a failed page without a retry', () => {
    expect(() => retryFailedRecords([page('failed', { retry: false }).page])).not.toThrow()
  })
})
