import type { Migration } from '../migrate'

/**
 * Staff sign-in tries, counted in the database every instance shares: a bound per staff name
 * holds however many addresses and instances the tries come through, and with the database
 * away no password is checked at all.
 */
export const staffSignInTries: Migration = {
  version: 140,
  name: 'staff-sign-in-tries',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE staff_sign_in_tries (
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX staff_sign_in_tries_by_name ON staff_sign_in_tries (name, at);
      CREATE INDEX staff_sign_in_tries_by_address ON staff_sign_in_tries (address, at);
      CREATE INDEX staff_sign_in_tries_by_time ON staff_sign_in_tries (at);
    `),
    )
  },
}
