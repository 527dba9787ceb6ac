/*
 * Decides complaints through the HTTP API and checks that the order, both wallets, notifications,
 * audit record and queue agree afterwards. Each deciding test opens its own disputed order, so the
 * cases share only the server and one operator. An item is read from the queue before it is
 * decided, because the decision sends back the state that was seen. Refusals must leave the
 * complaint open and unrecorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/helper';
import { auditRows, decide, queueItem, signedInOperator, type TestOperator } from '../../test/ops-fixtures';
import { balanceOf, type Deal, dealIn, get, ok } from '../../test/order-fixtures';
import { staleDecisionMessage } from './audit';

let server: TestServer;
let operator: TestOperator;

beforeAll(async () => {
  server = await buildTestServer();
  operator = await signedInOperator(server);
});

afterAll(async () => {
  await server.close();
});

/** A buyer's complaint on an order of 2 × ¥20.00 paid from the wallet (¥500.00 before paying). */
async function complaint(): Promise<Deal & { disputeId: number }> {
  // The deal knows its order but not the dispute, so the dispute's id is looked up by order; the
  // lookup throws if the fixture opened none.
  const deal = await dealIn(server, 'dispute_review');
  const dispute = await server.db
    .selectFrom('disputes')
    .select('id')
    .where('order_id', '=', deal.orderId)
    .executeTakeFirstOrThrow();
  return { ...deal, disputeId: dispute.id };
}

interface WalletReply {
  account: { pending_balance: string };
  transactions: { transaction_type: string; amount: string }[];
}

