/*
 * Tables pin the conversion between yuan and integer cents; 0.29 * 100 is 28.999999999999996 in
 * floating point, so truncating instead of rounding would give 28.
 */
import { expect, it } from 'vitest';
import { centsOf, yuanText } from './money';

it.each([
  ['45.50', 4550],
  [19.9, 1990],
  ['0.29', 29],
  [' 12 ', 1200],
  ['0.07', 7],
  ['abc', null],
  [null, null],
])('centsOf(%j) is %j', (value, cents) => {
  expect(centsOf(value)).toBe(cents);
});

it.each([
  [11602, '116.02'],
  [5, '0.05'],
  [0, '0.00'],
  [-150, '-1.50'],
  [100000, '1000.00'],
])('yuanText(%i) is %s', (cents, text) => {
  expect(yuanText(cents)).toBe(text);
});
