import type { Migration } from '../migrate'

/**
 * Blocks between members: one row per blocker and blocked, newest first for the blocker's list.
 * A block hides each from the other in both directions; the second index finds the blocks a
 * member received.
 */
export const blocks: Migration = {
  version: 150,
  name: 'blocks',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE blocks (
        blocker_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        blocked_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (blocker_id, blocked_id),
        CHECK (blocker_id <> blocked_id)
      ) STRICT;
      CREATE INDEX blocks_received ON blocks (blocked_id, blocker_id);
      CREATE INDEX blocks_by_blocker ON blocks (blocker_id, created_at);
    `),
    )
  },
}
