/*
 * Tests the reports queue through the HTTP API, from a buyer's report of abusive chat to the
 * operator's decision and its effects. Each test creates its own order, conversation and report,
 * while the server and the signed-in operator are shared. The effects are checked from several
 * sides: the reporter's and the reported user's notifications, the account's access, the order,
 * the audit rows and the item as it reads afterwards. The state taken before a decision is also
 * used again, to show that a report cannot be decided twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authHeader, buildTestServer, type TestServer } from '../../test/helper';
import { auditRows, decide, queueItem, signedInOperator, type TestOperator } from '../../test/ops-fixtures';
import { dealIn, get, ok, post } from '../../test/order-fixtures';
import { staleDecisionMessage } from './audit';

/**
 * Both are set once before the tests run, and the data of earlier tests stays in the database.
 * Assertions therefore look for their own report and do not count whole lists.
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
 * This reads through the API, so the token must still be accepted. It cannot be used for a
 * companion who has just been suspended.
 */
async function notes(token: string): Promise<{ title: string; body: string }[]> {
  return (await ok<{ items: { title: string; body: string }[] }>(get(server, '/notifications', token))).items;
}

/** The buyer of an accepted order reports its companion's direct chat. */
async function reported() {
  // The order of steps matters: the conversation must exist before the companion can write in it,
  // and its id is what the report targets.
  const deal = await dealIn(server, 'accepted');
  const { id: conversationId } = await ok<{ id: number }>(
    post(server, '/conversations', deal.buyer.token, { companionId: deal.companion.id }),
  );
  await ok(
    post(server, `/conversations/${conversationId}/messages`, deal.companion.token, { content: '你真笨' }),
  );
  // The report is filed with the buyer's token against the conversation as a whole, not against
  // the single message.
  const { id } = await ok<{ id: number }>(
    post(server, '/reports', deal.buyer.token, {
      targetType: 'conversation',
      targetId: conversationId,
      category: 'harassment',
      description: '陪玩师在私聊里辱骂我，很不舒服',
    }),
  );
  return { ...deal, reportId: id };
}

