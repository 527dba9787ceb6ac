import { isoNow } from '../../clock';
import type { Db } from '../../db/connection';
import type { Row } from '../../db/schema';
import { lockedRead } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { centsToText } from '../../money';
import { orderMessages } from '../chat/service';
import { refundPaymentPart, settledPaymentsOf } from '../payments/service';
import { completeOrder, type OrderTx, recordEvent, refundOrder, updateOrder } from './lifecycle';
import { orderRefundsRepository } from './order-refunds-repository';
import { type OrderListRow, type OrderRow, ordersRepository } from './orders-repository';

export type DisputeRow = Row<'disputes'>;
export type DisputeResolution = 'refund_full' | 'refund_partial' | 'release';

export interface OpenDisputeRow {
  id: number;
  order_id: number;
  order_no: string;
  category: string;
  buyer_name: string | null;
  companion_name: string | null;
  total_cents: number;
  refunded_cents: number;
  created_at: string;
}

/** Complaints waiting for the platform, oldest first. */
export function openDisputes(db: Db, limit: number): Promise<OpenDisputeRow[]> {
  return db
    .selectFrom('disputes as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .innerJoin('users as b', 'b.id', 'o.buyer_id')
    .innerJoin('users as c', 'c.id', 'o.companion_id')
    .select([
      'd.id',
      'd.order_id',
      'o.order_no',
      'd.category',
      'b.nickname as buyer_name',
      'c.nickname as companion_name',
      'o.total_cents',
      'o.refunded_cents',
      'd.created_at',
    ])
    .where('d.status', '=', 'open')
    .where('o.status', '=', 'dispute_review')
    .orderBy('d.created_at')
    .orderBy('d.id')
    .limit(limit)
    .execute();
}

/** Inside a transaction the row is locked, so two decisions on one complaint queue up. */
export function findDispute(db: Db, id: number): Promise<DisputeRow | undefined> {
  return lockedRead(db, db.selectFrom('disputes').selectAll().where('id', '=', id)).executeTakeFirst();
}

export interface DisputeCase {
  dispute: DisputeRow;
  order: OrderListRow;
  /** Every entry, both sides' own included: the platform reads the whole timeline. */
  events: Pick<Row<'order_events'>, 'id' | 'event_type' | 'note' | 'audience' | 'actor_id' | 'created_at'>[];
  messages: { sender_id: number; sender_name: string | null; content: string; created_at: string }[];
}

/** What an operator reads before deciding: the complaint, the order, its whole timeline and chat. */
export async function disputeCase(db: Db, id: number): Promise<DisputeCase | undefined> {
  const dispute = await db.selectFrom('disputes').selectAll().where('id', '=', id).executeTakeFirst();
  if (!dispute) return undefined;
  const order = await ordersRepository(db).findListRow(dispute.order_id);
  if (!order) return undefined;
  const events = await db
    .selectFrom('order_events')
    .select(['id', 'event_type', 'note', 'audience', 'actor_id', 'created_at'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  const messages = await orderMessages(db, order.id);
  return { dispute, order, events, messages };
}

export interface DisputeDecision {
  resolution: DisputeResolution;
  /** refund_partial only: what goes back to the buyer, less than what the order still holds. */
  refundCents?: number;
  /** Told to both parties. */
  reason: string;
  resolvedBy: number;
}

/** What the decision moved, for the decision's record. */
export interface DisputeOutcome {
  refundCents: number;
  companionNetCents: number;
}

/**
 * Settles an open complaint in the caller's order transaction: everything back to the buyer, a
 * part back and the rest to the companion less commission, or all of it to the companion. The
 * order leaves dispute_review either way and both parties are told with the reason.
 */
export async function settleDispute(
  tx: OrderTx,
  dispute: DisputeRow,
  order: OrderRow,
  decision: DisputeDecision,
): Promise<DisputeOutcome> {
  if (dispute.status !== 'open' || order.status !== 'dispute_review') {
    throw new AppError(409, '该投诉已处理，订单不在投诉仲裁中');
  }
  const held = order.total_cents - order.refunded_cents;
  const reason = decision.reason;
  let refundCents = 0;
  if (decision.resolution === 'refund_full') {
    refundCents = held;
    await refundOrder(tx, order, {
      type: 'dispute_resolved',
      note: `平台客服处理投诉：全额退款（${reason}）`,
      reason: `投诉处理：${reason}`,
      actorId: null,
    });
  } else if (decision.resolution === 'refund_partial') {
    refundCents = decision.refundCents ?? 0;
    if (!Number.isInteger(refundCents) || refundCents <= 0 || refundCents >= held) {
      throw new AppError(400, `部分退款金额须大于 0 且小于 ¥${centsToText(held)}；全部退回请选择全额退款`);
    }
    const destinations = await refundPart(tx, order, refundCents);
    const refunded = order.refunded_cents + refundCents;
    await updateOrder(tx, order, { refunded_cents: refunded });
    await orderRefundsRepository(tx.db).insertRefund({
      orderId: order.id,
      amountCents: refundCents,
      reason: `投诉处理：${reason}`,
      status: destinations,
      now: isoNow(tx.clock),
    });
    await recordEvent(
      tx,
      order,
      'dispute_resolved',
      `平台客服处理投诉：部分退款 ¥${centsToText(refundCents)} ${destinations}（${reason}）`,
      null,
    );
    await completeOrder(tx, { ...order, refunded_cents: refunded }, '投诉处理完毕，订单按剩余金额完成', null);
  } else {
    await completeOrder(tx, order, `平台客服处理投诉：订单款项结算给陪玩师（${reason}）`, null);
  }
  const resolved = await tx.db
    .updateTable('disputes')
    .set({
      status: 'resolved',
      resolved_at: isoNow(tx.clock),
      resolution: decision.resolution,
      refund_cents: refundCents,
      resolved_by: decision.resolvedBy,
      resolution_note: reason,
    })
    .where('id', '=', dispute.id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  if (resolved.numUpdatedRows !== 1n) throw new AppError(409, '该投诉已处理，订单不在投诉仲裁中');
  const commission = await tx.db
    .selectFrom('orders')
    .select(['commission_cents', 'total_cents', 'refunded_cents'])
    .where('id', '=', order.id)
    .executeTakeFirstOrThrow();
  const companionNetCents =
    commission.commission_cents === null
      ? 0
      : commission.total_cents - commission.refunded_cents - commission.commission_cents;
  return { refundCents, companionNetCents };
}

/**
 * Takes `cents` from the order's settled payments, oldest first, each refunded at most once, and
 * answers where the money went in the words the order page shows.
 */
async function refundPart(tx: OrderTx, order: OrderRow, cents: number): Promise<string> {
  const payments = await settledPaymentsOf(tx.db, order.id);
  let left = cents;
  const providers = new Set<string>();
  for (const payment of payments) {
    if (left === 0) break;
    const part = Math.min(left, payment.amount_cents);
    if (part === 0) continue;
    if (await refundPaymentPart(tx, order, payment, part)) {
      left -= part;
      providers.add(payment.provider);
    }
  }
  // The order's total is the sum of its settled payments; less than that means the rows disagree.
  if (left > 0) throw new Error(`Order ${order.id} holds less in payments than its total`);
  if (providers.size === 1 && providers.has('balance')) return '已退回钱包余额';
  return providers.has('balance') ? '已退回钱包余额和原支付渠道' : '已原路退回';
}
