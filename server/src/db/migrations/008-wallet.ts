/*
 * Creates the tables that hold an account's money and the history behind it. A wallet is one row
 * per user, statements are the lines of that user's history, and a withdrawal points at exactly
 * one statement, whose status carries its progress. Deposit movements stand apart from statements:
 * they belong to a provider and record the resulting balance on each row. The balance column here
 * is an intermediate state, since migration 11 copies it into ledger entries and then drops it.
 */
import type { Migration } from '../migrate'

/** Wallets, their statements and withdrawals, and the providers' deposit movements. Money in fen. */
export const wallet: Migration = {
  id: 8,
  name: 'wallet',
  // The CHECKs make the database the last guard: taking 600 fen from a balance of 500 fails
  // instead of leaving -100, and a new statement type or status is refused until its CHECK admits
  // it. withdrawals.money must be positive, although money going out is negative in statements.
  // The unique index on deposit_movements covers arbitration rows only, so a second arbitration
  // for order 7 fails while other kinds may repeat for it.
  up: (db) =>
    db.exec(`
      -- Money held for an account; escrow of running orders is not part of it (orders.escrow_total). payee: the name
      -- given with the last withdrawal.
      CREATE TABLE wallets (
        user_id INTEGER PRIMARY KEY REFERENCES users (id),
        balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
        payee TEXT NOT NULL DEFAULT ''
      );

      -- type: 2 withdrawal, 3 escrow returned, 4 compensation, 5 refund, 10 income, 11 deposit. money is signed
      -- (negative: money out). status: 0 waiting for review, 1 arriving in 3 days, 2 frozen, 3 done, 4 failed.
      CREATE TABLE statements (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        type INTEGER NOT NULL CHECK (type IN (2, 3, 4, 5, 10, 11)),
        title TEXT NOT NULL,
        money INTEGER NOT NULL,
        fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),
        status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
        remark TEXT NOT NULL DEFAULT '',
        order_id INTEGER REFERENCES orders (id),
        u_time INTEGER NOT NULL
      );
      CREATE INDEX statements_user ON statements (user_id, u_time);
      CREATE INDEX statements_user_type ON statements (user_id, type, u_time);

      -- A withdrawal request; its progress is the status of its statement.
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        statement_id INTEGER NOT NULL UNIQUE REFERENCES statements (id),
        money INTEGER NOT NULL CHECK (money > 0),
        fee INTEGER NOT NULL CHECK (fee >= 0),
        name TEXT NOT NULL,
        c_time INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_user ON withdrawals (user_id, c_time);

      -- Changes of a provider's deposit; balance is the deposit after the change. The arbitration fee is taken at
      -- most once per order.
      CREATE TABLE deposit_movements (
        id INTEGER PRIMARY KEY,
        provider_id INTEGER NOT NULL REFERENCES providers (user_id),
        kind TEXT NOT NULL CHECK (kind IN ('recharge', 'unfreeze', 'arbitration')),
        title TEXT NOT NULL,
        money INTEGER NOT NULL,
        fee INTEGER NOT NULL DEFAULT 0 CHECK (fee >= 0),
        balance INTEGER NOT NULL CHECK (balance >= 0),
        order_id INTEGER REFERENCES orders (id),
        c_time INTEGER NOT NULL
      );
      CREATE INDEX deposit_movements_provider ON deposit_movements (provider_id, c_time);
      CREATE UNIQUE INDEX deposit_movements_arbitration ON deposit_movements (order_id) WHERE kind = 'arbitration';
    `),
}
