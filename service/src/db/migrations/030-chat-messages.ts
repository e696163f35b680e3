import type { Migration } from '../migrate'

/**
 * Chat messages and the conversations a member has hidden. A message is stored before anyone is
 * told about it; (sender, temp_msg_no) names it, so a frame resent after a lost connection is
 * stored once. `answered_at` is set by the receiver's ANSWER (or by reading the history): until
 * then the notice is pushed again on the receiver's next CONNECT.
 */
export const chatMessages: Migration = {
  version: 30,
  name: 'chat-messages',
  async up(tx) {
    await tx.exec(
      tx.dialect.ddl(`
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        sender_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        receiver_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        format TEXT NOT NULL CHECK (format IN ('text', 'emoji', 'image')),
        content TEXT NOT NULL,
        temp_msg_no TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        read_at INTEGER,
        answered_at INTEGER,
        UNIQUE (sender_id, temp_msg_no),
        CHECK (sender_id <> receiver_id)
      ) STRICT;
      CREATE INDEX chat_messages_by_pair ON chat_messages(sender_id, receiver_id, id);
      CREATE INDEX chat_messages_received ON chat_messages(receiver_id, sender_id, id);
      CREATE INDEX chat_messages_unanswered ON chat_messages(receiver_id, id) WHERE answered_at IS NULL;
      CREATE INDEX chat_messages_unread ON chat_messages(receiver_id, sender_id) WHERE read_at IS NULL;

      -- A hidden conversation shows again once a message newer than up_to_id arrives.
      CREATE TABLE conversation_hides (
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        partner_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        up_to_id INTEGER NOT NULL,
        PRIMARY KEY (member_id, partner_id)
      ) STRICT, WITHOUT ROWID;
    `),
    )
  },
}
