/** How much a bucket holds and how fast it drains. */
export interface BucketLimit {
  capacity: number
  perSecond: number
}

/**
 * Leaky buckets by key, shared by every instance when they live in Redis: what is poured in
 * drains at `perSecond`, and a pour that would overflow `capacity` is refused. A token bucket
 * (a burst, then a steady rate) is the same thing seen from the other side.
 */
export interface Buckets {
  /** Pours `amount` into the key's bucket; false, pouring nothing, when it does not fit. */
  take(key: string, amount: number, limit: BucketLimit, now: number): Promise<boolean>
}

/** Keys remembered at most; past it, the buckets that have drained are forgotten. */
const MAX_KEYS = 100_000

/** Buckets in this process's memory, which answer at once. */
export interface MemoryBuckets extends Buckets {
  takeNow(key: string, amount: number, limit: BucketLimit, now: number): boolean
}

export const isMemoryBuckets = (buckets: Buckets): buckets is MemoryBuckets => 'takeNow' in buckets

/** One process's buckets: right for one instance, and what the service runs on without Redis. */
export function createMemoryBuckets(): MemoryBuckets {
  const levels = new Map<string, { level: number; at: number; emptyAt: number }>()
  const takeNow: MemoryBuckets['takeNow'] = (key, amount, { capacity, perSecond }, now) => {
    const entry = levels.get(key)
    const level = entry ? Math.max(0, entry.level - (Math.max(0, now - entry.at) * perSecond) / 1000) : 0
    if (level + amount > capacity) return false
    if (!entry && levels.size >= MAX_KEYS)
      for (const [other, { emptyAt }] of levels) if (emptyAt <= now) levels.delete(other)
    const filled = level + amount
    levels.set(key, { level: filled, at: now, emptyAt: now + (filled * 1000) / perSecond })
    return true
  }
  return { takeNow, take: async (...args) => takeNow(...args) }
}
