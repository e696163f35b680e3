/*
 * Creates the members table, which later migrations widen and reference by id; phone is unique, so
 * a number holds one account at a time, and unfilled profile texts are '' rather than NULL.
 */
import type { Migration } from '../migrate'

export const members: Migration = {
  version: 1,
  name: 'members',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nick_name TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT '',
        birthday TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        head_portrait TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'suspended', 'deleted')),
        created_at INTEGER NOT NULL
      ) STRICT;
    `),
    )
  },
}
