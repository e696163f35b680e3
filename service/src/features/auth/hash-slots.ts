import { BUSY } from '@velori/contract'
import { refuse } from '../../http/envelope'

/**
 * scrypt runs in libuv's thread pool, which file reads share (4 threads unless
 * UV_THREADPOOL_SIZE says more). Two hashes at most run at once, so the pool always has
 * threads left for pictures; a few dozen more wait their turn.
 *
 * The waiting hashes are kept by account and the accounts take turns, so a flood of tries at
 * one account delays another account's sign-in by one hash at most. An account holds a few
 * waiting hashes at most, and a new try pushes out its oldest waiting one: a burst of guesses
 * cannot keep the owner's later try out. When the waiting room is full, the account holding
 * the most gives way, never the newcomer.
 */
export const HASHES_AT_ONCE = 2
export const HASHES_WAITING = 32
export const HASHES_WAITING_PER_ACCOUNT = 8

export interface Slots {
  /** Runs the task in a slot, after the tasks waiting before it in turn; `account` names its lane. */
  run<T>(task: () => Promise<T>, account?: string): Promise<T>
  readonly running: number
  readonly waiting: number
}

interface Waiter {
  start(): void
  giveWay(): void
}

export function createSlots(atOnce: number, maxWaiting: number, perAccount = maxWaiting): Slots {
  let running = 0
  let waiting = 0
  // The lane whose turn is next comes first; a lane that is served goes to the back.
  const lanes = new Map<string, Waiter[]>()

  const pushOut = (account: string, lane: Waiter[]) => {
    const oldest = lane.shift()!
    waiting--
    if (lane.length === 0) lanes.delete(account)
    oldest.giveWay()
  }

  const fullest = (): [string, Waiter[]] => {
    let most: [string, Waiter[]] | undefined
    for (const entry of lanes) if (!most || entry[1].length > most[1].length) most = entry
    return most!
  }

  const release = () => {
    running--
    const turn = lanes.entries().next()
    if (turn.done) return
    const [account, lane] = turn.value
    const next = lane.shift()!
    waiting--
    lanes.delete(account)
    if (lane.length > 0) lanes.set(account, lane)
    running++
    next.start()
  }

  const queue = (account: string) =>
    new Promise<void>((start, reject) => {
      const own = lanes.get(account)
      if (own && own.length >= perAccount) pushOut(account, own)
      else if (waiting >= maxWaiting) pushOut(...fullest())
      const lane = lanes.get(account) ?? []
      lanes.set(account, lane)
      lane.push({ start, giveWay: () => reject(refuse(BUSY)) })
      waiting++
    })

  return {
    async run(task, account = '') {
      if (running < atOnce) running++
      else if (maxWaiting === 0 || perAccount === 0) throw refuse(BUSY)
      else await queue(account)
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
      return waiting
    },
  }
}

/** The one set of slots every password hash of this process goes through. */
export const hashSlots = createSlots(HASHES_AT_ONCE, HASHES_WAITING, HASHES_WAITING_PER_ACCOUNT)
