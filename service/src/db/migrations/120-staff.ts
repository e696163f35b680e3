import type { Migration } from '../migrate'

/**
 * Staff accounts of the review console, made only by the command on the server, and their
 * sessions. A session is its own kind of token: only the sha256 of the cookie is kept, and
 * nothing that reads member tokens looks here.
 */
export const staff: Migration = {
  version: 120,
  name: 'staff',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE staff_accounts (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        -- set while the one-time password from the command is still the password
        must_change_password INTEGER NOT NULL DEFAULT 1,
        disabled_at INTEGER,
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE staff_sessions (
        token_hash TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff_accounts (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX staff_sessions_by_staff ON staff_sessions (staff_id);
    `),
    )
  },
}
