/*
 * Carries a job from first request to review or dispute, with the orders row as the hub. A
 * published demand adds a demands row, which bids and files attach to; an agreement then fixes
 * provider, price and terms. Agreement records hold changes proposed during the work, and payable
 * orders turn an agreement or a record into a sum to collect. Refund history, reviews and cases
 * record how things ended. Partial unique indexes enforce the one-open-at-a-time rules, so code
 * must close the old row before inserting its successor.
 */
import type { Migration } from '../migrate'

/**
 * Demands and orders. A demand and the order that follows it are one row of `orders` with one number and one
 * status; an order bought from a service has its own row. Codes of status and sub-states: domain/status.ts.
 */
export const orders: Migration = {
  id: 6,
  name: 'orders',
  // agreements_live covers state 0 alone: an order may keep several ended agreements, but a second
  // live one fails. Likewise a 'supply' record at status 3 blocks another for that order, while at
  // status 4 it does not, and a case blocks a new one at 1 or 2. A source 0 order must have a NULL
  // service_id; sources 1 and 2 must have one. The payable CHECKs compare truth values: 'record'
  // requires record_id and forbids agreement_id, and 'deposit' requires type '1' with both NULL.
  // record_id is UNIQUE, so a record is billed at most once, while its NULLs do not collide.
  up: (db) =>
    db.exec(`
      -- source: 0 a published demand, 1 a package bought from a service, 2 a provider hired from a service.
      -- provider_id is set while an agreement names a provider. term_end: end of the paid period of monthly work;
      -- protest_end: end of the after-sales guarantee (0 without limit). reason: the last reason a party gave.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        number TEXT NOT NULL UNIQUE,
        source INTEGER NOT NULL CHECK (source IN (0, 1, 2)),
        employer_id INTEGER NOT NULL REFERENCES users (id),
        provider_id INTEGER REFERENCES providers (user_id),
        service_id INTEGER REFERENCES services (id),
        title TEXT NOT NULL,
        service INTEGER NOT NULL CHECK (service IN (0, 1)),
        status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 10),
        refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status BETWEEN 0 AND 2),
        protest_status INTEGER NOT NULL DEFAULT 0 CHECK (protest_status BETWEEN 0 AND 3),
        comment_status INTEGER NOT NULL DEFAULT 0 CHECK (comment_status IN (0, 1)),
        escrow_total INTEGER NOT NULL DEFAULT 0 CHECK (escrow_total >= 0),
        term_end INTEGER NOT NULL DEFAULT 0,
        protest_end INTEGER NOT NULL DEFAULT 0,
        warning TEXT NOT NULL DEFAULT '',
        delivery_opus TEXT NOT NULL DEFAULT '',
        show_opus INTEGER NOT NULL DEFAULT 1 CHECK (show_opus IN (0, 1)),
        reason TEXT NOT NULL DEFAULT '',
        hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
        inviter TEXT NOT NULL DEFAULT '',
        c_time INTEGER NOT NULL,
        u_time INTEGER NOT NULL,
        CHECK ((source = 0) = (service_id IS NULL))
      );
      CREATE INDEX orders_employer ON orders (employer_id, hidden, u_time);
      CREATE INDEX orders_provider ON orders (provider_id, u_time);
      CREATE INDEX orders_hall ON orders (source, status, c_time);

      -- The demand side of an order of source 0: the budget (fen, 0 negotiable), the description, the type it is
      -- filed under, and the moderation remark.
      CREATE TABLE demands (
        order_id INTEGER PRIMARY KEY REFERENCES orders (id),
        type_id INTEGER REFERENCES service_types (id),
        price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
        content TEXT NOT NULL,
        audit TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX demands_type ON demands (type_id);

      CREATE TABLE demand_files (
        order_id INTEGER NOT NULL REFERENCES demands (order_id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        key TEXT NOT NULL,
        PRIMARY KEY (order_id, position)
      );

      -- One bid per provider and demand. pictures: JSON list of keys. shown: the quote is public (the employer
      -- sees every quote). won: this bid was chosen.
      CREATE TABLE bids (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES demands (order_id),
        provider_id INTEGER NOT NULL REFERENCES providers (user_id),
        price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
        content TEXT NOT NULL,
        pictures TEXT NOT NULL DEFAULT '[]',
        shown INTEGER NOT NULL DEFAULT 1 CHECK (shown IN (0, 1)),
        won INTEGER NOT NULL DEFAULT 0 CHECK (won IN (0, 1)),
        c_time INTEGER NOT NULL,
        UNIQUE (order_id, provider_id)
      );
      CREATE INDEX bids_order ON bids (order_id, c_time);
      CREATE INDEX bids_provider ON bids (provider_id);

      -- The agreement of an order: at most one live (state 0) at a time; ended ones stay for the history.
      -- type: 0 a bidder chosen, 1 a package bought, 2 a direct hire. pay_price (fen) is the total of
      -- whole-package work and the monthly amount of monthly work; month: months paid at once. quick: JSON list of
      -- quick-term ids (types 0, 2) or texts (type 1). state: 0 live, 1 cancelled by the employer, 2 refused by the
      -- provider, 3 ended with its order.
      CREATE TABLE agreements (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
        provider_id INTEGER NOT NULL REFERENCES providers (user_id),
        bid_id INTEGER REFERENCES bids (id),
        package_id INTEGER REFERENCES service_packages (id),
        package_title TEXT NOT NULL DEFAULT '',
        package_price INTEGER NOT NULL DEFAULT 0,
        package_month INTEGER NOT NULL DEFAULT 0,
        amount INTEGER NOT NULL DEFAULT 1,
        pay_price INTEGER NOT NULL CHECK (pay_price >= 0),
        month INTEGER NOT NULL DEFAULT 0,
        quick TEXT NOT NULL DEFAULT '[]',
        content TEXT NOT NULL DEFAULT '',
        delivery_time INTEGER NOT NULL DEFAULT 0,
        after_sale INTEGER NOT NULL DEFAULT 0,
        plan_title TEXT NOT NULL DEFAULT '',
        plan_description TEXT NOT NULL DEFAULT '',
        state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 3),
        c_time INTEGER NOT NULL,
        e_time INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX agreements_live ON agreements (order_id) WHERE state = 0;
      CREATE INDEX agreements_order ON agreements (order_id, id);

      -- Escrow handed back when an agreement ended before the work: source 0 an agreement cancelled (status 5) or
      -- refused (status 6), source 1 a paid service order closed. paystatus: 2 still being paid back, 1 done.
      CREATE TABLE refund_history (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        agreement_id INTEGER REFERENCES agreements (id),
        source INTEGER NOT NULL CHECK (source IN (0, 1)),
        status INTEGER NOT NULL CHECK (status IN (5, 6)),
        provider_id INTEGER NOT NULL REFERENCES providers (user_id),
        price INTEGER NOT NULL CHECK (price >= 0),
        paystatus INTEGER NOT NULL CHECK (paystatus IN (1, 2)),
        e_time INTEGER NOT NULL
      );
      CREATE INDEX refund_history_order ON refund_history (order_id, e_time);

      -- Records proposed on the work desk; at most one open (status below 4) of each kind per order. Kind data:
      -- refund money/reason, supply pay_price/delivery_time/after_sale, delivery file/opus, salary money/period,
      -- renewal money (the total)/period/months.
      CREATE TABLE agreement_records (
        id INTEGER PRIMARY KEY,
        number TEXT NOT NULL UNIQUE,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        kind TEXT NOT NULL CHECK (kind IN ('refund', 'supply', 'delivery', 'salary', 'renewal')),
        status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 7),
        maker_id INTEGER NOT NULL REFERENCES users (id),
        maker_side TEXT NOT NULL CHECK (maker_side IN ('employer', 'provider')),
        progress TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
        reason TEXT NOT NULL DEFAULT '',
        pay_price INTEGER NOT NULL DEFAULT 0,
        delivery_time INTEGER NOT NULL DEFAULT 0,
        after_sale INTEGER NOT NULL DEFAULT 0,
        file_name TEXT NOT NULL DEFAULT '',
        file_key TEXT NOT NULL DEFAULT '',
        opus TEXT NOT NULL DEFAULT '',
        period TEXT NOT NULL DEFAULT '',
        months INTEGER NOT NULL DEFAULT 0,
        c_time INTEGER NOT NULL,
        u_time INTEGER NOT NULL
      );
      CREATE INDEX agreement_records_order ON agreement_records (order_id, c_time);
      CREATE UNIQUE INDEX agreement_records_open ON agreement_records (order_id, kind) WHERE status < 4;

      -- The negotiation history of a record.
      CREATE TABLE record_messages (
        id INTEGER PRIMARY KEY,
        record_id INTEGER NOT NULL REFERENCES agreement_records (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        content TEXT NOT NULL,
        c_time INTEGER NOT NULL
      );
      CREATE INDEX record_messages_record ON record_messages (record_id, id);

      -- What the cashier collects: an agreement, a record (supplement, salary, renewal) or a deposit top-up
      -- (type "1"). paid_at is 0 until paid.
      CREATE TABLE payable_orders (
        id INTEGER PRIMARY KEY,
        number TEXT NOT NULL UNIQUE,
        type TEXT NOT NULL CHECK (type IN ('', '1')),
        purpose TEXT NOT NULL CHECK (purpose IN ('agreement', 'record', 'deposit')),
        payer_id INTEGER NOT NULL REFERENCES users (id),
        order_id INTEGER REFERENCES orders (id),
        agreement_id INTEGER REFERENCES agreements (id),
        record_id INTEGER UNIQUE REFERENCES agreement_records (id),
        money INTEGER NOT NULL CHECK (money > 0),
        title TEXT NOT NULL,
        header TEXT NOT NULL,
        paid_at INTEGER NOT NULL DEFAULT 0,
        c_time INTEGER NOT NULL,
        CHECK ((purpose = 'agreement') = (agreement_id IS NOT NULL)),
        CHECK ((purpose = 'record') = (record_id IS NOT NULL)),
        CHECK ((purpose = 'deposit') = (type = '1'))
      );
      CREATE INDEX payable_orders_payer ON payable_orders (payer_id, c_time);
      CREATE INDEX payable_orders_agreement ON payable_orders (agreement_id);

      -- One review per completed order, with the provider's one reply.
      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
        service_id INTEGER REFERENCES services (id),
        provider_id INTEGER NOT NULL REFERENCES providers (user_id),
        employer_id INTEGER NOT NULL REFERENCES users (id),
        star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
        content TEXT NOT NULL,
        reply TEXT NOT NULL DEFAULT '',
        reply_time INTEGER NOT NULL DEFAULT 0,
        c_time INTEGER NOT NULL
      );
      CREATE INDEX reviews_service ON reviews (service_id, c_time);
      CREATE INDEX reviews_provider ON reviews (provider_id, c_time);
      CREATE INDEX reviews_employer ON reviews (employer_id, c_time);

      -- After-sales cases (status 1-7); a new claim after a withdrawn or timed-out one is a new row, so at most one
      -- is open (1, 2) per order. claim in fen; pictures: JSON list of keys; e_time: deadline of the stage (0 none).
      CREATE TABLE cases (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders (id),
        status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 7),
        reason TEXT NOT NULL,
        claim INTEGER NOT NULL CHECK (claim > 0),
        content TEXT NOT NULL,
        pictures TEXT NOT NULL DEFAULT '[]',
        c_time INTEGER NOT NULL,
        e_time INTEGER NOT NULL DEFAULT 0,
        u_time INTEGER NOT NULL
      );
      CREATE INDEX cases_order ON cases (order_id, id);
      CREATE UNIQUE INDEX cases_open ON cases (order_id) WHERE status IN (1, 2);

      CREATE TABLE case_log (
        id INTEGER PRIMARY KEY,
        case_id INTEGER NOT NULL REFERENCES cases (id),
        user_id INTEGER NOT NULL REFERENCES users (id),
        content TEXT NOT NULL,
        c_time INTEGER NOT NULL
      );
      CREATE INDEX case_log_case ON case_log (case_id, id);
    `),
}
