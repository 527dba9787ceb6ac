import { type Clock, isoAfter, isoNow } from '../../clock';
import type { AppConfig } from '../../config';
import type { Db } from '../../db/connection';
import type { AuthState } from '../../http/auth';
import { centsToText } from '../../money';
import { addNotification } from '../notifications/service';
import { refundPayment } from '../payments/refunds';
import { type PaymentProvider, type PaymentRow, paymentsRepository } from '../payments/repository';
import type { Realtime } from '../realtime/upgrade';
import { walletLedger } from '../wallet/service';
import type { OrderStatus } from './order-flow';
import { type ExtensionRow, type OrderChange, type OrderRow, ordersRepository } from './repository';

export const acceptWindowMs = 5 * 60_000;
export const paymentWindowMs = 15 * 60_000;
export const confirmWindowMs = 12 * 60 * 60_000;
export const settlementHoldMs = 24 * 60 * 60_000;

export const providerLabels: Record<PaymentProvider, string> = {
  balance: '钱包余额',
  alipay: '支付宝',
  wechat: '微信支付',
};

/**
 * One database transaction of the order flow: the time it happens at, and the orders it changed,
 * announced over the realtime channel once it has committed.
 */
export interface OrderTx {
  db: Db;
  clock: Clock;
  config: AppConfig;
  changed: Set<number>;
}

/** What the order, chat and timer services are built from (the demo seed builds them too). */
export interface ServiceContext {
  db: Db;
  clock: Clock;
  config: AppConfig;
}

/** Services read only the caller's user row, so the seed can act for the demo accounts. */
export type Caller = Pick<AuthState, 'user'>;

/**
 * Runs `work` as one immediate transaction (the write lock is taken at the start, so two servers on
 * one file cannot both read the old status), then tells both parties of every changed order.
 */
export function runOrderTx<T>(ctx: ServiceContext, realtime: Realtime, work: (tx: OrderTx) => T): T {
  const now = ctx.clock.now();
  const tx: OrderTx = { db: ctx.db, config: ctx.config, clock: { now: () => now }, changed: new Set() };
  const result = ctx.db.transaction(() => work(tx)).immediate();
  announce(ctx.db, realtime, tx.changed);
  return result;
}

function announce(db: Db, realtime: Realtime, orderIds: Iterable<number>): void {
  const orders = ordersRepository(db);
  for (const orderId of orderIds) {
    const order = orders.find(orderId);
    if (order) realtime.notifyUsers([order.buyer_id, order.companion_id], { type: 'order_message', orderId });
  }
}

const eventTitles: Record<string, string> = {
  created: '订单已创建',
  paid: '订单已支付',
  cancelled: '订单已取消',
  accepted: '陪玩师已接单',
  rejected: '订单已拒绝并退款',
  accept_timeout: '接单超时已退款',
  started: '服务已开始',
  evidence: '履约进度更新',
  delivered: '服务待确认',
  extended: '订单已加时',
  completed: '订单已完成',
  reviewed: '收到新评价',
  disputed: '订单投诉处理中',
  payment_refunded: '重复付款已退回',
  income_available: '订单收入已结算',
};

/**
 * Writes a timeline entry, leaves a notification for everyone in `notify` (by default the party
 * that did not act; both when the platform acted) and marks the order for the realtime push.
 */
export function recordEvent(
  tx: OrderTx,
  order: Pick<OrderRow, 'id' | 'order_no' | 'buyer_id' | 'companion_id'>,
  type: string,
  note: string,
  actorId: number | null,
  notify?: readonly number[],
): void {
  const now = isoNow(tx.clock);
  ordersRepository(tx.db).insertEvent({ orderId: order.id, type, note, actorId, now });
  const recipients = notify ?? [order.buyer_id, order.companion_id].filter((id) => id !== actorId);
  for (const userId of recipients) {
    addNotification(tx.db, {
      userId,
      kind: 'order',
      title: eventTitles[type] ?? '订单动态',
      content: `订单 ${order.order_no}：${note}`,
      orderId: order.id,
      now,
    });
  }
  tx.changed.add(order.id);
}

function conflict(order: OrderRow): never {
  // The status was read in this same transaction; reaching this means a programming error.
  throw new Error(`Order ${order.id} left ${order.status} unexpectedly`);
}

/** Moves an order read in this transaction to its next status. */
export function moveOrder(tx: OrderTx, order: OrderRow, to: OrderStatus, change: OrderChange): void {
  if (!ordersRepository(tx.db).transition(order.id, order.status, to, change, isoNow(tx.clock)))
    conflict(order);
}

/** Changes columns of an order read in this transaction, keeping its status. */
export function updateOrder(tx: OrderTx, order: OrderRow, change: OrderChange): void {
  if (!ordersRepository(tx.db).update(order.id, order.status, change, isoNow(tx.clock))) conflict(order);
}

