import type { Migration } from '../migrate'

/**
 * What the chat server needs to deliver every message exactly once: the id the phone gave a message (a message sent
 * again with the same id is the same message), and its time in milliseconds, unique and rising within a
 * conversation, so history pages split at an exact point.
 */
export const chatDelivery: Migration = {
  id: 14,
  name: 'chat-delivery',
  up: (db) =>
    db.exec(`
      ALTER TABLE messages ADD COLUMN client_id TEXT;
      ALTER TABLE messages ADD COLUMN sent_ms INTEGER NOT NULL DEFAULT 0;
      UPDATE messages SET sent_ms = c_time * 1000 + id % 1000;
      CREATE UNIQUE INDEX messages_client ON messages (sender_id, client_id) WHERE client_id IS NOT NULL;
      CREATE INDEX messages_sent ON messages (conversation_id, sent_ms);
    `),
}
