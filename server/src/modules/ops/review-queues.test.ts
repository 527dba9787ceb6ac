/*
 * Runs the same tests over seven review queues, from a waiting item to its decision and the traces
 * it leaves. A table of fixtures creates one pending item per queue and returns a common shape, so
 * a single test body can list, open and decide an item and then read the result back. Further
 * tests cover refused decisions, how much of an account number is shown, and two operators
 * deciding at the same moment. The server and the first operator are shared, and every case
 * submits its own item under a new user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  latestNotification,
  pendingSkillSubmission,
  uploadVoice,
  voiceSamples,
} from '../../test/companion-fixtures';
import {
  addIncome,
  approvedAccount,
  bindAccount,
  createMoneyCompanion,
  withdraw,
} from '../../test/companion-money-fixtures';
import { buildTestServer, type TestServer } from '../../test/helper';
import { auditRows, decide, queueItem, signedInOperator, type TestOperator } from '../../test/ops-fixtures';
import { balanceOf, createCompanion, get, ok, post } from '../../test/order-fixtures';
import { staleDecisionMessage } from './audit';

/**
 * Items left waiting by one case remain visible to the next, so the list checks ask whether an id
 * is present and never compare whole lists.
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

/** Something waiting in a queue: its item id, whose it is, and how its row reads now. */
interface Waiting {
  /**
   * The id as the queue knows it, which is not always a row's own key: an application is addressed
   * by its user's id.
   */
  id: number;
  /**
   * The person who should be notified of the decision.
   */
  userId: number;
  /**
   * This must query the database afresh on each call, because tests compare its result before and
   * after a decision.
   */
  read(): Promise<Record<string, unknown>>;
}

/**
 * The tables listed here share an id and a status column. A missing row throws, so a fixture
 * mistake is not taken for a status.
 */
