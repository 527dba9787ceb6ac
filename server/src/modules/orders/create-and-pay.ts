import { randomInt } from 'node:crypto';
import { type Clock, isoNow } from '../../clock';
import type { Caller, ServiceContext } from '../../context';
import { isUniqueViolation } from '../../db/transaction';
import { AppError } from '../../http/errors';
import { accountRepository } from '../account/repository';
import { couponDiscountCents } from '../benefits/coupon-pricing';
import { benefitsRepository } from '../benefits/repository';
import { discoveryRepository } from '../discovery/repository';
import { paymentsRepository } from '../payments/repository';
import { createPayment, type PaymentAction, paymentAction, settlePayment } from '../payments/service';
import { walletLedger } from '../wallet/service';
import { maxQuantity, orderFor, wholeNumberIn } from './guards';
import { type OrderAnnouncer, type OrderTx, paymentWindowMs, recordEvent, runOrderTx } from './lifecycle';
import { ordersRepository } from './repository';
import type { CreateOrderBody, PayBody } from './schemas';
import { type OrderView, orderView } from './views';

export type OrderWithPayment = OrderView & { paymentAction?: PaymentAction };

/** "LL" + the date in China + 6 random digits, e.g. LL20260302123456. */
export function newOrderNo(clock: Clock): string {
  const china = new Date(clock.now().getTime() + 8 * 60 * 60_000);
  const date = china.toISOString().slice(0, 10).replaceAll('-', '');
  return `LL${date}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

function parseTime(text: string): string {
  const time = new Date(text);
  // Date accepts many loose forms; only ISO 8601 date-times are taken.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text) || Number.isNaN(time.getTime())) {
    throw new AppError(400, '预约时间格式不正确');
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
    await ordersRepository(tx.db).insertClientRequest({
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

/** A new order priced from the listing and the coupon, holding its slot and coupon. */
async function createIn(tx: OrderTx, auth: Caller, body: CreateOrderBody): Promise<number> {
  const buyer = auth.user;
  const now = isoNow(tx.clock);
  const orders = ordersRepository(tx.db);
  const discovery = discoveryRepository(tx.db);
  const benefits = benefitsRepository(tx.db);
  const service = await discovery.serviceForOrder(Number(body.serviceId));
  if (!service) throw new AppError(404, '服务不存在或已下架');
  if (service.companion_id === buyer.id) throw new AppError(400, '不能给自己下单');
  if (service.status !== 'approved' || service.enabled !== 1) throw new AppError(409, '该服务暂未开放下单');
  if (service.certified !== 1 || service.management_mode !== 'self') {
    throw new AppError(409, '该陪玩师暂未开放下单');
  }
  if (body.availabilityId !== undefined && body.scheduledAt !== undefined) {
    throw new AppError(400, '预约时段和自选时间只能选择一个');
  }

  let scheduledAt: string | null = null;
  const slot =
    body.availabilityId === undefined ? undefined : await discovery.slot(Number(body.availabilityId));
  if (body.availabilityId !== undefined) {
    if (!slot || slot.companion_id !== service.companion_id) throw new AppError(404, '预约时段不存在');
    if (slot.status === 'booked') throw new AppError(409, '该时段已被预约，请选择其他时间');
    if (slot.status !== 'open') throw new AppError(409, '该时段已关闭，请选择其他时间');
    if (slot.start_at <= now) throw new AppError(409, '该时段已过期，请选择其他时间');
    scheduledAt = slot.start_at;
  } else if (body.scheduledAt !== undefined) {
    scheduledAt = parseTime(body.scheduledAt);
  }

  const subtotal = service.price_cents * body.quantity;
  let discount = 0;
  const coupon = body.couponId === undefined ? undefined : await benefits.coupon(Number(body.couponId));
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

  let orderNo = newOrderNo(tx.clock);
  while (await orders.orderNoExists(orderNo)) orderNo = newOrderNo(tx.clock);
  const order = await orders.insert(
    {
      order_no: orderNo,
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
    },
    now,
  );
  if (slot && !(await discovery.bookSlot(slot.id, order.id, now))) {
    throw new AppError(409, '该时段已被预约，请选择其他时间');
  }
  if (applied && !(await benefits.lockCoupon(applied.id, order.id, now))) {
    throw new AppError(409, '该活动券已使用或已被其他订单锁定');
  }
  await recordEvent(tx, order, 'created', '订单已创建，请在 15 分钟内完成支付', buyer.id);
  return order.id;
}

/** Creating an order, paying it, and paying for more units while it runs. */
export function createAndPayFlows(ctx: ServiceContext, realtime: OrderAnnouncer) {
  const { db } = ctx;
  const inTx = <T>(work: (tx: OrderTx) => Promise<T>): Promise<T> => runOrderTx(ctx, realtime, work);
  // Without a real provider connection the only external checkout is the simulated one.
  const requireExternalCheckout = () => {
    if (!ctx.config.simulatedCheckout) throw new AppError(503, '该支付渠道暂未开通，请使用钱包余额支付');
  };

  async function withPayment(orderId: number, paymentId: number | null): Promise<OrderWithPayment> {
    const view: OrderWithPayment = await orderView(db, orderId);
    const payment = paymentId === null ? undefined : await paymentsRepository(db).find(paymentId);
    if (payment && payment.provider !== 'balance') view.paymentAction = paymentAction(ctx.config, payment);
    return view;
  }

  return {
    /** Prices come from the listing and the coupon, never from the app. */
    async create(auth: Caller, body: CreateOrderBody): Promise<OrderView> {
      if (auth.user.role !== 'buyer') throw new AppError(403, '请切换到用户身份后下单');
      if (!wholeNumberIn(body.quantity, 1, maxQuantity)) throw new AppError(400, '下单数量须为 1–99 的整数');
      const orderId = await inTx(async (tx) => {
        // A twin of this request waits here and then finds the first one's order.
        await accountRepository(tx.db).lock(auth.user.id);
        const first = await ordersRepository(tx.db).clientRequest(
          auth.user.id,
          'create_order',
          body.clientRequestId,
        );
        if (first?.order_id) return first.order_id;
        const id = await createIn(tx, auth, body);
        await remember(tx, auth, 'create_order', body.clientRequestId, { orderId: id, paymentId: null });
        return id;
      });
      return orderView(db, orderId);
    },

    async pay(auth: Caller, orderId: number, body: PayBody): Promise<OrderWithPayment> {
      const { orderId: paidOrderId, paymentId } = await inTx(async (tx) => {
        // A twin of this request waits on the order's lock and then finds the first one's answer.
        await ordersRepository(tx.db).find(orderId);
        const first = await ordersRepository(tx.db).clientRequest(
          auth.user.id,
          'pay_order',
          body.clientRequestId,
        );
        if (first) {
          if (first.order_id !== orderId) throw new AppError(409, '该支付请求编号已用于其他订单');
          return { orderId, paymentId: first.payment_id };
        }
        const order = await orderFor(tx.db, auth, orderId, 'pay');
        if (new Date(Date.parse(order.created_at) + paymentWindowMs).toISOString() <= isoNow(tx.clock)) {
          throw new AppError(409, '订单已超时未支付，请重新下单');
        }
        // Nothing to charge: settles at once whichever way was chosen.
        const provider = order.total_cents === 0 ? 'balance' : body.provider;
        if (provider !== 'balance') requireExternalCheckout();
        const payment = await createPayment(tx, {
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
        return { orderId, paymentId: payment.id };
      });
      return withPayment(paidOrderId, paymentId);
    },

    /**
     * More units for a running order, paid from the balance when it covers them, otherwise through
     * a checkout; the units join the order only once paid.
     */
    async extend(auth: Caller, orderId: number, quantity: number): Promise<OrderWithPayment> {
      if (!wholeNumberIn(quantity, 1, maxQuantity)) throw new AppError(400, '加时数量须为 1–99 的整数');
      const paymentId = await inTx(async (tx) => {
        const order = await orderFor(tx.db, auth, orderId, 'extend');
        const ledger = walletLedger(tx.db);
        const amountCents = order.unit_price_cents * quantity;
        const now = isoNow(tx.clock);
        const extension = await ordersRepository(tx.db).insertExtension({
          orderId,
          quantity,
          amountCents,
          now,
        });
        const fromBalance = (await ledger.balanceCents(auth.user.id)) >= amountCents;
        if (!fromBalance) requireExternalCheckout();
        const external = order.payment_provider === 'wechat' ? 'wechat' : 'alipay';
        const payment = await createPayment(tx, {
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
        return payment.id;
      });
      return withPayment(orderId, paymentId);
    },
  };
}
