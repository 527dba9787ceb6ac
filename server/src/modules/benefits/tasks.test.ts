/*
 * Tests coupon tasks from the HTTP routes down to the database. Each test starts a server with its
 * clock at 10:00 China time on 2026-03-02, inserts tasks and often orders directly, then reads
 * progress and claims through the API. The clock moves only when a test advances it, so expected
 * days, expiry times and issue times can be written as exact values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewRow } from '../../db/schema';
import { authHeader, buildTestServer, type TestServer } from '../../test/helper';
import { dealIn, get, post } from '../../test/order-fixtures';
import { couponTasksRepository } from './tasks-repository';

let server: TestServer;

beforeEach(async () => {
  server = await buildTestServer({ now: '2026-03-02T02:00:00.000Z' });
});

afterEach(async () => {
  await server.close();
});

/**
 * Puts a task straight into the database and answers its id. The overrides are spread last, so a
 * test names only what matters to it; the first test shows what omitted fields read back as, such
 * as a target and limit of 1.
 */
function addTask(task: Partial<NewRow<'coupon_tasks'>> & { task_type: string }): Promise<number> {
  return couponTasksRepository(server.db).insertTask({
    name: task.task_type,
    coupon_name: `${task.task_type}券`,
    discount_type: 'fixed',
    discount_value: 500,
    created_at: '2026-03-01T00:00:00.000Z',
    ...task,
  });
}

