/*
 * Exercises the money side of orders through HTTP requests against a freshly built test server:
 * refunds, balances, commission, held income, extensions and expiry. `dealIn` supplies a buyer, a
 * companion and an order already in the wanted status, and the tests then post actions, advance
 * the server's clock and run the scheduler by hand. Results are read back from the order view, the
 * wallet balances and, where the view is not enough, the database. Amounts in the database and in
 * balances are cents, while the view gives them as decimal text, so 4000 and "40.00" are the same
 * sum.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/helper';
import { balanceOf, copyOrder, dealIn, get, ok, post, requestId } from '../../test/order-fixtures';
import type { OrderStatus } from './order-flow';

let server: TestServer;

beforeEach(async () => {
  server = await buildTestServer();
});

afterEach(async () => {
  await server.close();
});

const minute = 60_000;
const hour = 60 * minute;

/**
 * Reads the order as the token's owner, which matters because buyer and companion are shown
 * different things. It is bound to the shared `server`, so a test with its own server has to fetch
 * for itself.
 */
function order(orderId: number, token: string) {
  return ok(get(server, `/orders/${orderId}`, token));
}

/** Pays a pending order through the simulated checkout of `provider`. */
async function payByCheckout(orderId: number, token: string, provider: 'alipay' | 'wechat' = 'alipay') {
  const reply = await ok<{ paymentAction: { checkoutUrl: string } }>(
    post(server, `/orders/${orderId}/pay`, token, { provider, clientRequestId: requestId() }),
  );
  // The checkout URL is absolute, but `inject` hands the request straight to the app, so only the
  // path is kept.
  const path = new URL(reply.paymentAction.checkoutUrl).pathname;
  await server.app.inject({ method: 'POST', url: `${path}/confirm` });
}

