/*
 * Records each upload under its unique name; deleting the owner sets owner_id to NULL and keeps
 * the row, so a file can outlive its member.
 */
import type { Migration } from '../migrate'

export const files: Migration = {
  version: 3,
  name: 'files',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE files (
        name TEXT PRIMARY KEY,
        owner_id INTEGER REFERENCES members (id) ON DELETE SET NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX files_by_owner ON files (owner_id);
    `),
    )
  },
}
