import type { Db } from '../../db/connection';
import { AppError } from '../../http/errors';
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
