import type { Migration } from '../migrate'

/**
 * What the deck needs to choose quickly among many members: the birth date as a sortable number
 * (year·10000 + month·100 + day, read from the "Y-M-D ..." text as written, so an age range is a
 * range of this number), an index over the members a deck can show, and each member's count of
 * recommendations used on their current day with the card they were last shown.
 */
export const recommendations: Migration = {
  version: 21,
  name: 'recommendations',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      ALTER TABLE members ADD COLUMN birth_key ${tx.dialect.generatedColumn('INTEGER', tx.dialect.dateKey('birthday'))};
      CREATE INDEX members_recommendable ON members(gender, birth_key) WHERE status = 'active';

      CREATE INDEX decisions_made ON decisions(member_id, liked, decided_at);

      CREATE TABLE recommendation_days (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        -- the China date (YYYY-MM-DD) the count belongs to
        day TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0,
        current_id INTEGER REFERENCES members(id) ON DELETE SET NULL
      ) STRICT;
    `),
    )
  },
}
