import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/helper';
import { signedInOperator, type TestOperator } from '../../test/ops-fixtures';
import { get, ok, post } from '../../test/order-fixtures';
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

const banner = {
  title: '周末双倍',
  subtitle: '周末下单享好礼',
  content: '',
  audience: 'buyer',
  action_type: 'coupon',
  action_value: '',
  image_url: '',
  sort_order: 1,
  active: true,
};

/**
 * A complete, valid task on which the refusal cases build. Amounts are text in yuan, and the blank
 * max_discount_amount means the discount has no cap.
 */
const task = {
  name: '周末首单',
  task_type: 'first_order',
  task_target: 1,
  game_name: '',
  per_user_limit: 1,
  coupon_name: '周末立减券',
  discount_type: 'fixed',
  discount_value: '8.50',
  min_order_amount: '30',
  max_discount_amount: '',
  valid_days: 7,
  sort_order: 0,
  active: true,
};

interface Listed {
  home: { id: number; title: string; active: boolean; state: string }[];
  coupon_tasks: { id: number; name: string; discount_value: string; state: string }[];
}

const listed = () => ok<Listed>(get(server, '/ops/campaigns', operator.token));
/**
 * Adds the /api prefix itself, so callers pass the same short paths as they do to get and post.
 */
const patch = (url: string, payload: object) =>
  server.app.inject({
    method: 'PATCH',
    url: `/api${url}`,
    headers: { authorization: `Bearer ${operator.token}` },
    payload,
  });

describe('campaigns in the console', () => {
  it('creates, edits and switches off a home banner; the app shows it only while on; each change is logged', async () => {
    const { token } = await server.createUser();
    const homeTitles = async () =>
      (await ok<{ campaigns: { title: string }[] }>(get(server, '/home', token))).campaigns.map(
        (c) => c.title,
      );

    const { id } = await ok<{ id: number }>(post(server, '/ops/campaigns/home', operator.token, banner));
    expect(await homeTitles()).toContain('周末双倍');
    const seen = (await listed()).home.find((row) => row.id === id);
    expect(
      (await patch(`/ops/campaigns/home/${id}`, { ...banner, title: '周末三倍', seen_state: seen?.state }))
        .statusCode,
    ).toBe(200);
    // A second operator still holding the first version is told, and overwrites nothing.
    const stale = await patch(`/ops/campaigns/home/${id}`, {
      ...banner,
      title: '旧标题',
      seen_state: seen?.state,
    });
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toEqual({ message: staleDecisionMessage });

    const current = (await listed()).home.find((row) => row.id === id);
    await ok(
      post(server, `/ops/campaigns/home/${id}/active`, operator.token, {
        active: false,
        seen_state: current?.state,
      }),
    );
    expect(await homeTitles()).not.toContain('周末三倍');
    const audit = await ok<{
      entries: {
        object_type: string;
        object_title: string | null;
        decision: string;
        operator_email: string;
      }[];
    }>(get(server, `/ops/audit?object_type=home_campaign&object_id=${id}`, operator.token));
    expect(audit.entries.map((entry) => entry.decision)).toEqual(['disable', 'update', 'create']);
    expect(new Set(audit.entries.map((entry) => entry.object_title))).toEqual(new Set(['周末三倍']));
    expect(new Set(audit.entries.map((entry) => entry.operator_email))).toEqual(new Set([operator.email]));
  });

  it('creates a coupon task that users see with its coupon terms', async () => {
    const { id } = await ok<{ id: number }>(
      post(server, '/ops/campaigns/coupon-tasks', operator.token, task),
    );
    expect((await listed()).coupon_tasks.find((row) => row.id === id)).toMatchObject({
      discount_value: '8.50',
    });
    const { token } = await server.createUser();
    const tasks = await ok<{ id: number; discount_value: unknown; min_order_amount?: unknown }[]>(
      get(server, '/me/coupon-tasks', token),
    );
    expect(tasks.map((row) => row.id)).toContain(id);
    const row = await server.db
      .selectFrom('coupon_tasks')
      .select(['discount_value', 'min_order_cents', 'max_discount_cents'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Stored amounts are whole cents: '8.50' becomes 850 and '30' becomes 3000. The blank cap must
    // become null, since 0 would read as a cap of nothing.
    expect(row).toEqual({ discount_value: 850, min_order_cents: 3000, max_discount_cents: null });
  });

  // Each case spoils the valid task in one way: a percentage above 100, a game_order task whose
  // game_name is still blank, and a fixed discount of zero.
  it.each([
    [{ ...task, discount_type: 'percent', discount_value: '120' }, '折扣比例须为 1–100 的整数'],
    [{ ...task, task_type: 'game_order' }, '指定游戏任务须填写游戏名称'],
    [{ ...task, discount_value: '0' }, '优惠金额须大于 0'],
  ])('refuses a coupon task with bad terms: %j', async (body, message) => {
    // The body is otherwise acceptable, so the 400 and its exact message can be put down to the
    // spoiled field.
    const reply = await post(server, '/ops/campaigns/coupon-tasks', operator.token, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });
});
