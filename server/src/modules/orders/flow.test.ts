/*
 * Checks who may move an order from which status to which, and the limits on evidence, complaints
 * and reviews. Each case gets a fresh order from dealIn, already brought to the wanted status,
 * then sends one action over HTTP and reads the order back. Server and clock are shared by the
 * whole file, so a test that moves the clock must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer, updateUser } from '../../test/helper';
import { dealIn, get, post, requestId } from '../../test/order-fixtures';
import type { OrderStatus } from './order-flow';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Keys double as the last part of the request path. The values are functions so that each call
 * draws a new request id; a shared one could make a later payment look like a repeat of an earlier
 * one.
 */
const bodies: Record<string, () => object> = {
  pay: () => ({ provider: 'balance', clientRequestId: requestId('pay') }),
  cancel: () => ({ reason: '用户主动取消待支付订单' }),
  accept: () => ({}),
  reject: () => ({ reason: '当前时间无法按约定完成服务' }),
  start: () => ({}),
  // The orders here have 2 units, so this reports all of them, which is what moves the order on to
  // pending_confirmation. Smaller reports leave it in service, as a later test shows.
  evidence: () => ({ deliveredQuantity: 2, note: '服务已按订单约定全部完成。' }),
  extend: () => ({ quantity: 1, clientRequestId: requestId('extend') }),
  complete: () => ({}),
  review: () => ({ rating: 5, content: '很稳', tags: ['技术稳定'] }),
  disputes: () => ({
    category: 'no_show',
    description: '约好的时间一直没有上线',
    requestedResolution: 'refund',
  }),
  messages: () => ({ content: '你好，几点开始？' }),
};

/**
 * Buyer and companion are also keys of the deal that dealIn returns. A stranger is not, and gets a
 * newly created user.
 */
type Who = 'buyer' | 'companion' | 'stranger';

// who × status × action → the status the order is in afterwards, or the refusal's status code.
const table: [Who, OrderStatus, string, OrderStatus | number][] = [
  ['buyer', 'pending_payment', 'pay', 'waiting_accept'],
  ['buyer', 'pending_payment', 'cancel', 'cancelled'],
  ['companion', 'pending_payment', 'pay', 403],
  ['companion', 'pending_payment', 'cancel', 403],
  ['companion', 'pending_payment', 'accept', 409],
  ['stranger', 'pending_payment', 'pay', 404],
  ['companion', 'waiting_accept', 'accept', 'accepted'],
  ['companion', 'waiting_accept', 'reject', 'refunded'],
  ['buyer', 'waiting_accept', 'accept', 403],
  ['buyer', 'waiting_accept', 'cancel', 409],
  ['buyer', 'waiting_accept', 'pay', 409],
  ['companion', 'waiting_accept', 'start', 409],
  ['companion', 'accepted', 'start', 'in_service'],
  ['buyer', 'accepted', 'extend', 'accepted'],
  ['buyer', 'accepted', 'disputes', 'dispute_review'],
  ['companion', 'accepted', 'reject', 409],
  ['companion', 'accepted', 'evidence', 409],
  ['buyer', 'accepted', 'complete', 409],
  ['companion', 'in_service', 'evidence', 'pending_confirmation'],
  ['buyer', 'in_service', 'extend', 'in_service'],
  ['buyer', 'in_service', 'disputes', 'dispute_review'],
  ['buyer', 'in_service', 'evidence', 403],
  ['companion', 'in_service', 'extend', 403],
  ['buyer', 'in_service', 'complete', 409],
  ['buyer', 'pending_confirmation', 'complete', 'completed'],
  ['buyer', 'pending_confirmation', 'disputes', 'dispute_review'],
  ['buyer', 'pending_confirmation', 'extend', 409],
  ['companion', 'pending_confirmation', 'complete', 403],
  ['buyer', 'pending_confirmation', 'review', 409],
  ['buyer', 'completed', 'review', 'completed'],
  ['companion', 'completed', 'review', 403],
  ['buyer', 'completed', 'disputes', 409],
  ['buyer', 'completed', 'complete', 409],
  ['buyer', 'dispute_review', 'complete', 409],
  ['companion', 'dispute_review', 'evidence', 409],
  ['buyer', 'dispute_review', 'disputes', 409],
  ['companion', 'refunded', 'accept', 409],
  ['buyer', 'cancelled', 'pay', 409],
  ['buyer', 'completed', 'messages', 'completed'],
  ['companion', 'refunded', 'messages', 'refunded'],
  ['stranger', 'in_service', 'messages', 404],
];

