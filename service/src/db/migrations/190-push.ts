import type { Migration } from '../migrate'

/**
 * Web push. A subscription belongs to the member and to the sign-in (the device) that sent it,
 * so signing out there ends it; the endpoint names it, whoever sent it last. Settings are one
 * row per member once changed (no row: the defaults). Queued pushes are one row per member and
 * tag, so events that collapse into one notification share a row until an instance claims it.
 * Presence is one row per live socket whose app is visible, refreshed by its instance.
 */
export const push: Migration = {
  version: 190,
  name: 'push',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE push_subscriptions (
        endpoint TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL REFERENCES tokens(token_hash) ON DELETE CASCADE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX push_subscriptions_by_member ON push_subscriptions (member_id);
      CREATE INDEX push_subscriptions_by_token ON push_subscriptions (token_hash);

      CREATE TABLE push_settings (
        member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
        messages INTEGER NOT NULL,
        matches INTEGER NOT NULL,
        community INTEGER NOT NULL,
        show_content INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE push_queue (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        tag TEXT NOT NULL,
        kind TEXT NOT NULL,
        sender_id INTEGER NOT NULL,
        target_id INTEGER NOT NULL,
        preview TEXT NOT NULL,
        events INTEGER NOT NULL,
        due_at INTEGER NOT NULL,
        UNIQUE (member_id, tag)
      ) STRICT;
      CREATE INDEX push_queue_due ON push_queue (due_at);

      CREATE TABLE push_presence (
        socket_key TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL,
        instance_id TEXT NOT NULL,
        seen_at INTEGER NOT NULL
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX push_presence_by_member ON push_presence (member_id, seen_at);
      CREATE INDEX push_presence_by_instance ON push_presence (instance_id);
    `),
    )
  },
}
