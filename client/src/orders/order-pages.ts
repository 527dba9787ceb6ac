import type { OrderRowReply } from '@lili/contract/schemas/orders';
import type { Reply } from '../core/json';
import { type OrderView, toOrderViews } from './order-info';

/** Orders newest first, and where the next older page starts (null: nothing older). */
export interface OrderPage {
  orders: OrderView[];
  nextBefore: string | null;
}

/** A reply of GET `/orders`: its rows, and the `X-Next-Before` header when older orders remain. */
export function toOrderPage(list: readonly Reply<OrderRowReply>[], headers: Headers): OrderPage {
  const next = headers.get('x-next-before')?.trim() ?? '';
  return { orders: toOrderViews(list), nextBefore: next === '' ? null : next };
}

/** The query that asks for the page after `page`'s last row. */
export function olderPagePath(nextBefore: string): string {
  return `/orders?before=${encodeURIComponent(nextBefore)}`;
}

const idOf = (order: OrderView) => Number(order.id);

/**
 * The list to show: the freshly loaded first page, then the rows the user had scrolled to that lie
 * below it. Ids only grow, so everything older than the first page's last row is still in place;
 * a reload of the first page then never drops what was loaded further down, nor shows a row twice.
 */
export function combinePages(first: OrderPage, below: OrderPage | null): OrderPage {
  if (below === null || first.nextBefore === null) return first;
  const floor = Math.min(...first.orders.map(idOf));
  return {
    orders: [...first.orders, ...below.orders.filter((order) => idOf(order) < floor)],
    nextBefore: below.nextBefore,
  };
}

/** The shown list with the next older page added at its end. */
export function appendPage(shown: OrderPage, older: OrderPage): OrderPage {
  const known = new Set(shown.orders.map((order) => order.id));
  return {
    orders: [...shown.orders, ...older.orders.filter((order) => !known.has(order.id))],
    nextBefore: older.nextBefore,
  };
}
