import type { AppContext } from '../../context'

export interface GuestUploadBudget {
  /** Takes `bytes` from the address's budget; false, taking nothing, when they do not fit. */
  take(address: string, bytes: number): Promise<boolean>
}

/**
 * Bytes an address may upload without a token: a bucket of `bytesPerHour` that empties at that
 * rate, so a burst takes the hour's budget at once and the next upload waits for room. Counted
 * in the shared buckets, so every instance draws on the same budget.
 */
export function guestUploadBudget(ctx: AppContext): GuestUploadBudget {
  const { buckets } = ctx
  if (!buckets) throw new Error('the upload routes are registered by buildApp, which sets the buckets')
  const bytesPerHour = ctx.config.guestUploadBytesPerHour
  const limit = { capacity: bytesPerHour, perSecond: bytesPerHour / 3600 }
  return {
    async take(address, bytes) {
      if (!(bytes <= bytesPerHour)) return false
      return buckets.take(`upload-bytes:${address}`, bytes, limit, (ctx.now ?? Date.now)())
    },
  }
}
