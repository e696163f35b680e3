import type { Migration } from '../migrate'

/**
 * The deck's order, kept in indexes so a choice among many members stops at the first that
 * qualifies instead of scoring them all: points for each passed verification and for a complete
 * profile, by gender, and again by gender and city for the members of the viewer's own city.
 */
// Written with CASE, which both engines read the same way (SQLite's first form multiplied truth values).
const PROFILE_POINTS = `CASE WHEN identity_auth_status = 'PASS' THEN 2 ELSE 0 END
  + CASE WHEN education_auth_status = 'PASS' THEN 2 ELSE 0 END
  + CASE WHEN height IS NOT NULL AND school <> '' AND profession <> '' AND education <> '' AND about_me <> ''
      AND interest <> '' AND love_requirement <> '' AND head_portrait <> '' THEN 3 ELSE 0 END`

export const deckOrder: Migration = {
  version: 22,
  name: 'deck-order',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      ALTER TABLE members ADD COLUMN profile_points ${tx.dialect.generatedColumn('INTEGER', PROFILE_POINTS)};
      DROP INDEX members_recommendable;
      CREATE INDEX members_deck ON members(gender, profile_points DESC, id) WHERE status = 'active';
      CREATE INDEX members_deck_by_city ON members(gender, city, profile_points DESC, id) WHERE status = 'active';
    `),
    )
  },
}
