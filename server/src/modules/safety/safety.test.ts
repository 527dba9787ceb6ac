/*
 * Exercises blocks and reports over HTTP against one test server shared by the whole suite. Each
 * case creates its own users and deals, so a block or report in one doesn't affect the next. The
 * block table pairs who blocked with who acts and checks status and message; the report tests also
 * read the result back through the operators' queue, which shows what was really stored.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/helper';
import { queueItem, signedInOperator, type TestOperator } from '../../test/ops-fixtures';
import {
  createBuyer,
  createCompanion,
  type Deal,
  dealIn,
  get,
  ok,
  post,
  requestId,
} from '../../test/order-fixtures';
import { alreadyReportedMessage, blockedByYouMessage, blockedMessage } from './service';

/**
 * Both are set once in beforeAll; the operator must be signed in on the same server whose reports
 * it reads.
 */
let server: TestServer;
let operator: TestOperator;

beforeAll(async () => {
  server = await buildTestServer();
  operator = await signedInOperator(server);
});

afterAll(async () => {
  await server.close();
});

/**
 * Sends an authenticated DELETE without a body and puts the /api prefix in front, so callers give
 * the same short paths as with get and post.
 */
function remove(token: string, url: string): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: 'DELETE',
    url: `/api${url}`,
    headers: { authorization: `Bearer ${token}` },
  });
}

/** A deal already accepted, with a direct conversation between its two parties. */
async function pairWithOrder(): Promise<Deal & { consultationId: number }> {
  const deal = await dealIn(server, 'accepted');
  // The conversation has to be opened before any block is set, since opening one across a block is
  // refused and the direct message cases need its id.
  const { id } = await ok<{ id: number }>(
    post(server, '/conversations', deal.buyer.token, { companionId: deal.companion.id }),
  );
  return { ...deal, consultationId: id };
}

type Side = 'buyer' | 'companion';
type Action = 'start chat' | 'direct message' | 'create order' | 'order chat' | 'order thread' | 'order step';

/**
 * One request per action, so the table below can name them. Starting a chat and creating an order
 * are always sent by the buyer and the order step by the companion, whatever actor is passed; rows
 * using these must name that side.
 */
const actions: Record<
  Action,
  (deal: Deal & { consultationId: number }, actor: Side) => Promise<LightMyRequestResponse>
> = {
  'start chat': (deal) =>
    post(server, '/conversations', deal.buyer.token, { companionId: deal.companion.id }),
  'direct message': (deal, actor) =>
    post(server, `/conversations/${deal.consultationId}/messages`, deal[actor].token, { content: '你好' }),
  'create order': (deal) =>
    post(server, '/orders', deal.buyer.token, {
      clientRequestId: requestId(),
      serviceId: deal.companion.serviceId,
      quantity: 1,
    }),
  'order chat': (deal, actor) =>
    post(server, `/orders/${deal.orderId}/messages`, deal[actor].token, { content: '准备开始了' }),
  'order thread': (deal, actor) =>
    post(server, '/conversations', deal[actor].token, { orderId: deal.orderId }),
  'order step': (deal) => post(server, `/orders/${deal.orderId}/start`, deal.companion.token),
};

