import type { Migration } from '../migrate'

/**
 * Guards of the sign-in: wrong-password counts, the refresh tokens a session has rotated away, the session a push
 * registration was bound with; and closed accounts give their phone numbers back.
 */
export const sessionGuards: Migration = {
  id: 10,
  name: 'session-guards',
  up: (db) =>
    db.exec(`
      -- Wrong passwords for one number from one address since first_at; times in milliseconds.
      CREATE TABLE sign_in_failures (
        mobile TEXT NOT NULL,
        address TEXT NOT NULL,
        failures INTEGER NOT NULL,
        first_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mobile, address)
      );

      -- Refresh tokens (SHA-256 hashes) that a refresh replaced: one coming back means the pair was copied.
      CREATE TABLE retired_refresh_tokens (
        refresh_hash TEXT PRIMARY KEY,
        session_id INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
        retired_at INTEGER NOT NULL
      );
      CREATE INDEX retired_refresh_tokens_session ON retired_refresh_tokens (session_id);

      -- The session whose access token bound the registration to user_id.
      ALTER TABLE push_devices ADD COLUMN session_id INTEGER REFERENCES sessions (id) ON DELETE SET NULL;

      UPDATE users SET mobile = NULL WHERE status = 1;
    `),
}
