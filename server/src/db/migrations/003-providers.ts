/*
 * Builds the seller's side of an account around one providers row whose primary key is the user's
 * id, which is what limits an account to one shop. Pictures, the contact, skills, work history and
 * education refer to that row, so the shop has to be inserted before them. Applications and
 * certifications refer to users instead and can therefore exist before any shop does. Notices,
 * banks and deposit tiers are shared lists tied to no account. Services, bids and agreements in
 * later migrations also point at providers.user_id, which is the same value as users.id.
 */
import type { Migration } from '../migrate'

/** The provider side of an account: shop profile, application, certification, track record and deposit tiers. */
export const providers: Migration = {
  id: 3,
  name: 'providers',
  // Stars of 5, 4 and 4 give rating_sum 13 and rating_count 3, an average of about 4.33; a new
  // shop has count 0, so readers must handle that before dividing. Pictures are deleted with their
  // shop, but the other references have no delete action, so a shop with skills or history cannot
  // be deleted first. No foreign key joins providers.level to deposit_levels.level; both CHECKs
  // allow 0 to 3, and a further level needs both changed. Amounts in fen are hundredths of a yuan,
  // so 10000 means 100 yuan. "end" is quoted because END is an SQL keyword.
  up: (db) =>
    db.exec(`
      -- One shop per provider account (users.type 1 person, 2 company); the shop's public number is the user's.
      -- Rates are whole percentages; ratings are kept as a sum and a count of review stars.
      CREATE TABLE providers (
        user_id INTEGER PRIMARY KEY REFERENCES users (id),
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        nickname TEXT NOT NULL,
        intro TEXT NOT NULL DEFAULT '',
        overview TEXT NOT NULL DEFAULT '',
        worktime INTEGER NOT NULL DEFAULT 0 CHECK (worktime BETWEEN 0 AND 3),
        city TEXT NOT NULL DEFAULT '',
        found TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        level INTEGER NOT NULL DEFAULT 0 CHECK (level BETWEEN 0 AND 3),
        deposit INTEGER NOT NULL DEFAULT 0 CHECK (deposit >= 0),
        rating_sum INTEGER NOT NULL DEFAULT 0,
        rating_count INTEGER NOT NULL DEFAULT 0,
        order_total INTEGER NOT NULL DEFAULT 0,
        success_rate INTEGER NOT NULL DEFAULT 0 CHECK (success_rate BETWEEN 0 AND 100),
        ontime_rate INTEGER NOT NULL DEFAULT 0 CHECK (ontime_rate BETWEEN 0 AND 100),
        praise_rate INTEGER NOT NULL DEFAULT 0 CHECK (praise_rate BETWEEN 0 AND 100),
        wxwork TEXT NOT NULL DEFAULT '',
        -- Service fee relief: 0 the standard 10 %, 1 permanently 0 %, 2 no fee line.
        relief INTEGER NOT NULL DEFAULT 0 CHECK (relief IN (0, 1, 2)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX providers_level ON providers (level);

      -- Company pictures of a shop, in upload order.
      CREATE TABLE provider_pictures (
        provider_id INTEGER NOT NULL REFERENCES providers (user_id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        key TEXT NOT NULL,
        PRIMARY KEY (provider_id, position)
      );

      -- Platform notices shown to providers; the newest one is current.
      CREATE TABLE provider_notices (
        id INTEGER PRIMARY KEY,
        number TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        text TEXT NOT NULL,
        c_time INTEGER NOT NULL
      );

      -- The application to open a shop. init: 0 nothing submitted, 1 company transfer requested, 2 verified.
      -- transfer is the amount (fen) "sent" to the company account, asked back to verify it.
      CREATE TABLE provider_applications (
        user_id INTEGER PRIMARY KEY REFERENCES users (id),
        init INTEGER NOT NULL DEFAULT 0 CHECK (init IN (0, 1, 2)),
        name TEXT NOT NULL DEFAULT '',
        code TEXT NOT NULL DEFAULT '',
        card TEXT NOT NULL DEFAULT '',
        bank TEXT NOT NULL DEFAULT '',
        transfer INTEGER NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );

      -- Banks a company account may be held at.
      CREATE TABLE banks (
        id INTEGER PRIMARY KEY,
        short TEXT NOT NULL UNIQUE,
        position INTEGER NOT NULL
      );

      -- Real-name certification. process: 0 not submitted, 1 under review, 2 failed, 3 person, 4 company.
      CREATE TABLE certifications (
        user_id INTEGER PRIMARY KEY REFERENCES users (id),
        process INTEGER NOT NULL DEFAULT 0 CHECK (process BETWEEN 0 AND 4),
        name TEXT NOT NULL DEFAULT '',
        code TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );

      -- The provider's WeChat Work contact; status and process are the texts the phone shows.
      CREATE TABLE wxwork_contacts (
        user_id INTEGER PRIMARY KEY REFERENCES providers (user_id),
        status TEXT NOT NULL,
        process TEXT NOT NULL DEFAULT '',
        qrcode TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT ''
      );

      -- Skills (level 0 掌握, 1 熟练, 2 精通), work history and education; verified = 1 once checked.
      CREATE TABLE skills (
        id INTEGER PRIMARY KEY,
        number TEXT NOT NULL UNIQUE,
        provider_id INTEGER NOT NULL REFERENCES providers (user_id),
        title TEXT NOT NULL,
        level INTEGER NOT NULL CHECK (level BETWEEN 0 AND 2),
        c_time INTEGER NOT NULL
      );
      CREATE INDEX skills_provider ON skills (provider_id);

      CREATE TABLE work_history (
        id INTEGER PRIMARY KEY,
        number TEXT NOT NULL UNIQUE,
        provider_id INTEGER NOT NULL REFERENCES providers (user_id),
        company TEXT NOT NULL,
        position TEXT NOT NULL,
        start TEXT NOT NULL,
        "end" TEXT NOT NULL DEFAULT '',
        verified INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
        c_time INTEGER NOT NULL
      );
      CREATE INDEX work_history_provider ON work_history (provider_id);

      CREATE TABLE education (
        id INTEGER PRIMARY KEY,
        number TEXT NOT NULL UNIQUE,
        provider_id INTEGER NOT NULL REFERENCES providers (user_id),
        school TEXT NOT NULL,
        major TEXT NOT NULL,
        degree TEXT NOT NULL,
        graduation TEXT NOT NULL,
        verified INTEGER NOT NULL DEFAULT 0 CHECK (verified IN (0, 1)),
        c_time INTEGER NOT NULL
      );
      CREATE INDEX education_provider ON education (provider_id);

      -- Deposit tiers: the least deposit (fen) a provider needs for each level.
      CREATE TABLE deposit_levels (
        level INTEGER PRIMARY KEY CHECK (level BETWEEN 0 AND 3),
        integrity INTEGER NOT NULL CHECK (integrity >= 0)
      );
    `),
}
