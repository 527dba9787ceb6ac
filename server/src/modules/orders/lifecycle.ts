import { type Clock, isoAfter, isoNow } from '../../clock';
import type { AppConfig } from '../../config';
import type { ServiceContext } from '../../context';
import type { Db } from '../../db/connection';
import type { EventAudience } from '../../db/schema';
import { inTransaction } from '../../db/transaction';
import { centsToText } from '../../money';
import { restoreCoupon, useCoupon } from '../benefits/service';
import {
  awardExperience,
  countCompletedOrder,
  pointsPerCompletedOrder,
  releaseSlot,
} from '../companion/service';
import { type MailMessage, sendInBackground } from '../mail/service';
import { addNotifications } from '../notifications/service';
import {
  cancelPendingPayments,
  type PaymentProvider,
  type PaymentRow,
  refundPayment,
  settledPaymentsOf,
} from '../payments/service';
import type { Realtime } from '../realtime/service';
import { walletLedger } from '../wallet/service';
import type { OrderStatus, PartySide } from './order-flow';
import { type ExtensionRow, extensionsRepository } from './extensions-repository';
import { alertNewOrder } from './order-alerts';
import { orderEventsRepository } from './order-events-repository';
import { orderRefundsRepository } from './order-refunds-repository';
import { type OrderChange, type OrderRow, ordersRepository } from './orders-repository';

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
 * Who hears that an order changed, and who is there to hear it; the demo seed passes one that
 * tells nobody and knows of nobody connected.
 */
export type OrderAnnouncer = Pick<Realtime, 'notifyUsers'> & Partial<Pick<Realtime, 'connectedUsers'>>;

type Parties = Pick<OrderRow, 'id' | 'buyer_id' | 'companion_id'>;

/**
 * One database transaction of the order flow: the time it happens at, and the orders it changed,
 * announced over the realtime channel once it has committed.
 */
export interface OrderTx {
  /** The transaction itself: everything inside goes through it, never through the context's db. */
  db: Db;
  clock: Clock;
  config: AppConfig;
  changed: Map<number, Parties>;
  /** Mail the transaction's alerts send, once it has committed. */
  mail: MailMessage[];
  /** Those of the users with the app's realtime channel open now, on any instance. */
  connectedUsers(userIds: readonly number[]): Promise<Set<number>>;
}

/** The order's two parties hear of it once the transaction has committed. */
export function markChanged(tx: OrderTx, order: Parties): void {
  tx.changed.set(order.id, { id: order.id, buyer_id: order.buyer_id, companion_id: order.companion_id });
}

/**
 * Runs `work` as one transaction that sees the current status alone, then tells both parties of
 * every changed order and sends the mail of its alerts. On PostgreSQL it runs at read committed and
 * the order, payment and wallet rows it decides on are read with `lockedRead` (the repositories do
 * it), so two requests on one order queue behind each other instead of failing over every row they
 * share. `work` may still run again after a deadlock, so each attempt starts from an empty set of
 * changed orders and of mail.
 */
export async function runOrderTx<T>(
  ctx: ServiceContext,
  realtime: OrderAnnouncer,
  work: (tx: OrderTx) => Promise<T>,
): Promise<T> {
  const now = ctx.clock.now();
  const { result, changed, mail } = await inTransaction(
    ctx,
    async (trx) => {
      const tx: OrderTx = {
        db: trx,
        config: ctx.config,
        clock: { now: () => now },
        changed: new Map(),
        mail: [],
        connectedUsers: (userIds) =>
          realtime.connectedUsers?.(trx, userIds, now.toISOString()) ?? Promise.resolve(new Set()),
      };
      return { result: await work(tx), changed: tx.changed, mail: tx.mail };
    },
    { isolation: 'read committed' },
  );
  for (const order of changed.values()) {
    realtime.notifyUsers([order.buyer_id, order.companion_id], { type: 'order_message', orderId: order.id });
  }
  if (mail.length > 0 && ctx.mailer) sendInBackground(ctx.mailer, ctx.log, mail);
  return result;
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
  dispute_resolved: '投诉处理结果',
  payment_refunded: '付款已退回',
  income_available: '订单收入已结算',
};

