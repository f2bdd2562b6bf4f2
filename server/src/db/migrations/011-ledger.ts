import type { Migration } from '../migrate'

/**
 * The ledger: every money movement as entries on an account's pots, so that a wallet's balance and the escrow it holds
 * are sums of entries and stored nowhere else. The wallet's stored balance is carried over as an opening entry and
 * dropped; the escrow of running orders likewise (orders.escrow_total is from now on written by the ledger alone, in
 * the same step as its entries).
 */
export const ledger: Migration = {
  id: 11,
  name: 'ledger',
  up: (db) => {
    db.exec(`
      -- pot: 'balance' (the account's wallet money) or 'escrow' (money the account paid for an order and the platform
      -- holds; the order's provider expects it). movement: the function that wrote it. money: signed fen.
      CREATE TABLE ledger_entries (
        id INTEGER PRIMARY KEY,
        movement TEXT NOT NULL CHECK (movement IN ('opening', 'escrow_in', 'escrow_release', 'escrow_refund',
          'escrow_return', 'deposit_release', 'withdrawal', 'withdrawal_failed', 'compensation', 'income')),
        user_id INTEGER NOT NULL REFERENCES users (id),
        pot TEXT NOT NULL CHECK (pot IN ('balance', 'escrow')),
        order_id INTEGER REFERENCES orders (id),
        money INTEGER NOT NULL CHECK (money <> 0),
        statement_id INTEGER REFERENCES statements (id),
        c_time INTEGER NOT NULL,
        CHECK (pot = 'balance' OR order_id IS NOT NULL)
      );
      CREATE INDEX ledger_entries_user ON ledger_entries (user_id, pot);
      CREATE INDEX ledger_entries_order ON ledger_entries (order_id, pot);

      INSERT INTO ledger_entries (movement, user_id, pot, money, c_time)
        SELECT 'opening', user_id, 'balance', balance, CAST(strftime('%s', 'now') AS INTEGER) FROM wallets
        WHERE balance <> 0;
      INSERT INTO ledger_entries (movement, user_id, pot, order_id, money, c_time)
        SELECT 'opening', employer_id, 'escrow', id, escrow_total, CAST(strftime('%s', 'now') AS INTEGER) FROM orders
        WHERE escrow_total <> 0;
      ALTER TABLE wallets DROP COLUMN balance;
    `)
  },
}
