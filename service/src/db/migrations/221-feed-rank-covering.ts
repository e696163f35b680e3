import type { Migration } from '../migrate'

/**
 * 推荐 orders a thousand posts at a time by rank and checks each one's time and author: with
 * both in the rank index, page 1 reads the index alone. It replaces the rank index, so a rank
 * change still updates one index.
 */
export const feedRankCovering: Migration = {
  version: 221,
  name: 'feed-rank-covering',
  async up(tx) {
    await tx.exec(`
      DROP INDEX posts_by_rank;
      CREATE INDEX posts_by_rank ON posts (rank, id, created_at, author_id);
    `)
  },
}
