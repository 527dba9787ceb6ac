/*
 * Brings an order to a given status, fires rival requests at it together, and then recomputes the
 * money rules from the stored rows. Each entry in races has a preparation step that finishes first
 * and returns the function that sends the rivals. The replies only have to stay below 500, since a
 * loser may be refused; the verdict comes from ledgerViolations, which returns one line of text
 * per broken rule. All races share one server and database, so each check also covers what earlier
 * races left behind.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderStatus } from '../modules/orders/order-flow';
import { buildTestServer, type TestServer } from '../test/helper';
import { type Deal, dealIn, ok, post, requestId } from '../test/order-fixtures';

// Every money write raced against itself and its rivals, then the whole ledger checked. On
// PostgreSQL the requests really run side by side; on SQLite they queue on its one connection.
let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

/** What must hold over the whole database after any sequence of requests. */
async function ledgerViolations(): Promise<string[]> {
  const { db } = server;
  const problems: string[] = [];
  const entries = await db.selectFrom('wallet_transactions').selectAll().execute();
  const balances = new Map<number, number>();
  for (const entry of entries) {
    // Amounts are stored without a sign, so the direction supplies it. A credit of 5000 and debits
    // of 2000 and 4000 sum to -1000, which is reported. Only the final sum per account is judged,
    // not the balance in between.
    const signed = entry.direction === 'credit' ? entry.amount : -entry.amount;
    balances.set(entry.account_id, (balances.get(entry.account_id) ?? 0) + signed);
  }
  for (const [account, cents] of balances) if (cents < 0) problems.push(`wallet ${account} at ${cents}`);

  // Counts how often each id occurs and skips null, so rows without a payment, slot or coupon
  // never look like duplicates. For example, 4, null, 4, 9 gives 2 for id 4 and 1 for id 9.
  const count = (rows: (number | null)[]) => {
    const counts = new Map<number, number>();
    for (const id of rows) if (id !== null) counts.set(id, (counts.get(id) ?? 0) + 1);
    return counts;
  };
  const of = (type: string, key: 'payment_id' | 'order_id') =>
    count(entries.filter((entry) => entry.transaction_type === type).map((entry) => entry[key]));
  // Debits are grouped by payment whatever their transaction type, so two debits of different
  // types for one payment are caught too.
  const debits = count(
    entries.filter((entry) => entry.direction === 'debit').map((entry) => entry.payment_id),
  );
  for (const [payment, n] of debits) if (n > 1) problems.push(`payment ${payment} debited ${n} times`);
  for (const [payment, n] of of('order_refund', 'payment_id'))
    if (n > 1) problems.push(`payment ${payment} refunded ${n} times`);
  const incomes = of('order_income', 'order_id');
  for (const [order, n] of incomes) if (n > 1) problems.push(`order ${order} paid out ${n} times`);

  const payments = await db.selectFrom('payments').selectAll().execute();
  for (const payment of payments) {
    if (payment.refunded_cents > payment.amount_cents) problems.push(`payment ${payment.id} over-refunded`);
  }
  // Payments for extensions are left out because an order may rightly keep several of them. Among
  // the others, at most one per order may stay settled.
  const settledBase = count(
    payments
      .filter((payment) => payment.status === 'settled' && payment.extension_id === null)
      .map((payment) => payment.order_id),
  );
  for (const [order, n] of settledBase) if (n > 1) problems.push(`order ${order} kept ${n} payments`);

  const orders = await db.selectFrom('orders').selectAll().execute();
  for (const order of orders) {
    // A completed order without income has no map entry, and undefined differs from 1 as well. An
    // order paid out twice is therefore reported here and in the income loop above.
    if (order.status === 'completed' && incomes.get(order.id) !== 1)
      problems.push(`order ${order.id} no income`);
  }
  // Cancelled and refunded orders give up their slot and coupon, so a later order may hold the
  // same one. Any other status still counts as holding it.
  const live = orders.filter((order) => order.status !== 'cancelled' && order.status !== 'refunded');
  for (const [slot, n] of count(live.map((order) => order.availability_id)))
    if (n > 1) problems.push(`slot ${slot} held by ${n} orders`);
  for (const [coupon, n] of count(live.map((order) => order.coupon_id)))
    if (n > 1) problems.push(`coupon ${coupon} held by ${n} orders`);
  return problems;
}