/** Gives back what the order held: its time slot and its coupon. */
function releaseHolds(tx: OrderTx, order: OrderRow): void {
  const now = isoNow(tx.clock);
  const orders = ordersRepository(tx.db);
  orders.releaseSlot(order.id, now);
  orders.restoreCoupon(order.id, now);
}

function cancelPendingPayments(tx: OrderTx, orderId: number): void {
  const payments = paymentsRepository(tx.db);
  for (const payment of payments.pendingOf(orderId)) payments.cancel(payment.id, isoNow(tx.clock));
}

/** A settled payment for the order itself: the companion now has 5 minutes to accept. */
export function markPaid(tx: OrderTx, order: OrderRow, payment: PaymentRow): void {
  const now = isoNow(tx.clock);
  moveOrder(tx, order, 'waiting_accept', {
    paid_at: now,
    payment_provider: payment.provider,
    accept_deadline_at: isoAfter(tx.clock, acceptWindowMs),
  });
  ordersRepository(tx.db).useCoupon(order.id, now);
  recordEvent(
    tx,
    order,
    'paid',
    `用户已通过${providerLabels[payment.provider]}支付 ¥${centsToText(payment.amount_cents)}，等待陪玩师在 5 分钟内接单`,
    order.buyer_id,
  );
}

/** A settled payment for an extension of a running order: the units and the amount grow. */
export function applyExtension(
  tx: OrderTx,
  order: OrderRow,
  extension: ExtensionRow,
  payment: PaymentRow,
): void {
  const orders = ordersRepository(tx.db);
  const now = isoNow(tx.clock);
  const updated = orders.update(
    order.id,
    order.status,
    {
      quantity: order.quantity + extension.quantity,
      total_cents: order.total_cents + extension.amount_cents,
    },
    now,
  );
  if (!updated) conflict(order);
  orders.setExtensionStatus(extension.id, 'paid', now);
  recordEvent(
    tx,
    order,
    'extended',
    `用户加购 ${extension.quantity} ${order.unit}，已通过${providerLabels[payment.provider]}支付 ¥${centsToText(extension.amount_cents)}`,
    order.buyer_id,
  );
}

export function cancelOrder(tx: OrderTx, order: OrderRow, note: string, actorId: number | null): void {
  moveOrder(tx, order, 'cancelled', { closed_at: isoNow(tx.clock) });
  cancelPendingPayments(tx, order.id);
  releaseHolds(tx, order);
  recordEvent(tx, order, 'cancelled', note, actorId);
}

/**
 * Everything the buyer paid goes back where it came from: balance payments to the wallet, provider
 * payments are recorded as refunded against the payment (the provider returns the money).
 */
export function refundOrder(
  tx: OrderTx,
  order: OrderRow,
  event: { type: string; note: string; reason: string; actorId: number | null },
): void {
  const now = isoNow(tx.clock);
  const payments = paymentsRepository(tx.db).settledOf(order.id);
  let refunded = 0;
  for (const payment of payments) refunded += refundPayment(tx, order, payment);
  moveOrder(tx, order, 'refunded', { refunded_cents: order.refunded_cents + refunded, closed_at: now });
  cancelPendingPayments(tx, order.id);
  releaseHolds(tx, order);
  const providers = new Set(payments.map((payment) => payment.provider));
  const status =
    providers.size === 1 && providers.has('balance')
      ? '已退回钱包余额'
      : providers.has('balance')
        ? '已退回钱包余额和原支付渠道'
        : '已原路退回';
  ordersRepository(tx.db).insertRefund({
    orderId: order.id,
    amountCents: refunded,
    reason: event.reason,
    status,
    now,
  });
  recordEvent(tx, order, event.type, `${event.note}，¥${centsToText(refunded)} ${status}`, event.actorId);
}

/**
 * The buyer's confirmation (or the end of the window): the companion's net goes to their wallet as
 * pending income for the settlement hold.
 */
export function completeOrder(tx: OrderTx, order: OrderRow, note: string, actorId: number | null): void {
  const amount = order.total_cents - order.refunded_cents;
  const commission = Math.min(amount, Math.round(amount * tx.config.platformCommissionRate));
  const net = amount - commission;
  const now = isoNow(tx.clock);
  moveOrder(tx, order, 'completed', { completed_at: now, commission_cents: commission });
  if (net > 0) {
    walletLedger(tx.db).credit({
      userId: order.companion_id,
      amountCents: net,
      transactionType: 'order_income',
      note: `订单 ${order.order_no} 收入（已扣平台服务费 ¥${centsToText(commission)}）`,
      orderId: order.id,
      availableAt: isoAfter(tx.clock, settlementHoldMs),
      now,
    });
  }
  ordersRepository(tx.db).countCompletedOrder(order.companion_id, now);
  recordEvent(
    tx,
    order,
    'completed',
    `${note}，陪玩师收入 ¥${centsToText(net)} 进入 24 小时待结算期`,
    actorId,
  );
}
