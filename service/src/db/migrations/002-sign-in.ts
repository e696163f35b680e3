import type { Migration } from '../migrate'

export const signIn: Migration = {
  version: 2,
  name: 'sign-in',
  async up(tx) {
    // Only the sha256 of a token is kept, so a copy of the database signs no one in.
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked_at INTEGER
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX tokens_by_member ON tokens (member_id);

      CREATE TABLE login_failures (
        phone TEXT NOT NULL,
        at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX login_failures_by_phone ON login_failures (phone, at);
      CREATE INDEX login_failures_by_time ON login_failures (at);
    `),
    )
  },
}
