import { BUSY } from '@velori/contract'
import { refuse } from '../../http/envelope'

/**
 * scrypt runs in libuv's thread pool, which file reads share (4 threads unless
 * UV_THREADPOOL_SIZE says more). Two hashes at most run at once, so the pool always has
 * threads left for pictures; a few dozen more wait their turn, and past that a caller is
 * told to come back instead of queueing without end.
 */
export const HASHES_AT_ONCE = 2
export const HASHES_WAITING = 64

export interface Slots {
  run<T>(task: () => Promise<T>): Promise<T>
  readonly running: number
  readonly waiting: number
}

export function createSlots(atOnce: number, maxWaiting: number): Slots {
  let running = 0
  const queue: (() => void)[] = []

  const release = () => {
    running--
    const next = queue.shift()
    if (next) {
      running++
      next()
    }
  }

  return {
    async run(task) {
      if (running >= atOnce) {
        if (queue.length >= maxWaiting) throw refuse(BUSY)
        await new Promise<void>((resolve) => queue.push(resolve))
      } else running++
      try {
        return await task()
      } finally {
        release()
      }
    },
    get running() {
      return running
    },
    get waiting() {
      return queue.length
    },
  }
}

/** The one set of slots every password hash of this process goes through. */
export const hashSlots = createSlots(HASHES_AT_ONCE, HASHES_WAITING)