describe('blocks', () => {
  // The message depends on the actor's side of the block: whoever set it is told to lift it, and
  // the other side gets the neutral text. A null message means that only the status is checked.
  it.each<[Side | 'nobody', 'blocked' | 'unblocked', Side, Action, number, string | null]>([
    // who blocked, whether the block still stands, who acts, what they do → status, message
    ['buyer', 'blocked', 'buyer', 'start chat', 403, blockedByYouMessage],
    ['companion', 'blocked', 'buyer', 'start chat', 403, blockedMessage],
    ['buyer', 'blocked', 'buyer', 'direct message', 403, blockedByYouMessage],
    ['buyer', 'blocked', 'companion', 'direct message', 403, blockedMessage],
    ['companion', 'blocked', 'companion', 'direct message', 403, blockedByYouMessage],
    ['companion', 'blocked', 'buyer', 'direct message', 403, blockedMessage],
    ['buyer', 'blocked', 'buyer', 'create order', 403, blockedByYouMessage],
    ['companion', 'blocked', 'buyer', 'create order', 403, blockedMessage],
    // What is already open runs on.
    ['buyer', 'blocked', 'buyer', 'order chat', 200, null],
    ['buyer', 'blocked', 'companion', 'order chat', 200, null],
    ['companion', 'blocked', 'buyer', 'order chat', 200, null],
    ['companion', 'blocked', 'companion', 'order thread', 200, null],
    ['buyer', 'blocked', 'companion', 'order step', 200, null],
    // Unblocking restores everything.
    ['buyer', 'unblocked', 'buyer', 'start chat', 200, null],
    ['buyer', 'unblocked', 'companion', 'direct message', 200, null],
    ['companion', 'unblocked', 'buyer', 'create order', 200, null],
    ['nobody', 'unblocked', 'buyer', 'create order', 200, null],
  ])('blocked by %s (%s): the %s may %s → %i', async (blocker, standing, actor, action, status, message) => {
    // A new deal for every row, as a block left by an earlier row would change the result.
    const deal = await pairWithOrder();
    if (blocker !== 'nobody') {
      // The block always falls on the other party of the deal, so the blocker's side alone
      // describes it.
      const other = blocker === 'buyer' ? deal.companion : deal.buyer;
      await ok(post(server, '/me/blocks', deal[blocker].token, { userId: other.id }));
      // The block is really set and then lifted, so these rows test the removal and not merely the
      // absence of a block.
      if (standing === 'unblocked') await ok(remove(deal[blocker].token, `/me/blocks/${other.id}`));
    }
    const reply = await actions[action](deal, actor);
    expect(reply.statusCode).toBe(status);
    // toEqual on the whole body also proves that nothing besides the message is sent, such as a
    // hint at who blocked whom.
    if (message !== null) expect(reply.json()).toEqual({ message });
  });

  it('lists whom the user blocked; blocking twice is harmless, oneself and nobody cannot be blocked', async () => {
    const buyer = await createBuyer(server, 0);
    const first = await createCompanion(server);
    const second = await createCompanion(server);
    // The first companion is blocked again at the end, and that call must succeed like the others.
    for (const target of [first, second, first]) {
      expect((await ok(post(server, '/me/blocks', buyer.token, { userId: target.id }))).blocked).toBe(true);
      // Gives each block its own time: first at 0 s, second at 1 s, and the repeat at 2 s.
      server.clock.advance(1000);
    }
    const { blocks } = await ok<{ blocks: { user_id: number; public_id: string; nickname: string }[] }>(
      get(server, '/me/blocks', buyer.token),
    );
    // The second companion leads because the repeated block kept its original time; had the repeat
    // renewed it, the first would be on top.
    expect(blocks.map((block) => block.user_id)).toEqual([second.id, first.id]);
    expect(blocks[0]).toMatchObject({
      public_id: expect.any(String),
      nickname: expect.stringMatching(/^测试用户/),
    });
    expect(await ok(get(server, `/me/blocks/${first.id}`, buyer.token))).toEqual({ blocked: true });
    // The blocked side is not told it is blocked.
    expect(await ok(get(server, `/me/blocks/${buyer.id}`, first.token))).toEqual({ blocked: false });

    expect((await post(server, '/me/blocks', buyer.token, { userId: buyer.id })).statusCode).toBe(400);
    // An id that belongs to no user, to get the 404 rather than a block on nobody.
    expect((await post(server, '/me/blocks', buyer.token, { userId: 999_999 })).statusCode).toBe(404);
    await ok(remove(buyer.token, `/me/blocks/${first.id}`));
    // The same removal again: lifting a block that is already gone must still answer with success.
    await ok(remove(buyer.token, `/me/blocks/${first.id}`));
    const after = await ok<{ blocks: { user_id: number }[] }>(get(server, '/me/blocks', buyer.token));
    // Only the named block was lifted; the one on the second companion has to survive.
    expect(after.blocks.map((block) => block.user_id)).toEqual([second.id]);
  });
});

