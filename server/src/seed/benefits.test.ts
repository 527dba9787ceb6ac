/*
 * Checks what the demo buyer sees after seeding, by reading the same API routes a client would.
 * One seeded server and one token serve all the tests, which send nothing but GET requests and so
 * do not depend on their order.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { authHeader, buildTestServer, type TestServer, tokenFor } from '../test/helper';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await buildTestServer({ seed: true });
  token = await tokenFor(server, 'buyer@demo.test');
});

afterAll(async () => {
  await server.close();
});

const get = async (url: string) =>
  (await server.app.inject({ method: 'GET', url: `/api${url}`, headers: authHeader(token) })).json();

it('gives the demo buyer tasks in every state', async () => {
  type Task = {
    task_type: string;
    progress_value: number;
    task_target: number;
    received_count: number;
    per_user_limit: number;
    issued_at: string | null;
  };
  const tasks: Task[] = await get('/me/coupon-tasks');
  // Turns a task's figures into one word for its state. The order of the checks matters: the ended
  // task is named by its type before its progress is looked at, and `issued_at` comes before
  // `received_count`, so the game task with one claim of three and no `issued_at` reads as
  // "claimed, more allowed". A manual task needs no progress to be claimable.
  const state = (task: Task) => {
    if (task.task_type === 'identity_verified') return 'ended';
    if (task.issued_at) return 'issued';
    if (task.received_count > 0) return 'claimed, more allowed';
    return task.task_type === 'manual' || task.progress_value >= task.task_target
      ? 'claimable'
      : 'in progress';
  };
  // The rows must come in the order the seed lists the tasks, which it stores as `sort_order`. The
  // game task is there because the buyer has a completed order to take a game from.
  expect(tasks.map((task) => [task.task_type, state(task)])).toEqual([
    ['registration', 'issued'],
    ['manual', 'claimable'],
    ['daily_login', 'in progress'],
    ['first_order', 'claimable'],
    ['first_completed_order', 'issued'],
    ['order_count', 'in progress'],
    ['cumulative_spend', 'in progress'],
    ['game_order', 'claimed, more allowed'],
    ['identity_verified', 'ended'],
  ]);
});

it('gives the demo buyer coupons in every state', async () => {
  const coupons: { status: string }[] = await get('/me/coupons');
  // Sets ignore how many coupons share a status, but a missing status or a fifth one fails.
  expect(new Set(coupons.map((coupon) => coupon.status))).toEqual(
    new Set(['available', 'locked', 'used', 'expired']),
  );
});

it('gives the demo buyer a referral activity of 1, 3 and 5 with three qualified friends', async () => {
  const referral = await get('/me/referral');
  // Three qualified friends at 5.00 each make 15.00. They reach the tiers of 1 and 3, while the
  // tier of 5 stays pending.
  expect(referral.summary).toEqual({ rewarded_invitees: 3, total_reward: '15.00' });
  expect(referral.activities).toEqual([
    expect.objectContaining({
      qualified_count: 3,
      tiers: [
        expect.objectContaining({ invite_count: 1, claim_status: 'issued' }),
        expect.objectContaining({ invite_count: 3, claim_status: 'issued' }),
        expect.objectContaining({ invite_count: 5, claim_status: 'pending' }),
      ],
    }),
  ]);
});

it('gives the demo buyer read and unread notifications', async () => {
  const { items } = (await get('/notifications')) as { items: { read_at: string | null }[] };
  const read = items.filter((item) => item.read_at !== null).length;
  expect(read).toBeGreaterThan(0);
  expect(items.length - read).toBeGreaterThan(0);
});
