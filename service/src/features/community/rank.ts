/**
 * The RECOMMEND order: freshness in minutes since the epoch, plus engagement on a log scale, so
 * every doubling of likes and comments (a comment counts as two likes) is worth six hours.
 */
const MINUTE_MS = 60_000
const MINUTES_PER_DOUBLING = 6 * 60

export function rankOf(createdAt: number, likeCount: number, commentCount: number): number {
  const engagement = likeCount + 2 * commentCount
  return Math.floor(createdAt / MINUTE_MS) + Math.round(MINUTES_PER_DOUBLING * Math.log2(1 + engagement))
}
