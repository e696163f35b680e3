import type { Migration } from '../migrate'

/**
 * A stored feed reading carries a digest of its ids, which page 1 compares with its own order
 * instead of reading the ids. Readings stored before have none and are taken again once.
 */
export const feedReadingKey: Migration = {
  version: 247,
  name: 'feed-reading-key',
  async up(tx) {
    await tx.exec('ALTER TABLE feed_snapshots ADD COLUMN order_key TEXT')
  },
}
