-- Reads that page instead of answering every row, each served by an index in the order it pages.

-- A companion's order count, rating and experience change with every completed order and review;
-- the kept discovery documents show them a little late (the discovery routes rebuild a document
-- at the latest a minute after it was built) instead of every document being rebuilt each time.
-- Every other column still moves the revision.
DROP TRIGGER companion_profiles_update_discovery;
CREATE TRIGGER companion_profiles_update_discovery AFTER UPDATE OF certified, management_mode,
  online_status, chat_enabled, level, badge_title, is_mentor, languages, server_region, bio,
  punctuality, voice_intro_url, voice_intro_duration, recommended_rank ON companion_profiles
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

-- 综合推荐 as the discovery module's ranking.ts defines it (its tests hold the two together): a
-- Bayesian rating, the reliability rates each smoothed towards a typical rate, and being online.
CREATE VIEW companion_rank_scores AS
SELECT companion_id,
  0.45 * (CASE WHEN rating > 1 THEN 1.0 WHEN rating < 0 THEN 0.0 ELSE rating END)
    + 0.35 * (0.3 * acceptance + 0.4 * completion + 0.2 * on_time
      + 0.1 * (CASE WHEN 1 - 5 * complaints < 0 THEN 0.0 ELSE 1 - 5 * complaints END))
    + 0.2 * presence AS score
FROM (
  SELECT p.user_id AS companion_id,
    ((47.0 + p.rating_avg * p.review_count) / (10.0 + p.review_count) - 3.5) / 1.5 AS rating,
    (CAST(COALESCE(r.accepted_orders, 0) AS DOUBLE PRECISION) + 4.5) / (COALESCE(r.answered_orders, 0) + 5.0)
      AS acceptance,
    (CAST(COALESCE(r.completed_orders, 0) AS DOUBLE PRECISION) + 4.75) / (COALESCE(r.finished_orders, 0) + 5.0)
      AS completion,
    (CAST(COALESCE(r.on_time_orders, 0) AS DOUBLE PRECISION) + 4.5) / (COALESCE(r.booked_orders, 0) + 5.0)
      AS on_time,
    (CAST(COALESCE(r.complaint_orders, 0) AS DOUBLE PRECISION) + 0.15) / (COALESCE(r.accepted_orders, 0) + 5.0)
      AS complaints,
    CASE p.online_status WHEN 'online' THEN 1.0 WHEN 'busy' THEN 0.5 ELSE 0.0 END AS presence
  FROM companion_profiles p LEFT JOIN companion_reliability r ON r.companion_id = p.user_id
) f;

-- A game's listings on sale of certified companions who run their own profile, with the keys the
-- three sorts page by, so that a page is one range of an index. Kept by the triggers below from
-- the listings, the profiles and the reliability counts; it moves no revision of its own.
CREATE TABLE discovery_listings (
  service_id BIGINT PRIMARY KEY REFERENCES companion_services (id) ON DELETE CASCADE,
  game_id BIGINT NOT NULL,
  companion_id BIGINT NOT NULL,
  price_cents BIGINT NOT NULL,
  score DOUBLE PRECISION NOT NULL,
  rating_avg DOUBLE PRECISION NOT NULL,
  review_count INTEGER NOT NULL
);
CREATE INDEX discovery_listings_recommended ON discovery_listings (game_id, score DESC, companion_id, service_id);
CREATE INDEX discovery_listings_rating
  ON discovery_listings (game_id, rating_avg DESC, review_count DESC, companion_id, service_id);
CREATE INDEX discovery_listings_price
  ON discovery_listings (game_id, price_cents, score DESC, companion_id, service_id);
CREATE INDEX discovery_listings_companion ON discovery_listings (companion_id);

INSERT INTO discovery_listings (service_id, game_id, companion_id, price_cents, score, rating_avg, review_count)
SELECT s.id, s.game_id, s.companion_id, s.price_cents, v.score, p.rating_avg, p.review_count
FROM companion_services s
JOIN companion_profiles p ON p.user_id = s.companion_id
JOIN companion_rank_scores v ON v.companion_id = s.companion_id
WHERE s.status = 'approved' AND s.enabled = 1 AND p.certified = 1 AND p.management_mode = 'self';

CREATE TRIGGER discovery_listings_service_insert AFTER INSERT ON companion_services
BEGIN
  INSERT INTO discovery_listings (service_id, game_id, companion_id, price_cents, score, rating_avg, review_count)
  SELECT s.id, s.game_id, s.companion_id, s.price_cents, v.score, p.rating_avg, p.review_count
  FROM companion_services s
  JOIN companion_profiles p ON p.user_id = s.companion_id
  JOIN companion_rank_scores v ON v.companion_id = s.companion_id
  WHERE s.id = NEW.id AND s.status = 'approved' AND s.enabled = 1 AND p.certified = 1
    AND p.management_mode = 'self';
END;

CREATE TRIGGER discovery_listings_service_update
AFTER UPDATE OF companion_id, game_id, price_cents, status, enabled ON companion_services
BEGIN
  DELETE FROM discovery_listings WHERE service_id = OLD.id;
  INSERT INTO discovery_listings (service_id, game_id, companion_id, price_cents, score, rating_avg, review_count)
  SELECT s.id, s.game_id, s.companion_id, s.price_cents, v.score, p.rating_avg, p.review_count
  FROM companion_services s
  JOIN companion_profiles p ON p.user_id = s.companion_id
  JOIN companion_rank_scores v ON v.companion_id = s.companion_id
  WHERE s.id = NEW.id AND s.status = 'approved' AND s.enabled = 1 AND p.certified = 1
    AND p.management_mode = 'self';
