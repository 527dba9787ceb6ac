/*
 * Checks the cents-to-yuan text below one yuan, at zero, for a negative amount and in the
 * thousands.
 */
import { describe, expect, it } from 'vitest';
import { yuanText } from './money';

describe('yuanText', () => {
  it.each([
    [11602, '116.02'],
    [5, '0.05'],
    [0, '0.00'],
    [-150, '-1.50'],
    [100000, '1000.00'],
  ])('%i cents → %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
  });
});
