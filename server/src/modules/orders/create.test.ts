/*
 * Drives order creation, payment, cancelling and listing over HTTP against one test server that
 * the whole file shares. Each test makes its own buyers and companions, so rows left by earlier
 * tests do not disturb it. Replies show what the client is told, while slot and coupon rows are
 * read straight from the database to show what was stored beside the order. The expected order
 * numbers and time limits depend on the server's clock standing at 2026-03-02. The order number
 * test calls the repository directly, because there the number has to be chosen by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, countRows, type TestServer } from '../../test/helper';
import {
  addCoupon,
  addSlot,
  copyOrder,
  createBuyer,
  createCompanion,
  get,
  ok,
  post,
  requestId,
} from '../../test/order-fixtures';
import { ordersRepository } from './orders-repository';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Yields undefined for an unknown id, so comparing the result with an expected object also fails
 * when the row is missing.
 */
function coupon(couponId: number) {
  return server.db
    .selectFrom('user_coupons')
    .select(['status', 'locked_order_id'])
    .where('id', '=', couponId)
    .executeTakeFirst();
}

function slot(slotId: number) {
  return server.db
    .selectFrom('availability_slots')
    .select(['status', 'order_id'])
    .where('id', '=', slotId)
    .executeTakeFirst();
}

describe('POST /orders', () => {
  // Prices are in cents and replies in two-decimal strings. Row two: 2000 × 3 = 6000, 15 % of that
  // is 900, the cap cuts it to 500, leaving 55.00. Row three: a 5000 coupon on a 1000 order takes
  // off only 1000, so the total stops at 0.00 instead of going negative. Row four: 4000 is under
  // the minimum of 5000, so nothing is taken off.
  it.each([
    // price, quantity, coupon → total
    [2000, 3, { discountType: 'fixed', discountValue: 1000, minOrderCents: 5000 }, '60.00', '10.00', '50.00'],
    [
      2000,
      3,
      { discountType: 'percent', discountValue: 15, maxDiscountCents: 500, minOrderCents: 0 },
      '60.00',
      '5.00',
      '55.00',
    ],
    [1000, 1, { discountType: 'fixed', discountValue: 5000, minOrderCents: 0 }, '10.00', '10.00', '0.00'],
    [2000, 2, { discountType: 'fixed', discountValue: 1000, minOrderCents: 5000 }, '40.00', '0.00', '40.00'],
    [1999, 2, null, '39.98', '0.00', '39.98'],
  ] as const)(
    'prices %i × %i with %j as %s − %s = %s, whatever the app claims',
    async (priceCents, quantity, terms, subtotal, discount, total) => {
      const buyer = await createBuyer(server);
      const companion = await createCompanion(server, { priceCents });
      const couponId = terms ? await addCoupon(server, buyer.id, terms) : undefined;
      // The false total goes out in both spellings, so a server that read either one would answer
      // 0.01 and fail the row. The coupon key is left out altogether when the row has no coupon.
      const order = await ok(
        post(server, '/orders', buyer.token, {
          clientRequestId: requestId(),
          serviceId: companion.serviceId,
          quantity,
          ...(couponId ? { couponId: String(couponId) } : {}),
          totalAmount: '0.01',
          total_amount: '0.01',
        }),
      );
      expect(order).toMatchObject({
        status: 'pending_payment',
        payment_status: '待支付',
        subtotal_amount: subtotal,
        discount_amount: discount,
        total_amount: total,
        quantity,
      });
      // The date part comes from the test clock; the six digits after it are free to vary.
      expect(order.order_no).toMatch(/^LL20260302\d{6}$/);
      // A coupon below its minimum gives no discount and is left free for another order.
      const held = discount === '0.00' ? { status: 'available', locked_order_id: null } : undefined;
      // With a discount, held is undefined and the coupon must be locked to this very order. That
      // includes row three, where the total is 0.00 but the order still waits for payment.
      if (couponId) {
        expect(await coupon(couponId)).toEqual(held ?? { status: 'locked', locked_order_id: order.id });
      }
    },
  );

  it('books the chosen slot, refuses it to the next buyer, and releases slot and coupon on cancel', async () => {
    const companion = await createCompanion(server);
    const slotId = await addSlot(server, companion.id);
    const first = await createBuyer(server);
    const couponId = await addCoupon(server, first.id, { minOrderCents: 0 });
    const order = await ok(
      post(server, '/orders', first.token, {
        clientRequestId: requestId(),
        serviceId: String(companion.serviceId),
        quantity: 1,
        availabilityId: String(slotId),
        couponId: String(couponId),
      }),
    );
    // The request names no time, so the order takes its start from the slot.
    expect(order.scheduled_at).toBe('2026-03-02T03:00:00.000Z');
    expect(await slot(slotId)).toEqual({ status: 'booked', order_id: order.id });
    // The reply is built from what was written; it must read as the stored order does.
    expect(await ok(get(server, `/orders/${order.id}`, first.token))).toEqual(order);

    // This buyer sends the ids as numbers where the first sent strings. The refusal names the
    // slot, so the numeric form was understood as well.
    const second = await createBuyer(server);
    const refused = await post(server, '/orders', second.token, {
      clientRequestId: requestId(),
      serviceId: companion.serviceId,
      quantity: 1,
      availabilityId: slotId,
    });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe('该时段已被预约，请选择其他时间');

    // Cancelling an unpaid order has to undo both reservations. Clearing only the status would
    // leave the slot or coupon still pointing at a dead order.
    await ok(post(server, `/orders/${order.id}/cancel`, first.token, { reason: '用户主动取消待支付订单' }));
    expect(await slot(slotId)).toEqual({ status: 'open', order_id: null });
    expect(await coupon(couponId)).toEqual({ status: 'available', locked_order_id: null });
  });

  // Follows one coupon through its states: locked by creation, used after payment, available again
  // after the refund. The order id stays on the row while the coupon is used and is cleared only
  // when it is given back.
  it('uses the coupon when the order is paid and gives it back when the order is refunded', async () => {
    const buyer = await createBuyer(server);
    const companion = await createCompanion(server);
    const couponId = await addCoupon(server, buyer.id, { minOrderCents: 0 });
    const order = await ok(
      post(server, '/orders', buyer.token, {
        clientRequestId: requestId(),
        serviceId: companion.serviceId,
        quantity: 1,
        couponId,
      }),
    );
    await ok(
      post(server, `/orders/${order.id}/pay`, buyer.token, {
        provider: 'balance',
        clientRequestId: requestId(),
      }),
    );
    expect(await coupon(couponId)).toEqual({ status: 'used', locked_order_id: order.id });

    // Rejecting a paid order is what refunds it, and it is the companion who may do so, hence the
    // other token.
    await ok(post(server, `/orders/${order.id}/reject`, companion.token, { reason: '时间冲突' }));
    expect(await coupon(couponId)).toEqual({ status: 'available', locked_order_id: null });
  });

  // Each row spoils one thing in an otherwise valid request, so the message shows which check
  // answered. With the clock at 2026-03-02T02:00Z, thirty days end at 2026-04-01T02:00Z, and 02:01
  // is one minute too far. February 30 and 24:30 have the right format but name no real moment, so
  // they get a different message from the unparsable times.
  it.each([
    ['a closed slot', { slot: 'closed' }, 409, '该时段已关闭，请选择其他时间'],
    ['a past slot', { slot: 'past' }, 409, '该时段已过期，请选择其他时间'],
    ['another companion’s slot', { slot: 'foreign' }, 404, '预约时段不存在'],
    ['an unparsable time', { scheduledAt: 'tomorrow evening' }, 400, '预约时间格式不正确'],
    ['a time without its zone', { scheduledAt: '2026-03-03T12:00:00' }, 400, '预约时间格式不正确'],
    ['a day that does not exist', { scheduledAt: '2026-02-30T12:00:00Z' }, 400, '预约时间不存在，请重新选择'],
    [
      'an hour that does not exist',
      { scheduledAt: '2026-03-03T24:30:00Z' },
      400,
      '预约时间不存在，请重新选择',
    ],
    ['a time in the past', { scheduledAt: '2000-01-01T12:00:00Z' }, 400, '预约时间须晚于当前时间'],
    ['a time beyond the horizon', { scheduledAt: '9999-01-01T12:00:00Z' }, 400, '只能预约 30 天以内的时间'],
    [
      'a time 30 days and a minute ahead',
      { scheduledAt: '2026-04-01T02:01:00Z' },
      400,
      '只能预约 30 天以内的时间',
    ],
    ['a quantity of 100', { quantity: 100 }, 400, '下单数量须为 1–99 的整数'],
    ['a quantity of 0', { quantity: 0 }, 400, '下单数量须为 1–99 的整数'],
    ['someone else’s coupon', { coupon: 'foreign' }, 404, '活动券不存在'],
    ['an expired coupon', { coupon: 'expired' }, 409, '该活动券已过期'],
    ['a listing under review', { listing: { serviceStatus: 'pending' } }, 409, '该服务暂未开放下单'],
    ['a switched-off listing', { listing: { serviceEnabled: false } }, 409, '该服务暂未开放下单'],
    ['an uncertified companion', { listing: { certified: false } }, 409, '该陪玩师暂未开放下单'],
    ['a platform-hosted profile', { listing: { managementMode: 'platform' } }, 409, '该陪玩师暂未开放下单'],
    ['an unknown listing', { serviceId: 999_999 }, 404, '服务不存在或已下架'],
  ] as const)('refuses %s and writes nothing', async (_case, setup, code, message) => {
    const buyer = await createBuyer(server);
    const companion = await createCompanion(server, 'listing' in setup ? setup.listing : {});
    // Owns the slot for the foreign case: that slot is open and in the future, and wrong only
    // because it belongs to another companion.
    const other = await createCompanion(server);
    const body: Record<string, unknown> = {
      clientRequestId: requestId(),
      serviceId: 'serviceId' in setup ? setup.serviceId : companion.serviceId,
      quantity: 'quantity' in setup ? setup.quantity : 1,
    };
    if ('slot' in setup) {
      body.availabilityId =
        setup.slot === 'closed'
          ? await addSlot(server, companion.id, { status: 'closed' })
          : setup.slot === 'past'
            ? await addSlot(server, companion.id, { startAt: '2026-03-01T12:00:00.000Z' })
            : await addSlot(server, other.id);
    }
    if ('scheduledAt' in setup) body.scheduledAt = setup.scheduledAt;
    if ('coupon' in setup) {
      // A foreign coupon has no expiry, so ownership is the only thing wrong with it. The expired
      // one belongs to the buyer, so only its date is wrong.
      const owner = setup.coupon === 'foreign' ? (await createBuyer(server)).id : buyer.id;
      body.couponId = await addCoupon(server, owner, {
        minOrderCents: 0,
        expiresAt: setup.coupon === 'expired' ? '2026-03-01T00:00:00.000Z' : null,
      });
    }
    // Counted after all the setup and just before the request, so any difference must come from
    // the request itself.
    const orders = await countRows(server.db, 'orders');

    const reply = await post(server, '/orders', buyer.token, body);

    expect(reply.statusCode).toBe(code);
    expect(reply.json()).toEqual({ message });
    expect(await countRows(server.db, 'orders')).toBe(orders);
  });

  // Noon at +08:00 is stored as 04:00Z. Without a time the key is absent from the reply, rather
  // than present as null.
  it('records a free time as given and "as soon as possible" as no time', async () => {
    const buyer = await createBuyer(server);
    const { serviceId } = await createCompanion(server);
    const at = await ok(
      post(server, '/orders', buyer.token, {
        clientRequestId: requestId(),
        serviceId,
        quantity: 1,
        scheduledAt: '2026-03-03T12:00:00+08:00',
      }),
    );
    expect(at.scheduled_at).toBe('2026-03-03T04:00:00.000Z');
    const soon = await ok(
      post(server, '/orders', buyer.token, { clientRequestId: requestId(), serviceId, quantity: 1 }),
    );
    expect(soon).not.toHaveProperty('scheduled_at');
  });

  it('answers a repeated clientRequestId with the first order, per user', async () => {
    const buyer = await createBuyer(server);
    const other = await createBuyer(server);
    const { serviceId } = await createCompanion(server);
    const body = { clientRequestId: 'order-1735000000000000', serviceId, quantity: 2 };
    const first = await ok(post(server, '/orders', buyer.token, body));
    // The repeat asks for 5 units instead of 2, yet must get the first order back unchanged: the
    // request id decides, not the rest of the body.
    const again = await ok(post(server, '/orders', buyer.token, { ...body, quantity: 5 }));
    const someoneElse = await ok(post(server, '/orders', other.token, body));

    expect(again).toEqual(first);
    expect(someoneElse.id).not.toBe(first.id);
    // Equal replies alone would not reveal a second stored order; the list length does.
    const mine = await ok<unknown[]>(get(server, '/orders', buyer.token));
    expect(mine).toHaveLength(1);
  });
});

