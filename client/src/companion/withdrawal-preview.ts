import { scaledRound } from '@lili/contract/rules/decimal';
import { feeRateBasis, withdrawalFee } from '@lili/contract/rules/fee';
import { yuanText } from '../core/money';

/** A decimal number with exactly two decimals, rounded as money is. */
export const twoDecimals = (value: number) => yuanText(scaledRound(value, 2));

export interface WithdrawalPreview {
  amountCents: number;
  feeCents: number;
  payoutCents: number;
}

/**
 * What a withdrawal of `amount` yuan (as typed, a positive amount) costs at `feeRate` (a
 * fraction: 0.06 is six per cent), in whole cents: the fee the server will take.
 */
export function withdrawalFeePreview(amount: number, feeRate: number): WithdrawalPreview {
  const amountCents = scaledRound(amount, 2);
  const feeCents = withdrawalFee(amountCents, feeRate);
  return { amountCents, feeCents, payoutCents: amountCents - feeCents };
}

/** The fee rate as a percentage: "6" for 0.06, "5.50" for 0.055 (whole once rounded to two decimals, else two decimals). */
export function formatFeePercent(feeRate: number): string {
  const hundredths = feeRateBasis(feeRate);
  return hundredths % 100 === 0 ? String(hundredths / 100) : yuanText(hundredths);
}

export type WithdrawalAmountProblem = '请输入正确的提现金额' | '提现金额不能超过可提现余额';

/** Any positive amount up to the available balance passes; the backend judges the rest. */
export function withdrawalAmountProblem(amount: number, available: number): WithdrawalAmountProblem | null {
  if (amount <= 0) return '请输入正确的提现金额';
  if (amount > available) return '提现金额不能超过可提现余额';
  return null;
}

/** The account number on the confirmation: whole up to 7 characters, else the first 3, "****" and the last 4. */
export function confirmationAccountText(account: string): string {
  const characters = Array.from(account);
  if (characters.length <= 7) return account;
  return `${characters.slice(0, 3).join('')}****${characters.slice(-4).join('')}`;
}
