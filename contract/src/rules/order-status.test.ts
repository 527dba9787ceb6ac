/*
 * Checks that the guard accepts listed statuses and refuses unknown names and inherited object
 * members.
 */
import { expect, it } from 'vitest';
import { isOrderStatus } from './order-status';

it.each([
  ['waiting_accept', true],
  ['refund_processing', true],
  ['on_hold', false],
  ['toString', false],
])('%s is an order status: %s', (status, known) => {
  expect(isOrderStatus(status)).toBe(known);
});
