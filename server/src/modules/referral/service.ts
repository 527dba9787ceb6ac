/*
 * Pays out referral earnings and builds the inviter's view of them. A read of the view first
 * settles: plain reads look for unpaid rewards or ungranted tiers, and only if something is found
 * does a transaction open, read the state again and write rewards, wallet credits, coupons and
 * grants. The view is then read back from the database, so it already contains what was just
 * settled. Reward and grant rows are the shared record of what was given; both the settling and
 * the view go by them.
 */
import { isoNow } from '../../clock';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connection';
import { inTransaction, isUniqueViolation } from '../../db/transaction';
import { centsToText } from '../../money';
import type { AuthState } from '../auth/service';
import { issueCoupon } from '../benefits/service';
import { walletLedger } from '../wallet/service';
import { type ReferralActivityRow, type ReferralTierRow, referralRepository } from './repository';

export const referralRule =
  '好友注册时填写你的邀请码，完成首单后计为一次有效邀请；有效邀请达到活动档位时，档位活动券自动发放到你的账户。';

export interface ReferralTierView {
  id: number;
  invite_count: number;
  coupon_name: string;
  valid_days: number;
  discount_type: string;
  discount_value: string;
  /**
   * Derived from grant rows alone: 'pending' covers a tier not yet reached as well as one reached
   * but not granted.
   */
  claim_status: 'issued' | 'pending';
}

export interface ReferralView {
  inviteCode: string;
  rule: string;
  summary: { rewarded_invitees: number; total_reward: string };
  activities: {
    id: number;
    name: string;
    qualified_count: number;
    reward_amount: string;
    tiers: ReferralTierView[];
  }[];
}

/**
 * Milliseconds in a day, 24 × 60 × 60 × 1000, to turn a tier's valid_days into an expiry time.
 */
const dayMs = 86_400_000;

/**
 * Groups tiers under their activity and keeps their incoming order within each group. An activity
 * without tiers gets no key, which is why callers fall back to an empty list.
 */
function tiersByActivity(tiers: ReferralTierRow[]): Map<number, ReferralTierRow[]> {
  const byActivity = new Map<number, ReferralTierRow[]>();
  for (const tier of tiers)
    byActivity.set(tier.activity_id, [...(byActivity.get(tier.activity_id) ?? []), tier]);
  return byActivity;
}

/**
 * Gives the inviter what their qualified invitees have earned and not yet been given: each
 * activity's cash per invitee (into the wallet) and the coupon of every tier reached. Call inside
 * a transaction; the unique keys on rewards and grants make a repeat give nothing twice.
 */
export async function settleReferrals(trx: Db, inviterId: number, now: string): Promise<void> {
  const referrals = referralRepository(trx);
  const activities = await referrals.activeActivities();
  // With no active activity, or below with no qualified invitee, nothing can be owed, so the
  // remaining reads are skipped.
  if (activities.length === 0) return;
  const qualified = await referrals.qualifiedInvitees(inviterId);
  if (qualified.length === 0) return;
  // Keys join activity and invitee because one invitee earns a reward in each active activity:
  // "3:17" being present says nothing about "4:17".
  const rewarded = new Set(
    (await referrals.rewardsOf(inviterId)).map((r) => `${r.activity_id}:${r.invitee_id}`),
  );
  const granted = await referrals.grantedTierIds(inviterId);
  const tiers = tiersByActivity(await referrals.tiersOf(activities.map((activity) => activity.id)));
  for (const activity of activities) {
    for (const inviteeId of qualified) {
      if (rewarded.has(`${activity.id}:${inviteeId}`)) continue;
      // The reward row goes in before the wallet credit, so a pair that is already rewarded fails
      // on the unique key before any money is added.
      await referrals.insertReward({
        activityId: activity.id,
        inviterId,
        inviteeId,
        amountCents: activity.reward_cents,
        now,
      });
      // An activity without cash still gets its reward row above, which marks the pair as settled
      // and counts towards qualified_count; only the wallet entry is left out.
      if (activity.reward_cents > 0) {
        await walletLedger(trx).credit({
          userId: inviterId,
          amountCents: activity.reward_cents,
          transactionType: 'referral_reward',
          note: `邀请奖励 · ${activity.name}`,
          now,
        });
      }
    }
    for (const tier of tiers.get(activity.id) ?? []) {
      // Tiers are cumulative: with 5 qualified invitees, ungranted tiers at 3 and 5 are both given
      // in this pass, while one at 10 waits.
      if (tier.invite_count > qualified.length || granted.has(tier.id)) continue;
      // The coupon's life starts at settlement, not when the tier was reached: 7 valid days end
      // 604,800,000 ms after now.
      const couponId = await issueCoupon(trx, {
        userId: inviterId,
        name: tier.coupon_name,
        discountType: tier.discount_type,
        discountValue: tier.discount_value,
        minOrderCents: tier.min_order_cents,
        maxDiscountCents: tier.max_discount_cents,
        source: 'referral',
        expiresAt: new Date(Date.parse(now) + tier.valid_days * dayMs).toISOString(),
        now,
      });
      // Written after the coupon because the grant stores its id. This row is what keeps the tier
      // from being given again on the next settle.
      await referrals.insertGrant({ tierId: tier.id, userId: inviterId, couponId, now });
    }
  }
}

