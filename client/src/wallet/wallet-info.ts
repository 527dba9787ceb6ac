import type { WalletReply } from '@lili/contract/schemas/wallet';
import { asNumber, asObject, asText, type Reply } from '../core/json';
import { entryKey, objectList } from '../core/reply-fields';

export const PRESET_RECHARGE_AMOUNTS = [10, 20, 50, 100, 200, 500] as const;
export const MIN_RECHARGE = 10;
export const MAX_RECHARGE = 500;

export interface TransactionView {
  key: string;
  credit: boolean;
  amount: string;
  title: string;
  createdAt: unknown;
}

export interface WalletView {
  balance: number;
  transactions: TransactionView[];
  /** Where the page of older rows starts; null when these are all there are. */
  nextBefore: number | null;
}

/** The wallet with a page of older rows added at the end of its list. */
export function withOlderRows(wallet: WalletView, older: WalletView): WalletView {
  const seen = new Set(wallet.transactions.map((row) => row.key));
  return {
    ...wallet,
    transactions: [...wallet.transactions, ...older.transactions.filter((row) => !seen.has(row.key))],
    nextBefore: older.nextBefore,
  };
}

const TRANSACTION_TITLES: Record<string, string> = {
  recharge: '在线充值',
  order_income: '陪玩订单收入',
  settlement_reserve: '履约准备金释放',
  referral_reward: '邀请奖励',
  legacy_companion_balance: '陪玩收入余额合并',
  order_payment: '订单消费',
  withdrawal: '申请提现',
  order_refund: '订单退款',
  partial_order_refund: '部分退款',
};

export function transactionTitle(type: unknown, note: unknown): string {
  const title = Object.hasOwn(TRANSACTION_TITLES, asText(type))
    ? TRANSACTION_TITLES[asText(type)]
    : undefined;
  return title ?? (asText(note) || '钱包变动');
}

export function toWalletView(reply: Reply<WalletReply>): WalletView {
  const wallet = asObject(reply) ?? {};
  const account = asObject(wallet.account) ?? {};
  return {
    balance: asNumber(account.available_balance),
    transactions: objectList(wallet.transactions).map((row, index) => ({
      key: entryKey(row, index),
      credit: row.direction === 'credit',
      amount: asText(row.amount),
      title: transactionTitle(row.transaction_type, row.note),
      createdAt: row.created_at,
    })),
    nextBefore: typeof wallet.next_before === 'number' ? wallet.next_before : null,
  };
}

/** "¥12.50": amounts the user chose or holds, always at two decimals. */
export const yuan = (amount: number) => `¥${amount.toFixed(2)}`;

const AMOUNT_PREFIX = /^\d{0,4}(\.\d{0,2})?/;

/** What the custom amount field keeps of a typed text: at most four integer digits and two decimals. */
export function filterAmountInput(text: string): string {
  return AMOUNT_PREFIX.exec(text)?.[0] ?? '';
}

/** The custom amount the dialog may close with, or null while the entry is out of bounds. */
export function acceptedCustomAmount(text: string): number | null {
  if (text.trim() === '') return null;
  const amount = Number(text);
  return Number.isFinite(amount) && amount >= MIN_RECHARGE && amount <= MAX_RECHARGE ? amount : null;
}
