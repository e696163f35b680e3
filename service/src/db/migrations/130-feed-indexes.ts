import type { Migration } from '../migrate'

/**
 * What a feed's page 1 reads: the newest posts, whoever wrote them (they lead RECOMMEND in their
 * first half hour), and whether each author of the thousand it orders is active, which the
 * active members' ids answer without reading their rows.
 */
export const feedIndexes: Migration = {
  version: 130,
  name: 'feed-indexes',
  async up(tx) {
    await tx.exec(`
      CREATE INDEX posts_by_time ON posts (created_at, id);
      CREATE INDEX members_active ON members (id) WHERE status = 'active';
    `)
  },
}
