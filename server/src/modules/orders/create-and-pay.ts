import { randomInt } from 'node:crypto';
import { couponDiscountCents } from '@lili/contract/rules/pricing';
import type { CreateOrderBody, ExtendBody, PayBody } from '@lili/contract/schemas/orders';
import { type Clock, isoNow } from '../../clock';
import type { Caller, ServiceContext } from '../../context';
import { isUniqueViolation } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { centsToText } from '../../money';
import { lockAccount } from '../account/service';
import { lockCoupon } from '../benefits/service';
import { holdSlot } from '../companion/service';
import {
  createPayment,
  findPayment,
  type PaymentAction,
  pendingPaymentsOf,
  reopenCheckout,
  settlePayment,
} from '../payments/service';
import { assertMayInteract } from '../safety/service';
import { walletLedger } from '../wallet/service';
import { clientRequestsRepository } from './client-requests-repository';
import { extensionsRepository } from './extensions-repository';
import { maxQuantity, orderFor, wholeNumberIn } from './guards';
import { type OrderAnnouncer, type OrderTx, paymentWindowMs, recordEvent, runOrderTx } from './lifecycle';
import { type CreationTerms, type NewOrder, type OrderRow, ordersRepository } from './orders-repository';
import { newOrderView, type OrderView, orderView } from './views';

export type OrderWithPayment = OrderView & { paymentAction?: PaymentAction };

