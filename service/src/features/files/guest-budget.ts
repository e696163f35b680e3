const HOUR_MS = 3_600_000
/** Addresses remembered at most; past it, the ones whose budget has refilled are forgotten. */
const MAX_ADDRESSES = 10_000

/**
 * Bytes an address may upload without a token: a bucket of `bytesPerHour` that empties at that
 * rate, so a burst takes the hour's budget at once and the next upload waits for room. In
 * memory: one instance's view (shared limits come with the shared store).
 */
export class GuestUploadBudget {
  private readonly used = new Map<string, { bytes: number; at: number }>()

  constructor(
    private readonly bytesPerHour: number,
    private readonly now: () => number,
  ) {}

  /** Takes `bytes` from the address's budget; false, taking nothing, when they do not fit. */
  take(address: string, bytes: number): boolean {
    const now = this.now()
    const level = this.levelOf(address, now)
    if (level + bytes > this.bytesPerHour) return false
    if (!this.used.has(address) && this.used.size >= MAX_ADDRESSES) this.forgetRefilled(now)
    this.used.set(address, { bytes: level + bytes, at: now })
    return true
  }

  private levelOf(address: string, now: number): number {
    const entry = this.used.get(address)
    if (!entry) return 0
    const drained = ((now - entry.at) * this.bytesPerHour) / HOUR_MS
    return Math.max(0, entry.bytes - drained)
  }

  private forgetRefilled(now: number): void {
    for (const address of this.used.keys()) if (this.levelOf(address, now) === 0) this.used.delete(address)
  }
}