// Entries about money moving; their notifications follow the reader's 订单资金提醒 switch.
const moneyEvents = new Set([
  'paid',
  'extended',
  'rejected',
  'accept_timeout',
  'payment_refunded',
  'income_available',
]);

/**
 * What a timeline entry says: one sentence both parties read, or a sentence per side where it tells
 * that side what to do next or concerns that side alone. A side given no sentence neither sees the
 * entry nor hears of it.
 */
export type EventNote = string | Partial<Record<PartySide, string>>;

function audiences(note: EventNote): [EventAudience, string][] {
  if (typeof note === 'string') return [['all', note]];
  if (note.buyer !== undefined && note.buyer === note.companion) return [['all', note.buyer]];
  const sides: PartySide[] = ['buyer', 'companion'];
  return sides.flatMap((side) => {
    const text = note[side];
    return text === undefined ? [] : [[side, text] as [EventAudience, string]];
  });
}

/**
 * Writes a timeline entry, leaves a notification for each of its readers but the one who acted
 * (both parties when the platform acted) and marks the order for the realtime push.
 */
export async function recordEvent(
  tx: OrderTx,
  order: Pick<OrderRow, 'id' | 'order_no' | 'buyer_id' | 'companion_id'>,
  type: string,
  note: EventNote,
  actorId: number | null,
): Promise<void> {
  const now = isoNow(tx.clock);
  const entries = audiences(note);
  await orderEventsRepository(tx.db).insertEvents(
    entries.map(([audience, text]) => ({ orderId: order.id, type, note: text, audience, actorId, now })),
  );
  await addNotifications(
    tx.db,
    entries.flatMap(([audience, text]) => {
      const readers =
        audience === 'all'
          ? [order.buyer_id, order.companion_id]
          : [audience === 'buyer' ? order.buyer_id : order.companion_id];
      return readers
        .filter((id) => id !== actorId)
        .map((userId) => ({
          userId,
          kind: 'order' as const,
          title: eventTitles[type] ?? '订单动态',
          content: `订单 ${order.order_no}：${text}`,
          orderId: order.id,
          money: moneyEvents.has(type),
          now,
        }));
    }),
  );
  markChanged(tx, order);
}

function conflict(order: OrderRow): never {
  // The status was read in this same transaction; reaching this means a programming error.
  throw new Error(`Order ${order.id} left ${order.status} unexpectedly`);
}

/** Moves an order read in this transaction to its next status. */
export async function moveOrder(
  tx: OrderTx,
  order: OrderRow,
  to: OrderStatus,
  change: OrderChange,
): Promise<void> {
  if (!(await ordersRepository(tx.db).transition(order.id, order.status, to, change, isoNow(tx.clock)))) {
    conflict(order);
  }
}

/** Changes columns of an order read in this transaction, keeping its status. */
export async function updateOrder(tx: OrderTx, order: OrderRow, change: OrderChange): Promise<void> {
  if (!(await ordersRepository(tx.db).update(order.id, order.status, change, isoNow(tx.clock)))) {
    conflict(order);
  }
}

/** Gives back what the order held: its time slot and its coupon, through the modules that own them. */
async function releaseHolds(tx: OrderTx, order: OrderRow): Promise<void> {
  const now = isoNow(tx.clock);
  // An order holds no slot or coupon but the ones it was created with.
  if (order.availability_id !== null) await releaseSlot(tx.db, order.id, now);
  if (order.coupon_id !== null) await restoreCoupon(tx.db, order.id, now);
}

/** A settled payment for the order itself: the companion now has 5 minutes to accept. */
export async function markPaid(tx: OrderTx, order: OrderRow, payment: PaymentRow): Promise<void> {
  const now = isoNow(tx.clock);
  await moveOrder(tx, order, 'waiting_accept', {
    paid_at: now,
    payment_provider: payment.provider,
    accept_deadline_at: isoAfter(tx.clock, acceptWindowMs),
  });
  await useCoupon(tx.db, order.id, now);
  const amount = centsToText(payment.amount_cents);
  await recordEvent(
    tx,
    order,
    'paid',
    {
      buyer: `已通过${providerLabels[payment.provider]}付款 ¥${amount}，等待陪玩师在 5 分钟内接单`,
      companion: `用户已付款 ¥${amount}，请在 5 分钟内接单，超时将自动退款`,
    },
    order.buyer_id,
  );
  await alertNewOrder(tx, order);
}

