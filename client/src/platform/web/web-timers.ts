/*
 * Runs Timers on the window's timers and the system clock; clearing a null or undefined handle
 * does nothing.
 */
import type { Timers } from '../timers'

export function createWebTimers(): Timers {
  return {
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => {
      if (handle != null) window.clearTimeout(handle)
    },
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (handle) => {
      if (handle != null) window.clearInterval(handle)
    },
    now: () => Date.now(),
  }
}
