/*
 * Drives external payment from end to end through injected requests: paying an order yields a
 * checkout link, the link's page is fetched, and its buttons are posted. Replies are then compared
 * with the payment rows, the order's timeline and the wallet. The cases share one server, so each
 * makes its own deal and row totals are compared with a count taken beforehand. The last block
 * starts a separate server because it needs a different setting.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, countRows, type TestServer } from '../../test/helper';
import { balanceOf, dealIn, get, ok, post, requestId } from '../../test/order-fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

interface PayReply {
  status: string;
  paymentAction?: { provider: string; checkoutUrl: string };
}

/**
 * The default is evaluated on every call, and passing undefined triggers it too, so leaving out
 * the id means a new request. The reply comes back unchecked, letting a caller either wrap it in
 * ok or inspect a refusal.
 */
function pay(orderId: number, token: string, provider: string, clientRequestId = requestId()) {
  return post(server, `/orders/${orderId}/pay`, token, { provider, clientRequestId });
}

/**
 * A reply without a link fails here, because new URL('') throws. The origin is compared with the
 * configured base address, then only the path is kept for inject.
 */
function checkoutPath(reply: PayReply): string {
  const url = new URL(reply.paymentAction?.checkoutUrl ?? '');
  expect(url.origin).toBe(server.config.publicBaseUrl);
  return url.pathname;
}

/**
 * Posts what a browser sends for a form without fields: an empty body with the urlencoded content
 * type, which the server therefore has to accept.
 */
