import type { Migration } from '../migrate'

/**
 * The deck's order, kept in indexes so a choice among many members stops at the first that
 * qualifies instead of scoring them all: points for each passed verification and for a complete
 * profile, by gender, and again by gender and city for the members of the viewer's own city.
 */
export const deckOrder: Migration = {
  version: 22,
  name: 'deck-order',
  up(db) {
    db.exec(`
      ALTER TABLE members ADD COLUMN profile_points INTEGER GENERATED ALWAYS AS (
        (identity_auth_status IS 'PASS') * 2 + (education_auth_status IS 'PASS') * 2
        + (height IS NOT NULL AND school <> '' AND profession <> '' AND education <> '' AND about_me <> ''
           AND interest <> '' AND love_requirement <> '' AND head_portrait <> '') * 3
      ) VIRTUAL;
      DROP INDEX members_recommendable;
      CREATE INDEX members_deck ON members(gender, profile_points DESC, id) WHERE status = 'active';
      CREATE INDEX members_deck_by_city ON members(gender, city, profile_points DESC, id) WHERE status = 'active';
    `)
  },
}