describe('reports', () => {
  // Long enough to pass the length check, so a case that sends it unchanged can be refused only
  // for another reason.
  const description = '对方一直发骚扰信息，还让我加微信私下交易';

  it('keeps the conversation and the refused contact attempts as they were, whatever is deleted later', async () => {
    const deal = await pairWithOrder();
    // Returns the raw response instead of insisting on success, because one of the messages below
    // is meant to be refused.
    const write = (side: Side, content: string) =>
      post(server, `/conversations/${deal.consultationId}/messages`, deal[side].token, { content });
    await ok(write('buyer', '今晚能打几局？'));
    await ok(write('companion', '打多少都行'));
    // A refused message doesn't enter the conversation but is recorded as a refusal, so it must
    // turn up in the other part of the snapshot.
    expect((await write('companion', '加我微信 lili2026 私下便宜')).statusCode).toBe(400);
    // A second attempt, this time in the order's chat: refusals are gathered per user, not per
    // conversation, so a report on the direct conversation has to include it.
    expect(
      (
        await post(server, `/orders/${deal.orderId}/messages`, deal.companion.token, {
          content: 'QQ 12345678',
        })
      ).statusCode,
    ).toBe(400);

    // The description is sent with two spaces on either side, to check further down that it is
    // stored trimmed.
    const { id } = await ok<{ id: number; message: string }>(
      post(server, '/reports', deal.buyer.token, {
        targetType: 'conversation',
        targetId: deal.consultationId,
        category: 'fraud',
        description: `  ${description}  `,
      }),
    );
    // Empties both source tables after the report, so whatever the operator still sees can only
    // come from the snapshot. This clears the rows of earlier tests too; later ones must write
    // their own.
    await server.db.deleteFrom('conversation_messages').execute();
    await server.db.deleteFrom('chat_contact_refusals').execute();

    const item = await queueItem(server, operator, 'reports', id);
    expect(item.open).toBe(true);
    // Finds a block by the start of its title, since some titles go on with details such as the
    // count.
    const block = (title: string) => item.blocks.find((candidate) => candidate.title.startsWith(title));
    expect(block('举报说明')?.text).toBe(description);
    // Exactly the two accepted messages, oldest first. The buyer made the report, so the buyer's
    // line carries the reporter's label and the companion's the reported user's.
    expect(block('聊天记录')?.messages).toEqual([
      { time: expect.any(String), sender: expect.stringMatching(/^举报人 /), text: '今晚能打几局？' },
      { time: expect.any(String), sender: expect.stringMatching(/^被举报人 /), text: '打多少都行' },
    ]);
    // Two in total: one refusal from the direct conversation and one from the order's chat.
    expect(block('被拦截的站外联系')?.title).toContain('共 2 次');
    // The attempts are kept masked: the number or handle itself is not stored.
    expect(block('被拦截的站外联系')?.entries).toEqual([
      { time: expect.any(String), text: '** ********' },
      { time: expect.any(String), text: '加我微信 ******** 私下便宜' },
    ]);
  });

  // The companion is the reporter in all these cases, the reverse of the test above, so both sides
  // of an order are covered.
  it.each([
    ['an order of the two, with the order’s chat', 'order', 200, null],
    ['the other party as a user', 'user', 200, null],
    ['oneself', 'self', 400, '不能举报自己'],
    ['someone else’s order', 'stranger order', 404, '订单不存在'],
  ])('reports %s', async (_case, target, status, message) => {
    const deal = await pairWithOrder();
    // The only message in the deal: it belongs to the order's chat, while the direct conversation
    // exists but stays empty. That difference is what the last check relies on.
    await ok(post(server, `/orders/${deal.orderId}/messages`, deal.buyer.token, { content: '什么时候开始' }));
    // A second deal in which the reporter has no part, to supply an order that exists but isn't
    // theirs.
    const other = await dealIn(server, 'accepted');
    const targets: Record<string, [string, number]> = {
      order: ['order', deal.orderId],
      user: ['user', deal.buyer.id],
      self: ['user', deal.companion.id],
      'stranger order': ['order', other.orderId],
    };
    // The fallback is there for the lookup's type; each name used in the table has an entry.
    const [targetType, targetId] = targets[target] ?? [];
    const reply = await post(server, '/reports', deal.companion.token, {
      targetType,
      targetId,
      category: 'harassment',
      description,
    });
    expect(reply.statusCode).toBe(status);
    if (message !== null) {
      expect(reply.json()).toEqual({ message });
      // A refused report has no id, so there is nothing to look up in the queue.
      return;
    }
    const item = await queueItem(server, operator, 'reports', reply.json().id);
    const chat = item.blocks.find((block) => block.title.startsWith('聊天记录'));
    // An order's report carries the order's chat; a user's, their direct conversation (none here).
    expect(chat?.messages?.length ?? 0).toBe(target === 'order' ? 1 : 0);
  });

  // Each case replaces one field of an otherwise valid report. The short text has 8 characters but
  // 14 with its spaces, so it would pass if the length were taken before trimming; 301 is one over
  // the limit.
  it.each([
    ['an unknown category', { category: 'spam' }, 400, '请选择举报类型'],
    [
      'a text under 10 characters once trimmed',
      { description: '   太短了太短了太短   ' },
      400,
      '请描述具体情况，至少 10 个字',
    ],
    ['a text over 300 characters', { description: '字'.repeat(301) }, 400, '举报说明不能超过 300 个字'],
  ])('refuses %s', async (_case, change, status, message) => {
    const buyer = await createBuyer(server, 0);
    const companion = await createCompanion(server);
    // The change is spread last so that it overrides the valid value given above it.
    const reply = await post(server, '/reports', buyer.token, {
      targetType: 'user',
      targetId: companion.id,
      category: 'other',
      description,
      ...change,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it('takes one open report per reporter and target', async () => {
    const buyer = await createBuyer(server, 0);
    const companion = await createCompanion(server);
    // Everything but the target stays the same between calls, so the target alone decides whether
    // a report counts as a repeat.
    const report = (targetId: number) =>
      post(server, '/reports', buyer.token, { targetType: 'user', targetId, category: 'other', description });
    expect((await report(companion.id)).statusCode).toBe(200);
    // The first report hasn't been decided and is still open, which is what makes this one a
    // conflict.
    const again = await report(companion.id);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: alreadyReportedMessage });
    // The same reporter may report someone else straight away: the limit is per target, not per
    // reporter.
    expect((await report((await createCompanion(server)).id)).statusCode).toBe(200);
  });
});