describe('the reports queue', () => {
  // Dismissing, warning and suspending differ in two independent effects, so each row states
  // separately whether a warning and a suspension are expected.
  it.each([
    // decision, what the reporter reads, whether the reported user is warned, whether it is suspended
    ['dismiss', '你的举报已处理：经核实未发现违规', false, false],
    ['warn', '你的举报已处理：平台已对相关账号采取措施', true, false],
    ['suspend', '你的举报已处理：平台已对相关账号采取措施', false, true],
  ])('%s: the reporter reads “%s”', async (decision, reporterNote, warned, suspended) => {
    const deal = await reported();
    const { items } = await ok<{ items: { id: number; title: string }[] }>(
      get(server, '/ops/queues/reports/items', operator.token),
    );
    // The title must show the translated category and a short public ID of eight hexadecimal
    // digits. The nickname's digits vary from run to run, hence a pattern and not a fixed text.
    expect(items.find((entry) => entry.id === deal.reportId)?.title).toMatch(
      /^骚扰辱骂 · 举报测试用户\d+（ID [0-9A-F]{8}）$/,
    );
    const item = await queueItem(server, operator, 'reports', deal.reportId);
    expect(item.decisions.map((option) => option.value)).toEqual(['dismiss', 'warn', 'suspend']);

    const reason = '聊天记录中有辱骂用语';
    await ok(decide(server, operator, 'reports', item, { decision, reason }));

    expect((await notes(deal.buyer.token)).map((note) => note.body)).toContain(reporterNote);
    // The reporter learns the outcome but must not see the operator's reason, which is written
    // about someone else.
    expect((await notes(deal.buyer.token)).some((note) => note.body.includes(reason))).toBe(false);
    const me = await server.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: authHeader(deal.companion.token),
    });
    // A suspension takes effect on the token the companion already holds, so the same request now
    // answers 401.
    expect(me.statusCode).toBe(suspended ? 401 : 200);
    // The warning can be looked up only while the companion's token works. A missing notification
    // counts as false, which is what the dismissed case expects.
    if (!suspended) {
      const warning = (await notes(deal.companion.token)).find((note) => note.title === '平台警告');
      expect(warning?.body.includes(reason) ?? false).toBe(warned);
    }
    const user = await server.db
      .selectFrom('users')
      .select('suspended_reason')
      .where('id', '=', deal.companion.id)
      .executeTakeFirstOrThrow();
    expect(user.suspended_reason).toBe(suspended ? reason : null);
    // The open order runs on whatever was decided.
    expect(
      (await ok<{ status: string }>(get(server, `/orders/${deal.orderId}`, deal.buyer.token))).status,
    ).toBe('accepted');

    expect(await auditRows(server, 'report', deal.reportId)).toEqual([
      { email: operator.email, decision, reason, detail: expect.stringContaining('"category":"骚扰辱骂"') },
    ]);
    // Suspending leaves a second audit row under the user, besides the one under the report. The
    // other decisions leave none there.
    expect((await auditRows(server, 'user', deal.companion.id)).map((row) => row.decision)).toEqual(
      suspended ? ['suspend'] : [],
    );
    const after = await queueItem(server, operator, 'reports', deal.reportId);
    expect(after).toMatchObject({ open: false, decisions: [] });
    expect(after.blocks.at(-1)?.title).toBe('处理结果');
    // The item read before the first decision is sent again, so its state is out of date and the
    // answer must be 409, even though the new decision differs.
    const again = await decide(server, operator, 'reports', item, { decision: 'dismiss', reason });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: staleDecisionMessage });
  });

  it('shows the reported user’s history: earlier reports with their outcomes, and a suspension', async () => {
    // The first report is decided with a warning, so it has an outcome to display when the second
    // one is opened.
    const first = await reported();
    await ok(
      decide(server, operator, 'reports', await queueItem(server, operator, 'reports', first.reportId), {
        decision: 'warn',
        reason: '首次警告',
      }),
    );
    // This one targets the order and not the chat, yet it concerns the same companion, so the
    // earlier report must still turn up in the history.
    const second = await ok<{ id: number }>(
      post(server, '/reports', first.buyer.token, {
        targetType: 'order',
        targetId: first.orderId,
        category: 'fraud',
        description: '又让我去别的平台下单付款',
      }),
    );
    // The suspension is made directly on the user, not through a report, to show that the queue
    // reads the account's present standing.
    await ok(
      post(server, `/ops/users/${first.companion.id}/suspend`, operator.token, { reason: '多次违规' }),
    );
    const item = await queueItem(server, operator, 'reports', second.id);
    const history = item.blocks.find((block) => block.title === '其他举报记录');
    // The exact match also proves that the report being viewed is left out of its own history.
    expect(history?.entries).toEqual([{ time: expect.any(String), text: '骚扰辱骂 · 已警告：首次警告' }]);
    const standing = item.blocks.find((block) => block.title === '被举报用户情况') as unknown as {
      facts: { label: string; value: string }[];
    };
    expect(standing.facts[0]).toEqual({ label: '账号状态', value: '已停用（多次违规）' });
    // Suspended already: the report can still be warned or dismissed, not suspended twice.
    expect(item.decisions.map((option) => option.value)).toEqual(['dismiss', 'warn']);
  });

  it('needs a reason', async () => {
    const deal = await reported();
    const item = await queueItem(server, operator, 'reports', deal.reportId);
    // The reason consists of spaces, so it has to be treated as missing although the text is not
    // empty.
    const reply = await decide(server, operator, 'reports', item, { decision: 'dismiss', reason: '  ' });
    expect(reply.statusCode).toBe(400);
    // A refused decision must leave the report open for a later, complete one.
    expect((await queueItem(server, operator, 'reports', deal.reportId)).open).toBe(true);
  });
});
