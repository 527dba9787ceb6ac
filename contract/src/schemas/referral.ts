/*
 * Describes one reply: an invite code, a rule text, totals, and activities that each carry their
 * own list of reward tiers.
 */
import { type Static, Type } from 'typebox';

/**
 * Counts and ids are integers, while rewards and discounts travel as text, so a reader has to
 * parse them before doing arithmetic.
 */
export const myReferralSchema = {
  response: {
    200: Type.Object({
      inviteCode: Type.String(),
      rule: Type.String(),
      summary: Type.Object({ rewarded_invitees: Type.Integer(), total_reward: Type.String() }),
      activities: Type.Array(
        Type.Object({
          id: Type.Integer(),
          name: Type.String(),
          qualified_count: Type.Integer(),
          reward_amount: Type.String(),
          tiers: Type.Array(
            Type.Object({
              id: Type.Integer(),
              invite_count: Type.Integer(),
              coupon_name: Type.String(),
              valid_days: Type.Integer(),
              discount_type: Type.String(),
              discount_value: Type.String(),
              claim_status: Type.String(),
            }),
          ),
        }),
      ),
    }),
  },
};

/**
 * Derived from the 200 schema, so a field changed there changes this type too.
 */
export type ReferralReply = Static<(typeof myReferralSchema.response)[200]>;
