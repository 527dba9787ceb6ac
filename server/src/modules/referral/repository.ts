/*
 * Reads and writes referral activities, their tiers, and the grants and cash rewards already
 * given. Comparing `qualifiedInvitees` with `grantedTierIds` and `rewardsOf` tells a caller what
 * is still owed; nothing here decides that. Each query runs on the `db` passed in and none opens a
 * transaction, so steps that must succeed together need a transaction around them. Amounts are in
 * cents.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/connection';
import type { NewRow, Row } from '../../db/schema';

export type ReferralActivityRow = Row<'referral_activities'>;
export type ReferralTierRow = Row<'referral_tiers'>;

/** Referral activities with their tiers, and what each inviter has been given from them. */
export function referralRepository(db: Db) {
  return {
    activeActivities(): Promise<ReferralActivityRow[]> {
      // The flag is stored as a number, hence the comparison with 1. `id` settles equal sort
      // orders, so the list keeps a stable order.
      return db
        .selectFrom('referral_activities')
        .selectAll()
        .where('active', '=', 1)
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
    },

    /** The tiers of the activities, each activity's in ascending invitation count. */
    async tiersOf(activityIds: number[]): Promise<ReferralTierRow[]> {
      // An empty `IN ()` is a syntax error in PostgreSQL, so no activities means no query.
      if (activityIds.length === 0) return [];
      return db
        .selectFrom('referral_tiers')
        .selectAll()
        .where('activity_id', 'in', activityIds)
        .orderBy('activity_id')
        .orderBy('invite_count')
        .orderBy('id')
        .execute();
    },

    /** Invitees who count: bound to the inviter at registration and with a completed order. */
    async qualifiedInvitees(inviterId: number): Promise<number[]> {
      // `exists` rather than a join, so an invitee with three completed orders is still one row
      // and counts once.
      const rows = await db
        .selectFrom('users')
        .select('users.id')
        .where('users.invited_by', '=', inviterId)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('orders')
              .select('orders.id')
              .whereRef('orders.buyer_id', '=', 'users.id')
              .where('orders.status', '=', 'completed'),
          ),
        )
        .orderBy('users.id')
        .execute();
      return rows.map((row) => row.id);
    },

    async grantedTierIds(userId: number): Promise<Set<number>> {
      const rows = await db
        .selectFrom('referral_tier_grants')
        .select('tier_id')
        .where('user_id', '=', userId)
        .execute();
      return new Set(rows.map((row) => row.tier_id));
    },

    // The coupon's id is part of the row, so the coupon has to be created first. There is no
    // conflict clause: a tier already given is not skipped here, `grantedTierIds` tells which
    // those are.
    async insertGrant(grant: {
      tierId: number;
      userId: number;
      couponId: number;
      now: string;
    }): Promise<void> {
      await db
        .insertInto('referral_tier_grants')
        .values({
          tier_id: grant.tierId,
          user_id: grant.userId,
          coupon_id: grant.couponId,
          created_at: grant.now,
        })
        .execute();
    },

    // Activity and invitee are returned together because qualifying does not depend on the
    // activity: the same invitee can earn a reward in several.
    rewardsOf(
      inviterId: number,
    ): Promise<Pick<Row<'referral_rewards'>, 'activity_id' | 'invitee_id' | 'amount_cents'>[]> {
      return db
        .selectFrom('referral_rewards')
        .select(['activity_id', 'invitee_id', 'amount_cents'])
        .where('inviter_id', '=', inviterId)
        .execute();
    },

    async insertReward(reward: {
      activityId: number;
      inviterId: number;
      inviteeId: number;
      amountCents: number;
      now: string;
    }): Promise<void> {
      // The amount is stored with the reward, so changing the activity's `reward_cents` later
      // leaves past totals as they were.
      await db
        .insertInto('referral_rewards')
        .values({
          activity_id: reward.activityId,
          inviter_id: reward.inviterId,
          invitee_id: reward.inviteeId,
          amount_cents: reward.amountCents,
          created_at: reward.now,
        })
        .execute();
    },

    async summaryOf(inviterId: number): Promise<{ invitees: number; totalCents: number }> {
      // An invitee rewarded 300 in each of two activities gives 1 invitee and 600 cents. Without
      // rewards the aggregate still returns one row, so the `OrThrow` does not fire; its SUM is
      // NULL, which COALESCE turns into 0.
      const row = await db
        .selectFrom('referral_rewards')
        .select([
          sql<number>`COUNT(DISTINCT invitee_id)`.as('invitees'),
          sql<number>`COALESCE(SUM(amount_cents), 0)`.as('total'),
        ])
        .where('inviter_id', '=', inviterId)
        .executeTakeFirstOrThrow();
      // The `sql<number>` type converts nothing: the PostgreSQL driver returns counts and sums as
      // strings by default, so they are made numbers here.
      return { invitees: Number(row.invitees), totalCents: Number(row.total) };
    },

    async insertActivity(activity: NewRow<'referral_activities'>): Promise<number> {
      const row = await db
        .insertInto('referral_activities')
        .values(activity)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async insertTier(tier: NewRow<'referral_tiers'>): Promise<number> {
      const row = await db
        .insertInto('referral_tiers')
        .values(tier)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}
