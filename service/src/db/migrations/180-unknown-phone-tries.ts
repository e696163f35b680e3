import type { Migration } from '../migrate'

/**
 * A sign-in for a phone with no account is kept like a failed one and marked, so the look-ups
 * that tell a stranger which numbers have accounts are counted per address and over all
 * addresses, in the database every instance shares.
 */
export const unknownPhoneTries: Migration = {
  version: 180,
  name: 'unknown-phone-tries',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      ALTER TABLE login_failures ADD COLUMN unknown INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX login_failures_unknown ON login_failures (at) WHERE unknown = 1;
    `),
    )
  },
}
