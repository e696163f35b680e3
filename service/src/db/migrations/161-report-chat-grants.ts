import type { Migration } from '../migrate'

/**
 * The reads of a reported conversation that opening a queue item hands out: one per staff
 * member, report and opening, by the hash of its token, good until `expires_at`. A read used is
 * logged in `report_chat_reads` with who read and when.
 */
export const reportChatGrants: Migration = {
  version: 161,
  name: 'report-chat-grants',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE report_chat_grants (
        grant_hash TEXT PRIMARY KEY,
        report_id INTEGER NOT NULL REFERENCES reports(id) ON DELETE CASCADE,
        staff_id INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX report_chat_grants_by_time ON report_chat_grants (expires_at);
    `),
    )
  },
}
