import type { Db } from '../../db/connection';

export type Direction = 'credit' | 'debit';
export type TransactionStatus = 'available' | 'pending';

export interface WalletTransactionRow {
  id: number;
  account_id: number;
  direction: Direction;
  /** Cents. */
  amount: number;
  transaction_type: string;
  note: string;
  status: TransactionStatus;
  available_at: string;
  order_id: number | null;
  payment_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface NewWalletTransaction {
  accountId: number;
  direction: Direction;
  amount: number;
  transactionType: string;
  note: string;
  status: TransactionStatus;
  availableAt: string;
  orderId: number | null;
  paymentId: number | null;
  now: string;
}

export function walletRepository(db: Db) {
  return {
    accountIdOf(userId: number): number | undefined {
      return db.prepare('SELECT id FROM wallet_accounts WHERE user_id = ?').pluck().get(userId) as
        | number
        | undefined;
    },

    insertAccount(userId: number, now: string): number {
      const { lastInsertRowid } = db
        .prepare('INSERT INTO wallet_accounts (user_id, created_at) VALUES (?, ?)')
        .run(userId, now);
      return Number(lastInsertRowid);
    },

    /** Available credits less every debit: a debit holds its money from the moment it is written. */
    balanceCents(accountId: number): number {
      return db
        .prepare(
          `SELECT COALESCE(SUM(CASE WHEN direction = 'credit' THEN amount ELSE -amount END), 0)
           FROM wallet_transactions
           WHERE account_id = ? AND (direction = 'debit' OR status = 'available')`,
        )
        .pluck()
        .get(accountId) as number;
    },

    insertTransaction(entry: NewWalletTransaction): WalletTransactionRow {
      return db
        .prepare(
          `INSERT INTO wallet_transactions (account_id, direction, amount, transaction_type, note, status,
             available_at, order_id, payment_id, created_at, updated_at)
           VALUES (@accountId, @direction, @amount, @transactionType, @note, @status, @availableAt,
             @orderId, @paymentId, @now, @now)
           RETURNING *`,
        )
        .get(entry) as WalletTransactionRow;
    },

    transactionsOf(accountId: number): WalletTransactionRow[] {
      return db
        .prepare('SELECT * FROM wallet_transactions WHERE account_id = ? ORDER BY id DESC')
        .all(accountId) as WalletTransactionRow[];
    },

    incomeOfOrder(orderId: number): WalletTransactionRow | undefined {
      return db
        .prepare(
          `SELECT * FROM wallet_transactions WHERE order_id = ? AND transaction_type = 'order_income'
           ORDER BY id LIMIT 1`,
        )
        .get(orderId) as WalletTransactionRow | undefined;
    },

    /** Pending credits whose settlement period is over, oldest first. */
    duePending(now: string): WalletTransactionRow[] {
      return db
        .prepare(
          `SELECT * FROM wallet_transactions WHERE status = 'pending' AND available_at <= ?
           ORDER BY available_at, id`,
        )
        .all(now) as WalletTransactionRow[];
    },

    findTransaction(id: number): WalletTransactionRow | undefined {
      return db.prepare('SELECT * FROM wallet_transactions WHERE id = ?').get(id) as
        | WalletTransactionRow
        | undefined;
    },

    markAvailable(id: number, now: string): boolean {
      return (
        db
          .prepare(
            `UPDATE wallet_transactions SET status = 'available', updated_at = ?
             WHERE id = ? AND status = 'pending'`,
          )
          .run(now, id).changes === 1
      );
    },
  };
}
