import type { Migration } from '../migrate'

/**
 * What people review: a member's photos and the two verifications. Each submission is a row of
 * `reviews` holding the pictures as they were submitted; a newer submission of the same kind
 * replaces a pending one (SUPERSEDED), so the queue holds at most one per member and kind. A
 * decision stays on its row with who made it and when.
 *
 * `verifications` keeps the pictures submitted last per kind, which the member reads back.
 */
export const reviews: Migration = {
  version: 110,
  name: 'reviews',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      ALTER TABLE members ADD COLUMN love_goal TEXT;
      ALTER TABLE members ADD COLUMN we_chat_number TEXT;
      -- why the photos were refused; shown to the member in place of the default notice
      ALTER TABLE members ADD COLUMN remarks TEXT;
      ALTER TABLE members ADD COLUMN identity_auth_remarks TEXT;
      ALTER TABLE members ADD COLUMN education_auth_remarks TEXT;

      CREATE TABLE verifications (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('IdentityAuth', 'EducationAuth')),
        pictures TEXT NOT NULL CHECK (${tx.dialect.jsonArrayCheck('pictures')}),
        submitted_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, kind)
      ) STRICT;

      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('PHOTOS', 'IdentityAuth', 'EducationAuth')),
        pictures TEXT NOT NULL CHECK (${tx.dialect.jsonArrayCheck('pictures')}),
        state TEXT NOT NULL CHECK (state IN ('EXAMINE', 'PASS', 'REFUSE', 'SUPERSEDED')),
        reason TEXT,
        submitted_at INTEGER NOT NULL,
        -- the staff account that decided, by id and by name as it was then
        decided_by INTEGER,
        decided_by_name TEXT,
        decided_at INTEGER
      ) STRICT;
      CREATE INDEX reviews_queue ON reviews (submitted_at, id) WHERE state = 'EXAMINE';
      CREATE UNIQUE INDEX reviews_one_pending ON reviews (member_id, kind) WHERE state = 'EXAMINE';
      CREATE INDEX reviews_by_member ON reviews (member_id, id);
    `),
    )
  },
}