/** A settled payment for an extension of a running order: the units and the amount grow. */
export async function applyExtension(
  tx: OrderTx,
  order: OrderRow,
  extension: ExtensionRow,
  payment: PaymentRow,
): Promise<void> {
  await updateOrder(tx, order, {
    quantity: order.quantity + extension.quantity,
    total_cents: order.total_cents + extension.amount_cents,
  });
  await extensionsRepository(tx.db).setExtensionStatus(extension.id, 'paid', isoNow(tx.clock));
  await recordEvent(
    tx,
    order,
    'extended',
    `用户加购 ${extension.quantity} ${order.unit}，已通过${providerLabels[payment.provider]}付款 ¥${centsToText(extension.amount_cents)}`,
    order.buyer_id,
  );
}

export async function cancelOrder(
  tx: OrderTx,
  order: OrderRow,
  note: string,
  actorId: number | null,
): Promise<void> {
  await moveOrder(tx, order, 'cancelled', { closed_at: isoNow(tx.clock) });
  await cancelPendingPayments(tx.db, order.id, isoNow(tx.clock));
  await releaseHolds(tx, order);
  await recordEvent(tx, order, 'cancelled', note, actorId);
}

/**
 * Everything the buyer paid goes back where it came from: balance payments to the wallet, provider
 * payments are recorded as refunded against the payment (the provider returns the money).
 */
export async function refundOrder(
  tx: OrderTx,
  order: OrderRow,
  event: { type: string; note: string; reason: string; actorId: number | null },
): Promise<void> {
  const now = isoNow(tx.clock);
  const payments = await settledPaymentsOf(tx.db, order.id);
  let refunded = 0;
  for (const payment of payments) refunded += await refundPayment(tx, order, payment);
  await moveOrder(tx, order, 'refunded', { refunded_cents: order.refunded_cents + refunded, closed_at: now });
  await cancelPendingPayments(tx.db, order.id, isoNow(tx.clock));
  await releaseHolds(tx, order);
  const providers = new Set(payments.map((payment) => payment.provider));
  const status =
    providers.size === 1 && providers.has('balance')
      ? '已退回钱包余额'
      : providers.has('balance')
        ? '已退回钱包余额和原支付渠道'
        : '已原路退回';
  await orderRefundsRepository(tx.db).insertRefund({
    orderId: order.id,
    amountCents: refunded,
    reason: event.reason,
    status,
    now,
  });
  await recordEvent(
    tx,
    order,
    event.type,
    `${event.note}，¥${centsToText(refunded)} ${status}`,
    event.actorId,
  );
}

/**
 * The buyer's confirmation (or the end of the window): the companion's net goes to their wallet as
 * pending income for the settlement hold.
 */
export async function completeOrder(
  tx: OrderTx,
  order: OrderRow,
  note: string,
  actorId: number | null,
): Promise<void> {
  const amount = order.total_cents - order.refunded_cents;
  const commission = Math.min(amount, Math.round(amount * tx.config.platformCommissionRate));
  const net = amount - commission;
  const now = isoNow(tx.clock);
  await moveOrder(tx, order, 'completed', { completed_at: now, commission_cents: commission });
  if (net > 0) {
    await walletLedger(tx.db).credit({
      userId: order.companion_id,
      amountCents: net,
      transactionType: 'order_income',
      note: `订单 ${order.order_no} 收入（已扣平台服务费 ¥${centsToText(commission)}）`,
      orderId: order.id,
      availableAt: isoAfter(tx.clock, settlementHoldMs),
      now,
    });
  }
  await countCompletedOrder(tx.db, order.companion_id, now);
  await awardExperience(tx.db, order.companion_id, pointsPerCompletedOrder, now);
  // What the companion earns and what the platform keeps are not the buyer's business.
  const income = net > 0 ? `${note}，本单收入 ¥${centsToText(net)} 进入 24 小时待结算期` : note;
  await recordEvent(tx, order, 'completed', { buyer: note, companion: income }, actorId);
}
