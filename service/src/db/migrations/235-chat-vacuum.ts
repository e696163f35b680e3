import type { Migration } from '../migrate'

/**
 * PostgreSQL's autovacuum, told about the two tables every chat message churns: each message
 * leaves a dead row in `chat_messages` once answered, and a queued push that an instance claims
 * a moment later. With the defaults a table is vacuumed only when a fifth of it is dead, so the
 * index of unanswered messages and the push queue's index of due rows fill with dead entries that
 * every CONNECT and every claim reads past, more with each minute. Vacuuming the push queue costs
 * next to nothing (a few hundred live rows), so it runs whenever a thousand rows died and does
 * not pause; chat messages by a fiftieth of the table, at five times the default pace. SQLite
 * has no such thing: there, nothing changes.
 */
export const chatVacuum: Migration = {
  version: 235,
  name: 'chat-vacuum',
  async up(tx) {
    if (tx.dialect.engine !== 'postgres') return
    await tx.exec(`
      ALTER TABLE push_queue SET (
        autovacuum_vacuum_scale_factor = 0,
        autovacuum_vacuum_threshold = 1000,
        autovacuum_vacuum_cost_delay = 0,
        autovacuum_analyze_scale_factor = 0,
        autovacuum_analyze_threshold = 5000
      );
      ALTER TABLE chat_messages SET (
        autovacuum_vacuum_scale_factor = 0.02,
        autovacuum_vacuum_threshold = 5000,
        autovacuum_vacuum_cost_limit = 1000
      );
    `)
  },
}