describe('refunds and balances', () => {
  it.each([
    ['balance', '已退回钱包余额'],
    ['alipay', '已原路退回'],
  ] as const)(
    'a %s payment rejected by the companion goes back in full (%s)',
    async (provider, refundStatus) => {
      const deal = await dealIn(server, 'pending_payment');
      if (provider === 'balance') {
        await ok(
          post(server, `/orders/${deal.orderId}/pay`, deal.buyer.token, {
            provider,
            clientRequestId: requestId(),
          }),
        );
        // Proves the wallet was really charged first; otherwise the final 50,000 could also mean
        // that no money ever moved.
        expect(await balanceOf(server, deal.buyer.id)).toBe(50_000 - 4000);
      } else {
        await payByCheckout(deal.orderId, deal.buyer.token);
      }
      await ok(post(server, `/orders/${deal.orderId}/reject`, deal.companion.token, { reason: '临时有事' }));

      expect(await order(deal.orderId, deal.buyer.token)).toMatchObject({
        status: 'refunded',
        payment_status: '已退款',
        refunded_amount: '40.00',
        refund: { status: refundStatus },
      });
      // The provider returns its own money; the wallet is credited only for what it paid.
      expect(await balanceOf(server, deal.buyer.id)).toBe(50_000);
      expect(await balanceOf(server, deal.companion.id)).toBe(0);
      // The view shows only the order's side of the refund; the payment row must record the full
      // 4000 as well, whichever provider was used.
      const payment = await server.db
        .selectFrom('payments')
        .select(['status', 'refunded_cents'])
        .where('order_id', '=', deal.orderId)
        .executeTakeFirst();
      expect(payment).toEqual({ status: 'refunded', refunded_cents: 4000 });
    },
  );

  it('pays the companion’s net as pending income, available 24 hours after completion', async () => {
    const deal = await dealIn(server, 'completed');
    expect(await balanceOf(server, deal.buyer.id)).toBe(50_000 - 4000);
    expect(await balanceOf(server, deal.companion.id)).toBe(0);
    // The order costs 40.00, so a net of 32.00 means a commission of 8.00, a rate of 0.20. The
    // income is visible here while the balance above is still 0.
    expect((await order(deal.orderId, deal.companion.token)).settlement).toMatchObject({
      net_amount: '32.00',
      status: '待结算',
    });

    // One millisecond short of the hold releases nothing; the single millisecond added below
    // reaches exactly 24 hours and must release it.
    server.clock.advance(24 * hour - 1);
    await server.app.scheduler.runDueJobs(server.clock.now());
    expect(await balanceOf(server, deal.companion.id)).toBe(0);

    server.clock.advance(1);
    expect((await server.app.scheduler.runDueJobs(server.clock.now())).released).toBe(1);
    expect(await balanceOf(server, deal.companion.id)).toBe(3200);
    expect((await order(deal.orderId, deal.companion.token)).settlement).toMatchObject({ status: '已结算' });
  });

  it('takes the platform commission from PLATFORM_COMMISSION_RATE', async () => {
    // The rate is read from the server's configuration, so this test builds a server of its own.
    // `afterEach` closes only the shared one, hence the `finally`.
    const other = await buildTestServer({ env: { PLATFORM_COMMISSION_RATE: '0.15' } });
    try {
      const deal = await dealIn(other, 'completed');
      const order = await ok<{ settlement: unknown }>(
        get(other, `/orders/${deal.orderId}`, deal.companion.token),
      );
      // 4000 × 0.15 = 600 cents of commission, which leaves 3400 for the companion.
      expect(order.settlement).toMatchObject({ net_amount: '34.00', commission_amount: '6.00' });
    } finally {
      await other.close();
    }
  });

  it('holds pending income while a complaint about the order is open', async () => {
    const deal = await dealIn(server, 'completed');
    const now = server.clock.now().toISOString();
    // The dispute is inserted directly and the order stays completed, so only the dispute row can
    // be what holds the income back.
    await server.db
      .insertInto('disputes')
      .values({
        order_id: deal.orderId,
        buyer_id: deal.buyer.id,
        category: 'other',
        description: '完成后发现段位掉了很多',
        requested_resolution: 'refund',
        previous_status: 'completed',
        created_at: now,
      })
      .execute();
    // An hour past the 24-hour hold, so time alone would already have released the income.
    server.clock.advance(25 * hour);
    await server.app.scheduler.runDueJobs(server.clock.now());
    expect(await balanceOf(server, deal.companion.id)).toBe(0);

    await server.db
      .updateTable('disputes')
      .set({ status: 'resolved' })
      .where('order_id', '=', deal.orderId)
      .execute();
    // The clock has not moved since the last run; resolving the dispute is the only difference.
    await server.app.scheduler.runDueJobs(server.clock.now());
    expect(await balanceOf(server, deal.companion.id)).toBe(3200);
  });

  // Columns are the starting balance, whether a checkout is needed, and the balance at the end.
  // The order takes 4000 first: 50,000 leaves enough for the 2000 extension and ends at 44,000,
  // while 4000 leaves 0 and sends the extension to a checkout.
  it.each([
    [50_000, false, 50_000 - 6000],
    [4000, true, 0],
  ])('extends with a balance of %i: checkout %s, balance after %i', async (balanceCents, checkout, after) => {
    const deal = await dealIn(server, 'in_service', { balanceCents });
    const reply = await ok<{ quantity: number; paymentAction?: { provider: string; checkoutUrl: string } }>(
      post(server, `/orders/${deal.orderId}/extend`, deal.buyer.token, {
        quantity: 1,
        clientRequestId: requestId(),
      }),
    );
    if (checkout) {
      // An unpaid extension must not count yet: the quantity stays 2 until the checkout is
      // confirmed, then becomes 3.
      expect(reply.quantity).toBe(2);
      expect(reply.paymentAction?.provider).toBe('alipay');
      const path = new URL(reply.paymentAction?.checkoutUrl ?? '').pathname;
      await server.app.inject({ method: 'POST', url: `${path}/confirm` });
    } else {
      expect(reply).not.toHaveProperty('paymentAction');
    }
    expect(await order(deal.orderId, deal.buyer.token)).toMatchObject({ quantity: 3, total_amount: '60.00' });
    expect(await balanceOf(server, deal.buyer.id)).toBe(after);
  });

  it('refuses a balance payment the wallet cannot cover and changes nothing', async () => {
    // One cent less than the price of 4000, the closest balance that must still be refused.
    const deal = await dealIn(server, 'pending_payment', { balanceCents: 3999 });
    const reply = await post(server, `/orders/${deal.orderId}/pay`, deal.buyer.token, {
      provider: 'balance',
      clientRequestId: requestId(),
    });
    expect(reply.statusCode).toBe(409);
    expect(reply.json().message).toBe('余额不足，请先充值或选择其他支付方式');
    expect(await balanceOf(server, deal.buyer.id)).toBe(3999);
    expect((await order(deal.orderId, deal.buyer.token)).status).toBe('pending_payment');
  });
});

