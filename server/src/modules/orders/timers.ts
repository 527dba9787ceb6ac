import type { Clock } from '../../clock';
import { isoNow } from '../../clock';
import type { ServiceContext } from '../../context';
import { centsToText } from '../../money';
import { walletRepository } from '../wallet/repository';
import {
  cancelOrder,
  completeOrder,
  type OrderAnnouncer,
  type OrderTx,
  paymentWindowMs,
  recordEvent,
  refundOrder,
  runOrderTx,
} from './lifecycle';
import { type OrderRow, ordersRepository } from './repository';

export interface TimerReport {
  cancelled: number;
  refunded: number;
  completed: number;
  released: number;
}

/**
 * The time rules of the order flow, applied at `now` through the same transitions the routes use.
 * Every order is handled in its own transaction that checks again that it is still due, so a
 * buyer's or companion's action that came first always wins.
 */
export async function runOrderTimers(
  ctx: ServiceContext,
  realtime: OrderAnnouncer,
  now: Date,
): Promise<TimerReport> {
  const clock: Clock = { now: () => now };
  const at = { ...ctx, clock };
  const iso = isoNow(clock);
  const orders = ordersRepository(ctx.db);

  async function each(ids: number[], apply: (tx: OrderTx, order: OrderRow) => Promise<boolean>) {
    let done = 0;
    for (const id of ids) {
      const changed = await runOrderTx(at, realtime, async (tx) => {
        const order = await ordersRepository(tx.db).find(id);
        return order ? apply(tx, order) : false;
      });
      if (changed) done++;
    }
    return done;
  }

  const unpaidBefore = new Date(now.getTime() - paymentWindowMs).toISOString();
  const cancelled = await each(await orders.dueUnpaid(unpaidBefore), async (tx, order) => {
    if (order.status !== 'pending_payment' || order.created_at > unpaidBefore) return false;
    await cancelOrder(tx, order, '超时未支付，订单已自动取消', null);
    return true;
  });

  const refunded = await each(await orders.dueAcceptDeadline(iso), async (tx, order) => {
    if (
      order.status !== 'waiting_accept' ||
      order.accept_deadline_at === null ||
      order.accept_deadline_at > iso
    ) {
      return false;
    }
    await refundOrder(tx, order, {
      type: 'accept_timeout',
      note: '陪玩师超时未接单，系统已自动退款',
      reason: '陪玩师超时未接单',
      actorId: null,
    });
    return true;
  });

  const completed = await each(await orders.dueConfirmation(iso), async (tx, order) => {
    const due = order.confirm_deadline_at !== null && order.confirm_deadline_at <= iso;
    if (order.status !== 'pending_confirmation' || !due) return false;
    await completeOrder(tx, order, '确认期已过，系统自动确认完成', null);
    return true;
  });

  let released = 0;
  for (const due of await walletRepository(ctx.db).duePending(iso)) {
    const done = await runOrderTx(at, realtime, async (tx) => {
      const txOrders = ordersRepository(tx.db);
      // Income stays held while a complaint about its order is open.
      if (due.order_id !== null && (await txOrders.hasOpenDispute(due.order_id))) return false;
      if (!(await walletRepository(tx.db).markAvailable(due.id, iso))) return false;
      const order = due.order_id === null ? undefined : await txOrders.find(due.order_id);
      if (order) {
        await recordEvent(
          tx,
          order,
          'income_available',
          `订单收入 ¥${centsToText(due.amount)} 已结算，可提现`,
          null,
          [order.companion_id],
        );
      }
      return true;
    });
    if (done) released++;
  }

  return { cancelled, refunded, completed, released };
}
