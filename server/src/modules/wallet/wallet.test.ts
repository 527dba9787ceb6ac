/*
 * Drives the wallet routes and the simulated checkout over HTTP against one shared server. A
 * recharge is posted for a buyer, its reply carries a checkout link, and confirming or cancelling
 * through that link decides whether the balance moves. Every test makes its own buyers, starting
 * from a balance of 0, so tests do not disturb each other's balances, while table counts are
 * shared between them. The paging test skips the checkout: it writes ledger rows in a transaction
 * and reads them back through the route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoNow } from '../../clock';
import { buildTestServer, countRows, type TestServer } from '../../test/helper';
import { balanceOf, createBuyer, get, ok, post, requestId } from '../../test/order-fixtures';
import { walletLedger, walletPageSize } from './service';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

interface RechargeReply {
  id: number;
  amount: string;
  status: string;
  paymentAction: { provider: string; checkoutUrl: string };
}

interface WalletReply {
  account: { available_balance: string };
  transactions: { id: number; direction: string; amount: string; transaction_type: string; note: string }[];
  next_before: number | null;
}

/**
 * The defaults come first and `body` is spread over them, so a test can replace the provider or
 * repeat a clientRequestId by passing its own.
 */
function recharge(token: string, body: Record<string, unknown>) {
  return post(server, '/me/wallet/recharges', token, {
    provider: 'alipay',
    clientRequestId: requestId('wallet-recharge'),
    ...body,
  });
}

/**
 * Presses a button of the checkout page as its form would. The link is absolute, but inject needs
 * just the path. No token is sent: the link alone says which payment is meant.
 */
