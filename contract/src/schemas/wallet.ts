/*
 * Defines the buyer's side of the wallet: a page of balances and ledger rows, and the recharge
 * that adds money. A recharge request names an amount, a provider and a request id, and its reply
 * carries the checkout address to open next. The ledger row is exported for the settlement schemas
 * too.
 */
import { type Static, Type } from 'typebox';
import { moneyText, nullableInteger, pageQuerySchema } from './common';

/** One ledger row as the wallet pages read it. */
export const walletTransactionSchema = Type.Object({
  id: Type.Integer(),
  direction: Type.Enum(['credit', 'debit'], { type: 'string' }),
  amount: moneyText,
  transaction_type: Type.String(),
  note: Type.String(),
  status: Type.Enum(['available', 'pending'], { type: 'string' }),
  created_at: Type.String(),
});

/**
 * The balances come with every page of rows, not just the first.
 */
export const walletSchema = {
  querystring: pageQuerySchema,
  response: {
    200: Type.Object({
      account: Type.Object({ available_balance: moneyText, pending_balance: moneyText }),
      transactions: Type.Array(walletTransactionSchema),
      next_before: nullableInteger,
    }),
  },
};

/**
 * Zero, a negative or 0.001 passes this schema, so passing it does not make an amount acceptable.
 * The request id is required and cannot be empty.
 */
const rechargeBody = Type.Object({
  // Yuan as a JSON number (50.0); range and decimals are checked with their own messages.
  amount: Type.Number(),
  provider: Type.Enum(['alipay', 'wechat'], { type: 'string' }),
  clientRequestId: Type.String({ minLength: 1, maxLength: 128 }),
});

export type RechargeBody = Static<typeof rechargeBody>;

export const rechargeSchema = {
  body: rechargeBody,
  response: {
    200: Type.Object({
      id: Type.Integer(),
      amount: moneyText,
      provider: Type.String(),
      status: Type.String(),
      created_at: Type.String(),
      paymentAction: Type.Object({ provider: Type.String(), checkoutUrl: Type.String() }),
    }),
  },
};

export type WalletTransactionReply = Static<typeof walletTransactionSchema>;
export type WalletReply = Static<(typeof walletSchema.response)[200]>;
export type RechargeReply = Static<(typeof rechargeSchema.response)[200]>;
