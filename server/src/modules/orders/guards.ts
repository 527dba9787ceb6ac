import type { Caller } from '../../context';
import type { Db } from '../../db/connection';
import { assertAction, assertParty, type OrderAction } from './order-flow';
import { type OrderRow, ordersRepository } from './orders-repository';

export const maxQuantity = 99;

export function wholeNumberIn(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

/** A user's sentence goes inside a note that punctuates itself ("…：理由，¥20.00 已退回"). */
export function withoutFinalStop(text: string): string {
  return text.replace(/[。.！!，,；;]+$/, '');
}

/**
 * The order as the caller may act on it, read through `db` (the transaction that will change it),
 * or the refusal: 404 to others, 403 wrong party, 409 wrong status.
 */
export async function orderFor(
  db: Db,
  auth: Caller,
  orderId: number,
  action: OrderAction,
): Promise<OrderRow> {
  const order = await ordersRepository(db).find(orderId);
  assertParty(order, auth.user);
  assertAction(order, auth.user, action);
  return order as OrderRow;
}
