import type { Migration } from '../migrate'

/**
 * The order stamp of migration 245 also stamps what 推荐's cards show, so an instance keeps the
 * cards with the order: a post's text, pictures and counts, and the author's name, portrait,
 * gender, birthday, education and city. A like or a comment already moved the stamp through the
 * rank it changes; now a count that leaves the rank as it was does too.
 *
 * SQLite has one writer at a time, so its stamp needs no buckets: they are added up into one row
 * (the sum, and so the stamp, stays what it was) and its triggers write that row, which every
 * page 1 then reads alone.
 */
export const feedCardVersion: Migration = {
  version: 246,
  name: 'feed-card-version',
  async up(tx) {
    const posts = ['content', 'pictures', 'like_count', 'comment_count']
    const members = ['nick_name', 'gender', 'head_portrait', 'birthday', 'education', 'city']
    if (tx.dialect.engine === 'postgres') {
      const changed = (columns: string[]) =>
        columns.map((column) => `OLD.${column} IS DISTINCT FROM NEW.${column}`).join(' OR ')
      await tx.exec(`
        CREATE CONSTRAINT TRIGGER posts_feed_card_changed AFTER UPDATE OF ${posts.join(', ')} ON posts
          DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (${changed(posts)})
          EXECUTE FUNCTION feed_order_changed();
        CREATE CONSTRAINT TRIGGER members_feed_card_changed AFTER UPDATE OF ${members.join(', ')} ON members
          DEFERRABLE INITIALLY DEFERRED FOR EACH ROW WHEN (${changed(members)})
          EXECUTE FUNCTION feed_order_changed();
      `)
      return
    }
    const changed = (columns: string[]) =>
      columns.map((column) => `OLD.${column} IS NOT NEW.${column}`).join(' OR ')
    const moved = changed(['rank', 'created_at', 'author_id'])
    const bump = `INSERT INTO feed_order_version (bucket, version) VALUES (0, 1)
        ON CONFLICT (bucket) DO UPDATE SET version = version + 1;`
    await tx.exec(`
      INSERT INTO feed_order_version (bucket, version)
        SELECT 0, SUM(version) FROM feed_order_version HAVING COUNT(*) > 0
        ON CONFLICT (bucket) DO UPDATE SET version = excluded.version;
      DELETE FROM feed_order_version WHERE bucket <> 0;
      DROP TRIGGER posts_feed_order_added;
      DROP TRIGGER posts_feed_order_deleted;
      DROP TRIGGER posts_feed_order_moved;
      DROP TRIGGER members_feed_order_status;
      DROP TRIGGER members_feed_order_removed;
      CREATE TRIGGER posts_feed_order_added AFTER INSERT ON posts BEGIN ${bump} END;
      CREATE TRIGGER posts_feed_order_deleted AFTER DELETE ON posts BEGIN ${bump} END;
      CREATE TRIGGER posts_feed_order_moved AFTER UPDATE OF rank, created_at, author_id ON posts
        WHEN ${moved} BEGIN ${bump} END;
      CREATE TRIGGER members_feed_order_status AFTER UPDATE OF status ON members
        WHEN OLD.status IS NOT NEW.status BEGIN ${bump} END;
      CREATE TRIGGER members_feed_order_removed AFTER DELETE ON members BEGIN ${bump} END;
      CREATE TRIGGER posts_feed_card_changed AFTER UPDATE OF ${posts.join(', ')} ON posts
        WHEN ${changed(posts)} BEGIN ${bump} END;
      CREATE TRIGGER members_feed_card_changed AFTER UPDATE OF ${members.join(', ')} ON members
        WHEN ${changed(members)} BEGIN ${bump} END;
    `)
  },
}
