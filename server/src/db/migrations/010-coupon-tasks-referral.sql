-- Coupon tasks: a coupon a user earns by real activity. task_type: 'manual', 'registration',
-- 'identity_verified' (ended: shown, never claimable), 'daily_login', 'first_order',
-- 'first_completed_order', 'order_count', 'cumulative_spend' (task_target in yuan), 'game_order'
-- (completed orders of game_name). discount_* as in user_coupons; the coupon lasts valid_days.
CREATE TABLE coupon_tasks (
  id {{id}},
  name TEXT NOT NULL,
  task_type TEXT NOT NULL,
  task_target INTEGER NOT NULL DEFAULT 1 CHECK (task_target >= 1),
  game_name TEXT,
  per_user_limit INTEGER NOT NULL DEFAULT 1 CHECK (per_user_limit >= 1),
  coupon_name TEXT NOT NULL,
  discount_type TEXT NOT NULL CHECK (discount_type IN ('fixed', 'percent')),
  discount_value INTEGER NOT NULL CHECK (discount_value > 0),
  min_order_cents BIGINT NOT NULL DEFAULT 0,
  max_discount_cents BIGINT,
  valid_days INTEGER NOT NULL DEFAULT 7 CHECK (valid_days >= 1),
  active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at {{time}} NOT NULL
);

-- One row per coupon a task gave a user. The n-th claim takes seq n, so two claims racing for
-- the same last place collide on the unique key instead of both passing the limit.
CREATE TABLE coupon_task_claims (
  id {{id}},
  task_id BIGINT NOT NULL REFERENCES coupon_tasks (id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  coupon_id BIGINT NOT NULL REFERENCES user_coupons (id),
  created_at {{time}} NOT NULL,
  UNIQUE (task_id, user_id, seq)
);

CREATE INDEX coupon_task_claims_user ON coupon_task_claims (user_id, task_id);

-- Referral activities. An invitee counts for the inviter once they have a completed order;
-- reward_cents (0: none) is credited to the inviter's wallet per counted invitee.
CREATE TABLE referral_activities (
  id {{id}},
  name TEXT NOT NULL,
  reward_cents BIGINT NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
  active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at {{time}} NOT NULL
);

CREATE TABLE referral_tiers (
  id {{id}},
  activity_id BIGINT NOT NULL REFERENCES referral_activities (id) ON DELETE CASCADE,
  invite_count INTEGER NOT NULL CHECK (invite_count >= 1),
  coupon_name TEXT NOT NULL,
  discount_type TEXT NOT NULL CHECK (discount_type IN ('fixed', 'percent')),
  discount_value INTEGER NOT NULL CHECK (discount_value > 0),
  min_order_cents BIGINT NOT NULL DEFAULT 0,
  max_discount_cents BIGINT,
  valid_days INTEGER NOT NULL DEFAULT 7 CHECK (valid_days >= 1)
);

CREATE INDEX referral_tiers_activity ON referral_tiers (activity_id, invite_count);

-- A tier's coupon given to an inviter: at most once.
CREATE TABLE referral_tier_grants (
  id {{id}},
  tier_id BIGINT NOT NULL REFERENCES referral_tiers (id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  coupon_id BIGINT NOT NULL REFERENCES user_coupons (id),
  created_at {{time}} NOT NULL,
  UNIQUE (tier_id, user_id)
);

-- An invitee counted in an activity, with the cash it earned the inviter: at most once each.
CREATE TABLE referral_rewards (
  id {{id}},
  activity_id BIGINT NOT NULL REFERENCES referral_activities (id) ON DELETE CASCADE,
  inviter_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  invitee_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_cents BIGINT NOT NULL DEFAULT 0,
  created_at {{time}} NOT NULL,
  UNIQUE (activity_id, invitee_id)
);

CREATE INDEX referral_rewards_inviter ON referral_rewards (inviter_id);
