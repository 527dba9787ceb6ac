import { scaledRound } from './decimal';

/**
 * The withdrawal fee, computed alike by the server and by the app's preview before the companion
 * confirms: the rate is taken in whole ten-thousandths, and both roundings go to the nearest
 * integer with halves away from zero. Amounts here are never negative, so that is "halves up".
 */

/** 0.06 → 600, 0.055 → 550; rounded on the rate's decimal digits, as it was configured. */
export function feeRateBasis(rate: number): number {
  return scaledRound(rate, 4);
}

/** Fee in cents of a withdrawal of `amountCents` at `rate` (a fraction: 0.06 is 6 %). */
export function withdrawalFee(amountCents: number, rate: number): number {
  const product = amountCents * feeRateBasis(rate);
  // Integer remainder, so a half is told exactly and never through a binary fraction.
  const rest = product % 10_000;
  const whole = (product - rest) / 10_000;
  return rest >= 5_000 ? whole + 1 : whole;
}
