import type { Migration } from '../migrate'

/**
 * On PostgreSQL a writer no longer updates a bucket of the feed's order stamp but appends a row
 * to `feed_order_changes`, which nothing reads inside a transaction: SERIALIZABLE writers that
 * each updated a bucket found themselves in read/write dependencies through the buckets' index
 * and one had to start over (a burst of likes lost some of them after their retries). The stamp
 * is the buckets' sum plus the rows appended; an instance folds those rows into bucket 0 now and
 * then, in one transaction, so the stamp stays what it was. SQLite, one writer at a time, keeps
 * adding to its one row and leaves the table empty.
 */
export const feedOrderChanges: Migration = {
  version: 248,
  name: 'feed-order-changes',
  async up(tx) {
    await tx.exec(tx.dialect.ddl('CREATE TABLE feed_order_changes (changed_at INTEGER NOT NULL) STRICT'))
    if (tx.dialect.engine !== 'postgres') return
    await tx.exec(`
      CREATE OR REPLACE FUNCTION feed_order_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO feed_order_changes (changed_at)
          VALUES (CAST(EXTRACT(EPOCH FROM clock_timestamp()) * 1000 AS BIGINT));
        RETURN NULL;
      END $$;
    `)
  },
}
