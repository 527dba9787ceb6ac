import { randomInt } from 'node:crypto';
import { type Clock, isoAfter, isoNow } from '../../clock';
import { AppError } from '../../http/errors';
import { isUniqueViolation } from '../account/service';
import { couponDiscountCents } from '../benefits/coupon-pricing';
import { checkMessageContent } from '../chat/content-rules';
import { chatRepository } from '../chat/repository';
import { ensureOrderConversation } from '../chat/service';
import { paymentsRepository } from '../payments/repository';
import { createPayment, type PaymentAction, paymentAction, settlePayment } from '../payments/service';
import type { Realtime } from '../realtime/upgrade';
import { walletLedger } from '../wallet/service';
import {
  type Caller,
  cancelOrder,
  completeOrder,
  confirmWindowMs,
  moveOrder,
  type OrderTx,
  paymentWindowMs,
  recordEvent,
  refundOrder,
  runOrderTx,
  type ServiceContext,
  updateOrder,
} from './lifecycle';
import { assertAction, assertParty, type OrderAction } from './order-flow';
import { type OrderRow, ordersRepository } from './repository';
import { disputeCategories, reviewSettings } from './review-settings';
import type { CreateOrderBody, DisputeBody, EvidenceBody, PayBody, ReviewBody } from './schemas';
import { type OrderRowView, type OrderView, orderRowView, orderView } from './views';

export type OrderWithPayment = OrderView & { paymentAction?: PaymentAction };

const maxQuantity = 99;