const statusOf = async (table: 'companion_services' | 'voice_intros' | 'settlement_accounts', id: number) =>
  (await server.db.selectFrom(table).select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

/** Settled income of ¥100.00, and ¥50.00 of it asked for. */
async function pendingWithdrawal(): Promise<Waiting> {
  // The account is approved and the income added before money is asked for. Income is given in
  // cents and the withdrawal in yuan, so 10_000 and 50 mean a wallet of ¥100.00 and a request for
  // half of it.
  const companion = await createMoneyCompanion(server);
  await approvedAccount(server, companion);
  await addIncome(server, companion.id, 10_000);
  const { id } = await ok<{ id: number }>(withdraw(server, companion.token, { amount: 50 }));
  return {
    id,
    userId: companion.id,
    // The wallet is read along with the row, so a case checks the money as well as the status. The
    // requested 5_000 is already out of the wallet while pending, so a payment leaves 5_000 and a
    // refund restores 10_000.
    read: async () => {
      const row = await server.db
        .selectFrom('withdrawals')
        .select(['status', 'payout_reference'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return { ...row, wallet: await balanceOf(server, companion.id) };
    },
  };
}

/**
 * The keys are the queue names used in the URLs, so one string from a test case picks both the
 * fixture and the route.
 */
const submit: Record<string, () => Promise<Waiting>> = {
  async applications() {
    // The user starts as a plain buyer, so the companion role found after an approval can only
    // come from that decision.
    const { user, token } = await server.createUser({ role: 'buyer' });
    await ok(
      post(server, '/companion/apply', token, {
        bio: '王者荣耀荣耀王者，晚上八点后在线',
        applicationNote: '三年陪玩经验，可提供战绩截图',
      }),
    );
    return {
      id: user.id,
      userId: user.id,
      read: async () => {
        // Status and roles are read together, because an approval has to change both and a
        // rejection must leave the roles alone.
        const row = await server.db
          .selectFrom('companion_applications as a')
          .innerJoin('users as u', 'u.id', 'a.user_id')
          .select(['a.status', 'u.available_roles'])
          .where('a.user_id', '=', user.id)
          .executeTakeFirstOrThrow();
        return { status: row.status, roles: JSON.parse(row.available_roles) };
      },
    };
  },
  async services() {
    // The service is created as pending directly by the fixture, so no extra submission step is
    // needed.
    const companion = await createCompanion(server, { serviceStatus: 'pending' });
    return {
      id: companion.serviceId,
      userId: companion.id,
      read: async () => ({ status: await statusOf('companion_services', companion.serviceId) }),
    };
  },
  async 'price-changes'() {
    // The service keeps its old price while the change waits. The new price of 28.8 yuan must
    // later read 2880 cents after approval, whereas a rejection leaves 2000.
    const companion = await createCompanion(server);
    const change = await ok<{ id: number }>(
      post(server, `/companion/services/${companion.serviceId}/price-change`, companion.token, {
        price: 28.8,
        reason: '等级提升',
      }),
    );
    return {
      id: change.id,
      userId: companion.id,
      read: async () => {
        // The price is taken from the service and not from the request, which shows whether the
        // change was really applied.
        const row = await server.db
          .selectFrom('service_price_changes as c')
          .innerJoin('companion_services as s', 's.id', 'c.service_id')
          .select(['c.status', 's.price_cents'])
          .where('c.id', '=', change.id)
          .executeTakeFirstOrThrow();
        return { status: row.status, price_cents: row.price_cents };
      },
    };
  },
  async skills() {
    const companion = await createCompanion(server);
    // The submission must be for a game, so the one of the companion's existing service is used.
    const game = await server.db
      .selectFrom('companion_services')
      .select('game_id')
      .where('id', '=', companion.serviceId)
      .executeTakeFirstOrThrow();
    const submission = await pendingSkillSubmission(server, companion.id, game.game_id);
    return {
      id: submission.id,
      userId: companion.id,
      read: async () => {
        // All published profiles of the companion are listed, so the rejected case can demand an
        // empty array and the approved case exactly one rank.
        const published = await server.db
          .selectFrom('game_profiles')
          .select('rank_name')
          .where('companion_id', '=', companion.id)
          .execute();
        return {
          status: await submission.status(),
          published: published.map((profile) => profile.rank_name),
        };
      },
    };
  },
  async 'voice-intros'() {
    const companion = await createCompanion(server);
    // The upload's URL is kept because it is the only link between this recording and the
    // profile's public one.
    const intro = await ok<{ id: number; url: string }>(
      uploadVoice(server, companion.token, { durationSeconds: '9', voice: voiceSamples.ogg }),
    );
    return {
      id: intro.id,
      userId: companion.id,
      read: async () => {
        const profile = await server.db
          .selectFrom('companion_profiles')
          .select('voice_intro_url')
          .where('user_id', '=', companion.id)
          .executeTakeFirstOrThrow();
        // Comparing the addresses turns publication into a yes or no, so the expected values need
        // no generated URL.
        return {
          status: await statusOf('voice_intros', intro.id),
          public: profile.voice_intro_url === intro.url,
        };
      },
    };
  },
  async 'settlement-accounts'() {
    const companion = await createMoneyCompanion(server);
    // Binding leaves the account pending, which is what this queue needs. The withdrawal fixture
    // uses an approved account instead.
    const account = await ok<{ id: number }>(bindAccount(server, companion.token));
    return {
      id: account.id,
      userId: companion.id,
      read: async () => ({ status: await statusOf('settlement_accounts', account.id) }),
    };
  },
  withdrawals: pendingWithdrawal,
};

function waitingIn(queue: string): Promise<Waiting> {
  const make = submit[queue];
  // A mistyped queue name fails here with its name, not later as a call to undefined.
  if (!make) throw new Error(`no fixture for ${queue}`);
  return make();
}

/**
 * One text serves both as the reason sent and as the text looked for in the owner's notification.
 */
const reason = '资料与截图不符，请重新提交';

describe('review queues', () => {
  // Each row pairs a decision with its full outcome. The audit type is spelled out because it does
  // not follow from the queue name: skills is recorded as skill_certification. Rejections also
  // list the values that must stay unchanged, such as the old price or the refilled wallet.
  it.each([
    // queue, decision, reference, audit type, what the owner's row reads after, notification
    [
      'applications',
      'approve',
      '',
      'companion_application',
      { status: 'verified', roles: ['buyer', 'companion'] },
      '陪玩师入驻申请已通过',
    ],
    [
      'applications',
      'reject',
      '',
      'companion_application',
      { status: 'rejected', roles: ['buyer'] },
      '陪玩师入驻申请未通过',
    ],
    ['services', 'approve', '', 'companion_service', { status: 'approved' }, '服务商品审核通过'],
    ['services', 'reject', '', 'companion_service', { status: 'rejected' }, '服务商品未通过审核'],
    [
      'price-changes',
      'approve',
      '',
      'price_change',
      { status: 'approved', price_cents: 2880 },
      '改价申请已通过',
    ],
    [
      'price-changes',
      'reject',
      '',
      'price_change',
      { status: 'rejected', price_cents: 2000 },
      '改价申请未通过',
    ],
    [
      'skills',
      'approve',
      '',
      'skill_certification',
      { status: 'approved', published: ['荣耀王者'] },
      '实力认证已通过',
    ],
    ['skills', 'reject', '', 'skill_certification', { status: 'rejected', published: [] }, '实力认证未通过'],
    ['voice-intros', 'approve', '', 'voice_intro', { status: 'approved', public: true }, '语音介绍审核通过'],
    [
      'voice-intros',
      'reject',
      '',
      'voice_intro',
      { status: 'rejected', public: false },
      '语音介绍未通过审核',
    ],
    ['settlement-accounts', 'approve', '', 'settlement_account', { status: 'approved' }, '收款账户审核通过'],
    ['settlement-accounts', 'reject', '', 'settlement_account', { status: 'rejected' }, '收款账户未通过审核'],
    [
      'withdrawals',
      'paid',
      'ALI-0302-0001',
      'withdrawal',
      { status: 'paid', payout_reference: 'ALI-0302-0001', wallet: 5_000 },
      '提现已打款',
    ],
    [
      'withdrawals',
      'rejected',
      '',
      'withdrawal',
      { status: 'rejected', payout_reference: null, wallet: 10_000 },
      '提现申请被驳回',
    ],
    [
      'withdrawals',
      'failed',
      '',
      'withdrawal',
      { status: 'failed', payout_reference: null, wallet: 10_000 },
      '提现打款失败',
    ],
  ])('%s: %s', async (queue, decision, reference, objectType, after, title) => {
    const waiting = await waitingIn(queue);
    const listed = await ok<{ items: { id: number }[] }>(
      get(server, `/ops/queues/${queue}/items`, operator.token),
    );
    // The item must be in the list before it is decided, otherwise its absence at the end would
    // prove nothing.
    expect(listed.items.map((entry) => entry.id)).toContain(waiting.id);
    const item = await queueItem(server, operator, queue, waiting.id);
    expect(item.open).toBe(true);

    // Every decision other than approve and paid counts as a refusal, so failed also sends a
    // reason and expects the owner to see it.
    const rejects = !['approve', 'paid'].includes(decision);
    // The input field is left out altogether when the case has no reference, so queues that take
    // none are sent none.
    const body = { decision, reason: rejects ? reason : '', ...(reference ? { input: reference } : {}) };
    await ok(decide(server, operator, queue, item, body));

    // The exact comparison catches side effects too, for example a payout number on a rejected
    // withdrawal.
    expect(await waiting.read()).toEqual(after);
    const note = await latestNotification(server, waiting.userId);
    expect(note?.title).toBe(title);
    if (rejects) expect(note?.content).toContain(reason);
    // Matching the whole array proves that one decision writes exactly one audit row, under the
    // operator who made it.
    expect(await auditRows(server, objectType, waiting.id)).toEqual([
      { email: operator.email, decision, reason: rejects ? reason : '', detail: expect.any(String) },
    ]);
    // The item can still be opened after its decision, but it offers nothing more to decide.
    expect(await queueItem(server, operator, queue, waiting.id)).toMatchObject({
      open: false,
      decisions: [],
    });
    const left = await ok<{ items: { id: number }[] }>(
      get(server, `/ops/queues/${queue}/items`, operator.token),
    );
    expect(left.items.map((entry) => entry.id)).not.toContain(waiting.id);
  });

  // Each case fails for a different cause: a blank reason, a decision the queue does not know, an
  // outdated state and a missing payout number. The third column replaces the item's state, and
  // undefined keeps the real one.
  it.each([
    ['services', { decision: 'reject', reason: ' ' }, undefined, 400, '请填写处理理由，用户会看到它'],
    ['skills', { decision: 'publish', reason: '' }, undefined, 400, '请选择处理结果'],
    ['voice-intros', { decision: 'approve', reason: '' }, 'stale', 409, staleDecisionMessage],
    ['withdrawals', { decision: 'paid', reason: '' }, undefined, 400, '请填写打款流水号'],
  ])('%s refuses %j and leaves it waiting', async (queue, body, state, status, message) => {
    const waiting = await waitingIn(queue);
    // The row is read before the attempt, so the test can show that the refusal changed nothing,
    // whatever the starting values were.
    const before = await waiting.read();
    const item = await queueItem(server, operator, queue, waiting.id);
    // With no replacement the item's current state is sent, so the 400 cases fail because of their
    // content and not because they are stale.
    const reply = await decide(server, operator, queue, { id: item.id, state: state ?? item.state }, body);
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status, body: { message } });
    expect(await waiting.read()).toEqual(before);
    // The item stays open, so the operator can correct the decision and send it again.
    expect((await queueItem(server, operator, queue, waiting.id)).open).toBe(true);
  });

  it('shows a settlement account by its mask only, and the whole number only on a withdrawal to pay', async () => {
    const { id } = await waitingIn('settlement-accounts');
    // The whole reply is searched as text, so the number would be found in any field, including
    // one that this test does not know about.
    const account = await ok(get(server, `/ops/queues/settlement-accounts/items/${id}`, operator.token));
    expect(JSON.stringify(account)).not.toContain('13800138000');
    // The mask keeps the first three and the last four digits. Checking for it shows that the
    // account is displayed at all, so the check before it cannot pass on an empty reply.
    expect(JSON.stringify(account)).toContain('138****8000');

    const waiting = await pendingWithdrawal();
    const open = await queueItem(server, operator, 'withdrawals', waiting.id);
    // While the withdrawal is open the operator needs the full number to make the payment.
    expect(JSON.stringify(open)).toContain('13800138000');
    await ok(decide(server, operator, 'withdrawals', open, { decision: 'paid', reason: '', input: 'WX-1' }));
    const decided = await ok(get(server, `/ops/queues/withdrawals/items/${waiting.id}`, operator.token));
    // The same item must lose the full number as soon as it is decided, and the audit row checked
    // next must not have kept it either.
    expect(JSON.stringify(decided)).not.toContain('13800138000');
    expect(JSON.stringify(await auditRows(server, 'withdrawal', waiting.id))).not.toContain('13800138000');
  });

  it('lets one of two operators deciding a withdrawal win; the money moves once', async () => {
    const waiting = await pendingWithdrawal();
    const second = await signedInOperator(server);
    // Both operators open the item before either decides, so both hold a state that is valid at
    // that moment.
    const seenByFirst = await queueItem(server, operator, 'withdrawals', waiting.id);
    const seenBySecond = await queueItem(server, second, 'withdrawals', waiting.id);
    // The two requests run at the same time and ask for different outcomes, both of which would
    // refund the money.
    const replies = await Promise.all([
      decide(server, operator, 'withdrawals', seenByFirst, { decision: 'rejected', reason: '账户信息有误' }),
      decide(server, second, 'withdrawals', seenBySecond, { decision: 'failed', reason: '银行退回' }),
    ]);
    // Which operator wins is not fixed, so the codes are sorted before comparing. One must succeed
    // and the other must be told that the item has changed.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    expect(replies.find((reply) => reply.statusCode === 409)?.json()).toEqual({
      message: staleDecisionMessage,
    });
    expect(await auditRows(server, 'withdrawal', waiting.id)).toHaveLength(1);
    // One refund brings the wallet from 5_000 back to 10_000. If both decisions had taken effect
    // it would hold 15_000.
    expect((await waiting.read()).wallet).toBe(10_000);
    // The wallet's entries are counted as well as its balance, so a second refund that something
    // else cancelled out would still be noticed.
    const refunds = await server.db
      .selectFrom('wallet_transactions as t')
      .innerJoin('wallet_accounts as a', 'a.id', 't.account_id')
      .select('t.id')
      .where('a.user_id', '=', waiting.userId)
      .where('t.transaction_type', '=', 'withdrawal_refund')
      .execute();
    expect(refunds).toHaveLength(1);
  });
});
