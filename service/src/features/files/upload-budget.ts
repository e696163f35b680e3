import type { AppContext } from '../../context'

export interface UploadBudget {
  /** Takes `bytes` from the uploader's budget; false, taking nothing, when they do not fit. */
  take(uploader: { memberId: number } | { address: string }, bytes: number): Promise<boolean>
}

const DAY_SECONDS = 24 * 3600

/**
 * Bytes one uploader may send: a member `memberUploadBytesPerDay`, an address without a token
 * `guestUploadBytesPerHour`. Each is a bucket of that size that empties at that rate, so a burst
 * takes the whole budget at once and the next upload waits for room. Counted in the shared
 * buckets, so every instance draws on the same budget.
 */
export function uploadBudget(ctx: AppContext): UploadBudget {
  const { buckets, config } = ctx
  if (!buckets) throw new Error('the upload routes are registered by buildApp, which sets the buckets')
  const member = {
    capacity: config.memberUploadBytesPerDay,
    perSecond: config.memberUploadBytesPerDay / DAY_SECONDS,
  }
  const guest = { capacity: config.guestUploadBytesPerHour, perSecond: config.guestUploadBytesPerHour / 3600 }
  return {
    async take(uploader, bytes) {
      const [key, limit] =
        'memberId' in uploader
          ? [`upload-bytes:member:${uploader.memberId}`, member]
          : [`upload-bytes:${uploader.address}`, guest]
      if (!(bytes <= limit.capacity)) return false
      return buckets.take(key, bytes, limit, (ctx.now ?? Date.now)())
    },
  }
}
