/*
 * Holds the request and reply shapes for a companion's earnings: the wallet summary, the payout
 * accounts and the withdrawals. The channel and PIN pieces are shared between requests, and one
 * account shape serves both the list and the reply to binding. Ledger rows reuse the schema from
 * wallet.ts, so a change there reaches this wallet as well.
 */
import { type Static, Type } from 'typebox';
import { moneyText, nullableText } from './common';
import { walletTransactionSchema } from './wallet';

const channel = Type.Enum(['bank', 'alipay', 'wechat'], { type: 'string' });
// Any length reaches the service, which answers a wrong PIN in its own words and counts it.
const securityPin = Type.String({ maxLength: 32 });

export const companionWalletSchema = {
  response: {
    200: Type.Object({
      summary: Type.Object({ available: moneyText, total_income: moneyText, pending: moneyText }),
      transactions: Type.Array(walletTransactionSchema),
      withdrawalFeeRate: Type.Number(),
    }),
  },
};

/**
 * An account without a reject reason still needs a string there; reviewed_at is the one field
 * typed as nullable.
 */
const accountReply = Type.Object({
  id: Type.Integer(),
  channel,
  channel_label: Type.String(),
  account_mask: Type.String(),
  account_holder: Type.String(),
  bank_name: Type.String(),
  status: Type.String(),
  reject_reason: Type.String(),
  is_primary: Type.Boolean(),
  created_at: Type.String(),
  reviewed_at: nullableText,
});

export const listAccountsSchema = { response: { 200: Type.Array(accountReply) } };

/**
 * The holder and bank name may be left out of the request, yet the reply requires both as strings.
 */
export const bindAccountSchema = {
  body: Type.Object({
    channel,
    account: Type.String({ maxLength: 100 }),
    accountHolder: Type.Optional(Type.String({ maxLength: 100 })),
    bankName: Type.Optional(Type.String({ maxLength: 100 })),
    securityPin,
  }),
  response: { 200: accountReply },
};

/**
 * The text form lets ' -5.123 ' through to the service, but '.5', '5.' and '1e3' fail the pattern
 * here.
 */
export const withdrawalSchema = {
  body: Type.Object({
    // Yuan as typed: a JSON number (100.0), or its text; sign and decimals get their own messages.
    amount: Type.Union([Type.Number(), Type.String({ pattern: '^\\s*-?[0-9]{1,13}(\\.[0-9]+)?\\s*$' })]),
    securityPin,
    clientRequestId: Type.String({ minLength: 1, maxLength: 128 }),
  }),
  response: {
    200: Type.Object({
      id: Type.Integer(),
      amount: moneyText,
      fee: moneyText,
      net_amount: moneyText,
      fee_rate: Type.Number(),
      status: Type.String(),
      account_mask: Type.String(),
      payout_reference: nullableText,
      reason: Type.String(),
      created_at: Type.String(),
      decided_at: nullableText,
    }),
  },
};

// Replies as the app reads them.
export type CompanionWalletReply = Static<(typeof companionWalletSchema.response)[200]>;
export type SettlementAccountReply = Static<typeof accountReply>;
export type WithdrawalReply = Static<(typeof withdrawalSchema.response)[200]>;
