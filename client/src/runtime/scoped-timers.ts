import type { Timers } from '../platform/timers'

export interface ScopedTimers extends Timers {
  /** Clears every timer of the scope; later calls schedule nothing. */
  dispose(): void
}

/** Timers that belong to one page: when the page leaves the stack none of them can reach it. */
export function createScopedTimers(base: Timers): ScopedTimers {
  const live = new Set<number>()
  let disposed = false
  return {
    setTimeout(fn, ms) {
      if (disposed) return -1
      const handle = base.setTimeout(() => {
        live.delete(handle)
        fn()
      }, ms)
      live.add(handle)
      return handle
    },
    setInterval(fn, ms) {
      if (disposed) return -1
      const handle = base.setInterval(fn, ms)
      live.add(handle)
      return handle
    },
    clearTimeout(handle) {
      if (handle == null) return
      live.delete(handle)
      base.clearTimeout(handle)
    },
    clearInterval(handle) {
      if (handle == null) return
      live.delete(handle)
      base.clearInterval(handle)
    },
    now: () => base.now(),
    dispose() {
      disposed = true
      for (const handle of live) {
        base.clearTimeout(handle)
        base.clearInterval(handle)
      }
      live.clear()
    },
  }
}
