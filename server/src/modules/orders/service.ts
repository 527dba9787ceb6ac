import type { Caller, ServiceContext } from '../../context';
import { afterSaleFlows } from './after-sale';
import { createAndPayFlows } from './create-and-pay';
import { fulfilmentFlows } from './fulfilment';
import type { OrderAnnouncer } from './lifecycle';
import { assertParty } from './order-flow';
import { ordersRepository } from './repository';
import { type OrderRowView, type OrderView, orderRowView, orderView } from './views';

export type { OrderWithPayment } from './create-and-pay';

/** Every order operation the routes and the demo seed call, one flow per file. */
export function orderService(ctx: ServiceContext, realtime: OrderAnnouncer) {
  const { db } = ctx;
  const orders = ordersRepository(db);

  return {
    async list(auth: Caller): Promise<OrderRowView[]> {
      const side = auth.user.role === 'companion' ? 'companion_id' : 'buyer_id';
      return (await orders.listFor(side, auth.user.id)).map(orderRowView);
    },

    async detail(auth: Caller, orderId: number): Promise<OrderView> {
      assertParty(await orders.find(orderId), auth.user);
      return orderView(db, orderId);
    },

    ...createAndPayFlows(ctx, realtime),
    ...fulfilmentFlows(ctx, realtime),
    ...afterSaleFlows(ctx, realtime),
  };
}

export type OrderService = ReturnType<typeof orderService>;
