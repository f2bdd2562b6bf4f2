/*
 * Adds the ways to prove who is signing in besides a password, plus the link between a device and
 * an account. An SMS code stands on its own row with its failure count, used flag and expiry. A
 * vendor identity is stored first, possibly without an account; a link token then points at it
 * while binding is pending, and binding fills in user_id. Push registrations follow the same
 * pattern of an optional account. The tables refer to users from migration 1, so an account must
 * exist before a row can name it.
 */
import type { Migration } from '../migrate'

/** SMS codes, identities linked from WeChat and Apple, and the devices registered for push messages. */
export const signIn: Migration = {
  id: 2,
  name: 'sign-in',
  // The pair (provider, subject) is the key that link_tokens refers to, so an identity must be
  // inserted before its token, and deleting the identity removes its tokens. UNIQUE (provider,
  // user_id) lets many unbound identities coexist, since NULLs do not collide, but binding a
  // second 'wechat' subject to user 7 fails while one 'wechat' and one 'apple' are accepted.
  // Deleting a user has two effects: SMS codes asked for by that account are deleted, while
  // identities and push devices stay with user_id set to NULL, ready to be bound again. The index
  // on mobile and created_at finds a phone's recent codes without scanning.
  up: (db) =>
    db.exec(`
      -- One row per code sent. The token is kept as its SHA-256 hash and the code as SHA-256 of token and code.
      -- user_id is the signed-in account that asked (phone change, withdrawal). Times in milliseconds.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        code_hash TEXT NOT NULL,
        mobile TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('register', 'forgot', 'bind', 'modify', 'withdraw')),
        user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
        failures INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

      -- A WeChat or Apple identity as its vendor names it, and the account it signs in to (none until bound).
      -- An account has at most one identity of each vendor.
      CREATE TABLE linked_identities (
        provider TEXT NOT NULL CHECK (provider IN ('wechat', 'apple')),
        subject TEXT NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (provider, subject),
        UNIQUE (provider, user_id)
      );

      -- Temporary tokens (weixin_token, apple_token) of an identity that still has to be bound to a phone.
      -- Hashed like session tokens; times in milliseconds.
      CREATE TABLE link_tokens (
        token_hash TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        FOREIGN KEY (provider, subject) REFERENCES linked_identities (provider, subject) ON DELETE CASCADE
      );

      -- Push registrations, bound to the account signed in on the device (none after a logout). Times in seconds.
      CREATE TABLE push_devices (
        registration_id TEXT PRIMARY KEY,
        device_id TEXT NOT NULL DEFAULT '',
        brand TEXT NOT NULL DEFAULT '',
        model TEXT NOT NULL DEFAULT '',
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX push_devices_user ON push_devices (user_id);
    `),
}
