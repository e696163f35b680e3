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

/**
 * A new post has no likes yet, so by rank alone it starts below yesterday's busy posts and
 * nobody sees it to like it. For its first half hour it leads RECOMMEND instead, newest first.
 * The slots bound what a busy community gives up: a new post every minute still leaves seven of
 * the ten cards of page 1 to the ranked order, and each newcomer leads until three newer ones
 * came. One slot per author, so publishing again does not hold the top.
 */
export const NEWCOMER_WINDOW_MS = 30 * MINUTE_MS
export const NEWCOMER_SLOTS = 3

/** The leading posts among the youngest ones (newest first): the newest of each author, up to the slots. */
export function newcomersOf(youngest: readonly { id: number; authorId: number }[]): number[] {
  const authors = new Set<number>()
  const lead: number[] = []
  for (const post of youngest) {
    if (lead.length === NEWCOMER_SLOTS) break
    if (authors.has(post.authorId)) continue
    authors.add(post.authorId)
    lead.push(post.id)
  }
  return lead
}
