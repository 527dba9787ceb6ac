/*
 * Tests invitation rewards through the HTTP endpoints. Activities and tiers are written through
 * the repository, invitees come from real deals whose buyer is then bound to the inviter, and the
 * inviter's own GET requests are what bring out coupons and cash: no test calls a separate
 * settling step. Amounts are stored in cents and answered as strings with two decimals, so 300
 * becomes '3.00'.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/helper';
import { dealIn, get } from '../../test/order-fixtures';
import { referralRepository } from './repository';

let server: TestServer;

beforeEach(async () => {
  // The clock is fixed so that a coupon's expiry can be compared exactly: 14 valid days end at the
  // same time of day, 14 days on.
  server = await buildTestServer({ now: '2026-03-02T02:00:00.000Z' });
});

afterEach(async () => {
  await server.close();
});

async function addActivity(rewardCents: number, tierCounts: number[]): Promise<number> {
  const referrals = referralRepository(server.db);
  // `active` is not given, so the activity is listed only because the column's default makes it
  // active.
  const activityId = await referrals.insertActivity({
    name: '邀请有礼',
    reward_cents: rewardCents,
    created_at: '2026-03-01T00:00:00.000Z',
  });
  // One tier per count, each a fixed discount of 1000 cents, which the replies show as '10.00'.
  for (const count of tierCounts) {
    await referrals.insertTier({
      activity_id: activityId,
      invite_count: count,
      coupon_name: `邀请${count}人券`,
      discount_type: 'fixed',
      discount_value: 1000,
      valid_days: 14,
    });
  }
  return activityId;
}

/** A buyer with an order in `status`, bound to the inviter as registration by code would. */
async function invitee(inviterId: number | null, status: 'completed' | 'in_service'): Promise<void> {
  // Each call makes a new buyer. Binding after the order exists is enough, because qualification
  // is read from the tables when the inviter asks, not at the moment an order completes.
  const deal = await dealIn(server, status);
  await server.db
    .updateTable('users')
    .set({ invited_by: inviterId })
    .where('id', '=', deal.buyer.id)
    .execute();
}

describe('GET /me/referral', () => {
  it('counts invitees with a completed order, gives reached tiers and the cash once each', async () => {
    // Three invitees will qualify: tiers 1 and 3 are reached, tier 5 is not, and the cash is 3 ×
    // 300 = 900 cents, or '9.00'.
    await addActivity(300, [1, 3, 5]);
    const inviter = await server.createUser();
    for (let i = 0; i < 3; i++) await invitee(inviter.user.id, 'completed');
    // These two must not count: one is bound but has no completed order, the other has a completed
    // order but no inviter.
    await invitee(inviter.user.id, 'in_service');
    await invitee(null, 'completed');

    // Parallel looks settle once.
    const replies = await Promise.all([1, 2, 3].map(() => get(server, '/me/referral', inviter.token)));
    // Requests that settle at the same moment must not fail either; the totals read afterwards
    // show that nothing was given twice.
    for (const reply of replies) expect(reply.statusCode).toBe(200);
    const body = (await get(server, '/me/referral', inviter.token)).json();
    expect(body).toEqual({
      inviteCode: inviter.user.invite_code,
      rule: expect.any(String),
      summary: { rewarded_invitees: 3, total_reward: '9.00' },
      activities: [
        {
          id: expect.any(Number),
          name: '邀请有礼',
          qualified_count: 3,
          reward_amount: '3.00',
          tiers: [1, 3, 5].map((count) => ({
            id: expect.any(Number),
            invite_count: count,
            coupon_name: `邀请${count}人券`,
            valid_days: 14,
            discount_type: 'fixed',
            discount_value: '10.00',
            claim_status: count <= 3 ? 'issued' : 'pending',
          })),
        },
      ],
    });

    const coupons = (await get(server, '/me/coupons', inviter.token)).json();
    // Sorted because the order of the list is not part of what is tested. Exactly two names means
    // each reached tier gave one coupon despite four looks at the page.
    expect(coupons.map((coupon: { name: string }) => coupon.name).sort()).toEqual(['邀请1人券', '邀请3人券']);
    expect(coupons[0]).toMatchObject({ source: 'referral', expires_at: '2026-03-16T02:00:00.000Z' });
    // Reads the wallet's own entries, since a double credit might not show in the summary: one 300
    // credit per qualified invitee, three in all.
    const credits = await server.db
      .selectFrom('wallet_transactions')
      .innerJoin('wallet_accounts', 'wallet_accounts.id', 'wallet_transactions.account_id')
      .select(['amount', 'direction'])
      .where('wallet_accounts.user_id', '=', inviter.user.id)
      .where('transaction_type', '=', 'referral_reward')
      .execute();
    expect(credits).toEqual(Array.from({ length: 3 }, () => ({ amount: 300, direction: 'credit' })));
  });

  it('gives the tier coupon with the coupon list too, without the referral page being opened', async () => {
    // A reward of 0 leaves the coupon as the only gain.
    await addActivity(0, [1]);
    const inviter = await server.createUser();
    await invitee(inviter.user.id, 'completed');
    // The inviter's first request, so the coupon must be given by this endpoint itself.
    const coupons = (await get(server, '/me/coupons', inviter.token)).json();
    expect(coupons).toEqual([expect.objectContaining({ name: '邀请1人券', status: 'available' })]);
    const body = (await get(server, '/me/referral', inviter.token)).json();
    // The invitee counts as rewarded even though the cash is nothing.
    expect(body.summary).toEqual({ rewarded_invitees: 1, total_reward: '0.00' });
  });

  it('shows a user without invitations every tier pending', async () => {
    await addActivity(300, [1, 3]);
    const { token } = await server.createUser();
    const body = (await get(server, '/me/referral', token)).json();
    expect(body.summary).toEqual({ rewarded_invitees: 0, total_reward: '0.00' });
    expect(body.activities[0].qualified_count).toBe(0);
    expect(body.activities[0].tiers.map((tier: { claim_status: string }) => tier.claim_status)).toEqual([
      'pending',
      'pending',
    ]);
    // The same address without a token is refused.
    expect((await server.app.inject({ method: 'GET', url: '/api/me/referral' })).statusCode).toBe(401);
  });
});

describe('GET /me/wallet', () => {
  it("credits an inviter's cash reward before the balance is read, whichever page is opened first", async () => {
    await addActivity(500, [1]);
    const inviter = await server.createUser();
    await invitee(inviter.user.id, 'completed');
    // The inviter's first request: the 500 cents must be credited before the balance is read, or
    // it would not yet show '5.00'.
    const wallet = (await get(server, '/me/wallet', inviter.token)).json();
    expect(wallet.account.available_balance).toBe('5.00');
    expect(wallet.transactions.map((row: { transaction_type: string }) => row.transaction_type)).toEqual([
      'referral_reward',
    ]);
  });
});
