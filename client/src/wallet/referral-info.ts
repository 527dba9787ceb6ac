/*
 * Reshapes the referral reply into a view of activities and their reward tiers, and words how far
 * an activity is from its next tier. A missing object or list becomes an empty one, so a page can
 * draw the result without checks of its own.
 */
import type { ReferralReply } from '@lili/contract/schemas/referral';
import { asInt, asObject, asText, type Reply } from '../core/json';
import { objectList } from '../core/reply-fields';

export interface ReferralTierView {
  /**
   * Kept as a number beside the ready-made line, because the next tier is found by comparing it
   * with the qualified count.
   */
  inviteCount: number;
  line: string;
  issued: boolean;
}

export interface ReferralActivityView {
  name: string;
  qualifiedCount: number;
  tiers: ReferralTierView[];
}

export interface ReferralView {
  inviteCode: string;
  rule: string;
  rewardedInvitees: string;
  totalReward: string;
  activities: ReferralActivityView[];
}

export function toReferralView(reply: Reply<ReferralReply>): ReferralView {
  const referral = asObject(reply) ?? {};
  const summary = asObject(referral.summary) ?? {};
  return {
    inviteCode: asText(referral.inviteCode, '—'),
    rule: asText(referral.rule),
    rewardedInvitees: asText(summary.rewarded_invitees, '0'),
    totalReward: asText(summary.total_reward, '0.00'),
    activities: objectList(referral.activities).map((activity) => ({
      name: asText(activity.name),
      qualifiedCount: asInt(activity.qualified_count, 0),
      tiers: objectList(activity.tiers).map((tier) => ({
        inviteCount: asInt(tier.invite_count, 0),
        line: `${asText(tier.invite_count)}人 · ${asText(tier.coupon_name)} · ${asText(tier.valid_days)}天有效`,
        issued: tier.claim_status === 'issued',
      })),
    })),
  };
}

/** The tiers come in the backend's order; the first one still above the count is the next. */
export function progressSuffix(activity: Pick<ReferralActivityView, 'qualifiedCount' | 'tiers'>): string {
  const next = activity.tiers.find((tier) => tier.inviteCount > activity.qualifiedCount);
  // With 3 qualified and tiers at 1, 3 and 5, the next is 5 and 2 are missing. An empty tier list
  // finds no next tier and so reads as all completed.
  return next ? ` · 距离下一档还差 ${next.inviteCount - activity.qualifiedCount} 人` : ' · 所有档位已完成';
}