END;

CREATE TRIGGER discovery_listings_profile_insert AFTER INSERT ON companion_profiles
BEGIN
  INSERT INTO discovery_listings (service_id, game_id, companion_id, price_cents, score, rating_avg, review_count)
  SELECT s.id, s.game_id, s.companion_id, s.price_cents, v.score, p.rating_avg, p.review_count
  FROM companion_services s
  JOIN companion_profiles p ON p.user_id = s.companion_id
  JOIN companion_rank_scores v ON v.companion_id = s.companion_id
  WHERE s.companion_id = NEW.user_id AND s.status = 'approved' AND s.enabled = 1 AND p.certified = 1
    AND p.management_mode = 'self';
END;

CREATE TRIGGER discovery_listings_profile_update
AFTER UPDATE OF certified, management_mode, online_status, rating_avg, review_count ON companion_profiles
BEGIN
  DELETE FROM discovery_listings WHERE companion_id = OLD.user_id;
  INSERT INTO discovery_listings (service_id, game_id, companion_id, price_cents, score, rating_avg, review_count)
  SELECT s.id, s.game_id, s.companion_id, s.price_cents, v.score, p.rating_avg, p.review_count
  FROM companion_services s
  JOIN companion_profiles p ON p.user_id = s.companion_id
  JOIN companion_rank_scores v ON v.companion_id = s.companion_id
  WHERE s.companion_id = NEW.user_id AND s.status = 'approved' AND s.enabled = 1 AND p.certified = 1
    AND p.management_mode = 'self';
END;

CREATE TRIGGER discovery_listings_profile_delete AFTER DELETE ON companion_profiles
BEGIN DELETE FROM discovery_listings WHERE companion_id = OLD.user_id; END;

CREATE TRIGGER discovery_listings_reliability_insert AFTER INSERT ON companion_reliability
BEGIN
  UPDATE discovery_listings
  SET score = (SELECT v.score FROM companion_rank_scores v WHERE v.companion_id = NEW.companion_id)
  WHERE companion_id = NEW.companion_id;
END;

CREATE TRIGGER discovery_listings_reliability_update AFTER UPDATE ON companion_reliability
BEGIN
  UPDATE discovery_listings
  SET score = (SELECT v.score FROM companion_rank_scores v WHERE v.companion_id = NEW.companion_id)
  WHERE companion_id = NEW.companion_id;
END;

CREATE TRIGGER discovery_listings_reliability_delete AFTER DELETE ON companion_reliability
BEGIN
  UPDATE discovery_listings
  SET score = (SELECT v.score FROM companion_rank_scores v WHERE v.companion_id = OLD.companion_id)
  WHERE companion_id = OLD.companion_id;
END;

-- The home list walks the certified profiles in its order and takes each one's listing in one
-- seek (the primary one on sale, else the first), or its first approved rank profile's game.
CREATE INDEX companion_profiles_home ON companion_profiles
  ((CASE online_status WHEN 'online' THEN 0 WHEN 'busy' THEN 1 ELSE 2 END), recommended_rank DESC, user_id)
  WHERE certified = 1;
CREATE INDEX companion_services_on_sale ON companion_services (companion_id, is_primary DESC, id)
  WHERE status = 'approved' AND enabled = 1;
CREATE INDEX game_profiles_approved ON game_profiles (companion_id, id) WHERE status = 'approved';

-- The companion search: nicknames of every companion profile by their trigrams (rowid = user id),
-- so that a query of three or more characters reads only the rows holding them; the ID is
-- matched by its lower-case form. A shorter query still reads every nickname here.
CREATE VIRTUAL TABLE companion_search USING fts5 (nickname, tokenize = 'trigram');
INSERT INTO companion_search (rowid, nickname)
SELECT u.id, COALESCE(u.nickname, '') FROM companion_profiles p JOIN users u ON u.id = p.user_id;

CREATE TRIGGER companion_search_profile_insert AFTER INSERT ON companion_profiles
BEGIN
  INSERT INTO companion_search (rowid, nickname)
  SELECT id, COALESCE(nickname, '') FROM users WHERE id = NEW.user_id;
END;

CREATE TRIGGER companion_search_profile_delete AFTER DELETE ON companion_profiles
BEGIN DELETE FROM companion_search WHERE rowid = OLD.user_id; END;

CREATE TRIGGER companion_search_nickname AFTER UPDATE OF nickname ON users
BEGIN UPDATE companion_search SET nickname = COALESCE(NEW.nickname, '') WHERE rowid = NEW.id; END;

CREATE INDEX users_public_id_lower ON users (lower(public_id));

-- A conversation keeps its latest message and the time of its last activity (its last message,
-- else its start), so the list pages by an index per side without a lookup per row.
ALTER TABLE conversations ADD COLUMN latest_message TEXT;
ALTER TABLE conversations ADD COLUMN activity_at {{time}};
UPDATE conversations SET activity_at = COALESCE(last_message_at, created_at),
  latest_message = (SELECT m.content FROM conversation_messages m WHERE m.conversation_id = conversations.id
    ORDER BY m.id DESC LIMIT 1);
DROP INDEX conversations_companion;
CREATE INDEX conversations_buyer_activity ON conversations (buyer_id, activity_at, id);
CREATE INDEX conversations_companion_activity ON conversations (companion_id, activity_at, id);

-- A new order counts the buyer's unpaid ones: a seek, however many orders the buyer has.
CREATE INDEX orders_buyer_status ON orders (buyer_id, status, created_at);
