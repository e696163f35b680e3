/*
 * Checks watchForUpdate against plain objects that mimic a service worker registration and
 * container, so no browser is involved. browserWorkers builds those objects and lets a test play
 * the browser: release() walks a new worker through installation, takeOver() announces a change of
 * controller. watch() connects them to the code under test and records its two outputs, the accept
 * callbacks it offers and its calls to reload. The tests then move the browser forward and count
 * offers and reloads.
 */
import { describe, expect, it, vi } from 'vitest'
import { SKIP_WAITING } from './worker-messages'
import { watchForUpdate, type ContainerLike, type RegistrationLike } from './update-prompt'

/** A worker and its registration as the browser moves them through their states. */
function browserWorkers(options: { controlled: boolean; waiting: boolean }) {
  // One table keyed by event type alone serves the registration, the container and every worker.
  // Firing 'statechange' therefore also runs the listeners of earlier workers.
  const listeners = new Map<string, (() => void)[]>()
  const on = (type: string, listener: () => void) =>
    listeners.set(type, [...(listeners.get(type) ?? []), listener])
  const fire = (type: string) => listeners.get(type)?.forEach((listener) => listener())
  const worker = () => {
    const posted: unknown[] = []
    const self = {
      state: 'installing',
      posted,
      postMessage: (message: unknown) => posted.push(message),
      addEventListener: (_type: 'statechange', listener: () => void) => on('statechange', listener),
    }
    return self
  }
  type Worker = ReturnType<typeof worker>
  const registration = {
    waiting: options.waiting ? { ...worker(), state: 'installed' } : null,
    installing: null,
    addEventListener: (_type: 'updatefound', listener: () => void) => on('updatefound', listener),
  } as { waiting: Worker | null; installing: Worker | null } & RegistrationLike
  const container: ContainerLike = {
    controller: options.controlled ? {} : null,
    addEventListener: (_type: 'controllerchange', listener: () => void) => on('controllerchange', listener),
  }
  return {
    registration,
    container,
    /** A release is found, downloaded and installed, and waits. */
    release() {
      const next = worker()
      registration.installing = next
      // The listener reads registration.installing while this event fires, so the new worker has
      // to be in place before it and must become 'installed' only afterwards.
      fire('updatefound')
      next.state = 'installed'
      registration.installing = null
      registration.waiting = next
      // Comes last because the check it triggers reads registration.waiting; fired earlier, it
      // would find no worker to offer.
      fire('statechange')
      return next
    },
    takeOver: () => fire('controllerchange'),
  }
}

function watch(options: { controlled: boolean; waiting: boolean }) {
  const browser = browserWorkers(options)
  const offers: (() => void)[] = []
  const reload = vi.fn()
  watchForUpdate(browser.registration, browser.container, (accept) => offers.push(accept), reload)
  return { ...browser, offers, reload }
}

describe('the new-release prompt', () => {
  // The third column says whether a release installs after the watch begins. The first row gets
  // its offer without any event, from the check watchForUpdate makes at its end; the third has a
  // waiting worker but a null controller, so it gets none.
  it.each([
    ['a release already waits when the page opens', { controlled: true, waiting: true }, false, 1],
    ['a release installs while the page is open', { controlled: true, waiting: false }, true, 1],
    ['the first worker installs (nothing to update from)', { controlled: false, waiting: false }, true, 0],
    ['nothing waits', { controlled: true, waiting: false }, false, 0],
  ])('%s: offered %s time(s)', (_case, options, released, times) => {
    const app = watch(options)
    if (released) app.release()
    expect(app.offers).toHaveLength(times)
  })

  it('offers once however many releases come while the page is open', () => {
    const app = watch({ controlled: true, waiting: false })
    app.release()
    app.release()
    expect(app.offers).toHaveLength(1)
  })

  it('on acceptance tells the waiting worker to take over and reloads once it has', () => {
    const app = watch({ controlled: true, waiting: false })
    const next = app.release()
    expect(app.reload).not.toHaveBeenCalled()
    app.offers[0]!()
    expect(next.posted).toEqual([{ type: SKIP_WAITING }])
    expect(app.reload).not.toHaveBeenCalled()
    app.takeOver()
    // A repeated controller change must not reload the page a second time.
    app.takeOver()
    expect(app.reload).toHaveBeenCalledTimes(1)
  })

  it('does not reload the page when a worker takes over without being asked to', () => {
    const app = watch({ controlled: false, waiting: false })
    app.release()
    // No accept callback was called, so the controller change is ignored; a first worker claiming
    // the open page looks like this.
    app.takeOver()
    expect(app.reload).not.toHaveBeenCalled()
  })
})
