import type { Timers } from '../timers'

interface Scheduled {
  id: number
  at: number
  fn: () => void
  every: number | null
}

export interface FakeClock extends Timers {
  /** Runs every timer that falls due within `ms`, in time order, including ones scheduled meanwhile. */
  advance(ms: number): void
  pending(): number
}

export function createFakeClock(start = 0): FakeClock {
  let now = start
  let nextId = 1
  const timers = new Map<number, Scheduled>()
  const add = (fn: () => void, ms: number, every: number | null) => {
    const id = nextId++
    timers.set(id, { id, at: now + Math.max(0, ms), fn, every })
    return id
  }
  const clear = (handle: number | null | undefined) => {
    if (handle != null) timers.delete(handle)
  }
  return {
    setTimeout: (fn, ms) => add(fn, ms, null),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    now: () => now,
    pending: () => timers.size,
    advance(ms) {
      const end = now + ms
      for (;;) {
        let due: Scheduled | undefined
        for (const t of timers.values()) if (t.at <= end && (!due || t.at < due.at)) due = t
        if (!due) break
        now = due.at
        if (due.every === null) timers.delete(due.id)
        else due.at += due.every
        due.fn()
      }
      now = end
    },
  }
}