/**
 * Calling a Race sends the requests and returns their promises unawaited, which is what lets them
 * overlap.
 */
type Race = (deal: Deal) => Promise<LightMyRequestResponse>[];

/**
 * Each call asks for a new clientRequestId, so repeated payments compete as separate requests and
 * not as retries of one.
 */
const pay = (deal: Deal, provider = 'balance') =>
  post(server, `/orders/${deal.orderId}/pay`, deal.buyer.token, { provider, clientRequestId: requestId() });

async function checkout(deal: Deal, provider: string): Promise<string> {
  const reply = await ok<{ paymentAction: { checkoutUrl: string } }>(pay(deal, provider));
  // Only the path is kept, because press injects the request into the app and needs no host.
  return new URL(reply.paymentAction.checkoutUrl).pathname;
}

const press = (path: string) =>
  server.app.inject({
    method: 'POST',
    url: `${path}/confirm`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });

/**
 * Every request is started in one synchronous pass, before any reply is awaited.
 */
const times = (n: number, request: () => Promise<LightMyRequestResponse>) =>
  Array.from({ length: n }, request);
const dispute = (deal: Deal) =>
  post(server, `/orders/${deal.orderId}/disputes`, deal.buyer.token, {
    category: 'service_quality',
    description: '陪玩师全程没有开麦沟通',
    requestedResolution: 'refund',
  });

/**
 * Each row holds the test name, the status the order must have reached, and the preparation. Work
 * that must not be part of the race, such as opening a checkout, belongs in the outer async
 * function.
 */
const races: [string, OrderStatus, (deal: Deal) => Promise<Race>][] = [
  ['ten balance payments', 'pending_payment', async () => (deal) => times(10, () => pay(deal))],
  [
    'a balance payment against a confirmed checkout',
    'pending_payment',
    async (deal) => {
      const path = await checkout(deal, 'alipay');
      return () => [pay(deal), press(path)];
    },
  ],
  [
    'two checkouts confirmed together',
    'pending_payment',
    async (deal) => {
      // The two checkouts are opened one after the other, so both exist before either is
      // confirmed.
      const [first, second] = [await checkout(deal, 'alipay'), await checkout(deal, 'wechat')];
      return () => [press(first), press(second)];
    },
  ],
  [
    'a cancel against a payment',
    'pending_payment',
    async () => (deal) => [
      post(server, `/orders/${deal.orderId}/cancel`, deal.buyer.token, { reason: '不想要了' }),
      pay(deal),
    ],
  ],
  [
    'accept against reject',
    'waiting_accept',
    async () => (deal) => [
      post(server, `/orders/${deal.orderId}/accept`, deal.companion.token),
      post(server, `/orders/${deal.orderId}/reject`, deal.companion.token, { reason: '时间冲突' }),
    ],
  ],
  [
    'five rejects',
    'waiting_accept',
    async () => (deal) =>
      times(5, () =>
        post(server, `/orders/${deal.orderId}/reject`, deal.companion.token, { reason: '时间冲突' }),
      ),
  ],
  [
    'five confirmations',
    'pending_confirmation',
    async () => (deal) => times(5, () => post(server, `/orders/${deal.orderId}/complete`, deal.buyer.token)),
  ],
  [
    'a confirmation against a complaint',
    'pending_confirmation',
    async () => (deal) => [post(server, `/orders/${deal.orderId}/complete`, deal.buyer.token), dispute(deal)],
  ],
  [
    'ten extensions, each its own request',
    'in_service',
    async () => (deal) =>
      times(10, () =>
        post(server, `/orders/${deal.orderId}/extend`, deal.buyer.token, {
          quantity: 1,
          clientRequestId: requestId(),
        }),
      ),
  ],
];

describe('the ledger after racing money writes', () => {
  it.each(races)('holds after %s', async (_name, status, prepare) => {
    const deal = await dealIn(server, status);
    const race = await prepare(deal);
    const replies = await Promise.all(race(deal));
    // A refusal in the 400 range is a valid outcome for the losing request; a server error is not.
    for (const reply of replies) expect(reply.statusCode).toBeLessThan(500);
    expect(await ledgerViolations()).toEqual([]);
  });
});
