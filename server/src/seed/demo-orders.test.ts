/*
 * Builds one server with the whole demo seed, then reads it back over HTTP as the demo buyer and
 * checks the orders, one order's detail, the conversations and both wallets. The expected values
 * come from several seed steps together, so a change to a step other than the orders one can break
 * this test too.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { issueToken } from '../modules/auth/service';
import { authHeader, buildTestServer, type TestServer } from '../test/helper';
import { balanceOf } from '../test/order-fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer({ seed: true });
});

afterAll(async () => {
  await server.close();
});

async function userId(email: string): Promise<number> {
  const row = await server.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}

it('gives the demo accounts orders in three statuses, a consultation and matching wallets', async () => {
  const buyerId = await userId('buyer@demo.test');
  const companionId = await userId('companion@demo.test');
  const token = await issueToken(server, {
    userId: buyerId,
    deviceId: null,
    deviceName: null,
    devicePlatform: null,
    authMethod: 'password',
    authenticatedAt: server.clock.now().toISOString(),
  });

  const orders = (
    await server.app.inject({ method: 'GET', url: '/api/orders', headers: authHeader(token) })
  ).json();
  // The complaint is the later console step's; the newest unpaid one the benefits step's, holding a coupon.
  expect(orders.map((order: { status: string }) => order.status)).toEqual([
    'dispute_review',
    'pending_payment',
    'pending_payment',
    'waiting_accept',
    'completed',
  ]);
  // Taking the first two off leaves the three orders made in demo-orders.ts, newest first: index 0
  // is the unpaid one, 1 the waiting one and 2 the completed one. The disputed order is kept
  // because the conversation check needs its number.
  const disputed = orders.shift();
  orders.shift();
  const completed = (
    await server.app.inject({ method: 'GET', url: `/api/orders/${orders[2].id}`, headers: authHeader(token) })
  ).json();
  // Quantity 3 of a service at 2000 cents makes 6000 cents, shown as 60.00.
  expect(completed).toMatchObject({
    review: { rating: 5 },
    total_amount: '60.00',
  });
  expect(completed).not.toHaveProperty('settlement');
  // One from each side: the companion's after accepting, the buyer's after the start.
  expect(completed.messages).toHaveLength(2);
  expect(completed.events.length).toBeGreaterThan(6);

  const conversations = (
    await server.app.inject({ method: 'GET', url: '/api/conversations', headers: authHeader(token) })
  ).json();
  expect(conversations.map((conversation: { order_no: string | null }) => conversation.order_no)).toEqual([
    orders[1].order_no,
    null,
    disputed.order_no,
    orders[2].order_no,
  ]);

  // The referral rewards of the later benefits step come on top.
  expect(await balanceOf(server, buyerId)).toBe(50_000 - 6000 - 4000 - 4000 + 1500);
  // Less the ¥30.00 paid out by the later companion money step.
  expect(await balanceOf(server, companionId)).toBe(4800 - 3000);
});