describe('order transitions', () => {
  it.each(table)('%s in %s: %s → %s', async (who, status, action, expected) => {
    const deal = await dealIn(server, status);
    const token = who === 'stranger' ? (await server.createUser()).token : deal[who].token;
    // Read as the buyer whoever acts, so that both snapshots come from the same view.
    const before = (await get(server, `/orders/${deal.orderId}`, deal.buyer.token)).json();

    const reply = await post(server, `/orders/${deal.orderId}/${action}`, token, bodies[action]?.());

    const after = (await get(server, `/orders/${deal.orderId}`, deal.buyer.token)).json();
    if (typeof expected === 'number') {
      expect(reply.statusCode).toBe(expected);
      // The refusal must contain at least one Chinese character, so a bare English framework error
      // would fail.
      expect(reply.json().message).toMatch(/[\u4e00-\u9fff]/);
      // Compares the whole order, not just its status, so a refused action that still left a
      // timeline entry would be caught.
      expect(after).toEqual(before);
    } else {
      expect(reply.statusCode).toBe(200);
      expect(reply.json().status).toBe(expected);
      expect(after.status).toBe(expected);
    }
  });

  it('a companion-role caller cannot order; a buyer cannot order their own listing', async () => {
    const { companion } = await dealIn(server, 'pending_payment');
    const body = { clientRequestId: requestId(), serviceId: companion.serviceId, quantity: 1 };
    const asCompanion = await post(server, '/orders', companion.token, body);
    expect(asCompanion.statusCode).toBe(403);
    expect(asCompanion.json().message).toBe('请切换到用户身份后下单');

    // The token and body stay the same and only the stored role changes. The answer turns from 403
    // to 400, so the role check now passes and ownership of the listing is what refuses.
    await updateUser(server, companion.id, { role: 'buyer' });
    expect((await post(server, '/orders', companion.token, body)).statusCode).toBe(400);
  });

  // Reports must be whole numbers from 0 up to the ordered 2. Reporting 2 is missing here because
  // it would end the service.
  it.each([
    [{ deliveredQuantity: 3 }, 400],
    [{ deliveredQuantity: -1 }, 400],
    [{ deliveredQuantity: 1.5 }, 400],
    [{ deliveredQuantity: 1 }, 200],
    [{ deliveredQuantity: 0 }, 200],
  ])('evidence %j on 2 units answers %i and keeps the order in service', async (body, code) => {
    const deal = await dealIn(server, 'in_service');
    const reply = await post(server, `/orders/${deal.orderId}/evidence`, deal.companion.token, body);
    expect(reply.statusCode).toBe(code);
    const order = (await get(server, `/orders/${deal.orderId}`, deal.buyer.token)).json();
    // A refused report leaves the count at its initial 0.
    expect(order).toMatchObject({
      status: 'in_service',
      delivered_quantity: code === 200 ? body.deliveredQuantity : 0,
    });
  });

  // Reports are running totals, not additions: after 1, a report of 0 would take a unit back and
  // is refused.
  it('never lets the delivered units go back', async () => {
    const deal = await dealIn(server, 'in_service');
    await post(server, `/orders/${deal.orderId}/evidence`, deal.companion.token, { deliveredQuantity: 1 });
    const back = await post(server, `/orders/${deal.orderId}/evidence`, deal.companion.token, {
      deliveredQuantity: 0,
    });
    expect(back.json()).toEqual({ message: '累计完成数量不能少于已报备的 1 局' });
    const order = (await get(server, `/orders/${deal.orderId}`, deal.buyer.token)).json();
    expect(order.delivered_quantity).toBe(1);
  });

  // The deadline itself is already too late. With a deadline of 12:00:00.000, a complaint at
  // 11:59:59.999 is accepted and one at 12:00:00.000 is refused.
  it.each([
    [-1, 200],
    [0, 409],
  ])('a complaint %i ms after the confirmation window closed answers %i', async (offset, code) => {
    const deal = await dealIn(server, 'pending_confirmation');
    const { confirm_deadline_at } = (await get(server, `/orders/${deal.orderId}`, deal.buyer.token)).json();
    const clock = server.clock.now();
    server.clock.set(new Date(Date.parse(confirm_deadline_at) + offset));
    try {
      const reply = await post(
        server,
        `/orders/${deal.orderId}/disputes`,
        deal.buyer.token,
        bodies.disputes?.(),
      );
      expect(reply.statusCode).toBe(code);
      if (code === 409) {
        expect(reply.json().message).toBe('已超过确认期限，订单将自动确认完成，不能再发起投诉');
      }
    } finally {
      // Runs even when an expectation fails; otherwise later tests would create their orders at
      // the moved time.
      server.clock.set(clock);
    }
  });

  // The values sit just past their limits: 6 stars of 5, 501 characters of 500, six tags of five.
  it.each([
    [{ rating: 6 }, '评分须为 1–5 星'],
    [{ rating: 4, content: '字'.repeat(501) }, '评价内容不能超过 500 个字'],
    [{ rating: 4, tags: ['不存在的标签'] }, '评价标签不在可选范围内'],
    [
      { rating: 5, tags: ['技术稳定', '上分高效', '沟通友好', '气氛轻松', '准时守约', '服务耐心'] },
      '最多选择 5 个评价标签',
    ],
  ])('refuses the review %j', async (body, message) => {
    const deal = await dealIn(server, 'completed');
    const reply = await post(server, `/orders/${deal.orderId}/review`, deal.buyer.token, body);
    expect(reply.json()).toEqual({ message });
  });

  it('takes one review, shows it on the order and moves the companion rating', async () => {
    const deal = await dealIn(server, 'completed');
    const review = { rating: 4, content: '  技术不错 ', tags: ['沟通友好', '技术稳定'] };
    await post(server, `/orders/${deal.orderId}/review`, deal.buyer.token, review);
    // The second review gives 1 star on purpose. Had it counted, the average below would be 2.5
    // over two reviews instead of 4 over one.
    const again = await post(server, `/orders/${deal.orderId}/review`, deal.buyer.token, { rating: 1 });
    expect(again.statusCode).toBe(409);

    const order = (await get(server, `/orders/${deal.orderId}`, deal.companion.token)).json();
    // Content comes back without its outer spaces, and the tags keep the order in which they were
    // sent.
    expect(order.review).toMatchObject({ rating: 4, content: '技术不错', tags: ['沟通友好', '技术稳定'] });
    const profile = await server.db
      .selectFrom('companion_profiles')
      .select(['rating_avg', 'review_count', 'completed_orders'])
      .where('user_id', '=', deal.companion.id)
      .executeTakeFirst();
    expect(profile).toEqual({ rating_avg: 4, review_count: 1, completed_orders: 1 });
  });

  // The text has 8 characters and 16 with its spaces, so it would pass the minimum of 10 if it
  // were measured before trimming.
  it('refuses a complaint whose trimmed description is shorter than 10 characters', async () => {
    const deal = await dealIn(server, 'in_service');
    const reply = await post(server, `/orders/${deal.orderId}/disputes`, deal.buyer.token, {
      category: 'other',
      description: '    太差了，很不满意    ',
      requestedResolution: 'refund',
    });
    expect(reply.json()).toEqual({ message: '问题描述至少填写 10 个字' });
  });

  it('writes a timeline entry and a notification for the other party on every change', async () => {
    const deal = await dealIn(server, 'accepted');
    const order = (await get(server, `/orders/${deal.orderId}`, deal.buyer.token)).json();
    expect(order.events.map((event: { event_type: string }) => event.event_type)).toEqual([
      'created',
      'paid',
      'accepted',
    ]);
    // Sorting by id gives the order of writing. Three events lead to four notices, because the
    // companion is also told that a new order is waiting to be accepted.
    const notices = await server.db
      .selectFrom('notifications')
      .select(['user_id', 'title'])
      .where('order_id', '=', deal.orderId)
      .orderBy('id')
      .execute();
    expect(notices).toEqual([
      { user_id: deal.companion.id, title: '订单已创建' },
      { user_id: deal.companion.id, title: '订单已支付' },
      // Nobody had the app open.
      { user_id: deal.companion.id, title: '新订单待接单' },
      { user_id: deal.buyer.id, title: '陪玩师已接单' },
    ]);
  });
});
