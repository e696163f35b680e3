import type { Migration } from '../migrate'

/**
 * With PostgreSQL's writers appending their changes (migration 248), its stamp buckets are
 * written by folds alone, into bucket 0: they are added up into that one row (the sum, and so
 * the stamp, stays what it was), so every page 1 reads one row there as on SQLite.
 */
export const feedOrderOneRow: Migration = {
  version: 249,
  name: 'feed-order-one-row',
  async up(tx) {
    await tx.exec(`
      INSERT INTO feed_order_version (bucket, version)
        SELECT 0, SUM(version) FROM feed_order_version HAVING COUNT(*) > 0
        ON CONFLICT (bucket) DO UPDATE SET version = excluded.version;
      DELETE FROM feed_order_version WHERE bucket <> 0;
    `)
  },
}
