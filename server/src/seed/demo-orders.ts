import type { Clock } from '../clock';
import type { Caller, ServiceContext } from '../context';
import type { Db } from '../db/connection';
import { findUserByEmail, type UserRow } from '../modules/account/service';
import { chatService } from '../modules/chat/service';
import { type OrderAnnouncer, orderService, runOrderTimers } from '../modules/orders/service';
import { walletLedger } from '../modules/wallet/service';
import type { SeedStep } from './index';

const hour = 60 * 60_000;
const nobodyListening: OrderAnnouncer = { notifyUsers() {} };

/**
 * Orders between the two demo accounts, made through the order services themselves at moments in
 * the past, so their timelines, wallet rows and chat read as they would after real use: one
 * completed and reviewed, one waiting for the companion, one unpaid; and a consultation.
 * The live timers still apply after start: the unpaid order is cancelled after 15 minutes and the
 * waiting one refunded after 5, as any real order would be.
 * The services run their transactions inside the step's own, so the step stands or falls whole.
 */
/** The two demo accounts and the companion's main listing on sale; undefined when the seed made none. */
export async function demoParties(db: Db) {
  const buyerRow = await findUserByEmail(db, 'buyer@demo.test');
  const companionRow = await findUserByEmail(db, 'companion@demo.test');
  if (!buyerRow || !companionRow) return undefined;
  const service = await db
    .selectFrom('companion_services')
    .select('id')
    .where('companion_id', '=', companionRow.id)
    .where('status', '=', 'approved')
    .where('enabled', '=', 1)
    .orderBy('is_primary', 'desc')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return service ? { buyerRow, companionRow, service } : undefined;
}

export const demoOrders: SeedStep = {
  name: 'demo-orders',
  async run({ db, store, dialect, config, clock }) {
    const parties = await demoParties(db);
    if (!parties) return;
    const { buyerRow, companionRow, service } = parties;

    const start = clock.now().getTime();
    let at = start;
    const seedClock: Clock = { now: () => new Date(at) };
    const ctx: ServiceContext = { db, store, dialect, config, clock: seedClock };
    const orders = orderService(ctx, nobodyListening);
    const chat = chatService(ctx, nobodyListening);
    const as = (user: UserRow): Caller => ({ user });
    const buyer = as(buyerRow);
    const companion = as(companionRow);
    const later = (ms: number) => {
      at += ms;
    };

    at = start - 4 * 24 * hour;
    await walletLedger(db).credit({
      userId: buyerRow.id,
      amountCents: 50_000,
      transactionType: 'recharge',
      note: '演示账户充值',
      now: seedClock.now().toISOString(),
    });

    at = start - 3 * 24 * hour;
    const done = await orders.create(buyer, {
      clientRequestId: 'demo-order-completed',
      serviceId: service.id,
      quantity: 3,
      scheduledAt: new Date(at + hour).toISOString(),
    });
    later(60_000);
    await orders.pay(buyer, done.id, { provider: 'balance', clientRequestId: 'demo-pay-completed' });
    later(2 * 60_000);
    await orders.accept(companion, done.id);
    await orders.postMessage(companion, done.id, '收到订单啦，一小时后准时上线～');
    later(57 * 60_000);
    await orders.start(companion, done.id);
    await orders.postMessage(buyer, done.id, '我已经在游戏里了，拉我组队吧');
    later(hour);
    await orders.evidence(companion, done.id, {
      deliveredQuantity: 1,
      note: '提交阶段性履约进度，订单继续服务。',
    });
    later(hour);
    await orders.evidence(companion, done.id, { deliveredQuantity: 3, note: '服务已按订单约定全部完成。' });
    later(10 * 60_000);
    await orders.complete(buyer, done.id);
    later(5 * 60_000);
    await orders.review(buyer, done.id, {
      rating: 5,
      content: '技术很稳，全程有沟通，连赢三局！',
      tags: ['技术稳定', '沟通友好'],
    });

    at = start - 30 * 60_000;
    const consultation = await chat.open(buyer, { companionId: companionRow.id });
    await chat.post(buyer, consultation.id, '你好，今晚 9 点左右可以双排吗？');
    later(3 * 60_000);
    await chat.post(companion, consultation.id, '可以的，直接下单选 21:00 的时段就行～');

    at = start - 2 * 60_000;
    const slot = await db
      .selectFrom('availability_slots')
      .select('id')
      .where('companion_id', '=', companionRow.id)
      .where('status', '=', 'open')
      .where('start_at', '>', new Date(start).toISOString())
      .orderBy('start_at')
      .limit(1)
      .executeTakeFirst();
    const waiting = await orders.create(buyer, {
      clientRequestId: 'demo-order-waiting',
      serviceId: service.id,
      quantity: 2,
      ...(slot ? { availabilityId: slot.id } : {}),
    });
    later(60_000);
    await orders.pay(buyer, waiting.id, { provider: 'balance', clientRequestId: 'demo-pay-waiting' });
    await orders.postMessage(buyer, waiting.id, '已付款，麻烦尽快接单哦');

    at = start;
    await orders.create(buyer, { clientRequestId: 'demo-order-unpaid', serviceId: service.id, quantity: 1 });

    // The completed order's income has served its settlement period by now.
    await runOrderTimers(ctx, nobodyListening, new Date(start));
  },
};