function press(path: string, button: 'confirm' | 'cancel') {
  return server.app.inject({
    method: 'POST',
    url: `${path}/${button}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
}

function orderStatus(orderId: number, token: string) {
  return get(server, `/orders/${orderId}`, token).then((reply) => reply.json().status);
}

/**
 * Ordered by id, so the statuses line up with the order in which the payments were created.
 */
async function paymentStatuses(orderId: number): Promise<string[]> {
  const rows = await server.db
    .selectFrom('payments')
    .select('status')
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.status);
}

describe('simulated checkout', () => {
  it.each([
    ['alipay', '支付宝收银台'],
    ['wechat', '微信支付'],
  ])(
    '%s: the page shows %s, the amount and the order number; confirming pays the order',
    async (provider, title) => {
      const deal = await dealIn(server, 'pending_payment');
      // Markup is written straight into the row so that the page's escaping shows: the title must
      // appear as text, not as a bold element.
      await server.db
        .updateTable('orders')
        .set({ service_title: '<b>上分</b>' })
        .where('id', '=', deal.orderId)
        .execute();
      const reply = await ok<PayReply & { order_no: string }>(pay(deal.orderId, deal.buyer.token, provider));
      // Asking for an external payment leaves the order unpaid; its status moves only once the
      // checkout is confirmed.
      expect(reply.status).toBe('pending_payment');
      expect(reply.paymentAction?.provider).toBe(provider);
      const path = checkoutPath(reply);

      const page = await server.app.inject({ method: 'GET', url: path });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      for (const text of [
        `<title>${title}</title>`,
        '¥40.00',
        reply.order_no,
        '确认支付',
        '取消支付',
        'viewport',
      ]) {
        expect(page.body).toContain(text);
      }
      expect(page.body).toContain('&lt;b&gt;上分&lt;/b&gt;');
      expect(page.body).not.toContain('<b>上分');

      const confirmed = await press(path, 'confirm');
      expect(confirmed.body).toContain('支付成功');
      expect(await orderStatus(deal.orderId, deal.buyer.token)).toBe('waiting_accept');
      const { events } = (await get(server, `/orders/${deal.orderId}`, deal.buyer.token)).json();
      // Index 1 is the entry right after 'created', so confirming must have added the payment as
      // the next event.
      expect(events[1].note).toMatch(/^已通过(支付宝|微信支付)付款 ¥40\.00，/);

      // A second press must only report the finished payment. One settled row shows that nothing
      // was paid twice, and the balance stays at 50,000 cents because an external payment does not
      // draw on the wallet.
      const again = await press(path, 'confirm');
      expect(again.body).toContain('该笔支付已完成');
      expect(await paymentStatuses(deal.orderId)).toEqual(['settled']);
      expect(await balanceOf(server, deal.buyer.id)).toBe(50_000);
    },
  );

  it('cancelling on the page leaves the order payable; a later confirm of that payment does nothing', async () => {
    const deal = await dealIn(server, 'pending_payment');
    const path = checkoutPath(await ok<PayReply>(pay(deal.orderId, deal.buyer.token, 'wechat')));
    expect((await press(path, 'cancel')).body).toContain('已取消支付');
    // The first press answers with the act of cancelling; from then on the payment is no longer
    // pending, so confirming it or reopening the page shows the cancelled headline instead.
    expect((await press(path, 'confirm')).body).toContain('该笔支付已取消');
    expect((await server.app.inject({ method: 'GET', url: path })).body).toContain('该笔支付已取消');
    expect(await orderStatus(deal.orderId, deal.buyer.token)).toBe('pending_payment');
  });

  // Two kinds of bad link: 'unknown' does not look like a token at all, while 48 times 'a' has the
  // right form but belongs to no payment. Both must give the same 404 page.
  it.each(['/api/payments/checkout/unknown', `/api/payments/checkout/${'a'.repeat(48)}`])(
    'answers an unknown link %s with a page saying so',
    async (url) => {
      const page = await server.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('支付链接无效');
    },
  );
});

describe('paying once', () => {
  it('two checkouts confirmed for one order settle it once; the second is refunded, never charged twice', async () => {
    const deal = await dealIn(server, 'pending_payment');
    // Both links are opened before either is confirmed, so two pending payments exist for one
    // order when the presses race.
    const first = checkoutPath(await ok<PayReply>(pay(deal.orderId, deal.buyer.token, 'alipay')));
    const second = checkoutPath(await ok<PayReply>(pay(deal.orderId, deal.buyer.token, 'wechat')));

    const [a, b] = await Promise.all([press(first, 'confirm'), press(second, 'confirm')]);

    // Either may arrive first (on PostgreSQL they run side by side); exactly one pays.
    const outcome = (body: string) =>
      body.includes('支付成功') ? 'paid' : body.includes('本次付款将原路退回') ? 'refunded' : body;
    // Sorting takes the order of arrival out of the comparison. A page that is neither outcome
    // comes through as its whole text, so a failure shows what was answered.
    expect([outcome(a.body), outcome(b.body)].sort()).toEqual(['paid', 'refunded']);
    expect((await paymentStatuses(deal.orderId)).sort()).toEqual(['refunded', 'settled']);
    const order = (await get(server, `/orders/${deal.orderId}`, deal.buyer.token)).json();
    // Sending the surplus payment back is not a refund of the order: refunded_amount stays at
    // 0.00, otherwise payment_status would read as partly or fully refunded.
    expect(order).toMatchObject({
      status: 'waiting_accept',
      payment_status: '已支付',
      refunded_amount: '0.00',
    });
    expect(order.events.map((event: { event_type: string }) => event.event_type)).toEqual([
      'created',
      'paid',
      'payment_refunded',
    ]);
  });

  it('a checkout confirmed after a balance payment is refunded; the wallet is charged once', async () => {
    const deal = await dealIn(server, 'pending_payment');
    const path = checkoutPath(await ok<PayReply>(pay(deal.orderId, deal.buyer.token, 'alipay')));
    // The balance settles the order while the checkout is still open. The next attempt has a fresh
    // request id, so it is no repeat of the first and meets the paid order with a 409.
    await ok(pay(deal.orderId, deal.buyer.token, 'balance'));
    const second = await pay(deal.orderId, deal.buyer.token, 'balance');
    expect(second.statusCode).toBe(409);

    expect((await press(path, 'confirm')).body).toContain('本次付款将原路退回');
    expect(await balanceOf(server, deal.buyer.id)).toBe(50_000 - 4000);
    // In creation order: the checkout came first and ends refunded, the balance payment came
    // second and is the one settled.
    expect(await paymentStatuses(deal.orderId)).toEqual(['refunded', 'settled']);
  });

  // Only the hash of a link is stored, so a repeat hands out a fresh link to the same payment.
  it.each([
    ['a repeated clientRequestId', 'balance', 'pay-1735000000000000'],
    ['a repeated clientRequestId', 'alipay', 'pay-1735000000000000'],
    ['a second tap', 'alipay', undefined],
  ])('%s for %s answers the first payment again', async (_case, provider, secondId) => {
    const deal = await dealIn(server, 'pending_payment');
    const payments = await countRows(server.db, 'payments');
    const first = await ok<PayReply>(pay(deal.orderId, deal.buyer.token, provider, 'pay-1735000000000000'));
    // In the 'second tap' case secondId is undefined, so pay makes a new request id and the open
    // payment has to be found without a matching one.
    const again = await ok<PayReply>(pay(deal.orderId, deal.buyer.token, provider, secondId));

    // The link differs between the two replies, so it is taken out before comparing; the provider
    // is kept because it must stay the same.
    const withoutLink = ({ paymentAction, ...order }: PayReply) => ({
      ...order,
      provider: paymentAction?.provider,
    });
    expect(withoutLink(again)).toEqual(withoutLink(first));
    expect(await countRows(server.db, 'payments')).toBe(payments + 1);
    // The balance case ends at 46,000 cents; a second charge would leave 42,000. External payments
    // leave the wallet untouched before they are confirmed, and afterwards too.
    expect(await balanceOf(server, deal.buyer.id)).toBe(provider === 'balance' ? 50_000 - 4000 : 50_000);
    // A balance payment has no checkout link, so the checks below do not apply to it.
    if (provider === 'balance') return;
    const [retired, fresh] = [checkoutPath(first), checkoutPath(again)];
    // Handing out the fresh link retires the first one, which now answers like a link that never
    // existed.
    expect((await server.app.inject({ method: 'GET', url: retired })).body).toContain('支付链接无效');
    expect((await press(fresh, 'confirm')).body).toContain('支付成功');
    const token = fresh.split('/').pop() ?? '';
    const stored = await server.db
      .selectFrom('payments')
      .select('token_hash')
      .where('order_id', '=', deal.orderId)
      .execute();
    // Exactly one row, holding the SHA-256 of the fresh token: the repeat replaced the stored hash
    // and did not add a payment.
    expect(stored).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }]);
  });
});

describe('without the simulated checkout', () => {
  it('refuses external providers and serves no checkout page, while the balance still pays', async () => {
    // The switch is read from the environment a server is built with, hence a server of its own,
    // closed in finally even when an expectation fails.
    const strict = await buildTestServer({ env: { SIMULATED_CHECKOUT: 'false' } });
    try {
      const deal = await dealIn(strict, 'pending_payment');
      const refused = await post(strict, `/orders/${deal.orderId}/pay`, deal.buyer.token, {
        provider: 'alipay',
        clientRequestId: requestId(),
      });
      expect(refused.statusCode).toBe(503);
      expect(refused.json().message).toBe('该支付渠道暂未开通，请使用钱包余额支付');
      expect(
        (await strict.app.inject({ method: 'GET', url: '/api/payments/checkout/anything' })).statusCode,
      ).toBe(404);
      // An absolute count works here because no other test uses this server: the refusal must come
      // before any payment row is written.
      expect(await countRows(strict.db, 'payments')).toBe(0);
    } finally {
      await strict.close();
    }
  });
});