/** "LL" + the date in China + 6 random digits, e.g. LL20260302123456. */
export function newOrderNo(clock: Clock): string {
  const china = new Date(clock.now().getTime() + 8 * 60 * 60_000);
  const date = china.toISOString().slice(0, 10).replaceAll('-', '');
  return `LL${date}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

function wholeNumberIn(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

function parseTime(text: string): string {
  const time = new Date(text);
  // Date accepts many loose forms; only ISO 8601 date-times are taken.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text) || Number.isNaN(time.getTime())) {
    throw new AppError(400, '预约时间格式不正确');
  }
  return time.toISOString();
}

export function orderService(ctx: ServiceContext, realtime: Realtime) {
  const { db } = ctx;
  const orders = ordersRepository(db);
  const ledger = walletLedger(db);

  const inTx = <T>(work: (tx: OrderTx) => T): T => runOrderTx(ctx, realtime, work);
  // Without a real provider connection the only external checkout is the simulated one.
  const requireExternalCheckout = () => {
    if (!ctx.config.simulatedCheckout) throw new AppError(503, '该支付渠道暂未开通，请使用钱包余额支付');
  };

  /** The order as the caller may act on it, or the refusal: 404 to others, 403 wrong party, 409 wrong status. */
  function orderFor(auth: Caller, orderId: number, action: OrderAction): OrderRow {
    const order = orders.find(orderId);
    assertParty(order, auth.user);
    assertAction(order, auth.user, action);
    return order as OrderRow;
  }

  function withPayment(orderId: number, paymentId: number | null): OrderWithPayment {
    const view: OrderWithPayment = orderView(db, orderId);
    const payment = paymentId === null ? undefined : paymentsRepository(db).find(paymentId);
    if (payment && payment.provider !== 'balance') view.paymentAction = paymentAction(ctx.config, payment);
    return view;
  }

  /** Records a repeatable write; a unique clash means a parallel twin got there first. */
  function remember(
    tx: OrderTx,
    auth: Caller,
    operation: string,
    clientRequestId: string,
    refs: { orderId: number; paymentId: number | null },
  ): void {
    try {
      orders.insertClientRequest({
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

  function createIn(tx: OrderTx, auth: Caller, body: CreateOrderBody): number {
    const buyer = auth.user;
    const now = isoNow(tx.clock);
    const service = orders.serviceForOrder(Number(body.serviceId));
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
    const slot = body.availabilityId === undefined ? undefined : orders.slot(Number(body.availabilityId));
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
    const coupon = body.couponId === undefined ? undefined : orders.coupon(Number(body.couponId));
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
    while (orders.orderNoExists(orderNo)) orderNo = newOrderNo(tx.clock);
    const order = orders.insert(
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
    if (slot && !orders.bookSlot(slot.id, order.id, now)) {
      throw new AppError(409, '该时段已被预约，请选择其他时间');
    }
    if (applied && !orders.lockCoupon(applied.id, order.id, now)) {
      throw new AppError(409, '该活动券已使用或已被其他订单锁定');
    }
    recordEvent(tx, order, 'created', '订单已创建，请在 15 分钟内完成支付', buyer.id);
    return order.id;
  }

  return {
    list(auth: Caller): OrderRowView[] {
      const side = auth.user.role === 'companion' ? 'companion_id' : 'buyer_id';
      return orders.listFor(side, auth.user.id).map(orderRowView);
    },

    detail(auth: Caller, orderId: number): OrderView {
      assertParty(orders.find(orderId), auth.user);
      return orderView(db, orderId);
    },

    /** Prices come from the listing and the coupon, never from the app. */
    create(auth: Caller, body: CreateOrderBody): OrderView {
      if (auth.user.role !== 'buyer') throw new AppError(403, '请切换到用户身份后下单');
      if (!wholeNumberIn(body.quantity, 1, maxQuantity)) throw new AppError(400, '下单数量须为 1–99 的整数');
      const orderId = inTx((tx) => {
        const first = orders.clientRequest(auth.user.id, 'create_order', body.clientRequestId);
        if (first?.order_id) return first.order_id;
        const id = createIn(tx, auth, body);
        remember(tx, auth, 'create_order', body.clientRequestId, { orderId: id, paymentId: null });
        return id;
      });
      return orderView(db, orderId);
    },

    pay(auth: Caller, orderId: number, body: PayBody): OrderWithPayment {
      const { orderId: paidOrderId, paymentId } = inTx((tx) => {
        const first = orders.clientRequest(auth.user.id, 'pay_order', body.clientRequestId);
        if (first) {
          if (first.order_id !== orderId) throw new AppError(409, '该支付请求编号已用于其他订单');
          return { orderId, paymentId: first.payment_id };
        }
        const order = orderFor(auth, orderId, 'pay');
        if (new Date(Date.parse(order.created_at) + paymentWindowMs).toISOString() <= isoNow(tx.clock)) {
          throw new AppError(409, '订单已超时未支付，请重新下单');
        }
        // Nothing to charge: settles at once whichever way was chosen.
        const provider = order.total_cents === 0 ? 'balance' : body.provider;
        if (provider !== 'balance') requireExternalCheckout();
        const payment = createPayment(tx, {
          order,
          extensionId: null,
          provider,
          amountCents: order.total_cents,
        });
        if (provider === 'balance') {
          if (order.total_cents > 0) {
            ledger.debit({
              userId: auth.user.id,
              amountCents: order.total_cents,
              transactionType: 'order_payment',
              note: `支付订单 ${order.order_no}`,
              orderId: order.id,
              paymentId: payment.id,
              now: isoNow(tx.clock),
            });
          }
          settlePayment(tx, payment.id);
        }
        remember(tx, auth, 'pay_order', body.clientRequestId, { orderId, paymentId: payment.id });
        return { orderId, paymentId: payment.id };
      });
      return withPayment(paidOrderId, paymentId);
    },

    cancel(auth: Caller, orderId: number, reason: string | undefined): OrderView {
      const why = reason?.trim();
      if (why && why.length > 200) throw new AppError(400, '取消原因不能超过 200 个字');
      inTx((tx) => {
        const order = orderFor(auth, orderId, 'cancel');
        cancelOrder(tx, order, why ? `用户取消订单：${why}` : '用户取消了订单', auth.user.id);
      });
      return orderView(db, orderId);
    },

    accept(auth: Caller, orderId: number): OrderView {
      inTx((tx) => {
        const order = orderFor(auth, orderId, 'accept');
        const now = isoNow(tx.clock);
        if (order.accept_deadline_at !== null && order.accept_deadline_at <= now) {
          throw new AppError(409, '已超过接单时限，订单将自动退款');
        }
        moveOrder(tx, order, 'accepted', { accepted_at: now });
        recordEvent(tx, order, 'accepted', '陪玩师已接单，请按约定时间开始服务', auth.user.id);
      });
      return orderView(db, orderId);
    },

    reject(auth: Caller, orderId: number, rawReason: string): OrderView {
      const reason = rawReason.trim();
      if (!reason) throw new AppError(400, '请填写拒单原因');
      if (reason.length > 200) throw new AppError(400, '拒单原因不能超过 200 个字');
      inTx((tx) => {
        const order = orderFor(auth, orderId, 'reject');
        refundOrder(tx, order, {
          type: 'rejected',
          note: `陪玩师拒单：${reason}`,
          reason,
          actorId: auth.user.id,
        });
      });
      return orderView(db, orderId);
    },

    start(auth: Caller, orderId: number): OrderView {
      inTx((tx) => {
        const order = orderFor(auth, orderId, 'start');
        moveOrder(tx, order, 'in_service', { started_at: isoNow(tx.clock) });
        recordEvent(tx, order, 'started', '陪玩师已开始服务', auth.user.id);
      });
      return orderView(db, orderId);
    },

    /** Delivered units are cumulative; the last unit opens the buyer's 12-hour confirmation window. */
    evidence(auth: Caller, orderId: number, body: EvidenceBody): OrderView {
      // The app sends whole sentences; the timeline adds its own full stop.
      const note = (body.note ?? '').trim().replace(/[。.！!]+$/, '');
      if (note.length > 500) throw new AppError(400, '履约说明不能超过 500 个字');
      inTx((tx) => {
        const order = orderFor(auth, orderId, 'evidence');
        const delivered = body.deliveredQuantity;
        if (!wholeNumberIn(delivered, 0, order.quantity)) {
          throw new AppError(400, `累计完成数量须为 0–${order.quantity} 的整数`);
        }
        const progress = `${delivered}/${order.quantity} ${order.unit}${note ? `：${note}` : ''}`;
        if (delivered === order.quantity) {
          moveOrder(tx, order, 'pending_confirmation', {
            delivered_quantity: delivered,
            confirm_deadline_at: isoAfter(tx.clock, confirmWindowMs),
          });
          const ask = '请在 12 小时内确认完成或发起投诉，逾期系统自动确认';
          recordEvent(tx, order, 'delivered', `陪玩师报备已全部完成 ${progress}。${ask}`, auth.user.id);
        } else {
          updateOrder(tx, order, { delivered_quantity: delivered });
          recordEvent(tx, order, 'evidence', `陪玩师报备履约进度 ${progress}`, auth.user.id);
        }
      });
      return orderView(db, orderId);
    },

    /**
     * More units for a running order, paid from the balance when it covers them, otherwise through
     * a checkout; the units join the order only once paid.
     */
    extend(auth: Caller, orderId: number, quantity: number): OrderWithPayment {
      if (!wholeNumberIn(quantity, 1, maxQuantity)) throw new AppError(400, '加时数量须为 1–99 的整数');
      const paymentId = inTx((tx) => {
        const order = orderFor(auth, orderId, 'extend');
        const amountCents = order.unit_price_cents * quantity;
        const extension = orders.insertExtension({ orderId, quantity, amountCents, now: isoNow(tx.clock) });
        const fromBalance = ledger.balanceCents(auth.user.id) >= amountCents;
        if (!fromBalance) requireExternalCheckout();
        const external = order.payment_provider === 'wechat' ? 'wechat' : 'alipay';
        const payment = createPayment(tx, {
          order,
          extensionId: extension.id,
          provider: fromBalance ? 'balance' : external,
          amountCents,
        });
        if (fromBalance) {
          ledger.debit({
            userId: auth.user.id,
            amountCents,
            transactionType: 'extension_payment',
            note: `订单 ${order.order_no} 加时 ${quantity} ${order.unit}`,
            orderId,
            paymentId: payment.id,
            now: isoNow(tx.clock),
          });
          settlePayment(tx, payment.id);
        }
        return payment.id;
      });
      return withPayment(orderId, paymentId);
    },

    complete(auth: Caller, orderId: number): OrderView {
      inTx((tx) =>
        completeOrder(tx, orderFor(auth, orderId, 'complete'), '用户已确认服务完成', auth.user.id),
      );
      return orderView(db, orderId);
    },

    review(auth: Caller, orderId: number, body: ReviewBody): OrderView {
      const rating = body.rating;
      if (!wholeNumberIn(rating, 1, 5)) throw new AppError(400, '评分须为 1–5 星');
      const content = (body.content ?? '').trim();
      if (content.length > 500) throw new AppError(400, '评价内容不能超过 500 个字');
      const tags = [...new Set(body.tags ?? [])];
      const offered: readonly string[] = [...reviewSettings.positiveTags, ...reviewSettings.negativeTags];
      if (tags.some((tag) => !offered.includes(tag))) throw new AppError(400, '评价标签不在可选范围内');
      if (tags.length > reviewSettings.maxTags) {
        throw new AppError(400, `最多选择 ${reviewSettings.maxTags} 个评价标签`);
      }
      inTx((tx) => {
        const order = orderFor(auth, orderId, 'review');
        if (orders.review(order.id)) throw new AppError(409, '该订单已评价，不能重复评价');
        const now = isoNow(tx.clock);
        orders.insertReview({
          orderId,
          companionId: order.companion_id,
          buyerId: auth.user.id,
          buyerName: auth.user.nickname ?? '用户',
          rating,
          content,
          tags,
          now,
        });
        orders.refreshCompanionRating(order.companion_id, now);
        recordEvent(tx, order, 'reviewed', `用户评价了本次服务：${rating} 星`, auth.user.id);
      });
      return orderView(db, orderId);
    },

    /** A complaint freezes the order until the platform decides; no timer moves it meanwhile. */
    dispute(auth: Caller, orderId: number, body: DisputeBody): OrderView {
      const description = body.description.trim();
      if (description.length < 10) throw new AppError(400, '问题描述至少填写 10 个字');
      if (description.length > 1000) throw new AppError(400, '问题描述不能超过 1000 个字');
      inTx((tx) => {
        const order = orderFor(auth, orderId, 'dispute');
        orders.insertDispute({
          orderId,
          buyerId: auth.user.id,
          category: body.category,
          description,
          requestedResolution: body.requestedResolution,
          previousStatus: order.status,
          now: isoNow(tx.clock),
        });
        moveOrder(tx, order, 'dispute_review', {});
        recordEvent(
          tx,
          order,
          'disputed',
          `用户发起投诉（${disputeCategories[body.category]}），订单已冻结，等待平台客服处理`,
          auth.user.id,
        );
      });
      return orderView(db, orderId);
    },

    /** A message in the order's thread; it carries no timeline entry but both pages reload. */
    postMessage(auth: Caller, orderId: number, raw: string): OrderView {
      const order = orders.find(orderId);
      assertParty(order, auth.user);
      const content = checkMessageContent(raw);
      inTx((tx) => {
        const now = isoNow(tx.clock);
        const parties = { id: orderId, buyer_id: order.buyer_id, companion_id: order.companion_id };
        const conversation = ensureOrderConversation(db, parties, now);
        chatRepository(db).insertMessage({
          conversationId: conversation.id,
          senderId: auth.user.id,
          content,
          now,
        });
        tx.changed.add(orderId);
      });
      return orderView(db, orderId);
    },
  };
}

export type OrderService = ReturnType<typeof orderService>;
