/*
 * Exercises the coupon listing through injected requests against a server built afresh for each
 * test at a set time. One test seeds coupons for two users and compares the whole reply, so order,
 * ownership, status and text formats are checked together. The other sends no credentials and
 * expects a 401.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { discoveryFactories } from '../../test/discovery-factories';
import { authHeader, buildTestServer, type TestServer } from '../../test/helper';

let server: TestServer;

beforeEach(async () => {
  server = await buildTestServer({ now: '2026-03-02T02:00:00.000Z' });
});

afterEach(async () => {
  await server.close();
});

describe('GET /me/coupons', () => {
  it("answers the user's own coupons, usable first, run-out ones as expired, amounts as yuan text and percentages as numbers", async () => {
    const make = discoveryFactories(server);
    const { user, token } = await server.createUser();
    // Created first and expected last: it shares the last group with the run-out coupon, and
    // within a group the newest comes first.
    await make.createCoupon(user.id, { name: '已用', status: 'used' });
    await make.createCoupon(user.id, {
      name: '新人立减券',
      discountValue: 1000,
      minOrderCents: 5000,
      expiresAt: '2026-04-01T00:00:00.000Z',
      source: 'newcomer',
    });
    // Expires at exactly the server's time, which pins the boundary: such a coupon already reads
    // as expired and ranks below the usable one, although it was created later.
    await make.createCoupon(user.id, {
      name: '九折券',
      discountType: 'percent',
      discountValue: 10,
      maxDiscountCents: 800,
      expiresAt: '2026-03-02T02:00:00.000Z',
    });
    // Belongs to a second user; the exact array comparison below would fail if it appeared.
    await make.createCoupon((await server.createUser()).user.id, { name: '别人的' });

    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/me/coupons',
      headers: authHeader(token),
    });
    expect(reply.statusCode).toBe(200);
    // Cents become yuan text, 1000 as "10.00" and 5000 as "50.00", while the percentage 10 stays
    // "10".
    expect(reply.json()).toEqual([
      {
        id: expect.any(Number),
        name: '新人立减券',
        status: 'available',
        discount_type: 'fixed',
        discount_value: '10.00',
        min_order_amount: '50.00',
        max_discount_amount: null,
        expires_at: '2026-04-01T00:00:00.000Z',
        source: 'newcomer',
      },
      {
        id: expect.any(Number),
        name: '九折券',
        status: 'expired',
        discount_type: 'percent',
        discount_value: '10',
        min_order_amount: '0.00',
        max_discount_amount: '8.00',
        expires_at: '2026-03-02T02:00:00.000Z',
        source: 'platform',
      },
      expect.objectContaining({ name: '已用', status: 'used' }),
    ]);
  });

  it('needs a sign-in', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/api/me/coupons' })).statusCode).toBe(401);
  });
});