describe('order numbers', () => {
  it('leaves a taken number alone, so that creation draws another', async () => {
    const buyer = await createBuyer(server);
    const { serviceId } = await createCompanion(server);
    const { id } = await ok(
      post(server, '/orders', buyer.token, { clientRequestId: requestId(), serviceId, quantity: 1 }),
    );
    // Copies a real row without its id and creation time, the latter being passed to the
    // repository separately. The copy keeps its order_no, which is what makes the first insert
    // clash.
    const {
      id: _id,
      created_at: now,
      ...taken
    } = await server.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
    const orders = ordersRepository(server.db);
    // A clash is reported as undefined rather than thrown, which lets the caller try again with
    // another number. The next call changes only order_no and succeeds.
    expect(await orders.insertUnlessNumberTaken(taken, now)).toBeUndefined();
    const drawn = await orders.insertUnlessNumberTaken({ ...taken, order_no: 'LL20260302000001' }, now);
    expect(drawn).toMatchObject({
      order_no: 'LL20260302000001',
      status: 'pending_payment',
      buyer_id: buyer.id,
    });
  });
});

describe('GET /orders', () => {
  it('answers the newest 50 and pages back through older ones by `before`', async () => {
    const buyer = await createBuyer(server);
    const { serviceId } = await createCompanion(server);
    const first = await ok<{ id: number }>(
      post(server, '/orders', buyer.token, { clientRequestId: requestId(), serviceId, quantity: 1 }),
    );
    // One created order and 119 copies make 120, enough for two full pages and a part of a third.
    await copyOrder(server, first.id, 119);

    const pages: { ids: number[]; next: unknown }[] = [];
    let before = '';
    do {
      const reply = await get(server, `/orders${before ? `?before=${before}` : ''}`, buyer.token);
      pages.push({
        ids: reply.json().map((order: { id: number }) => order.id),
        next: reply.headers['x-next-before'],
      });
      // The last page has no header, and the empty string ends the loop. Without the fallback,
      // String(undefined) would give the truthy text "undefined" and the loop would go on.
      before = String(reply.headers['x-next-before'] ?? '');
    } while (before);

    expect(pages.map((page) => page.ids.length)).toEqual([50, 50, 20]);
    const ids = pages.flatMap((page) => page.ids);
    // Descending order across the joined pages, together with 120 distinct ids, shows that no
    // order is repeated or skipped where two pages meet.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(120);
    // The cursor is the id of the last order on a full page, at index 49, and the next page starts
    // below it.
    expect(pages.map((page) => page.next)).toEqual([
      String(pages[0]?.ids[49]),
      String(pages[1]?.ids[49]),
      undefined,
    ]);
  });
});