function press(checkoutUrl: string, button: 'confirm' | 'cancel') {
  return server.app.inject({
    method: 'POST',
    url: `${new URL(checkoutUrl).pathname}/${button}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
}

describe('recharge', () => {
  // 10 and 500 are the two ends of the accepted range; 9.99 and 500.01 are refused in the next
  // test. The balance checks count cents, while the reply carries yuan text, such as "88.88".
  it.each([[10], [500], [50.0], [88.88]])('accepts %s yuan', async (amount) => {
    const buyer = await createBuyer(server, 0);
    const reply = await ok<RechargeReply>(recharge(buyer.token, { amount }));
    expect(reply.amount).toBe(amount.toFixed(2));
    expect(reply.status).toBe('pending');
    expect(reply.paymentAction.checkoutUrl).toMatch(/\/api\/payments\/checkout\/[0-9a-f]{48}$/);
    // Nothing is credited before the provider confirms.
    expect(await balanceOf(server, buyer.id)).toBe(0);
  });

  // The text '50' is refused although yuanToCents would take it, so the route's own check wants a
  // number. 50.123 lies within the range and fails for its third decimal.
  it.each([[9.99], [500.01], [0], [-10], [50.123], ['50'], [null]])('refuses %s yuan', async (amount) => {
    const buyer = await createBuyer(server, 0);
    // Earlier tests have left recharges in the shared database, so the count is compared with
    // itself and not with 0.
    const before = await countRows(server.db, 'recharges');
    const reply = await recharge(buyer.token, { amount });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
    expect(await countRows(server.db, 'recharges')).toBe(before);
  });

  it('refuses a provider other than alipay or wechat', async () => {
    const buyer = await createBuyer(server, 0);
    // `balance` pays for orders, but a wallet cannot be topped up from itself.
    expect((await recharge(buyer.token, { amount: 50, provider: 'balance' })).statusCode).toBe(400);
  });

  it('credits once however often and however concurrently the checkout is confirmed', async () => {
    const buyer = await createBuyer(server, 0);
    const { paymentAction } = await ok<RechargeReply>(
      recharge(buyer.token, { amount: 50.0, provider: 'wechat' }),
    );
    // All six confirms are sent before any is awaited, so they can overlap on the server. Each
    // answers 200, but just one page reports the success; the balance of 5000 cents shows that the
    // other five credited nothing.
    const presses = await Promise.all(
      Array.from({ length: 6 }, () => press(paymentAction.checkoutUrl, 'confirm')),
    );
    expect(presses.map((reply) => reply.statusCode)).toEqual(Array(6).fill(200));
    expect(presses.filter((reply) => reply.body.includes('支付成功'))).toHaveLength(1);
    expect((await press(paymentAction.checkoutUrl, 'confirm')).body).toContain('该笔支付已完成');
    expect(await balanceOf(server, buyer.id)).toBe(5000);

    const wallet = await ok<WalletReply>(get(server, '/me/wallet', buyer.token));
    expect(wallet.account.available_balance).toBe('50.00');
    // toEqual on the whole array also fixes its length: a second credit row would fail here even
    // if the balance looked right.
    expect(wallet.transactions).toEqual([
      expect.objectContaining({ direction: 'credit', amount: '50.00', transaction_type: 'recharge' }),
    ]);
    // A cancel after the credit takes nothing back.
    expect((await press(paymentAction.checkoutUrl, 'cancel')).body).toContain('该笔支付已完成');
    expect(await balanceOf(server, buyer.id)).toBe(5000);
  });

  it('credits nothing when cancelled, and a later confirm cannot revive it', async () => {
    const buyer = await createBuyer(server, 0);
    const { paymentAction } = await ok<RechargeReply>(recharge(buyer.token, { amount: 20 }));
    // Opening the page settles nothing: the cancel that follows still finds the payment open.
    const page = await server.app.inject({ method: 'GET', url: new URL(paymentAction.checkoutUrl).pathname });
    expect(page.body).toContain('¥20.00');
    expect((await press(paymentAction.checkoutUrl, 'cancel')).body).toContain('已取消支付');
    expect((await press(paymentAction.checkoutUrl, 'confirm')).body).toContain('该笔支付已取消');
    expect(await balanceOf(server, buyer.id)).toBe(0);
  });

  it('answers a repeated request id with the first recharge, also when the twins race', async () => {
    const buyer = await createBuyer(server, 0);
    const clientRequestId = requestId('wallet-recharge');
    // The four twins carry the same clientRequestId at once, so the server has to settle on one
    // row under concurrency, not just on a later repeat.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () =>
        ok<RechargeReply>(recharge(buyer.token, { amount: 100, clientRequestId })),
      ),
    );
    expect(new Set(replies.map((reply) => reply.id)).size).toBe(1);
    // The repeat asks for 200 yuan but is answered with the stored recharge of 100.00: the request
    // id decides, and the new amount is ignored.
    const again = await ok<RechargeReply>(recharge(buyer.token, { amount: 200, clientRequestId }));
    expect(again).toMatchObject({ id: replies[0]?.id, amount: '100.00' });
    const rows = await server.db
      .selectFrom('recharges')
      .select('id')
      .where('user_id', '=', buyer.id)
      .execute();
    expect(rows).toHaveLength(1);
    // Only the newest link works; it credits the first amount once.
    expect((await press(again.paymentAction.checkoutUrl, 'confirm')).body).toContain('支付成功');
    // 100 yuan in cents; had the repeat's amount counted, this would be 20,000.
    expect(await balanceOf(server, buyer.id)).toBe(10_000);
  });

  it('the same request id of another user is another recharge', async () => {
    const [first, second] = [await createBuyer(server, 0), await createBuyer(server, 0)];
    // One id is used by both buyers, so the test fails if request ids are matched without regard
    // to the user.
    const clientRequestId = requestId('wallet-recharge');
    const a = await ok<RechargeReply>(recharge(first.token, { amount: 10, clientRequestId }));
    const b = await ok<RechargeReply>(recharge(second.token, { amount: 10, clientRequestId }));
    expect(a.id).not.toBe(b.id);
  });

  it('answers 503 without the simulated checkout', async () => {
    // The setting is given when a server is built, so this case needs its own server beside the
    // shared one.
    const production = await buildTestServer({ env: { SIMULATED_CHECKOUT: 'false' } });
    try {
      const buyer = await createBuyer(production, 0);
      const reply = await post(production, '/me/wallet/recharges', buyer.token, {
        amount: 50,
        provider: 'alipay',
        clientRequestId: requestId(),
      });
      expect(reply.statusCode).toBe(503);
      expect(reply.json().message).toBe('在线充值暂未开通，请稍后再试');
      expect(await countRows(production.db, 'recharges')).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave the extra server open.
      await production.close();
    }
  });
});

describe('wallet page', () => {
  it('an empty wallet', async () => {
    const buyer = await createBuyer(server, 0);
    expect(await ok(get(server, '/me/wallet', buyer.token))).toMatchObject({
      account: { available_balance: '0.00' },
      transactions: [],
      next_before: null,
    });
  });

  it('lists the newest rows a page at a time; the balance is their sum', async () => {
    const buyer = await createBuyer(server, 0);
    // 25 credits and the debit below make 26 rows, which fill one page of 20 and leave 6 for the
    // second.
    const count = walletPageSize + 5;
    await server.store.transaction(async (trx) => {
      for (let i = 1; i <= count; i++) {
        await walletLedger(trx).credit({
          userId: buyer.id,
          amountCents: 100 * i,
          transactionType: 'recharge',
          note: `第 ${i} 笔`,
          now: isoNow(server.clock),
        });
      }
      // Has to follow the credits: debit reads the balance first and refuses an amount it does not
      // cover. Being the last row written, it also has to head the first page.
      await walletLedger(trx).debit({
        userId: buyer.id,
        amountCents: 1,
        transactionType: 'order_payment',
        note: '订单消费',
        now: isoNow(server.clock),
      });
    });
    const first = await ok<WalletReply>(get(server, '/me/wallet', buyer.token));
    expect(first.transactions).toHaveLength(walletPageSize);
    expect(first.transactions[0]).toMatchObject({ direction: 'debit', amount: '0.01', note: '订单消费' });
    expect(first.transactions[1]?.note).toBe(`第 ${count} 笔`);
    // The cursor is the id of the last row shown, and the next page starts below it. Here the
    // first page holds the debit and credits 25 down to 7, so the second begins at credit 6 with
    // no row repeated or skipped.
    expect(first.next_before).toBe(first.transactions.at(-1)?.id);

    const second = await ok<WalletReply>(get(server, `/me/wallet?before=${first.next_before}`, buyer.token));
    expect(second.transactions).toHaveLength(6);
    expect(second.transactions.at(-1)?.note).toBe('第 1 笔');
    // The second page is not full and nothing older remains, so there is no further cursor.
    expect(second.next_before).toBeNull();

    // Amounts arrive as yuan text, so each is rounded back to whole cents before adding; debits
    // count as negative.
    const sum = [...first.transactions, ...second.transactions].reduce(
      (total, row) => total + Math.round(Number(row.amount) * 100) * (row.direction === 'credit' ? 1 : -1),
      0,
    );
    // Credits of 1 to 25 yuan add up to 25 × 26 / 2 = 325, and less the 0.01 debit the balance is
    // "324.99".
    expect(first.account.available_balance).toBe(((count * (count + 1) * 100) / 2 / 100 - 0.01).toFixed(2));
    expect(Math.round(Number(first.account.available_balance) * 100)).toBe(sum);
  });

  it('refuses a malformed before', async () => {
    const buyer = await createBuyer(server, 0);
    expect((await get(server, '/me/wallet?before=abc', buyer.token)).statusCode).toBe(400);
  });
});
