/*
 * Builds the community tables as a tree: comments hang from posts, replies from comments, and
 * likes and notices point into all three. Replies, likes and notices also carry post_id, so
 * everything under a post can be found, and is removed by cascade, without walking the tree.
 * Threads stay two levels deep because a reply to a reply keeps the same comment_id: reply 7
 * answering reply 5 under comment 2 stores comment_id 2 and answers_reply_id 5. If reply 5 is
 * deleted, reply 7 stays with answers_reply_id NULL, while answers_member_id still names the
 * author it answered.
 */
import type { Migration } from '../migrate'

/**
 * The community: posts with their pictures, two levels of comments, likes of all three, the
 * notices they make, timeline backgrounds and the feed snapshots that keep paging stable.
 *
 * Counts live on their rows (a feed page reads ten posts, never a million likes), and `rank`
 * is the RECOMMEND order, kept up to date as likes and comments come in.
 */
export const community: Migration = {
  version: 100,
  name: 'community',
  // No trigger keeps like_count, comment_count or rank in step, so code that writes a like or a
  // comment must update them too, best in the same transaction. A new post must also be given its
  // rank, which has no default.
  async up(tx) {
    // A like's target_id is an id in posts, comments or replies depending on kind, so no foreign
    // key covers it, and cascades reach likes only through the post and the member. Ids of the
    // three tables overlap, which is why kind belongs to the key, as category does for notices:
    // ('LIKE_COMMENT', 5, 8) and ('LIKE_REPLY', 5, 8) can both exist, but a repeat of either is
    // rejected. A viewer has one snapshot per feed, so a fresh page 1 has to replace the old row,
    // and its post_ids can name posts deleted since.
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE posts (
        id INTEGER PRIMARY KEY,
        author_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        -- JSON array of picture addresses, in the order the author gave them
        pictures TEXT NOT NULL CHECK (${tx.dialect.jsonArrayCheck('pictures')}),
        -- the author's city when the post was published: what CITY reads
        city TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        like_count INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0,
        rank INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX posts_by_rank ON posts (rank, id);
      CREATE INDEX posts_by_author ON posts (author_id, created_at, id);
      CREATE INDEX posts_by_city ON posts (city, created_at, id);

      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        author_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        like_count INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX comments_by_post ON comments (post_id, id);
      CREATE INDEX comments_by_author ON comments (author_id, post_id);

      CREATE TABLE replies (
        id INTEGER PRIMARY KEY,
        comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        author_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        -- the reply this one answers, and its author; both NULL for a reply to the comment
        answers_reply_id INTEGER REFERENCES replies(id) ON DELETE SET NULL,
        answers_member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        like_count INTEGER NOT NULL DEFAULT 0
      ) STRICT;
      CREATE INDEX replies_by_comment ON replies (comment_id, id);
      CREATE INDEX replies_by_author ON replies (author_id, post_id);

      CREATE TABLE likes (
        kind TEXT NOT NULL CHECK (kind IN ('ARTICLE', 'COMMENT', 'REPLY')),
        target_id INTEGER NOT NULL,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (kind, target_id, member_id)
      ) STRICT;
      CREATE INDEX likes_by_member ON likes (member_id, kind, created_at);
      CREATE INDEX likes_by_post ON likes (post_id);

      CREATE TABLE community_notices (
        id INTEGER PRIMARY KEY,
        recipient_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        sender_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        category TEXT NOT NULL
          CHECK (category IN ('COMMENT', 'REPLY', 'LIKE_ARTICLE', 'LIKE_COMMENT', 'LIKE_REPLY')),
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        comment_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
        reply_id INTEGER REFERENCES replies(id) ON DELETE CASCADE,
        -- the new comment or reply, or what was liked: with the sender, one notice per act
        target_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        read_at INTEGER
      ) STRICT;
      CREATE UNIQUE INDEX community_notices_once ON community_notices (category, target_id, sender_id);
      CREATE INDEX community_notices_inbox ON community_notices (recipient_id, id);
      CREATE INDEX community_notices_unread ON community_notices (recipient_id) WHERE read_at IS NULL;
      CREATE INDEX community_notices_by_post ON community_notices (post_id);

      CREATE TABLE timeline_backgrounds (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        url TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      ) STRICT;

      -- Page 1 of a feed fixes its order here; later pages read it, so publishing and liking
      -- in between move nothing under a reader. viewer is "m<id>" or "g<address>".
      CREATE TABLE feed_snapshots (
        viewer TEXT NOT NULL,
        feed TEXT NOT NULL,
        post_ids TEXT NOT NULL,
        taken_at INTEGER NOT NULL,
        PRIMARY KEY (viewer, feed)
      ) STRICT;
      CREATE INDEX feed_snapshots_by_time ON feed_snapshots (taken_at);
    `),
    )
  },
}
