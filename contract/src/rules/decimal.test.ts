/*
 * Pins rounding on decimal digits with halves away from zero, plus exponent notation (1e-7) and
 * NaN, which gives 0.
 */
import { describe, expect, it } from 'vitest';
import { scaledRound } from './decimal';

describe('scaledRound', () => {
  it.each([
    [1.005, 2, 101],
    [33.33, 2, 3333],
    [0.055, 4, 550],
    [0.00015, 4, 2],
    [-2.5, 0, -3],
    [1e-7, 2, 0],
    [Number.NaN, 2, 0],
  ])('%s at %i decimals → %i', (value, decimals, scaled) => {
    expect(scaledRound(value, decimals)).toBe(scaled);
  });
});
