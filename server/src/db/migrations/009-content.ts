/*
 * Creates the tables for published content and for user reports. Help articles hang off a group,
 * and the group carries the audience, so an article's audience is found through its group. Legal
 * texts, app versions and site settings are keyed by a text name, which leaves one current row per
 * name and keeps no earlier values. Reports are the part written on behalf of users, and they link
 * to what they concern by number instead of by a foreign key.
 */
import type { Migration } from '../migrate'

/** What the platform itself publishes (help, legal texts, home content, app versions, settings) and reports. */
export const content: Migration = {
  id: 9,
  name: 'content',
  // The position columns are not unique, so rows sharing a position have no fixed order unless a
  // query adds a second sort key. UNIQUE (place, word) lets the same word appear once under home
  // and once under search. In reports only reporter_id is a foreign key, because number can name
  // one of three kinds of thing; whoever inserts a report has to check that the number exists.
  // Nothing here stops one user from reporting the same number twice.
  up: (db) =>
    db.exec(`
      -- Help for employers (audience 0) and providers (1), in groups; an entry with a url is the account-closure
      -- procedure, not an article.
      CREATE TABLE help_groups (
        id INTEGER PRIMARY KEY,
        audience INTEGER NOT NULL CHECK (audience IN (0, 1)),
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX help_groups_audience ON help_groups (audience, position);

      CREATE TABLE help_articles (
        id INTEGER PRIMARY KEY,
        group_id INTEGER NOT NULL REFERENCES help_groups (id),
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL,
        c_time INTEGER NOT NULL
      );
      CREATE INDEX help_articles_group ON help_articles (group_id, position);

      -- Legal texts by code (user, privacy, collect, permission, deposit, student, developer); content is HTML.
      CREATE TABLE legal_texts (
        code TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        u_time INTEGER NOT NULL
      );

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        key TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      -- Search words: "home" the hot row of the home screen, "search" the suggestions of the service search.
      CREATE TABLE hot_words (
        id INTEGER PRIMARY KEY,
        place TEXT NOT NULL CHECK (place IN ('home', 'search')),
        word TEXT NOT NULL,
        position INTEGER NOT NULL,
        UNIQUE (place, word)
      );

      -- The newest app per platform; an empty version suppresses the update prompt.
      CREATE TABLE app_versions (
        platform TEXT PRIMARY KEY CHECK (platform IN ('android', 'ios')),
        version TEXT NOT NULL DEFAULT '',
        log TEXT NOT NULL DEFAULT '',
        enforce INTEGER NOT NULL DEFAULT 0 CHECK (enforce IN (0, 1)),
        resource TEXT NOT NULL DEFAULT ''
      );

      -- Single values the platform publishes (share picture, notices, fee-relief texts).
      CREATE TABLE site_settings (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      -- Reports about a demand, a service or a shop. target says which kind number names.
      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        reporter_id INTEGER NOT NULL REFERENCES users (id),
        number TEXT NOT NULL,
        target TEXT NOT NULL CHECK (target IN ('demand', 'service', 'shop')),
        reason TEXT NOT NULL,
        content TEXT NOT NULL,
        c_time INTEGER NOT NULL
      );
      CREATE INDEX reports_reporter ON reports (reporter_id, c_time);
      CREATE INDEX reports_number ON reports (number);
    `),
}
