/** A token bucket: `burst` frames at once, refilled at `perSecond`. */
export function createRateLimit(perSecond: number, burst: number, now: () => number = Date.now) {
  let tokens = burst
  let last = now()
  return {
    /** False when the frame is over the limit. */
    take(): boolean {
      const at = now()
      tokens = Math.min(burst, tokens + ((at - last) / 1000) * perSecond)
      last = at
      if (tokens < 1) return false
      tokens -= 1
      return true
    },
  }
}
