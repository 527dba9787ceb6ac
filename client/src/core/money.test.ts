/*
 * Checks that centsOf rounds to the nearest cent (0.29 * 100 is 28.999999999999996, yet gives 29)
 * and answers null for unreadable input.
 */
import { expect, it } from 'vitest';
import { centsOf } from './money';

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