/** "LL" + the date in China + 6 random digits, e.g. LL20260302123456. */
export function newOrderNo(clock: Clock): string {
  const china = new Date(clock.now().getTime() + 8 * 60 * 60_000);
  const date = china.toISOString().slice(0, 10).replaceAll('-', '');
  return `LL${date}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** Orders a buyer may leave unpaid at once. */
export const maxUnpaidOrders = 5;

/** How far ahead a free time may be booked. */
export const bookingHorizonDays = 30;

const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * An ISO 8601 date-time with its zone (without one its meaning would depend on the server's),
 * naming a day and time that exist: Date would quietly roll 2026-02-30 over to March 2.
 */
function parseTime(text: string, clock: Clock): string {
  const parts = isoDateTime.exec(text);
  if (!parts) throw new AppError(400, '预约时间格式不正确');
  const [year, month, day, hour, minute, second] = parts.slice(1, 7).map((part) => Number(part ?? 0));
  const written = new Date(Date.UTC(year ?? 0, (month ?? 0) - 1, day ?? 0, hour, minute, second));
  if (
    written.getUTCDate() !== day ||
    written.getUTCMonth() + 1 !== month ||
    written.getUTCHours() !== hour ||
    written.getUTCMinutes() !== minute
  ) {
    throw new AppError(400, '预约时间不存在，请重新选择');
  }
  const time = new Date(text);
  if (Number.isNaN(time.getTime())) throw new AppError(400, '预约时间格式不正确');
  const now = clock.now().getTime();
  if (time.getTime() <= now) throw new AppError(400, '预约时间须晚于当前时间');
  if (time.getTime() > now + bookingHorizonDays * 24 * 60 * 60_000) {
    throw new AppError(400, `只能预约 ${bookingHorizonDays} 天以内的时间`);
  }
  return time.toISOString();
}

/** Records a repeatable write; a unique clash means a parallel twin got there first. */
async function remember(
  tx: OrderTx,
  auth: Caller,
  operation: string,
  clientRequestId: string,
  refs: { orderId: number; paymentId: number | null },
): Promise<void> {
  try {
    await clientRequestsRepository(tx.db).insertClientRequest({
      userId: auth.user.id,
      operation,
      clientRequestId,
      ...refs,
      now: isoNow(tx.clock),
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new AppError(409, '请求正在处理，请稍后刷新订单');
    throw error;
  }
}

/**
 * A new order priced from the listing and the coupon, holding its slot and coupon; the order
 * as its buyer reads it, built from what was written (a new order has no payment, refund, review
 * or chat yet, and its timeline is the one entry written here).
 */
async function createIn(
  tx: OrderTx,
  auth: Caller,
  body: CreateOrderBody,
  terms: CreationTerms,
): Promise<OrderView> {
  const buyer = auth.user;
  const now = isoNow(tx.clock);
  const orders = ordersRepository(tx.db);
  if (terms.unpaidCount >= maxUnpaidOrders) {
    throw new AppError(409, `你有 ${maxUnpaidOrders} 笔待支付订单，请先支付或取消后再下单`);
  }
  const { service, slot, coupon } = terms;
  if (!service) throw new AppError(404, '服务不存在或已下架');
  if (service.companion_id === buyer.id) throw new AppError(400, '不能给自己下单');
  await assertMayInteract(tx.db, buyer.id, service.companion_id);
  if (service.status !== 'approved' || service.enabled !== 1) throw new AppError(409, '该服务暂未开放下单');
  if (service.certified !== 1 || service.management_mode !== 'self') {
    throw new AppError(409, '该陪玩师暂未开放下单');
  }
  if (body.availabilityId !== undefined && body.scheduledAt !== undefined) {
    throw new AppError(400, '预约时段和自选时间只能选择一个');
  }

  let scheduledAt: string | null = null;
  if (body.availabilityId !== undefined) {
    if (!slot || slot.companion_id !== service.companion_id) throw new AppError(404, '预约时段不存在');
    if (slot.status === 'booked') throw new AppError(409, '该时段已被预约，请选择其他时间');
    if (slot.status !== 'open') throw new AppError(409, '该时段已关闭，请选择其他时间');
    if (slot.start_at <= now) throw new AppError(409, '该时段已过期，请选择其他时间');
    scheduledAt = slot.start_at;
  } else if (body.scheduledAt !== undefined) {
    scheduledAt = parseTime(body.scheduledAt, tx.clock);
  }

  const subtotal = service.price_cents * body.quantity;
  let discount = 0;
  if (body.couponId !== undefined) {
    if (!coupon || coupon.user_id !== buyer.id) throw new AppError(404, '活动券不存在');
    if (coupon.status !== 'available') throw new AppError(409, '该活动券已使用或已被其他订单锁定');
    if (coupon.expires_at !== null && coupon.expires_at <= now) throw new AppError(409, '该活动券已过期');
    discount = couponDiscountCents(
      {
        discountType: coupon.discount_type,
        discountValue: coupon.discount_value,
        minOrderCents: coupon.min_order_cents,
        maxDiscountCents: coupon.max_discount_cents,
      },
      subtotal,
    );
  }

  // Below its minimum a coupon gives nothing, as on the page that showed the total: the order
  // goes ahead at full price and the coupon stays free for a later order.
  const applied = coupon && subtotal >= coupon.min_order_cents ? coupon : undefined;

  const fields: Omit<NewOrder, 'order_no'> = {
    buyer_id: buyer.id,
    companion_id: service.companion_id,
    service_id: service.id,
    service_title: service.title,
    game_name: service.game_name,
    server_region: service.server_region ?? '',
    unit: service.unit,
    unit_price_cents: service.price_cents,
    quantity: body.quantity,
    subtotal_cents: subtotal,
    discount_cents: discount,
    total_cents: subtotal - discount,
    coupon_id: applied?.id ?? null,
    availability_id: slot?.id ?? null,
    scheduled_at: scheduledAt,
  };
  // A number already taken (one in a million a day) is drawn again.
  let order: OrderRow | undefined;
  while (!order)
    order = await orders.insertUnlessNumberTaken({ ...fields, order_no: newOrderNo(tx.clock) }, now);
  if (slot && !(await holdSlot(tx.db, slot.id, order.id, now))) {
    throw new AppError(409, '该时段已被预约，请选择其他时间');
  }
  if (applied && !(await lockCoupon(tx.db, applied.id, order.id, now))) {
    throw new AppError(409, '该活动券已使用或已被其他订单锁定');
  }
  const note = { buyer: '订单已创建，请在 15 分钟内完成支付', companion: '用户已下单，等待付款' };
  await recordEvent(tx, order, 'created', note, buyer.id);
  return newOrderView(order, { buyer_name: buyer.nickname, companion_name: service.companion_name }, [
    { event_type: 'created', note: note.buyer, created_at: now },
  ]);
}

const usedElsewhere = {
  pay_order: '该支付请求编号已用于其他订单',
  extend_order: '该加时请求编号已用于其他订单',
} as const;

/** Creating an order, paying it, and paying for more units while it runs. */
export function createAndPayFlows(ctx: ServiceContext, realtime: OrderAnnouncer) {
  const { db } = ctx;
  const inTx = <T>(work: (tx: OrderTx) => Promise<T>): Promise<T> => runOrderTx(ctx, realtime, work);
  // Without a real provider connection the only external checkout is the simulated one.
  const requireExternalCheckout = () => {
    if (!ctx.config.simulatedCheckout) throw new AppError(503, '该支付渠道暂未开通，请使用钱包余额支付');
  };

  /** The checkout of an earlier payment of this order, read after the order's lock is held. */
  async function reopen(tx: OrderTx, paymentId: number | null): Promise<PaymentAction | undefined> {
    const payment = paymentId === null ? undefined : await findPayment(tx.db, paymentId);
    return payment && reopenCheckout(tx, payment);
  }

  /**
   * The answer a repeated payment request got the first time; a twin of it waits here on the
   * order's lock and then finds the first one's record.
   */
  async function firstAnswer(
    tx: OrderTx,
    auth: Caller,
    orderId: number,
    operation: 'pay_order' | 'extend_order',
    clientRequestId: string,
  ): Promise<{ action?: PaymentAction } | undefined> {
    await ordersRepository(tx.db).find(orderId);
    const first = await clientRequestsRepository(tx.db).clientRequest(
      auth.user.id,
      operation,
      clientRequestId,
    );
    if (!first) return undefined;
    if (first.order_id !== orderId) throw new AppError(409, usedElsewhere[operation]);
    return { action: await reopen(tx, first.payment_id) };
  }

  async function withPayment(
    auth: Caller,
    orderId: number,
    action: PaymentAction | undefined,
  ): Promise<OrderWithPayment> {
    const view: OrderWithPayment = await orderView(db, orderId, auth.user.id);
    if (action) view.paymentAction = action;
    return view;
  }

  return {
    /** Prices come from the listing and the coupon, never from the app. */
    async create(auth: Caller, body: CreateOrderBody): Promise<OrderView> {
      if (auth.user.role !== 'buyer') throw new AppError(403, '请切换到用户身份后下单');
      if (!wholeNumberIn(body.quantity, 1, maxQuantity)) throw new AppError(400, '下单数量须为 1–99 的整数');
      const created = await inTx(async (tx): Promise<number | OrderView> => {
        // A twin of this request waits here and then finds the first one's order.
        await lockAccount(tx.db, auth.user.id);
        const terms = await ordersRepository(tx.db).creationTerms({
          buyerId: auth.user.id,
          clientRequestId: body.clientRequestId,
          // Unpaid orders hold slots and coupons; past the window they are dead and only wait for the timer.
          unpaidSince: new Date(tx.clock.now().getTime() - paymentWindowMs).toISOString(),
          serviceId: Number(body.serviceId),
          slotId: body.availabilityId === undefined ? null : Number(body.availabilityId),
          couponId: body.couponId === undefined ? null : Number(body.couponId),
        });
        if (terms.firstOrderId !== null) return terms.firstOrderId;
        const view = await createIn(tx, auth, body, terms);
        await remember(tx, auth, 'create_order', body.clientRequestId, { orderId: view.id, paymentId: null });
        return view;
      });
      // A repeat answers the order as it stands now, which may have moved on since.
      return typeof created === 'number' ? orderView(db, created, auth.user.id) : created;
    },

    async pay(auth: Caller, orderId: number, body: PayBody): Promise<OrderWithPayment> {
      const action = await inTx(async (tx) => {
        const first = await firstAnswer(tx, auth, orderId, 'pay_order', body.clientRequestId);
        if (first) return first.action;
        const order = await orderFor(tx.db, auth, orderId, 'pay');
        if (new Date(Date.parse(order.created_at) + paymentWindowMs).toISOString() <= isoNow(tx.clock)) {
          throw new AppError(409, '订单已超时未支付，请重新下单');
        }
        // Nothing to charge: settles at once whichever way was chosen.
        const provider = order.total_cents === 0 ? 'balance' : body.provider;
        if (provider !== 'balance') requireExternalCheckout();
        // One open checkout per provider: the same provider again reopens it. Another provider's
        // stays open, since the payer may be paying it in that provider's app right now; should
        // both be paid, the second is refunded when it settles.
        const reused = (await pendingPaymentsOf(tx.db, orderId)).find(
          (payment) => payment.extension_id === null && payment.provider === provider,
        );
        if (reused) {
          await remember(tx, auth, 'pay_order', body.clientRequestId, { orderId, paymentId: reused.id });
          return reopenCheckout(tx, reused);
        }
        const { payment, action } = await createPayment(tx, {
          order,
          extensionId: null,
          provider,
          amountCents: order.total_cents,
        });
        if (provider === 'balance') {
          if (order.total_cents > 0) {
            await walletLedger(tx.db).debit({
              userId: auth.user.id,
              amountCents: order.total_cents,
              transactionType: 'order_payment',
              note: `支付订单 ${order.order_no}`,
              orderId: order.id,
              paymentId: payment.id,
              now: isoNow(tx.clock),
            });
          }
          await settlePayment(tx, payment.id);
        }
        await remember(tx, auth, 'pay_order', body.clientRequestId, { orderId, paymentId: payment.id });
        return action;
      });
      return withPayment(auth, orderId, action);
    },

    /**
     * More units for a running order, paid from the balance when it covers them, otherwise through
     * a checkout; the units join the order only once paid. While one extension waits for its
     * checkout, asking for the same units again reopens it (the payer most likely closed the page)
     * and asking for other units is refused, so an order never owes two extensions at once.
     */
    async extend(auth: Caller, orderId: number, body: ExtendBody): Promise<OrderWithPayment> {
      const { quantity } = body;
      if (!wholeNumberIn(quantity, 1, maxQuantity)) throw new AppError(400, '加时数量须为 1–99 的整数');
      const action = await inTx(async (tx) => {
        const extensions = extensionsRepository(tx.db);
        const first = await firstAnswer(tx, auth, orderId, 'extend_order', body.clientRequestId);
        if (first) return first.action;
        const order = await orderFor(tx.db, auth, orderId, 'extend');
        const open = await extensions.openExtension(orderId);
        if (open) {
          if (open.quantity !== quantity) {
            throw new AppError(
              409,
              `已有一笔加时 ${open.quantity} ${order.unit}（¥${centsToText(open.amount_cents)}）待支付，请先完成或取消该笔支付`,
            );
          }
          await remember(tx, auth, 'extend_order', body.clientRequestId, {
            orderId,
            paymentId: open.payment_id,
          });
          return reopen(tx, open.payment_id);
        }
        const ledger = walletLedger(tx.db);
        const amountCents = order.unit_price_cents * quantity;
        const now = isoNow(tx.clock);
        const extension = await extensions.insertExtension({ orderId, quantity, amountCents, now });
        const fromBalance = (await ledger.balanceCents(auth.user.id)) >= amountCents;
        if (!fromBalance) requireExternalCheckout();
        const external = order.payment_provider === 'wechat' ? 'wechat' : 'alipay';
        const { payment, action } = await createPayment(tx, {
          order,
          extensionId: extension.id,
          provider: fromBalance ? 'balance' : external,
          amountCents,
        });
        if (fromBalance) {
          await ledger.debit({
            userId: auth.user.id,
            amountCents,
            transactionType: 'extension_payment',
            note: `订单 ${order.order_no} 加时 ${quantity} ${order.unit}`,
            orderId,
            paymentId: payment.id,
            now,
          });
          await settlePayment(tx, payment.id);
        }
        await remember(tx, auth, 'extend_order', body.clientRequestId, { orderId, paymentId: payment.id });
        return action;
      });
      return withPayment(auth, orderId, action);
    },
  };
}
