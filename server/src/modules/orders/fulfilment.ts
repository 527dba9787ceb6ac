/*
 * Carries a paid order through acceptance or refusal, service, progress reports and confirmation,
 * and posts messages to its thread. Each flow hands its writes to `change`, which runs them in one
 * transaction and then reads the caller's view in it. The flows that act on the order load it
 * there with `orderFor`, which checks party, role and status, before any write, because the
 * lifecycle helpers throw if the order has left the status that was read. Realtime pushes and mail
 * wait for the commit.
 */
import type { EvidenceBody } from '@lili/contract/schemas/orders';
import { isoAfter, isoNow } from '../../clock';
import type { Caller, ServiceContext } from '../../context';
import { AppError } from '../../http/errors';
import { acceptMessageContent, addMessage, ensureOrderConversation } from '../chat/service';
import { orderFor, wholeNumberIn, withoutFinalStop } from './guards';
import {
  completeOrder,
  confirmWindowMs,
  markChanged,
  moveOrder,
  type OrderAnnouncer,
  type OrderTx,
  recordEvent,
  refundOrder,
  runOrderTx,
  updateOrder,
} from './lifecycle';
import { alertDelivered } from './order-alerts';
import { assertParty } from './order-flow';
import { ordersRepository } from './orders-repository';
import { type OrderView, orderView } from './views';

/** The companion's side of a paid order up to the buyer's confirmation, and the order's thread. */
export function fulfilmentFlows(ctx: ServiceContext, realtime: OrderAnnouncer) {
  const { db } = ctx;

  /** Runs one change of the order and answers the order as the change left it. */
  function change(auth: Caller, orderId: number, work: (tx: OrderTx) => Promise<void>): Promise<OrderView> {
    // The callback may run again after a deadlock, so `work` should write through `tx` alone. The
    // view is read before the commit, through `tx.db`, so that it includes those writes.
    return runOrderTx(ctx, realtime, async (tx) => {
      await work(tx);
      return orderView(tx.db, orderId, auth.user.id);
    });
  }

  return {
    accept(auth: Caller, orderId: number): Promise<OrderView> {
      return change(auth, orderId, async (tx) => {
        const order = await orderFor(tx.db, auth, orderId, 'accept');
        const now = isoNow(tx.clock);
        // A deadline equal to now already counts as passed, and null sets no limit. `tx.clock` was
        // fixed before the transaction began, so time spent waiting for the order's lock does not
        // count against the companion.
        if (order.accept_deadline_at !== null && order.accept_deadline_at <= now) {
          throw new AppError(409, '已超过接单时限，订单将自动退款');
        }
        await moveOrder(tx, order, 'accepted', { accepted_at: now });
        await recordEvent(tx, order, 'accepted', '陪玩师已接单，将按约定时间开始服务', auth.user.id);
      });
    },

    async reject(auth: Caller, orderId: number, rawReason: string): Promise<OrderView> {
      const reason = rawReason.trim();
      if (!reason) throw new AppError(400, '请填写拒单原因');
      if (reason.length > 200) throw new AppError(400, '拒单原因不能超过 200 个字');
      return change(auth, orderId, async (tx) => {
        const order = await orderFor(tx.db, auth, orderId, 'reject');
        // `refundOrder` also changes the status, releases the slot and coupon and writes the
        // timeline entry, so nothing else is recorded here. It appends the amount to the note,
        // hence the stripped stop: "太忙。" reads "陪玩师拒单：太忙，¥20.00 …", while `reason` keeps its
        // punctuation.
        await refundOrder(tx, order, {
          type: 'rejected',
          note: `陪玩师拒单：${withoutFinalStop(reason)}`,
          reason,
          actorId: auth.user.id,
        });
      });
    },

    start(auth: Caller, orderId: number): Promise<OrderView> {
      return change(auth, orderId, async (tx) => {
        const order = await orderFor(tx.db, auth, orderId, 'start');
        await moveOrder(tx, order, 'in_service', { started_at: isoNow(tx.clock) });
        await recordEvent(tx, order, 'started', '陪玩师已开始服务', auth.user.id);
      });
    },

    /** Delivered units are cumulative; the last unit opens the buyer's 12-hour confirmation window. */
    async evidence(auth: Caller, orderId: number, body: EvidenceBody): Promise<OrderView> {
      const note = withoutFinalStop((body.note ?? '').trim());
      if (note.length > 500) throw new AppError(400, '履约说明不能超过 500 个字');
      return change(auth, orderId, async (tx) => {
        const order = await orderFor(tx.db, auth, orderId, 'evidence');
        const delivered = body.deliveredQuantity;
        if (!wholeNumberIn(delivered, 0, order.quantity)) {
          throw new AppError(400, `累计完成数量须为 0–${order.quantity} 的整数`);
        }
        // The count is cumulative: what was reported done stays done.
        if (delivered < order.delivered_quantity) {
          throw new AppError(400, `累计完成数量不能少于已报备的 ${order.delivered_quantity} ${order.unit}`);
        }
        const progress = `${delivered}/${order.quantity} ${order.unit}${note ? `：${note}` : ''}`;
        // With a quantity of 3, reporting 2 only stores the count, while 3 also moves the order
        // out of `in_service`, after which `orderFor` refuses further reports.
        if (delivered === order.quantity) {
          await moveOrder(tx, order, 'pending_confirmation', {
            delivered_quantity: delivered,
            confirm_deadline_at: isoAfter(tx.clock, confirmWindowMs),
          });
          const done = `陪玩师已报备全部完成 ${progress}`;
          await recordEvent(
            tx,
            order,
            'delivered',
            {
              buyer: `${done}。请在 12 小时内确认完成或发起投诉，逾期系统将自动确认`,
              companion: `${done}。等待用户在 12 小时内确认，逾期系统将自动确认`,
            },
            auth.user.id,
          );
          await alertDelivered(tx, order);
        } else {
          await updateOrder(tx, order, { delivered_quantity: delivered });
          await recordEvent(tx, order, 'evidence', `陪玩师报备履约进度 ${progress}`, auth.user.id);
        }
      });
    },

    complete(auth: Caller, orderId: number): Promise<OrderView> {
      return change(auth, orderId, async (tx) => {
        const order = await orderFor(tx.db, auth, orderId, 'complete');
        await completeOrder(tx, order, '用户已确认服务完成', auth.user.id);
      });
    },

    /** A message in the order's thread; it carries no timeline entry but both pages reload. */
    async postMessage(auth: Caller, orderId: number, raw: string): Promise<OrderView> {
      // This read only settles who the parties are, so it stays outside the transaction; outsiders
      // get their 404 before the content is looked at. No action rule is checked, so the order's
      // status does not limit messages.
      const order = await ordersRepository(db).find(orderId);
      assertParty(order, auth.user);
      const content = await acceptMessageContent(ctx, auth.user.id, raw);
      const parties = { id: orderId, buyer_id: order.buyer_id, companion_id: order.companion_id };
      return change(auth, orderId, async (tx) => {
        const now = isoNow(tx.clock);
        const conversation = await ensureOrderConversation(tx.db, parties, now);
        await addMessage(tx.db, {
          conversationId: conversation.id,
          senderId: auth.user.id,
          content,
          now,
        });
        // Other flows are marked by `recordEvent`; without this call nobody would be told of the
        // message.
        markChanged(tx, parties);
      });
    },
  };
}
