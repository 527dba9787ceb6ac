import type { Db } from '../../db/connection';
import { AppError } from '../../http/errors';
import { centsToText } from '../../money';
import { type WalletTransactionRow, walletRepository } from './repository';

export const insufficientBalanceMessage = '余额不足，请先充值或选择其他支付方式';

export interface LedgerEntry {
  userId: number;
  amountCents: number;
  /** recharge, order_payment, order_refund, order_income, extension_payment, withdrawal, … */
  transactionType: string;
  note: string;
  orderId?: number | null;
  paymentId?: number | null;
  now: string;
}

/**
 * The money accounts. Every call writes inside the caller's transaction, so a debit and whatever
 * it pays for stand or fall together.
 */
export function walletLedger(db: Db) {
  const wallets = walletRepository(db);

  async function accountId(userId: number, now: string): Promise<number> {
    return (await wallets.accountIdOf(userId)) ?? wallets.insertAccount(userId, now);
  }

  async function write(
    entry: LedgerEntry,
    direction: 'credit' | 'debit',
    availableAt: string,
  ): Promise<WalletTransactionRow> {
    if (!Number.isInteger(entry.amountCents) || entry.amountCents <= 0) {
      throw new Error(`A wallet movement needs a positive whole number of cents, got ${entry.amountCents}`);
    }
    return wallets.insertTransaction({
      accountId: await accountId(entry.userId, entry.now),
      direction,
      amount: entry.amountCents,
      transactionType: entry.transactionType,
      note: entry.note,
      status: availableAt > entry.now ? 'pending' : 'available',
      availableAt,
      orderId: entry.orderId ?? null,
      paymentId: entry.paymentId ?? null,
      now: entry.now,
    });
  }

  async function balanceCents(userId: number): Promise<number> {
    const id = await wallets.accountIdOf(userId);
    return id === undefined ? 0 : wallets.balanceCents(id);
  }

  return {
    balanceCents,

    /** Income still in its settlement period, not yet in the balance. */
    async heldCents(userId: number): Promise<number> {
      const id = await wallets.accountIdOf(userId);
      return id === undefined ? 0 : wallets.pendingCents(id);
    },

    /** Inside a transaction, makes the user's other money writes wait for this one: the account row is locked. */
    async lock(userId: number): Promise<void> {
      await wallets.accountIdOf(userId);
    },

    /** The credit a completed order brought its companion. */
    incomeOfOrder: wallets.incomeOfOrder,

    /** Pending credits whose settlement period is over, in id order from after `afterId`, `limit` at most. */
    duePending: wallets.duePending,

    /** Makes a pending credit available; false when it is no longer pending. */
    release: wallets.markAvailable,

    /** Money in; with `availableAt` in the future it waits there as pending (not yet in the balance). */
    credit(entry: LedgerEntry & { availableAt?: string }): Promise<WalletTransactionRow> {
      return write(entry, 'credit', entry.availableAt ?? entry.now);
    },

    /** Money out; refused when the balance does not cover it, so the balance never goes below 0. */
    async debit(
      entry: LedgerEntry,
      shortMessage = insufficientBalanceMessage,
    ): Promise<WalletTransactionRow> {
      if ((await balanceCents(entry.userId)) < entry.amountCents) throw new AppError(409, shortMessage);
      return write(entry, 'debit', entry.now);
    },
  };
}

export type WalletLedger = ReturnType<typeof walletLedger>;

export const walletPageSize = 20;

export interface WalletTransactionView {
  id: number;
  direction: 'credit' | 'debit';
  amount: string;
  transaction_type: string;
  note: string;
  /** `pending`: income still in its settlement period, not yet in the balance. */
  status: 'available' | 'pending';
  created_at: string;
}

export interface WalletView {
  account: { available_balance: string; pending_balance: string };
  transactions: WalletTransactionView[];
  /** The `before` that asks for the next older page; null on the last one. */
  next_before: number | null;
}

/**
 * The balance with a page of the rows it is the sum of. Both are read in one transaction so a
 * payment landing between the two reads cannot make them disagree.
 */
export async function walletView(db: Db, userId: number, before?: number): Promise<WalletView> {
  const wallets = walletRepository(db);
  const accountId = await wallets.accountOf(userId);
  if (accountId === undefined) {
    return {
      account: { available_balance: '0.00', pending_balance: '0.00' },
      transactions: [],
      next_before: null,
    };
  }
  const balance = await wallets.balanceCents(accountId);
  const pending = await wallets.pendingCents(accountId);
  const rows = await wallets.page(accountId, before, walletPageSize + 1);
  const page = rows.slice(0, walletPageSize);
  return {
    account: { available_balance: centsToText(balance), pending_balance: centsToText(pending) },
    transactions: page.map((row) => ({
      id: row.id,
      direction: row.direction,
      amount: centsToText(row.amount),
      transaction_type: row.transaction_type,
      note: row.note,
      status: row.status,
      created_at: row.created_at,
    })),
    next_before: rows.length > walletPageSize ? (page.at(-1)?.id ?? null) : null,
  };
}
