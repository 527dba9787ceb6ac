import type { Caller, ServiceContext } from '../../context';
import { afterSaleFlows } from './after-sale';
import { createAndPayFlows } from './create-and-pay';
import { fulfilmentFlows } from './fulfilment';
import type { OrderAnnouncer } from './lifecycle';
import { assertParty } from './order-flow';
import { ordersRepository } from './orders-repository';
import { orderPageSize } from './schemas';
import { type OrderRowView, type OrderView, orderRowView, orderView } from './views';

export type { OrderWithPayment } from './create-and-pay';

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
