/*
 * Widens members with the profile columns and adds a table of photo addresses ordered by position.
 * Rows that already exist take the defaults, and SQLite refuses to add a NOT NULL column without
 * one.
 */
import type { Migration } from '../migrate'

/** The profile a member builds in onboarding and edits later, plus their photos. */
export const memberProfile: Migration = {
  version: 4,
  name: 'member-profile',
  async up(tx) {
    // An unset text is '' while an unset height is NULL, and the profile points of migration 22
    // test for exactly these two forms, so a writer must keep them apart. The photo index lists
    // one member's photos in position order without a sort, but it isn't unique: two photos may
    // share a position, and keeping positions distinct is up to the code that stores them.
    await tx.exec(
      tx.dialect.ddl(`
      ALTER TABLE members ADD COLUMN height INTEGER;
      ALTER TABLE members ADD COLUMN profession TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN school TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN education TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN educational_type TEXT NOT NULL DEFAULT 'FullTime';
      ALTER TABLE members ADD COLUMN about_me TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN interest TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN love_requirement TEXT NOT NULL DEFAULT '';
      -- Kept as the client sent them: text or a number in text form.
      ALTER TABLE members ADD COLUMN lon TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN lat TEXT NOT NULL DEFAULT '';
      ALTER TABLE members ADD COLUMN annual_salary TEXT;
      ALTER TABLE members ADD COLUMN marriage TEXT;
      ALTER TABLE members ADD COLUMN emotional TEXT;
      -- Review of the profile: EXAMINE, PASS, REFUSE or NULL (never submitted).
      ALTER TABLE members ADD COLUMN wait_approved_status TEXT;
      -- Review states of the two verifications, same codes.
      ALTER TABLE members ADD COLUMN identity_auth_status TEXT;
      ALTER TABLE members ADD COLUMN education_auth_status TEXT;

      CREATE TABLE member_photos (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        url TEXT NOT NULL,
        position INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX member_photos_by_member ON member_photos(member_id, position);
      CREATE INDEX members_by_gender_city ON members(gender, city);
    `),
    )
  },
}
