-- Check-in campaigns and their prize wheels. Dates (starts_on, ends_on, checkin_date, cycle_key)
-- are local calendar days of the platform's time zone as YYYY-MM-DD text, so they compare as text
-- on both stores. A campaign's cycles follow each other from starts_on, cycle_days long; counts
-- and milestones start afresh in every cycle.
CREATE TABLE checkin_campaigns (
  id {{id}},
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  audience TEXT NOT NULL DEFAULT 'all' CHECK (audience IN ('all', 'buyer', 'companion')),
  starts_on TEXT NOT NULL,
  ends_on TEXT,
  cycle_days INTEGER NOT NULL DEFAULT 30 CHECK (cycle_days >= 1),
  normal_enabled INTEGER NOT NULL DEFAULT 1,
  consumption_enabled INTEGER NOT NULL DEFAULT 0,
  consumption_mode TEXT NOT NULL DEFAULT 'order_count' CHECK (consumption_mode IN ('order_count', 'amount')),
  -- An order count, or cents of the day's effective spending for 'amount'.
  consumption_threshold BIGINT NOT NULL DEFAULT 1 CHECK (consumption_threshold >= 1),
  active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at {{time}} NOT NULL
);

CREATE TABLE lottery_wheels (
  id {{id}},
  campaign_id BIGINT NOT NULL REFERENCES checkin_campaigns (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  grid_count INTEGER NOT NULL CHECK (grid_count >= 2),
  active INTEGER NOT NULL DEFAULT 1,
  created_at {{time}} NOT NULL
);

-- One segment of a wheel. weight 0 takes a prize out of the draw; stock null is unlimited and
-- counts down with every win otherwise (a physical prize always has a stock). The discount_*
-- fields are the coupon a 'coupon' prize gives, as in user_coupons.
CREATE TABLE lottery_prizes (
  id {{id}},
  wheel_id BIGINT NOT NULL REFERENCES lottery_wheels (id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 1),
  name TEXT NOT NULL,
  prize_type TEXT NOT NULL CHECK (prize_type IN ('coupon', 'physical', 'none')),
  image_url TEXT,
  weight INTEGER NOT NULL DEFAULT 0 CHECK (weight >= 0),
  stock INTEGER CHECK (stock >= 0),
  discount_type TEXT CHECK (discount_type IN ('fixed', 'percent')),
  discount_value INTEGER CHECK (discount_value > 0),
  min_order_cents BIGINT NOT NULL DEFAULT 0,
  max_discount_cents BIGINT,
  valid_days INTEGER NOT NULL DEFAULT 7 CHECK (valid_days >= 1),
  fulfillment_note TEXT,
  UNIQUE (wheel_id, position),
  CHECK (prize_type <> 'physical' OR stock IS NOT NULL),
  CHECK (prize_type <> 'coupon' OR (discount_type IS NOT NULL AND discount_value IS NOT NULL))
);

CREATE TABLE checkin_milestones (
  id {{id}},
  campaign_id BIGINT NOT NULL REFERENCES checkin_campaigns (id) ON DELETE CASCADE,
  checkin_type TEXT NOT NULL CHECK (checkin_type IN ('normal', 'consumption')),
  milestone_days INTEGER NOT NULL CHECK (milestone_days >= 1),
  wheel_id BIGINT NOT NULL REFERENCES lottery_wheels (id),
  UNIQUE (campaign_id, checkin_type, milestone_days)
);

-- The unique key is what keeps a user to one check-in per type and day, also when two arrive at once.
CREATE TABLE checkin_records (
  id {{id}},
  campaign_id BIGINT NOT NULL REFERENCES checkin_campaigns (id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  checkin_type TEXT NOT NULL CHECK (checkin_type IN ('normal', 'consumption')),
  checkin_date TEXT NOT NULL,
  cycle_key TEXT NOT NULL,
  created_at {{time}} NOT NULL,
  UNIQUE (campaign_id, user_id, checkin_type, checkin_date)
);

CREATE INDEX checkin_records_cycle ON checkin_records (campaign_id, user_id, cycle_key);

-- A draw a milestone unlocked: once per milestone and cycle (the unique key), spent by one draw.
CREATE TABLE lottery_chances (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  campaign_id BIGINT NOT NULL REFERENCES checkin_campaigns (id) ON DELETE CASCADE,
  milestone_id BIGINT NOT NULL REFERENCES checkin_milestones (id) ON DELETE CASCADE,
  cycle_key TEXT NOT NULL,
  wheel_id BIGINT NOT NULL REFERENCES lottery_wheels (id),
  status TEXT NOT NULL DEFAULT 'available' CHECK (status IN ('available', 'used')),
  created_at {{time}} NOT NULL,
  used_at {{time}},
  UNIQUE (user_id, milestone_id, cycle_key)
);

CREATE INDEX lottery_chances_user ON lottery_chances (user_id, campaign_id, status);

-- What a chance won. The prize's name, type and note are copied, so a later edit of the wheel
-- never changes a past result; coupon_id is the coupon a coupon prize gave.
CREATE TABLE lottery_draws (
  id {{id}},
  chance_id BIGINT NOT NULL UNIQUE REFERENCES lottery_chances (id),
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  wheel_id BIGINT NOT NULL REFERENCES lottery_wheels (id),
  prize_id BIGINT REFERENCES lottery_prizes (id) ON DELETE SET NULL,
  position INTEGER NOT NULL,
  prize_type TEXT NOT NULL,
  prize_name_snapshot TEXT NOT NULL,
  fulfillment_note TEXT NOT NULL,
  coupon_id BIGINT REFERENCES user_coupons (id),
  created_at {{time}} NOT NULL
);

CREATE INDEX lottery_draws_user ON lottery_draws (user_id, id);

-- A physical prize on its way to the winner; support fills in the address with the user.
CREATE TABLE prize_fulfillments (
  id {{id}},
  draw_id BIGINT NOT NULL UNIQUE REFERENCES lottery_draws (id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  prize_id BIGINT REFERENCES lottery_prizes (id) ON DELETE SET NULL,
  status TEXT NOT NULL DEFAULT 'awaiting_address'
    CHECK (status IN ('awaiting_address', 'shipped', 'delivered', 'cancelled')),
  created_at {{time}} NOT NULL,
  updated_at {{time}} NOT NULL
);

CREATE INDEX prize_fulfillments_status ON prize_fulfillments (status, id);
