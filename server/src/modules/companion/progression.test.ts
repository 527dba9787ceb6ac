/*
 * Checks that companion levels follow the shared level rules, first against the seed data and then
 * through real order requests on a test server. The server is started once and shared by the
 * tests, which create their own users and orders on it.
 */
import { levelStepFor } from '@lili/contract/rules/level';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCompanionProfile, seedCompanions } from '../../seed/discovery-data';
import { buildTestServer, type TestServer } from '../../test/helper';
import { dealIn, get, ok, post } from '../../test/order-fixtures';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

describe('the level ladder', () => {
  it('agrees with the levels the demo companions are seeded with', () => {
    const seeded = [...seedCompanions, demoCompanionProfile];
    // Compares whole lists in order, so one seeded companion whose level does not match its points
    // fails the test.
    expect(seeded.map((companion) => levelStepFor(companion.experiencePoints).level)).toEqual(
      seeded.map((companion) => companion.level),
    );
  });
});

describe('experience from real orders', () => {
  it('a confirmed order and its review raise the level shown in /me', async () => {
    const deal = await dealIn(server, 'pending_confirmation');
    // Places the companion 10 points below 600, so that the order and review below carry it over
    // the threshold.
    await server.db
      .updateTable('companion_profiles')
      .set({ experience_points: 590, level: 2, badge_title: '新锐伙伴' })
      .where('user_id', '=', deal.companion.id)
      .execute();
    // Completion has to come before the review. It adds 10 points and the four-star review 4 × 2 =
    // 8, so 590 becomes 608.
    await ok(post(server, `/orders/${deal.orderId}/complete`, deal.buyer.token));
    await ok(
      post(server, `/orders/${deal.orderId}/review`, deal.buyer.token, {
        rating: 4,
        content: '不错',
        tags: [],
      }),
    );

    const me = await ok<{ user: { profile: Record<string, unknown> }; profile: Record<string, unknown> }>(
      get(server, '/me', deal.companion.token),
    );
    // The response carries the profile in two places, and both must agree.
    expect(me.profile).toEqual(me.user.profile);
    // 608 + 592 = 1200 is where the next level starts. The companion is 8 points into a span of
    // 600, and 8 / 600 rounds to 0.0133.
    expect(me.profile).toMatchObject({
      level: 3,
      badge_title: '人气新星',
      experience_points: 608,
      is_mentor: false,
      progression: { benefit: '首页推荐轮换曝光', progress: 0.0133, pointsToNext: 592 },
    });
  });

  it('a buyer has no companion profile', async () => {
    const { token } = await server.createUser({ role: 'buyer' });
    const me = await ok<{ user: { profile: Record<string, unknown> }; profile: Record<string, unknown> }>(
      get(server, '/me', token),
    );
    // The missing profile reaches the client as an empty object in both places, not as null.
    expect([me.user.profile, me.profile]).toEqual([{}, {}]);
  });
});