/** Whether something is earned and not given; read outside a transaction so a look costs no lock. */
async function hasUnsettled(db: Db, inviterId: number): Promise<boolean> {
  const referrals = referralRepository(db);
  const activities = await referrals.activeActivities();
  if (activities.length === 0) return false;
  const qualified = await referrals.qualifiedInvitees(inviterId);
  if (qualified.length === 0) return false;
  const rewards = await referrals.rewardsOf(inviterId);
  if (rewards.length < activities.length * qualified.length) return true;
  const granted = await referrals.grantedTierIds(inviterId);
  const tiers = await referrals.tiersOf(activities.map((activity) => activity.id));
  // The same test settleReferrals applies to a tier, turned round: reached and not granted. Keep
  // the two in step, or a reached tier would not trigger a settle.
  return tiers.some((tier) => tier.invite_count <= qualified.length && !granted.has(tier.id));
}

/** Settles in its own transaction; a parallel settle that got there first leaves nothing to do. */
export async function settleReferralsNow(ctx: AppContext, inviterId: number): Promise<void> {
  // This answer may be out of date by the time the transaction starts, so settleReferrals takes
  // nothing from it and reads everything again.
  if (!(await hasUnsettled(ctx.db, inviterId))) return;
  try {
    await inTransaction(ctx, (trx) => settleReferrals(trx, inviterId, isoNow(ctx.clock)));
  } catch (error) {
    // Only the collision with a parallel settle is swallowed; any other failure reaches the
    // caller, and myReferral then fails with it.
    if (!isUniqueViolation(error)) throw error;
  }
}

/**
 * The stored discount value has two units: for 'percent' the number is shown as it is, so 15
 * becomes "15", while for every other type it is taken as cents and formatted as money.
 */
function tierView(tier: ReferralTierRow, granted: Set<number>): ReferralTierView {
  return {
    id: tier.id,
    invite_count: tier.invite_count,
    coupon_name: tier.coupon_name,
    valid_days: tier.valid_days,
    discount_type: tier.discount_type,
    discount_value:
      tier.discount_type === 'percent' ? String(tier.discount_value) : centsToText(tier.discount_value),
    claim_status: granted.has(tier.id) ? 'issued' : 'pending',
  };
}

export function referralService(ctx: AppContext) {
  return {
    async myReferral(auth: AuthState): Promise<ReferralView> {
      const inviterId = auth.user.id;
      // Settled on read as well as with the coupons: the inviter sees a reached tier at once.
      await settleReferralsNow(ctx, inviterId);
      const referrals = referralRepository(ctx.db);
      // These four reads don't depend on each other, so they run together, but they must follow
      // the settle above to include its rows. The tiers need the activity ids and therefore wait.
      const [activities, rewards, granted, summary] = await Promise.all([
        referrals.activeActivities(),
        referrals.rewardsOf(inviterId),
        referrals.grantedTierIds(inviterId),
        referrals.summaryOf(inviterId),
      ]);
      const tiers = tiersByActivity(await referrals.tiersOf(activities.map((activity) => activity.id)));
      // Counts reward rows rather than asking for qualified invitees again: two rows for activity
      // 1 and one for activity 2 give activity 1 a count of 2.
      const countIn = (activity: ReferralActivityRow) =>
        rewards.filter((reward) => reward.activity_id === activity.id).length;
      return {
        inviteCode: auth.user.invite_code,
        rule: referralRule,
        summary: { rewarded_invitees: summary.invitees, total_reward: centsToText(summary.totalCents) },
        activities: activities.map((activity) => ({
          id: activity.id,
          name: activity.name,
          qualified_count: countIn(activity),
          reward_amount: centsToText(activity.reward_cents),
          tiers: (tiers.get(activity.id) ?? []).map((tier) => tierView(tier, granted)),
        })),
      };
    },
  };
}
