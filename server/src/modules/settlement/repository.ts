/*
 * Holds the queries on settlement accounts and withdrawals, bound to whichever database handle is
 * passed in; given a transaction, they take part in it. Decisions are updates that match only
 * pending rows and report whether they took effect, which lets callers turn a lost race into an
 * error. Beyond that, the order of calls is left to the caller: inserting or deciding an account
 * does not move the primary flag, and deciding a withdrawal does not record its refund.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import { lockedRead } from '../../db/transaction';

export type SettlementAccountRow = Row<'settlement_accounts'>;
export type SettlementChannel = SettlementAccountRow['channel'];
export type WithdrawalRow = Row<'withdrawals'>;
export type WithdrawalStatus = WithdrawalRow['status'];

export interface NewSettlementAccount {
  userId: number;
  channel: SettlementChannel;
  accountNumber: string;
  accountMask: string;
  accountHolder: string;
  bankName: string;
  now: string;
}

/**
 * The net amount is absent because the insert derives it. Amounts are in cents, and the fee rate
 * is in basis points, so 600 means 6%.
 */
export interface NewWithdrawal {
  userId: number;
  settlementAccountId: number;
  amountCents: number;
  feeCents: number;
  feeRateBasis: number;
  clientRequestId: string;
  debitTransactionId: number;
  now: string;
}

/** Review states an account can leave by an operator's decision. */
type AccountDecision = { status: 'approved' } | { status: 'rejected'; reason: string };
/**
 * The union ties each status to its detail: a paid withdrawal needs a payout reference, a rejected
 * or failed one a reason.
 */
type WithdrawalDecision =
  { status: 'paid'; payoutReference: string } | { status: 'rejected' | 'failed'; reason: string };