describe('deciding a complaint', () => {
  // Paying ¥40.00 leaves the buyer 46,000 cents. A full refund restores 50,000, a partial one of
  // ¥15.00 gives 46,000 + 1,500 = 47,500, and a release adds nothing. The companion's pending
  // income is 80% of what is not refunded: 32.00 of 40.00 on release, 20.00 of the remaining 25.00
  // after the partial refund.
  it.each([
    // decision, amount, order status, buyer's wallet after, buyer's refund entry, companion's pending income
    ['refund_full', undefined, 'refunded', 50_000, 'order_refund', '0.00', '40.00'],
    ['refund_partial', '15.00', 'completed', 47_500, 'partial_order_refund', '20.00', '15.00'],
    ['release', undefined, 'completed', 46_000, undefined, '32.00', '0.00'],
  ])('%s %s → %s', async (decision, amount, status, buyerCents, refundType, companionPending, refunded) => {
    const deal = await complaint();
    const item = await queueItem(server, operator, 'complaints', deal.disputeId);
    expect(item.open).toBe(true);
    expect(item.blocks.map((block) => block.title)).toEqual([
      '订单',
      '买家陈述 · 服务质量',
      '陪玩师履约说明',
      '订单时间线',
      '订单聊天',
    ]);
    expect(item.blocks[1]?.text).toBe('陪玩师全程没有开麦沟通');

    // The decision is written into the reason so that the text can be found again in the
    // notifications and the audit row.
    const reason = `核实聊天记录后裁定 ${decision}`;
    await ok(decide(server, operator, 'complaints', item, { decision, reason, amount }));

    const order = await ok<{ status: string; refunded_amount: string }>(
      get(server, `/orders/${deal.orderId}`, deal.buyer.token),
    );
    expect(order).toMatchObject({ status, refunded_amount: refunded });
    expect(await balanceOf(server, deal.buyer.id)).toBe(buyerCents);
    const buyerWallet = await ok<WalletReply>(get(server, '/me/wallet', deal.buyer.token));
    // The first transaction is the latest one. A release creates no entry for the buyer, so the
    // original order_payment is still on top.
    expect(buyerWallet.transactions[0]?.transaction_type).toBe(refundType ?? 'order_payment');
    const companionWallet = await ok<WalletReply>(get(server, '/me/wallet', deal.companion.token));
    expect(companionWallet.account.pending_balance).toBe(companionPending);

    // Both sides must be told the operator's reason, not only the one who gains from the decision.
    for (const party of [deal.buyer, deal.companion]) {
      const { items } = await ok<{ items: { body: string }[] }>(get(server, '/notifications', party.token));
      expect(items.some((note) => note.body.includes(reason))).toBe(true);
    }
    // Comparing the whole list proves that exactly one record was written. The detail is stored as
    // text, so the refunded amount is matched as a fragment of it.
    expect(await auditRows(server, 'complaint', deal.disputeId)).toEqual([
      {
        email: operator.email,
        decision,
        reason,
        detail: expect.stringContaining(`"refund_amount":"${refunded}"`),
      },
    ]);
    // A decided item can still be opened by its id, but it offers no further decisions and is gone
    // from the queue's list.
    const after = await queueItem(server, operator, 'complaints', deal.disputeId);
    expect(after).toMatchObject({ open: false, decisions: [] });
    const queue = await ok<{ items: { id: number }[] }>(
      get(server, '/ops/queues/complaints/items', operator.token),
    );
    expect(queue.items.map((entry) => entry.id)).not.toContain(deal.disputeId);
  });

  // Only the first case sends a false state; the others send the current one, so their refusal
  // comes from the body. The amount 40.00 sits exactly on the limit: a partial refund must be less
  // than the order's total.
  it.each([
    ['a stale view', { decision: 'release', reason: '理由' }, 'stale', 409, staleDecisionMessage],
    ['no reason', { decision: 'release', reason: '  ' }, undefined, 400, '请填写处理理由，用户会看到它'],
    ['an unknown decision', { decision: 'approve', reason: '理由' }, undefined, 400, '请选择处理结果'],
    [
      'a partial refund of everything',
      { decision: 'refund_partial', reason: '理由', amount: '40.00' },
      undefined,
      400,
      '部分退款金额须大于 0 且小于 ¥40.00；全部退回请选择全额退款',
    ],
    [
      'a partial refund without an amount',
      { decision: 'refund_partial', reason: '理由' },
      undefined,
      400,
      '请填写正确的退款金额，最多两位小数',
    ],
  ])('refuses %s and changes nothing', async (_case, body, state, status, message) => {
    const deal = await complaint();
    const item = await queueItem(server, operator, 'complaints', deal.disputeId);
    const reply = await decide(
      server,
      operator,
      'complaints',
      { id: item.id, state: state ?? item.state },
      body,
    );
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    // Reading the item again shows that the refusal neither closed the complaint nor left an audit
    // row behind.
    expect((await queueItem(server, operator, 'complaints', deal.disputeId)).open).toBe(true);
    expect(await auditRows(server, 'complaint', deal.disputeId)).toEqual([]);
  });

  it('lets one of two operators deciding at once win; the other is told, and money moves once', async () => {
    const deal = await complaint();
    const second = await signedInOperator(server);
    // Both operators read the item before either decides, so both requests start from a state that
    // is still current.
    const seenByFirst = await queueItem(server, operator, 'complaints', deal.disputeId);
    const seenBySecond = await queueItem(server, second, 'complaints', deal.disputeId);
    const replies = await Promise.all([
      decide(server, operator, 'complaints', seenByFirst, {
        decision: 'refund_full',
        reason: '陪玩师未履约',
      }),
      decide(server, second, 'complaints', seenBySecond, { decision: 'release', reason: '服务已完成' }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([200, 409]);
    const lost = replies.find((reply) => reply.statusCode === 409);
    expect(lost?.json()).toEqual({ message: staleDecisionMessage });
    const audit = await auditRows(server, 'complaint', deal.disputeId);
    expect(audit).toHaveLength(1);
    const order = await ok<{ status: string }>(get(server, `/orders/${deal.orderId}`, deal.buyer.token));
    // The audit row names the winner, and the order and wallet must follow that decision alone:
    // refunded with 50,000 cents, or completed with 46,000. A mix of the two would mean both
    // decisions took effect.
    expect(order.status).toBe(audit[0]?.decision === 'refund_full' ? 'refunded' : 'completed');
    expect(await balanceOf(server, deal.buyer.id)).toBe(
      audit[0]?.decision === 'refund_full' ? 50_000 : 46_000,
    );
  });

  it('answers 404 for an unknown queue or item', async () => {
    // The first address has an unknown queue name, the second a known queue with an id that does
    // not exist.
    for (const url of ['/ops/queues/nothing/items', '/ops/queues/complaints/items/999999']) {
      expect((await get(server, url, operator.token)).statusCode).toBe(404);
    }
  });
});
