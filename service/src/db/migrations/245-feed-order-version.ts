import type { Migration } from '../migrate'

/**
 * 推荐's shared order (active authors' posts by rank, the newest leading) is kept per service
 * instance and stamped with this table's sum: every write that can move it (a post published,
 * deleted or re-ranked, an author's status changed or the author removed) adds one, in the
 * writer's own transaction and on the engine's side, whatever code made the write. The count is
 * spread over buckets by row id so that concurrent writers rarely touch the same row (PostgreSQL
 * runs them SERIALIZABLE, where two updates of one row make one of them start over); the sum of
 * the buckets only grows, so one stamp never stands for two different orders. Rows appear on a
 * bucket's first write.
 */
const BUCKETS = 64

export const feedOrderVersion: Migration = {
  version: 245,
  name: 'feed-order-version',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
        CREATE TABLE feed_order_version (
          bucket INTEGER PRIMARY KEY,
          version INTEGER NOT NULL
        ) STRICT;
      `),
    )
    if (tx.dialect.engine === 'postgres') {
      // Deferred to the commit, so a bucket row is held only while the writer commits.
      await tx.exec(`
        CREATE FUNCTION feed_order_changed() RETURNS trigger LANGUAGE plpgsql AS $$
        DECLARE
          row_id BIGINT;
        BEGIN
          IF TG_OP = 'DELETE' THEN row_id := OLD.id; ELSE row_id := NEW.id; END IF;
          INSERT INTO feed_order_version (bucket, version) VALUES (row_id % ${BUCKETS}, 1)
            ON CONFLICT (bucket) DO UPDATE SET version = feed_order_version.version + 1;
          RETURN NULL;
        END $$;
        CREATE CONSTRAINT TRIGGER posts_feed_order_added AFTER INSERT OR DELETE ON posts
          DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION feed_order_changed();
        CREATE CONSTRAINT TRIGGER posts_feed_order_moved AFTER UPDATE OF rank, created_at, author_id ON posts
          DEFERRABLE INITIALLY DEFERRED FOR EACH ROW
          WHEN (OLD.rank IS DISTINCT FROM NEW.rank OR OLD.created_at IS DISTINCT FROM NEW.created_at
            OR OLD.author_id IS DISTINCT FROM NEW.author_id)
          EXECUTE FUNCTION feed_order_changed();
        CREATE CONSTRAINT TRIGGER members_feed_order_status AFTER UPDATE OF status ON members
          DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status)
          EXECUTE FUNCTION feed_order_changed();
        CREATE CONSTRAINT TRIGGER members_feed_order_removed AFTER DELETE ON members
          DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION feed_order_changed();
      `)
      return
    }
    const bump = (
      row: string,
    ) => `INSERT INTO feed_order_version (bucket, version) VALUES (${row}.id % ${BUCKETS}, 1)
        ON CONFLICT (bucket) DO UPDATE SET version = version + 1;`
    await tx.exec(`
      CREATE TRIGGER posts_feed_order_added AFTER INSERT ON posts BEGIN ${bump('NEW')} END;
      CREATE TRIGGER posts_feed_order_deleted AFTER DELETE ON posts BEGIN ${bump('OLD')} END;
      CREATE TRIGGER posts_feed_order_moved AFTER UPDATE OF rank, created_at, author_id ON posts
        WHEN OLD.rank IS NOT NEW.rank OR OLD.created_at IS NOT NEW.created_at OR OLD.author_id IS NOT NEW.author_id
        BEGIN ${bump('NEW')} END;
      CREATE TRIGGER members_feed_order_status AFTER UPDATE OF status ON members
        WHEN OLD.status IS NOT NEW.status BEGIN ${bump('NEW')} END;
      CREATE TRIGGER members_feed_order_removed AFTER DELETE ON members BEGIN ${bump('OLD')} END;
    `)
  },
}
