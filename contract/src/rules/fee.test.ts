/*
 * Pins the fee's two roundings, first the rate to whole ten-thousandths and then the product to
 * whole cents.
 */
import { describe, expect, it } from 'vitest';
import { feeRateBasis, withdrawalFee } from './fee';

describe('withdrawalFee', () => {
  // 3 333 cents at 0.055 is 3 333 × 550 = 1 833 150; the remainder 3 150 is under 5 000, so the
  // fee stays 183. At 0.00005 the rate becomes 1, and 5 000 × 1 leaves exactly 5 000, which rounds
  // up to 1.
  it.each([
    { amountCents: 10_000, rate: 0.06, fee: 600 },
    { amountCents: 5, rate: 0.06, fee: 0 },
    { amountCents: 3_333, rate: 0.055, fee: 183 },
    { amountCents: 25, rate: 0.06, fee: 2 }, // 1.5 cents: a half goes up
    { amountCents: 24, rate: 0.06, fee: 1 }, // 1.44
    { amountCents: 8, rate: 0.06, fee: 0 }, // 0.48
    { amountCents: 9, rate: 0.06, fee: 1 }, // 0.54
    { amountCents: 1_999, rate: 0.07, fee: 140 }, // 139.93
    { amountCents: 123_456_789, rate: 0.125, fee: 15_432_099 }, // 15 432 098.625
    { amountCents: 5_000, rate: 0.00005, fee: 1 }, // the rate itself rounds to 1/10000; 0.5 cent
    { amountCents: 100_000, rate: 0, fee: 0 },
    { amountCents: 100, rate: 0.9999, fee: 100 },
  ])('$amountCents cents at $rate → $fee', ({ amountCents, rate, fee }) => {
    expect(withdrawalFee(amountCents, rate)).toBe(fee);
  });

  it.each([
    [0.06, 600],
    [0.055, 550],
    [0.07, 700],
    [0.125, 1250],
    // 0.00015 is a little below 1.5e-4 in binary: Math.round(0.00015 * 10000) would give 1.
    [0.00015, 2],
  ])('takes the rate %s in ten-thousandths as %s', (rate, basis) => {
    expect(feeRateBasis(rate)).toBe(basis);
  });
});