describe('extensions', () => {
  // The default id is evaluated on every call, so each call is a new request unless a test passes
  // a fixed id to repeat one.
  const extend = (deal: { orderId: number; buyer: { token: string } }, quantity: number, id = requestId()) =>
    post(server, `/orders/${deal.orderId}/extend`, deal.buyer.token, { quantity, clientRequestId: id });

  async function extensions(orderId: number) {
    const rows = await server.db
      .selectFrom('order_extensions')
      .select(['quantity', 'status'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    return rows.map((row) => `${row.quantity}:${row.status}`);
  }

  it('answers 20 parallel copies of one extension with one paid extension', async () => {
    const deal = await dealIn(server, 'in_service');
    // All 20 share the id `extend-1`, so they count as one request sent again, not as 20
    // purchases.
    const replies = await Promise.all(Array.from({ length: 20 }, () => extend(deal, 1, 'extend-1')));

    expect(new Set(replies.map((reply) => reply.statusCode))).toEqual(new Set([200]));
    // The copies that did not do the work must still answer with the finished result, 2 + 1 = 3
    // units, rather than an error or the old quantity.
    expect(replies.map((reply) => reply.json().quantity)).toEqual(Array(20).fill(3));
    expect(await extensions(deal.orderId)).toEqual(['1:paid']);
    expect(await balanceOf(server, deal.buyer.id)).toBe(50_000 - 4000 - 2000);
  });

  it('keeps one unpaid extension: the same units reopen its checkout, other units wait for it', async () => {
    // The order uses up the whole 4000, so every extension here has to go through a checkout and
    // stays pending.
    const deal = await dealIn(server, 'in_service', { balanceCents: 4000 });
    // The detail reply carries what the dialog multiplies: unit_price × quantity.
    expect((await order(deal.orderId, deal.buyer.token)).unit_price).toBe('20.00');
    const first = await ok<{ paymentAction: { checkoutUrl: string } }>(extend(deal, 1));
    const again = await ok<{ paymentAction: { checkoutUrl: string } }>(extend(deal, 1));
    const other = await extend(deal, 2);

    expect(other.statusCode).toBe(409);
    expect(other.json().message).toBe('已有一笔加时 1 局（¥20.00）待支付，请先完成或取消该笔支付');
    expect(await extensions(deal.orderId)).toEqual(['1:pending_payment']);
    // Reopening gives a new checkout address yet adds no second extension row.
    expect(again.paymentAction.checkoutUrl).not.toBe(first.paymentAction.checkoutUrl);

    const page = new URL(again.paymentAction.checkoutUrl).pathname;
    // Cancelling the checkout also cancels the extension, which is what lets the request for 2
    // units through afterwards.
    await server.app.inject({ method: 'POST', url: `${page}/cancel` });
    await ok(extend(deal, 2));
    expect(await extensions(deal.orderId)).toEqual(['1:cancelled', '2:pending_payment']);
  });
});

describe('timers', () => {
  // Timed statuses come in pairs, one millisecond before the limit and exactly on it, so the limit
  // itself counts as expired. The last two rows check that no timer touches those statuses even
  // after 48 hours.
  it.each([
    // status, time passed, status after
    ['pending_payment', 15 * minute - 1, 'pending_payment'],
    ['pending_payment', 15 * minute, 'cancelled'],
    ['waiting_accept', 5 * minute - 1, 'waiting_accept'],
    ['waiting_accept', 5 * minute, 'refunded'],
    ['pending_confirmation', 12 * hour - 1, 'pending_confirmation'],
    ['pending_confirmation', 12 * hour, 'completed'],
    ['accepted', 48 * hour, 'accepted'],
    ['dispute_review', 48 * hour, 'dispute_review'],
  ] as [OrderStatus, number, OrderStatus][])('%s after %i ms → %s', async (status, elapsed, expected) => {
    const deal = await dealIn(server, status);
    server.clock.advance(elapsed);
    await server.app.scheduler.runDueJobs(server.clock.now());
    // The second run at the same time must find nothing left to do; a repeated transition would
    // show up below as a second event.
    await server.app.scheduler.runDueJobs(server.clock.now());

    const after = await order(deal.orderId, deal.buyer.token);
    expect(after.status).toBe(expected);
    const systemEvents = (after.events as { event_type: string }[]).filter((event) =>
      ['cancelled', 'accept_timeout', 'completed'].includes(event.event_type),
    );
    expect(systemEvents).toHaveLength(expected === status ? 0 : 1);
    if (expected === 'refunded') expect(await balanceOf(server, deal.buyer.id)).toBe(50_000);
    if (expected === 'completed') {
      const companionView = await order(deal.orderId, deal.companion.token);
      expect(companionView.settlement).toMatchObject({ net_amount: '32.00' });
    }
  });

  it('cancels every one of many due orders in batches, answering a request that comes meanwhile', async () => {
    const deal = await dealIn(server, 'pending_payment');
    // 39 copies and the original make the 40 orders counted below.
    await copyOrder(server, deal.orderId, 39);
    // A real socket is needed, on any free port, so that the health request competes with the
    // timers for the event loop.
    const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    server.clock.advance(15 * minute);

    const timers = server.app.scheduler.runDueJobs(server.clock.now(), 2);
    const request = fetch(`${origin}/api/health`);
    // If the run handled all 40 orders without giving way, `timers` would win this race.
    const first = await Promise.race([timers.then(() => 'timers'), request.then(() => 'request')]);

    expect(first).toBe('request');
    expect((await request).status).toBe(200);
    expect((await timers).cancelled).toBe(40);
    const left = await server.db
      .selectFrom('orders')
      .select('id')
      .where('buyer_id', '=', deal.buyer.id)
      .where('status', '=', 'pending_payment')
      .execute();
    expect(left).toEqual([]);
  });

  it('refuses a sixth unpaid order until one of the five is paid or has expired', async () => {
    const deal = await dealIn(server, 'pending_payment');
    // Shadows the reading helper above: here `order()` places a new order with a fresh request id.
    const order = () =>
      post(server, '/orders', deal.buyer.token, {
        clientRequestId: requestId(),
        serviceId: deal.companion.serviceId,
        quantity: 1,
      });
    // With the order from `dealIn` these four make five, the most allowed unpaid.
    for (let i = 0; i < 4; i++) await ok(order());
    const sixth = await order();
    expect(sixth.statusCode).toBe(409);
    expect(sixth.json().message).toBe('你有 5 笔待支付订单，请先支付或取消后再下单');

    await ok(
      post(server, `/orders/${deal.orderId}/pay`, deal.buyer.token, {
        provider: 'balance',
        clientRequestId: requestId(),
      }),
    );
    // Paying left four unpaid, so this one fills the fifth place again.
    await ok(order());
    server.clock.advance(15 * minute);
    // `runDueJobs` is not called in this test: orders past their 15 minutes must stop counting
    // towards the limit by the clock alone.
    await ok(order());
  });

  it('refuses to accept once the deadline has passed, before the timer has run', async () => {
    const deal = await dealIn(server, 'waiting_accept');
    server.clock.advance(5 * minute);
    const reply = await post(server, `/orders/${deal.orderId}/accept`, deal.companion.token);
    expect(reply.statusCode).toBe(409);
    // The refusal comes before any write, so the order keeps waiting, and the refund is left to
    // the timer.
    expect((await order(deal.orderId, deal.buyer.token)).status).toBe('waiting_accept');
  });
});
