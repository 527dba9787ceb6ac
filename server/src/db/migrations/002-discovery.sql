-- Games, companion profiles, their services, bookable slots, rank profiles, reviews, the
-- buyers' coupons and the home campaigns. Money is integer cents; the API writes it as
-- decimal text with two places.

CREATE TABLE games (
  id {{id}},
  name TEXT NOT NULL UNIQUE,
  icon_url TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- One row per companion account. certified: the companion passed the platform's review and may
-- appear in discovery. management_mode: 'self' (the companion runs it) or 'platform' (a profile the
-- platform shows on the companion's behalf; never orderable, chat closed). rating_avg is kept up
-- to date from reviews; completed_orders from completed orders.
CREATE TABLE companion_profiles (
  user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  certified INTEGER NOT NULL DEFAULT 0,
  management_mode TEXT NOT NULL DEFAULT 'self' CHECK (management_mode IN ('self', 'platform')),
  online_status TEXT NOT NULL DEFAULT 'offline' CHECK (online_status IN ('online', 'busy', 'offline')),
  chat_enabled INTEGER NOT NULL DEFAULT 1,
  level INTEGER NOT NULL DEFAULT 1,
  badge_title TEXT,
  experience_points INTEGER NOT NULL DEFAULT 0,
  is_mentor INTEGER NOT NULL DEFAULT 0,
  languages TEXT NOT NULL DEFAULT '["普通话"]',
  server_region TEXT,
  bio TEXT,
  rating_avg DOUBLE PRECISION NOT NULL DEFAULT 0,
  review_count INTEGER NOT NULL DEFAULT 0,
  completed_orders INTEGER NOT NULL DEFAULT 0,
  punctuality INTEGER NOT NULL DEFAULT 100,
  voice_intro_url TEXT,
  voice_intro_duration INTEGER NOT NULL DEFAULT 0,
  recommended_rank INTEGER NOT NULL DEFAULT 0,
  created_at {{time}} NOT NULL,
  updated_at {{time}} NOT NULL
);

-- status: review state of the listing; enabled: the companion's own on/off switch. A listing is
-- on sale when status = 'approved' AND enabled = 1. price_cents is per unit.
CREATE TABLE companion_services (
  id {{id}},
  companion_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  game_id BIGINT NOT NULL REFERENCES games (id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_cents BIGINT NOT NULL CHECK (price_cents > 0),
  unit TEXT NOT NULL DEFAULT '局',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  enabled INTEGER NOT NULL DEFAULT 1,
  is_primary INTEGER NOT NULL DEFAULT 0,
  created_at {{time}} NOT NULL,
  updated_at {{time}} NOT NULL
);

CREATE INDEX companion_services_game ON companion_services (game_id, status, enabled);
CREATE INDEX companion_services_companion ON companion_services (companion_id);

-- Bookable start times. status: 'open' (published, bookable), 'booked' (held by order_id),
-- 'closed' (switched off by the companion).
CREATE TABLE availability_slots (
  id {{id}},
  companion_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  start_at {{time}} NOT NULL,
  duration_hours INTEGER NOT NULL DEFAULT 1 CHECK (duration_hours BETWEEN 1 AND 4),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'booked', 'closed')),
  order_id BIGINT,
  created_at {{time}} NOT NULL,
  updated_at {{time}} NOT NULL
);

CREATE INDEX availability_slots_companion ON availability_slots (companion_id, start_at);

-- Rank proof per game. certified_tags and declared_tags are JSON arrays of texts.
CREATE TABLE game_profiles (
  id {{id}},
  companion_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  game_id BIGINT NOT NULL REFERENCES games (id),
  rank_name TEXT NOT NULL,
  certified_tags TEXT NOT NULL DEFAULT '[]',
  declared_tags TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'approved' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at {{time}} NOT NULL,
  updated_at {{time}} NOT NULL,
  UNIQUE (companion_id, game_id)
);

CREATE TABLE game_profile_proofs (
  id {{id}},
  game_profile_id BIGINT NOT NULL REFERENCES game_profiles (id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- order_id is null only for reviews carried over by the demo seed. tags: JSON array of texts.
CREATE TABLE reviews (
  id {{id}},
  order_id BIGINT UNIQUE,
  companion_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  buyer_id BIGINT REFERENCES users (id) ON DELETE SET NULL,
  buyer_name TEXT NOT NULL,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  created_at {{time}} NOT NULL
);

CREATE INDEX reviews_companion ON reviews (companion_id, created_at);

-- A buyer's coupon. discount_type 'fixed' (discount_value in cents) or 'percent' (discount_value
-- is the percentage, 1..100). max_discount_cents caps a percentage discount (null: no cap).
-- status: 'available', 'locked' (held by locked_order_id until the order is paid, cancelled or
-- refunded), 'used', 'expired'.
CREATE TABLE user_coupons (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  discount_type TEXT NOT NULL CHECK (discount_type IN ('fixed', 'percent')),
  discount_value INTEGER NOT NULL CHECK (discount_value > 0),
  min_order_cents BIGINT NOT NULL DEFAULT 0,
  max_discount_cents BIGINT,
  status TEXT NOT NULL DEFAULT 'available' CHECK (status IN ('available', 'locked', 'used', 'expired')),
  locked_order_id BIGINT,
  source TEXT NOT NULL DEFAULT 'platform',
  expires_at {{time}},
  created_at {{time}} NOT NULL,
  updated_at {{time}} NOT NULL
);

CREATE INDEX user_coupons_user ON user_coupons (user_id, status);

-- Home banners. audience: 'all', 'buyer' or 'companion'. action_type: 'coupon', 'checkin',
-- 'invite', 'support', 'companion' or 'none'.
CREATE TABLE campaigns (
  id {{id}},
  audience TEXT NOT NULL CHECK (audience IN ('all', 'buyer', 'companion')),
  action_type TEXT NOT NULL DEFAULT 'none',
  action_value TEXT NOT NULL DEFAULT '',
  image_url TEXT,
  title TEXT NOT NULL,
  subtitle TEXT,
  content TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at {{time}} NOT NULL
);
