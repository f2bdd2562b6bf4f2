/*
 * Lays the ground the later migrations build on: a users row is the identity that sessions, shops,
 * orders and conversations refer to by its integer id. The exported object is plain data until
 * migrate calls its up function, which hands one block of SQL to db.exec. Sessions hang from users
 * and go when their user goes, while uploads stands apart with no reference to an account. Later
 * tables store upload keys as plain text, so the database does not tie an object to the rows that
 * use it.
 */
import type { Migration } from '../migrate'

/** Accounts, their sessions and the stored objects of the file server. */
export const accounts: Migration = {
  id: 1,
  name: 'accounts',
  // db.exec runs the statements in turn, and a failure in any of them throws, so the transaction
  // opened by migrate rolls back the tables already created and the id is not recorded. The number
  // check accepts '10023' but refuses '' and '12a'. mobile may be NULL on many rows, because
  // SQLite's UNIQUE treats NULLs as distinct, whereas two accounts with the same phone clash. One
  // sessions row holds both hashes, each with its own unique index, so either token finds the same
  // session and setting revoked marks the pair together.
  up: (db) =>
    db.exec(`
      -- One row per account. Provider profiles, wallets and the like live in their own tables keyed by users.id.
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        number TEXT NOT NULL UNIQUE CHECK (number <> '' AND number NOT GLOB '*[^0-9]*'),
        mobile TEXT UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1, 2)),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        inviter_code TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      -- Tokens are kept only as SHA-256 hashes; expiry and creation times in milliseconds.
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        access_hash TEXT NOT NULL,
        refresh_hash TEXT NOT NULL,
        access_expires_at INTEGER NOT NULL,
        refresh_expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0 CHECK (revoked IN (0, 1))
      );
      CREATE UNIQUE INDEX sessions_access_hash ON sessions (access_hash);
      CREATE UNIQUE INDEX sessions_refresh_hash ON sessions (refresh_hash);
      CREATE INDEX sessions_user ON sessions (user_id);

      -- Objects of the file server; the bytes live in the files folder under the same key.
      CREATE TABLE uploads (
        key TEXT PRIMARY KEY,
        fname TEXT NOT NULL,
        fsize INTEGER NOT NULL,
        mime TEXT NOT NULL,
        source TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `),
}