async function tasksOf(token: string): Promise<Record<string, unknown>[]> {
  const reply = await get(server, '/me/coupon-tasks', token);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

describe('coupon task progress', () => {
  it('is read from the sign-ins and orders of the user, per task type', async () => {
    // A completed order of 2 × ¥20.00, then copies of it in other states and another game.
    const deal = await dealIn(server, 'completed');
    const { id: _id, ...order } = await server.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', deal.orderId)
      .executeTakeFirstOrThrow();
    // Only the first copy adds a completion. The in-service one counts as paid and adds to the
    // spend, but not to the completed orders of its game; the last three add to neither figure.
    const copies: Partial<typeof order>[] = [
      { status: 'completed' },
      { status: 'in_service', game_name: '别的游戏' },
      { status: 'refunded', refunded_cents: order.total_cents },
      { status: 'cancelled' },
      { status: 'pending_payment' },
    ];
    await server.db
      .insertInto('orders')
      .values(copies.map((copy, i) => ({ ...order, ...copy, order_no: `${order.order_no}-${i}` })))
      .execute();
    // Two China days: 2-28, and 3-2 twice (17:00 UTC is already the next day there).
    const signIns = ['2026-02-28T10:00:00.000Z', '2026-03-01T17:00:00.000Z', '2026-03-02T01:00:00.000Z'];
    await server.db
      .insertInto('login_records')
      .values(signIns.map((at) => ({ user_id: deal.buyer.id, auth_method: 'email_code', created_at: at })))
      .execute();

    // Progress expected before any claim. The original and its completed copy make 2 for
    // `order_count`. Three orders count for the spend: at 4000 cents each, 12000 / 100 gives 120
    // yuan, past the target of 100.
    const cases = [
      { task_type: 'manual', progress: 0 },
      { task_type: 'registration', progress: 1 },
      { task_type: 'identity_verified', progress: 0 },
      { task_type: 'daily_login', task_target: 3, progress: 2 },
      { task_type: 'first_order', progress: 1 },
      { task_type: 'first_completed_order', progress: 1 },
      { task_type: 'order_count', task_target: 3, progress: 2 },
      { task_type: 'cumulative_spend', task_target: 100, progress: (3 * order.total_cents) / 100 },
      { task_type: 'game_order', game_name: order.game_name, task_target: 2, progress: 2 },
      { task_type: 'game_order', game_name: '别的游戏', progress: 0 },
    ];
    // The index goes in as `sort_order` because the checks below match tasks to cases by position.
    // `progress` is taken out first, being an expectation and not a column.
    for (const [i, { progress: _p, ...task }] of cases.entries()) await addTask({ ...task, sort_order: i });

    const tasks = await tasksOf(deal.buyer.token);
    expect(tasks.map((task) => [task.task_type, task.progress_value])).toEqual(
      cases.map((c) => [c.task_type, c.progress]),
    );
    // Compares the whole view, so an added or renamed field fails here. The 500 cents come out as
    // "5.00", and `issued_at` is null while nothing has been claimed.
    expect(tasks[0]).toEqual({
      id: expect.any(Number),
      name: 'manual',
      task_type: 'manual',
      progress_value: 0,
      task_target: 1,
      received_count: 0,
      per_user_limit: 1,
      issued_at: null,
      discount_type: 'fixed',
      discount_value: '5.00',
      min_order_amount: '0.00',
      valid_days: 7,
      game_name: null,
    });

    // Claimable: manual, and whatever reached its target; the rest are refused with the reason.
    const claims = await Promise.all(
      tasks.map(async (task) => {
        const reply = await post(server, `/me/coupon-tasks/${task.id}/claim`, deal.buyer.token);
        // A successful reply carries only `coupon`, so the missing message falls through to the
        // coupon's name.
        return [task.task_type, reply.statusCode, reply.json().message ?? reply.json().coupon.name];
      }),
    );
    // `manual` passes at progress 0 because it has no completion to count, while
    // `identity_verified` is refused as ended before its progress matters. `daily_login` and
    // `order_count` stand at 2 of 3, the second `game_order` at 0 of 1.
    expect(claims).toEqual([
      ['manual', 200, 'manual券'],
      ['registration', 200, 'registration券'],
      ['identity_verified', 409, '该任务已结束'],
      ['daily_login', 409, '任务尚未完成，完成后即可领取'],
      ['first_order', 200, 'first_order券'],
      ['first_completed_order', 200, 'first_completed_order券'],
      ['order_count', 409, '任务尚未完成，完成后即可领取'],
      ['cumulative_spend', 200, 'cumulative_spend券'],
      ['game_order', 200, 'game_order券'],
      ['game_order', 409, '任务尚未完成，完成后即可领取'],
    ]);
    const claimed = await get(server, '/me/coupons', deal.buyer.token);
    // The expiry is the claim time plus the task's 7 valid days, to the same hour.
    expect(claimed.json()).toContainEqual(
      expect.objectContaining({
        name: 'manual券',
        status: 'available',
        expires_at: '2026-03-09T02:00:00.000Z',
      }),
    );
  });
});

describe('days the app was used', () => {
  it('count each platform day a kept sign-in is used on, without signing in again', async () => {
    // Signed in at 10:00 China time on 3-2; the session stays open for days.
    const { token } = await server.createUser();
    await addTask({ task_type: 'daily_login', task_target: 3 });
    const progress = async () => (await tasksOf(token))[0]?.progress_value;
    expect(await progress()).toBe(0);

    const hour = 3_600_000;
    // Moves the clock, then lists the tasks; that request is itself the use of the app being
    // counted. From 10:00 on 3-2 the steps land at 01:00 and 03:00 on 3-3, then 03:00 on 3-4,
    // China time. In UTC the first two would still fall on 3-2, so this also checks the time zone.
    const useAfter = async (ms: number) => {
      server.clock.advance(ms);
      return progress();
    };
    // 3-3 and 3-4 (China time) count once each however often the app is used on them; 3-2's
    // own use adds nothing to a day without a sign-in record.
    expect([await useAfter(15 * hour), await useAfter(2 * hour), await useAfter(24 * hour)]).toEqual([
      1, 1, 2,
    ]);
  });
});

describe('claiming a coupon task', () => {
  it('gives no more than the per-user limit under parallel claims, then reports it issued', async () => {
    const { user, token } = await server.createUser();
    const taskId = await addTask({ task_type: 'manual', per_user_limit: 2 });
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => post(server, `/me/coupon-tasks/${taskId}/claim`, token)),
    );
    // Sorted because which two requests win is not fixed. A loser may be stopped by the count or
    // by the unique sequence number, and both give the same message.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 200, 409, 409, 409, 409]);
    expect(replies.find((reply) => reply.statusCode === 409)?.json().message).toBe('已领取过该任务的活动券');
    // Counts the rows themselves: a claim inserts its coupon before its claim row, so one that
    // loses on the sequence number must have its coupon rolled back too.
    const coupons = await server.db
      .selectFrom('user_coupons')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(coupons).toHaveLength(2);
    const [task] = await tasksOf(token);
    expect(task).toMatchObject({
      received_count: 2,
      per_user_limit: 2,
      issued_at: '2026-03-02T02:00:00.000Z',
    });
  });

  it('needs a completion of its own for each coupon of a task with a limit above one', async () => {
    const deal = await dealIn(server, 'completed');
    const taskId = await addTask({ task_type: 'order_count', task_target: 1, per_user_limit: 3 });
    const claim = () => post(server, `/me/coupon-tasks/${taskId}/claim`, deal.buyer.token);

    // One completed order against a target of 1: the first claim sees 1 - 0 = 1 and passes, the
    // second sees 1 - 1 = 0 and is refused, although the limit of 3 is not reached.
    expect((await claim()).statusCode).toBe(200);
    const early = await claim();
    expect([early.statusCode, early.json().message]).toEqual([409, '任务尚未完成，完成后即可领取']);
    expect((await tasksOf(deal.buyer.token))[0]).toMatchObject({ received_count: 1, progress_value: 0 });

    const { id: _id, ...order } = await server.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', deal.orderId)
      .executeTakeFirstOrThrow();
    await server.db
      .insertInto('orders')
      .values({ ...order, order_no: `${order.order_no}-2` })
      .execute();
    // Two completions less the one already spent leave 1, enough for one more coupon; after it 2 -
    // 2 = 0 refuses again.
    expect((await tasksOf(deal.buyer.token))[0]).toMatchObject({ progress_value: 1 });
    expect((await claim()).statusCode).toBe(200);
    expect((await claim()).statusCode).toBe(409);
  });

  it('refuses an unknown task and needs a sign-in', async () => {
    const { token } = await server.createUser();
    const unknown = await post(server, '/me/coupon-tasks/999/claim', token);
    expect([unknown.statusCode, unknown.json().message]).toEqual([404, '任务不存在']);
    // Sent without a token. The reply is 401 and not 404, because authentication runs before the
    // task is looked up.
    const anonymous = await server.app.inject({ method: 'POST', url: '/api/me/coupon-tasks/1/claim' });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('registration coupons', () => {
  it('are given as the account is made, and the task shows them issued', async () => {
    // Must exist before the login below, since the coupons are given while the account is being
    // created and not when the list is read.
    await addTask({ task_type: 'registration', name: '新人礼包', coupon_name: '新人立减券' });
    const headers = { 'x-device-id': 'a'.repeat(32), 'x-device-platform': 'android' };
    const request = (payload: object, url: string) =>
      server.app.inject({ method: 'POST', url: `/api${url}`, payload, headers });
    expect((await request({ email: 'new@example.test' }, '/auth/email/request')).statusCode).toBe(200);
    // The login code is taken from the last message in the test outbox, so the request for it has
    // to come first.
    const code = server.outbox().at(-1)?.code;
    const login = await request({ email: 'new@example.test', code }, '/auth/login');
    expect(login.statusCode).toBe(200);
    const { token } = login.json();

    const coupons = await server.app.inject({
      method: 'GET',
      url: '/api/me/coupons',
      headers: authHeader(token),
    });
    // Nothing was claimed through the API, yet the list holds exactly one coupon, as the task's
    // limit is 1.
    expect(coupons.json()).toEqual([
      expect.objectContaining({ name: '新人立减券', status: 'available', source: 'task' }),
    ]);
    const [task] = await tasksOf(token);
    // The gift leaves a claim record like any other claim, so the task shows 1 of 1 received and
    // an issue time.
    expect(task).toMatchObject({ received_count: 1, issued_at: expect.any(String) });
  });
});
