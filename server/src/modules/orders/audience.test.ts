/*
 * Checks that the buyer and the companion of one order each read their own wording of its history.
 * Each case has dealIn bring a new order to a given status, lets a walk function take the
 * remaining steps, then compares timeline notes, notification titles and the presence of
 * settlement data for both sides. The cases share one server and its clock, so a case that
 * advances time also moves it for those after it; results stay apart because they are read by
 * order id.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/helper';
import { type Deal, dealIn, get, ok, post, requestId } from '../../test/order-fixtures';
import { confirmWindowMs, settlementHoldMs } from './lifecycle';
import { alertTitles } from './order-alerts';
import type { OrderStatus, PartySide } from './order-flow';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * The clock moves first, so the jobs are handed a time at which the deadline has already been
 * reached.
 */
async function runTimersAfter(ms: number): Promise<void> {
  server.clock.advance(ms);
  await server.app.scheduler.runDueJobs(server.clock.now());
}

/** What each side reads up to the companion's acceptance of an order of 2 units at ¥20.00. */
const opening = {
  buyer: ['订单已创建，请在 15 分钟内完成支付', '已通过钱包余额付款 ¥40.00，等待陪玩师在 5 分钟内接单'],
  companion: ['用户已下单，等待付款', '用户已付款 ¥40.00，请在 5 分钟内接单，超时将自动退款'],
};
/**
 * The third entry is only the beginning both sides share. What follows differs: the buyer is asked
 * to confirm or complain, the companion is told to wait.
 */
const served = ['陪玩师已接单，将按约定时间开始服务', '陪玩师已开始服务', '陪玩师已报备全部完成 2/2 局。'];
const buyerServed = [
  ...served.slice(0, 2),
  `${served[2]}请在 12 小时内确认完成或发起投诉，逾期系统将自动确认`,
];
const companionServed = [...served.slice(0, 2), `${served[2]}等待用户在 12 小时内确认，逾期系统将自动确认`];

/**
 * What one side is expected to find once the walk is over.
 */
interface Seen {
  notes: string[];
  /** Titles of the notifications the side received, in order. */
  notified: string[];
  /**
   * Whether the order's answer has a settlement key at all; its value is not compared.
   */
  settlement: boolean;
}

/**
 * Each case holds a name, the status dealIn stops at, the steps still to take, and what each side
 * then sees. The income of ¥32.00 is the ¥40.00 paid less ¥8.00 commission, and it appears only in
 * the companion's notes.
 */
const cases: [string, OrderStatus, (deal: Deal) => Promise<unknown>, Record<PartySide, Seen>][] = [
  [
    'the buyer confirms',
    'completed',
    async () => {},
    {
      buyer: {
        notes: [...opening.buyer, ...buyerServed, '用户已确认服务完成'],
        notified: ['陪玩师已接单', '服务已开始', '服务待确认'],
        settlement: false,
      },
      companion: {
        notes: [
          ...opening.companion,
          ...companionServed,
          '用户已确认服务完成，本单收入 ¥32.00 进入 24 小时待结算期',
        ],
        notified: ['订单已创建', '订单已支付', '订单已完成'],
        settlement: true,
      },
    },
  ],
  [
    'the window closes, then the income is released',
    'pending_confirmation',
    async () => {
      // Two separate steps: the first run completes the order and starts the settlement hold, the
      // second finds that hold over and releases the income.
      await runTimersAfter(confirmWindowMs);
      await runTimersAfter(settlementHoldMs);
    },
    {
      buyer: {
        notes: [...opening.buyer, ...buyerServed, '确认期已过，系统自动确认完成'],
        notified: ['陪玩师已接单', '服务已开始', '服务待确认', '订单已完成'],
        settlement: false,
      },
      companion: {
        notes: [
          ...opening.companion,
          ...companionServed,
          '确认期已过，系统自动确认完成，本单收入 ¥32.00 进入 24 小时待结算期',
          '本单收入 ¥32.00 已结算，可提现',
        ],
        notified: ['订单已创建', '订单已支付', '订单已完成', '订单收入已结算'],
        settlement: true,
      },
    },
  ],
  [
    'the companion rejects',
    'waiting_accept',
    (deal) =>
      ok(post(server, `/orders/${deal.orderId}/reject`, deal.companion.token, { reason: '时间冲突。' })),
    {
      buyer: {
        notes: [...opening.buyer, '陪玩师拒单：时间冲突，¥40.00 已退回钱包余额'],
        notified: ['订单已拒绝并退款'],
        settlement: false,
      },
      companion: {
        notes: [...opening.companion, '陪玩师拒单：时间冲突，¥40.00 已退回钱包余额'],
        notified: ['订单已创建', '订单已支付'],
        settlement: false,
      },
    },
  ],
  [
    'a checkout confirmed after a balance payment is refunded',
    'pending_payment',
    async (deal) => {
      // A fresh request id per call makes the second payment a new request, not a repeat answered
      // with the first checkout.
      const pay = (provider: string) =>
        ok<{ paymentAction?: { checkoutUrl: string } }>(
          post(server, `/orders/${deal.orderId}/pay`, deal.buyer.token, {
            provider,
            clientRequestId: requestId(),
          }),
        );
      // Opens the external checkout and leaves it unpaid; paying from the balance next does not
      // close it. Confirming it afterwards brings in a second ¥40.00 for an order already paid,
      // which is returned to the buyer.
      const checkout = new URL((await pay('alipay')).paymentAction?.checkoutUrl ?? '');
      await pay('balance');
      await server.app.inject({
        method: 'POST',
        url: `${checkout.pathname}/confirm`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
    },
    {
      buyer: {
        notes: [...opening.buyer, '本次付款 ¥40.00 未用于订单，已原路退回'],
        notified: ['付款已退回'],
        settlement: false,
      },
      companion: { notes: opening.companion, notified: ['订单已创建', '订单已支付'], settlement: false },
    },
  ],
];

it.each(cases)('each side reads what is written for it when %s', async (_name, status, walk, seen) => {
  const deal = await dealIn(server, status);
  await walk(deal);
  for (const side of ['buyer', 'companion'] as const) {
    const party = deal[side];
    const order = await ok<{ order_no: string; events: { note: string }[]; settlement?: unknown }>(
      get(server, `/orders/${deal.orderId}`, party.token),
    );
    const notes = order.events.map((event) => event.note);
    // Including side in the compared object makes a failure say whose view was wrong.
    expect({ side, notes, settlement: 'settlement' in order }).toEqual({
      side,
      notes: seen[side].notes,
      settlement: seen[side].settlement,
    });
    // Searching the whole serialized answer also catches commission or income nested inside events
    // or other fields.
    if (side === 'buyer') expect(JSON.stringify(order)).not.toMatch(/commission|net_amount|收入/);

    const notices = await server.db
      .selectFrom('notifications')
      .select(['title', 'content'])
      .where('order_id', '=', deal.orderId)
      .where('user_id', '=', party.id)
      // Alerts stand beside the timeline (alerts.test.ts).
      .where('title', 'not in', Object.values(alertTitles))
      .orderBy('id')
      .execute();
    // Rows come in id order, so this checks the sequence of notifications as well as their number.
    expect(notices.map((notice) => notice.title)).toEqual(seen[side].notified);
    // A notification repeats an entry of the reader's own timeline, never the other side's.
    for (const { content } of notices) {
      // A notification is the note with the order number in front, so the notes get the same
      // prefix and must match in full.
      expect(notes.map((note) => `订单 ${order.order_no}：${note}`)).toContain(content);
    }
  }
});
