import type { Migration } from '../migrate'

/**
 * Staff decisions on members and the suspensions they put in force.
 *
 * `moderation_decisions` is the log of every decision about a member (a report dismissed or its
 * content removed, a suspension, its lifting), newest read first per member. `report_item` names
 * the report a decision settled, when one did.
 *
 * `member_suspensions` holds why, by whom and since when a member is suspended, one row while it
 * lasts; the member's `status` is what every list reads, this row is what sign-in tells them.
 */
export const moderation: Migration = {
  version: 170,
  name: 'moderation',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE moderation_decisions (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        staff_name TEXT NOT NULL,
        action TEXT NOT NULL CHECK (action IN ('dismiss', 'remove', 'suspend', 'lift')),
        reason TEXT,
        at INTEGER NOT NULL,
        report_item INTEGER
      ) STRICT;
      CREATE INDEX moderation_decisions_by_member ON moderation_decisions (member_id, at, id);

      CREATE TABLE member_suspensions (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        reason TEXT NOT NULL,
        staff_name TEXT NOT NULL,
        suspended_at INTEGER NOT NULL
      ) STRICT;
    `),
    )
  },
}
