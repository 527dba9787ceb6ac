/*
 * Pins yuanToCents for numbers and text: exact cents with the sign kept, null for a third decimal,
 * exponent notation or NaN.
 */
import { describe, expect, it } from 'vitest';
import { yuanToCents } from './money';

describe('yuanToCents', () => {
  it.each([
    [100, 10_000],
    [100.0, 10_000],
    [33.33, 3_333],
    [0.29, 29],
    [0.05, 5],
    [-1.5, -150],
    ['33.33', 3_333],
    ['100', 10_000],
    ['0.5', 50],
    [100.005, null],
    ['1.234', null],
    ['1e3', null],
    [Number.NaN, null],
  ])('%s → %s', (amount, cents) => {
    expect(yuanToCents(amount)).toBe(cents);
  });
});
