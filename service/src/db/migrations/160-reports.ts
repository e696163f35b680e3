import type { Migration } from '../migrate'

const PURPOSES = "'photo', 'chat', 'post', 'verification', 'report'"

/**
 * Members' reports. Every open report of one target belongs to one `report_items` row, the
 * staff's queue item; a decision closes the item and every report in it, and a later report of
 * the same target opens a new item. `target_summary` keeps what the reporter saw (a nickname,
 * the start of a text), so "我的举报" still names a target that was deleted.
 *
 * Report pictures are files of their own purpose, private like verification pictures, so the
 * purpose check of `files` learns the new value: PostgreSQL swaps the check, SQLite (which
 * cannot alter one) copies the table into the new shape.
 */
export const reports: Migration = {
  version: 160,
  name: 'reports',
  async up(tx) {
    if (tx.dialect.engine === 'postgres')
      await tx.exec(`
        ALTER TABLE files DROP CONSTRAINT files_purpose_check;
        ALTER TABLE files ADD CONSTRAINT files_purpose_check CHECK (purpose IN (${PURPOSES}));
      `)
    else
      await tx.exec(`
        CREATE TABLE files_next (
          name TEXT PRIMARY KEY,
          owner_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
          mime TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          purpose TEXT CHECK (purpose IN (${PURPOSES})),
          visibility TEXT NOT NULL DEFAULT 'public' CHECK (visibility IN ('public', 'private')),
          claimed_at INTEGER
        ) STRICT;
        INSERT INTO files_next (name, owner_id, mime, size, created_at, purpose, visibility, claimed_at)
          SELECT name, owner_id, mime, size, created_at, purpose, visibility, claimed_at FROM files;
        DROP TABLE files;
        ALTER TABLE files_next RENAME TO files;
        CREATE INDEX files_by_owner ON files (owner_id);
        CREATE INDEX files_unclaimed ON files (created_at) WHERE claimed_at IS NULL;
      `)
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE report_items (
        id INTEGER PRIMARY KEY,
        target_kind TEXT NOT NULL CHECK (target_kind IN ('member', 'post', 'comment', 'reply')),
        target_id INTEGER NOT NULL,
        -- the reported member, or the author of the reported text
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        opened_at INTEGER NOT NULL,
        state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'removed', 'suspended', 'dismissed')),
        decided_by_name TEXT,
        decision_reason TEXT,
        decided_at INTEGER
      ) STRICT;
      CREATE UNIQUE INDEX report_items_one_open ON report_items (target_kind, target_id) WHERE state = 'open';
      CREATE INDEX report_items_queue ON report_items (opened_at, id) WHERE state = 'open';

      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        item_id INTEGER NOT NULL REFERENCES report_items(id) ON DELETE CASCADE,
        reporter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        target_kind TEXT NOT NULL CHECK (target_kind IN ('member', 'post', 'comment', 'reply')),
        target_id INTEGER NOT NULL,
        target_summary TEXT NOT NULL,
        reason INTEGER NOT NULL CHECK (reason BETWEEN 1 AND 6),
        description TEXT NOT NULL,
        pictures TEXT NOT NULL CHECK (${tx.dialect.jsonArrayCheck('pictures')}),
        from_chat INTEGER NOT NULL DEFAULT 0 CHECK (from_chat IN (0, 1)),
        created_at INTEGER NOT NULL,
        state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'removed', 'suspended', 'dismissed')),
        decided_at INTEGER
      ) STRICT;
      CREATE UNIQUE INDEX reports_one_open ON reports (reporter_id, target_kind, target_id) WHERE state = 'open';
      CREATE INDEX reports_by_reporter ON reports (reporter_id, created_at);
      CREATE INDEX reports_by_item ON reports (item_id, id);

      -- who read a chat a report named, and when
      CREATE TABLE report_chat_reads (
        item_id INTEGER NOT NULL REFERENCES report_items(id) ON DELETE CASCADE,
        staff_name TEXT NOT NULL,
        at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX report_chat_reads_by_item ON report_chat_reads (item_id, at);
    `),
    )
  },
}
