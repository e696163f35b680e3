import type { Migration } from '../migrate'

/** The latest SMS code of each phone and purpose; a new code replaces the old one. */
export const smsCodes: Migration = {
  version: 10,
  name: 'sms-codes',
  async up(tx) {
    // Only a salted hash of the code is kept; checked_at marks a registration code token/checksms accepted.
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE sms_codes (
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('REGISTER', 'RESETPWD')),
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        checked_at INTEGER,
        PRIMARY KEY (phone, purpose)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX sms_codes_by_time ON sms_codes (sent_at);
    `),
    )
  },
}
