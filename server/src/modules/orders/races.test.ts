/*
 * Sends groups of conflicting order and payment requests through `Promise.all` and checks that the
 * replies and the stored rows agree on who won. The tests share one server and its database, so
 * each sets up its own buyer and companion, and table counts are compared with a value read
 * beforehand. Replies are judged by their sorted status codes, since which request wins is not
 * fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, countRows, type TestServer } from '../../test/helper';
import {
  addCoupon,
  addSlot,
  balanceOf,
  createBuyer,
  createCompanion,
  dealIn,
  post,
  requestId,
} from '../../test/order-fixtures';

// Requests that arrive together: on PostgreSQL they really run side by side, on SQLite they
// queue on the one connection; either way each contested thing is had once.
let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Sorting drops the arrival order. The default sort compares as text, which suits codes of equal
 * length.
 */
const codes = (replies: { statusCode: number }[]) => replies.map((reply) => reply.statusCode).sort();

describe('requests that race', () => {
  it('answers eight copies of one order request with one order', async () => {
    const buyer = await createBuyer(server);
    const companion = await createCompanion(server);
    const before = await countRows(server.db, 'orders');
    // All eight posts send this same body, so they share one `clientRequestId` and count as
    // repeats of a single request.
    const body = { clientRequestId: requestId('twin'), serviceId: companion.serviceId, quantity: 1 };
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => post(server, '/orders', buyer.token, body)),
    );
    // Repeats get 200 with the first order's id rather than a conflict.
    expect(codes(replies)).toEqual(Array(8).fill(200));
    expect(new Set(replies.map((reply) => reply.json().id)).size).toBe(1);
    expect(await countRows(server.db, 'orders')).toBe(before + 1);
  });

  it('pays only the orders the balance covers when one buyer pays several at once', async () => {
    // Each order costs ¥40.00; ¥100.00 covers two of the five.
    const first = await dealIn(server, 'pending_payment', { balanceCents: 10_000 });
    const orders = [first.orderId];
    // Created one after another, each with its own request id, so only the payments compete.
    for (let i = 0; i < 4; i++) {
      const order = await post(server, '/orders', first.buyer.token, {
        clientRequestId: requestId(),
        serviceId: first.companion.serviceId,
        quantity: 2,
      });
      orders.push(order.json().id);
    }
    const replies = await Promise.all(
      orders.map((id) =>
        post(server, `/orders/${id}/pay`, first.buyer.token, {
          provider: 'balance',
          clientRequestId: requestId(),
        }),
      ),
    );
    expect(codes(replies)).toEqual([200, 200, 409, 409, 409]);
    // Two payments of 4000 leave 10,000 - 8000 = 2000 cents; a third would have needed 4000.
    expect(await balanceOf(server, first.buyer.id)).toBe(2000);
  });

  it.each(['slot', 'coupon'] as const)(
    'gives one %s to one of five orders that want it',
    async (contested) => {
      const buyer = await createBuyer(server);
      const companion = await createCompanion(server, { priceCents: 6000 });
      const slotId = await addSlot(server, companion.id);
      const couponId = await addCoupon(server, buyer.id);
      // Each order calls `requestId()` for itself, so the four losers are refused over the slot or
      // coupon and not answered as repeats.
      const replies = await Promise.all(
        Array.from({ length: 5 }, () =>
          post(server, '/orders', buyer.token, {
            clientRequestId: requestId(),
            serviceId: companion.serviceId,
            quantity: 1,
            ...(contested === 'slot' ? { availabilityId: slotId } : { couponId }),
          }),
        ),
      );
      expect(codes(replies)).toEqual([200, 409, 409, 409, 409]);
      const winner = replies.find((reply) => reply.statusCode === 200)?.json().id;
      const table = contested === 'slot' ? 'availability_slots' : 'user_coupons';
      const holder = contested === 'slot' ? 'order_id' : 'locked_order_id';
      const row = await server.db
        .selectFrom(table)
        .select(holder)
        .where('id', '=', contested === 'slot' ? slotId : couponId)
        .executeTakeFirstOrThrow();
      // The selected column's name differs per case, so the single value is compared: the row must
      // point to the order that got 200.
      expect(Object.values(row)).toEqual([winner]);
    },
  );
});
