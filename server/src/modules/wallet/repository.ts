/*
 * Keeps each user's wallet as one account row plus ledger rows that point to it, and derives the
 * balances from those rows with SUM queries instead of storing a total. A writer first calls
 * accountIdOf, or insertAccount when there is none, and passes the id on to balanceCents and
 * insertTransaction. Queries run on the `db` handed to walletRepository, so giving it a
 * transaction puts them inside that transaction. A credit can start as pending; duePending finds
 * those whose time has come and markAvailable moves them into the balance.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import { lockedRead } from '../../db/transaction';

export type WalletTransactionRow = Row<'wallet_transactions'>;
export type Direction = WalletTransactionRow['direction'];
export type TransactionStatus = WalletTransactionRow['status'];

/**
 * Amounts are whole cents and carry no sign: `direction` decides whether the sum adds or subtracts
 * them, so a negative debit would raise the balance. `now` fills both created_at and updated_at of
 * the new row.
 */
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
    /**
     * Inside a transaction the account row is locked, so one balance check and the debit that
     * follows it are never interleaved with another debit of the same wallet.
     */
    async accountIdOf(userId: number): Promise<number | undefined> {
      const row = await lockedRead(
        db,
        db.selectFrom('wallet_accounts').select('id').where('user_id', '=', userId),
      ).executeTakeFirst();
      return row?.id;
    },

    /** Opens the user's account; two first entries at once make one account, not a clash. */
    async insertAccount(userId: number, now: string): Promise<number> {
      // The conflict clause turns a second insert for the same user into a no-op, and such an
      // insert reports no id. The id is therefore read back afterwards, which works for the call
      // that created the row and for the one that lost the race, and also takes the lock when run
      // in a transaction.
      await db
        .insertInto('wallet_accounts')
        .values({ user_id: userId, created_at: now })
        .onConflict((conflict) => conflict.column('user_id').doNothing())
        .execute();
      const id = await this.accountIdOf(userId);
      if (id === undefined) throw new Error(`Wallet account of user ${userId} missing`);
      return id;
    },

    /** Available credits less every debit: a debit holds its money from the moment it is written. */
    async balanceCents(accountId: number): Promise<number> {
      // The WHERE keeps debits of either status but credits only once they are available. With an
      // available credit of 5000, a pending credit of 3000 and a debit of 1200, the result is 5000
      // - 1200 = 3800. COALESCE turns the NULL that SUM gives for an account without rows into 0.
      const row = await db
        .selectFrom('wallet_transactions')
        .select(
          sql<number>`COALESCE(SUM(CASE WHEN direction = 'credit' THEN amount ELSE -amount END), 0)`.as(
            'balance',
          ),
        )
        .where('account_id', '=', accountId)
        .where((eb) => eb.or([eb('direction', '=', 'debit'), eb('status', '=', 'available')]))
        .executeTakeFirstOrThrow();
      // A SUM can arrive from a PostgreSQL driver as text; Number keeps callers from comparing or
      // adding strings.
      return Number(row.balance);
    },

    // The counterpart of balanceCents: it sums exactly the credits that balanceCents leaves out,
    // so no row is counted in both figures. In the example above it gives 3000.
    async pendingCents(accountId: number): Promise<number> {
      const row = await db
        .selectFrom('wallet_transactions')
        .select(sql<number>`COALESCE(SUM(amount), 0)`.as('pending'))
        .where('account_id', '=', accountId)
        .where('direction', '=', 'credit')
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow();
      return Number(row.pending);
    },

    insertTransaction(entry: NewWalletTransaction): Promise<WalletTransactionRow> {
      return db
        .insertInto('wallet_transactions')
        .values({
          account_id: entry.accountId,
          direction: entry.direction,
          amount: entry.amount,
          transaction_type: entry.transactionType,
          note: entry.note,
          status: entry.status,
          available_at: entry.availableAt,
          order_id: entry.orderId,
          payment_id: entry.paymentId,
          created_at: entry.now,
          updated_at: entry.now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Reads without a lock: for showing the wallet, not for deciding a debit. */
    async accountOf(userId: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('wallet_accounts')
        .select('id')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row?.id;
    },

    /** Newest first, those older than `before` (a transaction id) when given. */
    page(accountId: number, before: number | undefined, limit: number): Promise<WalletTransactionRow[]> {
      // Paging goes by id, not by offset, so rows added while someone pages neither shift nor
      // repeat the older ones. `before` is exclusive: the last id already shown is passed and not
      // returned again.
      let query = db.selectFrom('wallet_transactions').selectAll().where('account_id', '=', accountId);
      if (before !== undefined) query = query.where('id', '<', before);
      return query.orderBy('id', 'desc').limit(limit).execute();
    },

    transactionsOf(accountId: number): Promise<WalletTransactionRow[]> {
      return db
        .selectFrom('wallet_transactions')
        .selectAll()
        .where('account_id', '=', accountId)
        .orderBy('id', 'desc')
        .execute();
    },

    // Should an order have several order_income rows, the one with the lowest id, the first
    // written, is answered.
    incomeOfOrder(orderId: number): Promise<WalletTransactionRow | undefined> {
      return db
        .selectFrom('wallet_transactions')
        .selectAll()
        .where('order_id', '=', orderId)
        .where('transaction_type', '=', 'order_income')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
    },

    /** Pending credits whose settlement period is over, in id order from after `afterId`, `limit` at most. */
    duePending(now: string, afterId: number, limit: number): Promise<WalletTransactionRow[]> {
      // `afterId` lets a caller walk through the due rows in batches by passing the last id it
      // saw. Rows that stay pending are then not fetched again in the same walk, which would
      // otherwise repeat the first batch. A row due exactly at `now` is included.
      return db
        .selectFrom('wallet_transactions')
        .selectAll()
        .where('status', '=', 'pending')
        .where('available_at', '<=', now)
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(limit)
        .execute();
    },

    findTransaction(id: number): Promise<WalletTransactionRow | undefined> {
      return db.selectFrom('wallet_transactions').selectAll().where('id', '=', id).executeTakeFirst();
    },

    // The status condition sits in the UPDATE itself, so when two callers try the same row, one
    // gets true and the other false. An unknown id or an already available row also gives false
    // and leaves updated_at untouched. The count is a bigint, hence 1n.
    async markAvailable(id: number, now: string): Promise<boolean> {
      const result = await db
        .updateTable('wallet_transactions')
        .set({ status: 'available', updated_at: now })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
