/*
 * Stores chats and system notices in one shape, so both can be listed and read through the same
 * tables. A conversation is created first, then a member row for each participant, and messages
 * refer to the conversation. The unread count and hidden flag sit on the member row, which lets
 * two people see the same conversation differently. last_message and last_time repeat the latest
 * message so that a list can be drawn without searching messages; they have to be written along
 * with each new one. Chat tickets depend on users alone.
 */
import type { Migration } from '../migrate'

/** Conversations between two accounts, each account's system-notice conversation, messages and chat tickets. */
export const messages: Migration = {
  id: 7,
  name: 'messages',
  // pair gives both sides the same key: users 12 and 7 produce "7:12" whoever writes first, and
  // UNIQUE then refuses a second conversation. The ids must be compared as numbers, because as
  // text "12" sorts before "7" and would yield another key. Lowering unread below 0 violates its
  // CHECK and fails the statement, so resets should set 0 rather than subtract blindly. A NULL
  // sender_id marks a notice. The messages index ends in id, which keeps messages with an equal
  // c_time in a stable order.
  up: (db) =>
    db.exec(`
      -- kind: chat (two members) or notice (the one member's system notices). pair identifies the conversation for
      -- find-or-create: "<smaller user id>:<larger user id>" or "notice:<user id>". contact: the contact key it was
      -- first opened by ("developer:<number>", ...).
      CREATE TABLE conversations (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('chat', 'notice')),
        pair TEXT NOT NULL UNIQUE,
        contact TEXT NOT NULL DEFAULT '',
        last_message TEXT NOT NULL DEFAULT '',
        last_time INTEGER NOT NULL DEFAULT 0,
        c_time INTEGER NOT NULL
      );

      -- unread: messages this member has not read; hidden: removed from this member's list until new activity.
      CREATE TABLE conversation_members (
        conversation_id INTEGER NOT NULL REFERENCES conversations (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        unread INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
        hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
        PRIMARY KEY (conversation_id, user_id)
      );
      CREATE INDEX conversation_members_user ON conversation_members (user_id);

      -- type: 0 text, 1 picture, 2 file. status: 1 once the other member read it. Notices have no sender and carry
      -- title and url (a page path below /pages).
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        conversation_id INTEGER NOT NULL REFERENCES conversations (id),
        sender_id INTEGER REFERENCES users (id),
        type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1, 2)),
        content TEXT NOT NULL,
        key TEXT NOT NULL DEFAULT '',
        size TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        c_time INTEGER NOT NULL
      );
      CREATE INDEX messages_conversation ON messages (conversation_id, c_time, id);

      -- One-time tickets of the chat socket, kept as SHA-256 hashes; expiry in milliseconds.
      CREATE TABLE chat_tickets (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
        expires_at INTEGER NOT NULL
      );
    `),
}
