import type { Migration } from '../migrate'

/** Whom a member wants recommended: preferred cities (a JSON array of names, in order) and an age range. */
export const matchPreferences: Migration = {
  version: 20,
  name: 'match-preferences',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE match_preferences (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        cities TEXT NOT NULL DEFAULT '[]',
        min_age INTEGER NOT NULL,
        max_age INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        CHECK (${tx.dialect.jsonArrayCheck('cities')}),
        CHECK (1 <= min_age AND min_age <= max_age AND max_age <= 100)
      ) STRICT;
    `),
    )
  },
}
