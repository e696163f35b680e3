import type { Migration } from '../migrate'

/**
 * What the abuse limits count: login failures by address as well as by phone, every SMS code
 * sent (the daily budgets), and every wrong SMS code by phone and purpose, whichever code it
 * was aimed at.
 */
export const abuseLimits: Migration = {
  version: 91,
  name: 'abuse-limits',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX login_failures_by_address ON login_failures (address, at);

      CREATE TABLE sms_sends (
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX sms_sends_by_phone ON sms_sends (phone, at);
      CREATE INDEX sms_sends_by_address ON sms_sends (address, at);
      CREATE INDEX sms_sends_by_time ON sms_sends (at);

      CREATE TABLE sms_wrong_tries (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX sms_wrong_tries_by_phone ON sms_wrong_tries (phone, purpose, at);
      CREATE INDEX sms_wrong_tries_by_time ON sms_wrong_tries (at);
    `),
    )
  },
}
