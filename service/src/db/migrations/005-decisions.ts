/*
 * Keeps one row per ordered pair: if 3 likes 8 and 8 likes 3, there are two rows, and a match is
 * found by looking up the reverse pair. The second index answers who liked a given member.
 */
import type { Migration } from '../migrate'

/** Likes and passes. A like is mutual when both members liked each other. */
export const decisions: Migration = {
  version: 5,
  name: 'decisions',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE decisions (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        other_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        -- 1 for a like, 0 for a pass
        liked INTEGER NOT NULL CHECK (liked IN (0, 1)),
        decided_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, other_id),
        CHECK (member_id <> other_id)
      ) STRICT;
      CREATE INDEX decisions_received ON decisions(other_id, liked);
    `),
    )
  },
}