export function settlementRepository(db: Db) {
  return {
    // Status and primary flag are not given here and fall to the table's defaults, so the caller
    // settles the primary afterwards in the same transaction.
    insertAccount(account: NewSettlementAccount): Promise<SettlementAccountRow> {
      return db
        .insertInto('settlement_accounts')
        .values({
          user_id: account.userId,
          channel: account.channel,
          account_number: account.accountNumber,
          account_mask: account.accountMask,
          account_holder: account.accountHolder,
          bank_name: account.bankName,
          created_at: account.now,
          updated_at: account.now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Newest first. */
    accountsOf(userId: number): Promise<SettlementAccountRow[]> {
      // The order matters beyond display: choosing the primary takes the first pending row, or the
      // first row at all, as the newest.
      return db
        .selectFrom('settlement_accounts')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .execute();
    },

    findAccount(id: number): Promise<SettlementAccountRow | undefined> {
      return db.selectFrom('settlement_accounts').selectAll().where('id', '=', id).executeTakeFirst();
    },

    // Returns the flagged row whatever its status. While nothing is approved the flag sits on a
    // pending or rejected account, so a caller about to pay out has to look at the status too.
    primaryAccount(userId: number): Promise<SettlementAccountRow | undefined> {
      return db
        .selectFrom('settlement_accounts')
        .selectAll()
        .where('user_id', '=', userId)
        .where('is_primary', '=', 1)
        .executeTakeFirst();
    },

    /** Moves the primary flag to `accountId`; the old flag goes first, so one primary at a time. */
    async setPrimary(userId: number, accountId: number, now: string): Promise<void> {
      // The target is excluded, so a call that changes nothing leaves its `updated_at` alone; the
      // `is_primary = 0` condition below does the same for the second update.
      await db
        .updateTable('settlement_accounts')
        .set({ is_primary: 0, updated_at: now })
        .where('user_id', '=', userId)
        .where('is_primary', '=', 1)
        .where('id', '<>', accountId)
        .execute();
      // Matches by id alone, so `accountId` must belong to `userId`; otherwise this user's flag is
      // cleared and another user's account gets one.
      await db
        .updateTable('settlement_accounts')
        .set({ is_primary: 1, updated_at: now })
        .where('id', '=', accountId)
        .where('is_primary', '=', 0)
        .execute();
    },

    /** Decides a pending account; false when it was no longer pending. */
    async decideAccount(id: number, decision: AccountDecision, now: string): Promise<boolean> {
      // The pending test sits in the update itself rather than in a read before it, so two
      // decisions cannot both pass it. An approval writes a null reason.
      const result = await db
        .updateTable('settlement_accounts')
        .set({
          status: decision.status,
          reject_reason: decision.status === 'rejected' ? decision.reason : null,
          reviewed_at: now,
          updated_at: now,
        })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence `1n`; comparing with a plain 1 would be false
      // every time. An unknown id also gives false.
      return result.numUpdatedRows === 1n;
    },

    // Net is computed here so that the three amounts agree: 3,333 cents with a fee of 200 stores a
    // net of 3,133. The debit must already exist, since its transaction id is part of the row.
    insertWithdrawal(withdrawal: NewWithdrawal): Promise<WithdrawalRow> {
      return db
        .insertInto('withdrawals')
        .values({
          user_id: withdrawal.userId,
          settlement_account_id: withdrawal.settlementAccountId,
          amount_cents: withdrawal.amountCents,
          fee_cents: withdrawal.feeCents,
          net_cents: withdrawal.amountCents - withdrawal.feeCents,
          fee_rate_bp: withdrawal.feeRateBasis,
          client_request_id: withdrawal.clientRequestId,
          debit_transaction_id: withdrawal.debitTransactionId,
          created_at: withdrawal.now,
          updated_at: withdrawal.now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    // Looks up by user and request id together, so two users may use the same id without seeing
    // each other's withdrawal.
    withdrawalByRequest(userId: number, clientRequestId: string): Promise<WithdrawalRow | undefined> {
      return db
        .selectFrom('withdrawals')
        .selectAll()
        .where('user_id', '=', userId)
        .where('client_request_id', '=', clientRequestId)
        .executeTakeFirst();
    },

    /** Inside a transaction the row is locked: the decision and the refund it makes come once. */
    findWithdrawal(id: number): Promise<WithdrawalRow | undefined> {
      return lockedRead(db, db.selectFrom('withdrawals').selectAll().where('id', '=', id)).executeTakeFirst();
    },

    /** Decides a pending withdrawal; false when it was no longer pending. */
    async decideWithdrawal(id: number, decision: WithdrawalDecision, now: string): Promise<boolean> {
      // Sets both detail columns on each decision, one of them to null: a paid row has a reference
      // and no reason, a refused one the reverse.
      const result = await db
        .updateTable('withdrawals')
        .set({
          status: decision.status,
          payout_reference: decision.status === 'paid' ? decision.payoutReference : null,
          reason: decision.status === 'paid' ? null : decision.reason,
          decided_at: now,
          updated_at: now,
        })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async setRefund(id: number, transactionId: number): Promise<void> {
      await db
        .updateTable('withdrawals')
        .set({ refund_transaction_id: transactionId })
        .where('id', '=', id)
        .execute();
    },

    /** What of the user's still waits for an operator: withdrawals to pay out, accounts to review. */
    async pendingOf(userId: number): Promise<{ withdrawals: number; accounts: number }> {
      // `countAll<number>` only states a type; a driver may hand the count back as a string or
      // bigint, so it is converted. An aggregate without grouping yields a row even when nothing
      // matches, so a user with nothing pending gets 0 instead of an error.
      const count = async (table: 'withdrawals' | 'settlement_accounts') =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('count'))
              .where('user_id', '=', userId)
              .where('status', '=', 'pending')
              .executeTakeFirstOrThrow()
          ).count,
        );
      return { withdrawals: await count('withdrawals'), accounts: await count('settlement_accounts') };
    },

    /**
     * Removes the user's settlement accounts. One a withdrawal was paid to stays for that record,
     * reduced to its mask: the number and holder go.
     */
    async forgetAccounts(userId: number, now: string): Promise<void> {
      // Not run by itself but embedded in the delete as a subquery. It has no status condition, so
      // a pending or refused withdrawal keeps its account row as well.
      const paidTo = db
        .selectFrom('withdrawals')
        .select('settlement_account_id')
        .where('user_id', '=', userId);
      await db
        .deleteFrom('settlement_accounts')
        .where('user_id', '=', userId)
        .where('id', 'not in', paidTo)
        .execute();
      // What is left after the delete is the accounts that withdrawals point to. `eb.ref` copies
      // each row's own mask over its number; a plain string would store the column name. Clearing
      // the flag means the user no longer has a primary account.
      await db
        .updateTable('settlement_accounts')
        .set((eb) => ({
          account_number: eb.ref('account_mask'),
          account_holder: '',
          is_primary: 0,
          updated_at: now,
        }))
        .where('user_id', '=', userId)
        .execute();
    },

    /** Order income that has served its settlement period. */
    async settledIncomeCents(userId: number): Promise<number> {
      // SUM over no rows is null, so COALESCE turns it into 0. Debits are not subtracted: income
      // of 15,000 cents still reads 15,000 after a withdrawal of 5,000.
      const row = await db
        .selectFrom('wallet_transactions as t')
        .innerJoin('wallet_accounts as a', 'a.id', 't.account_id')
        .select(sql<number>`COALESCE(SUM(t.amount), 0)`.as('income'))
        .where('a.user_id', '=', userId)
        .where('t.direction', '=', 'credit')
        .where('t.transaction_type', '=', 'order_income')
        .where('t.status', '=', 'available')
        .executeTakeFirstOrThrow();
      return Number(row.income);
    },
  };
}
