import { remindedStatus } from '@lili/contract/rules/order-reminders';
import { orderPageSize } from '@lili/contract/schemas/orders';
import { isoNow } from '../../clock';
import type { Caller, ServiceContext } from '../../context';
import type { Db } from '../../db/connection';
import { afterSaleFlows } from './after-sale';
import { createAndPayFlows } from './create-and-pay';
import { type ExtensionRow, extensionsRepository } from './extensions-repository';
import { fulfilmentFlows } from './fulfilment';
import type { OrderAnnouncer } from './lifecycle';
import { assertParty } from './order-flow';
import { type OrderRow, ordersRepository } from './orders-repository';
import { type OrderRowView, type OrderView, orderRowView, orderView } from './views';

// What other modules use of this one besides the operations below: the order's transaction and
// timeline, its status rules and timers, the operators' complaint decisions, and the rows payments
// settle against.
export {
  type DisputeCase,
  type DisputeResolution,
  type DisputeRow,
  disputeCase,
  findDispute,
  openDisputes,
  settleDispute,
} from './arbitration';
export type { OrderWithPayment } from './create-and-pay';
export {
  applyExtension,
  markChanged,
  markPaid,
  type OrderAnnouncer,
  type OrderTx,
  recordEvent,
  runOrderTx,
} from './lifecycle';
export { assertParty, type OrderStatus, statusLabels } from './order-flow';
export type { OrderRow } from './orders-repository';
export { runOrderTimers, type TimerReport } from './timers';

/** Inside a transaction the row is locked: the status read is the one the update will meet. */
export function findOrder(db: Db, id: number): Promise<OrderRow | undefined> {
  return ordersRepository(db).find(id);
}

/** The user's orders, as buyer or companion, that have not ended yet. */
export function openOrderCount(db: Db, userId: number): Promise<number> {
  return ordersRepository(db).openCountOf(userId);
}

export function orderExtension(db: Db, id: number): Promise<ExtensionRow | undefined> {
  return extensionsRepository(db).extension(id);
}

/** The extension whose checkout was cancelled goes with it. */
export function cancelExtension(db: Db, id: number, now: string): Promise<void> {
  return extensionsRepository(db).setExtensionStatus(id, 'cancelled', now);
}

/** More bookings ahead than a phone keeps reminders for would be an account nobody uses by hand. */
const upcomingLimit = 100;

/** Every order operation the routes and the demo seed call, one flow per file. */
export function orderService(ctx: ServiceContext, realtime: OrderAnnouncer) {
  const { db } = ctx;
  const orders = ordersRepository(db);

  return {
    /** One page of the caller's orders, newest first, and the `before` of the next page if any. */
    async list(auth: Caller, before?: number): Promise<{ orders: OrderRowView[]; nextBefore?: number }> {
      const side = auth.user.role === 'companion' ? 'companion_id' : 'buyer_id';
      const rows = await orders.listFor(side, auth.user.id, before, orderPageSize + 1);
      const page = rows.slice(0, orderPageSize);
      const more = rows.length > orderPageSize;
      return { orders: page.map(orderRowView), nextBefore: more ? page.at(-1)?.id : undefined };
    },

    /**
     * The caller's accepted bookings still ahead, as buyer or as companion whatever the current
     * role: the app keeps a reminder on the phone for each.
     */
    async upcoming(auth: Caller): Promise<OrderRowView[]> {
      const rows = await orders.upcomingFor(auth.user.id, remindedStatus, isoNow(ctx.clock), upcomingLimit);
      return rows.map(orderRowView);
    },

    async detail(auth: Caller, orderId: number): Promise<OrderView> {
      assertParty(await orders.find(orderId), auth.user);
      return orderView(db, orderId, auth.user.id);
    },

    ...createAndPayFlows(ctx, realtime),
    ...fulfilmentFlows(ctx, realtime),
    ...afterSaleFlows(ctx, realtime),
  };
}

export type OrderService = ReturnType<typeof orderService>;
