import { remindedStatus, startReminderLeadMs } from '@lili/contract/rules/order-reminders';
import type { Clock } from '../../clock';
import { isoNow } from '../../clock';
import type { ServiceContext } from '../../context';
import { centsToText } from '../../money';
import { walletLedger } from '../wallet/service';
import { disputesRepository } from './disputes-repository';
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
import { alertStartingSoon, startReminderDue } from './order-alerts';
import { orderAlertsRepository } from './order-alerts-repository';
import { type OrderRow, ordersRepository } from './orders-repository';

export interface TimerReport {
  cancelled: number;
  refunded: number;
  completed: number;
  released: number;
  /** Bookings whose parties were reminded of the start. */
  reminded: number;
}

/** Due rows read and handled at a time, between two turns of the event loop. */
export const timerBatchSize = 50;

/** Lets waiting requests and socket reads run; a promise chain alone never gives them a turn. */
function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Runs `handle` on every row `due` finds, a batch at a time in id order, yielding to the event
 * loop between batches: thousands of due orders must not hold up the requests that arrive
 * meanwhile. Rows that stay due (a held income) are passed over by the id cursor.
 */
async function inBatches<Row>(
  due: (afterId: number, limit: number) => Promise<Row[]>,
  idOf: (row: Row) => number,
  handle: (row: Row) => Promise<boolean>,
  batchSize: number,
): Promise<number> {
  let done = 0;
  let afterId = 0;
  for (;;) {
    const rows = await due(afterId, batchSize);
    for (const row of rows) if (await handle(row)) done++;
    const last = rows.at(-1);
    if (last === undefined || rows.length < batchSize) return done;
    afterId = idOf(last);
    await yieldToEventLoop();
  }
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
  batchSize = timerBatchSize,
): Promise<TimerReport> {
  const clock: Clock = { now: () => now };
  const at = { ...ctx, clock };
  const iso = isoNow(clock);
  const orders = ordersRepository(ctx.db);

  function each(
    due: (before: string, afterId: number, limit: number) => Promise<number[]>,
    before: string,
    apply: (tx: OrderTx, order: OrderRow) => Promise<boolean>,
  ): Promise<number> {
    return inBatches(
      (afterId, limit) => due(before, afterId, limit),
      (id) => id,
      (id) =>
        runOrderTx(at, realtime, async (tx) => {
          const order = await ordersRepository(tx.db).find(id);
          return order ? apply(tx, order) : false;
        }),
      batchSize,
    );
  }

  const unpaidBefore = new Date(now.getTime() - paymentWindowMs).toISOString();
  const cancelled = await each(orders.dueUnpaid, unpaidBefore, async (tx, order) => {
    if (order.status !== 'pending_payment' || order.created_at > unpaidBefore) return false;
    await cancelOrder(tx, order, '超时未支付，订单已自动取消', null);
    return true;
  });

  const refunded = await each(orders.dueAcceptDeadline, iso, async (tx, order) => {
    if (
      order.status !== 'waiting_accept' ||
      order.accept_deadline_at === null ||
      order.accept_deadline_at > iso
    ) {
      return false;
    }
    await refundOrder(tx, order, {
      type: 'accept_timeout',
      note: '陪玩师超时未接单',
      reason: '陪玩师超时未接单',
      actorId: null,
    });
    return true;
  });

  const completed = await each(orders.dueConfirmation, iso, async (tx, order) => {
    const due = order.confirm_deadline_at !== null && order.confirm_deadline_at <= iso;
    if (order.status !== 'pending_confirmation' || !due) return false;
    await completeOrder(tx, order, '确认期已过，系统自动确认完成', null);
    return true;
  });

  const released = await inBatches(
    (afterId, limit) => walletLedger(ctx.db).duePending(iso, afterId, limit),
    (row) => row.id,
    (due) =>
      runOrderTx(at, realtime, async (tx) => {
        const txOrders = ordersRepository(tx.db);
        // Income stays held while a complaint about its order is open.
        if (due.order_id !== null && (await disputesRepository(tx.db).hasOpenDispute(due.order_id)))
          return false;
        if (!(await walletLedger(tx.db).release(due.id, iso))) return false;
        const order = due.order_id === null ? undefined : await txOrders.find(due.order_id);
        if (order) {
          await recordEvent(
            tx,
            order,
            'income_available',
            { companion: `本单收入 ¥${centsToText(due.amount)} 已结算，可提现` },
            null,
          );
        }
        return true;
      }),
    batchSize,
  );

  // Checked after the accept deadlines, so an order refunded in this run is never reminded.
  const until = new Date(now.getTime() + startReminderLeadMs).toISOString();
  const reminded = await inBatches(
    (afterId, limit) =>
      orderAlertsRepository(ctx.db).dueByStart(remindedStatus, 'start_soon', iso, until, afterId, limit),
    (id) => id,
    (id) =>
      runOrderTx(at, realtime, async (tx) => {
        const order = await ordersRepository(tx.db).find(id);
        if (!order || !startReminderDue(order, iso, until)) return false;
        return alertStartingSoon(tx, order);
      }),
    batchSize,
  );

  return { cancelled, refunded, completed, released, reminded };
}
