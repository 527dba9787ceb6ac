import { yuanText } from '../core/money';

/**
 * `value` × 10^decimals rounded to a whole number, halves away from zero, computed on the decimal
 * digits of the number rather than on its binary value: 1.005 yuan is 101 cents, where
 * Math.round(1.005 * 100) gives 100.
 */
export function scaledRound(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return 0;
  const sign = value < 0 ? -1 : 1;
  const text = String(Math.abs(value));
  if (text.includes('e')) return sign * Math.round(Math.abs(value) * 10 ** decimals);
  const [whole, fraction = ''] = text.split('.');
  const kept = Number(whole) * 10 ** decimals + Number(fraction.slice(0, decimals).padEnd(decimals, '0'));
  const roundsUp = Number(fraction.charAt(decimals) || '0') >= 5;
  return sign * (kept + (roundsUp ? 1 : 0));
}

/** A decimal number with exactly two decimals, rounded as money is. */
export const twoDecimals = (value: number) => yuanText(scaledRound(value, 2));

/** `a` ÷ `b` for whole numbers, rounded to the nearest whole number with halves away from zero. */
function divideRounded(a: number, b: number): number {
  const sign = Math.sign(a) * Math.sign(b);
  const [n, d] = [Math.abs(a), Math.abs(b)];
  const quotient = Math.floor(n / d);
  return sign * (quotient + ((n % d) * 2 >= d ? 1 : 0));
}

export interface WithdrawalPreview {
  amountCents: number;
  feeCents: number;
  payoutCents: number;
}

/**
 * What a withdrawal of `amount` yuan costs at `feeRate` (a fraction: 0.06 is six per cent), in
 * whole cents: the rate is taken in ten-thousandths, and the fee is rounded once, on the cents.
 */
export function withdrawalFeePreview(amount: number, feeRate: number): WithdrawalPreview {
  const amountCents = scaledRound(amount, 2);
  const rateTenThousandths = scaledRound(feeRate, 4);
  const feeCents = divideRounded(amountCents * rateTenThousandths, 10000);
  return { amountCents, feeCents, payoutCents: amountCents - feeCents };
}

/** The fee rate as a percentage: "6" for 0.06, "5.50" for 0.055 (whole once rounded to two decimals, else two decimals). */
export function formatFeePercent(feeRate: number): string {
  const hundredths = scaledRound(feeRate, 4);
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
