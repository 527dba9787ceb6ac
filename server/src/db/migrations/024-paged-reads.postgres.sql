-- Reads that page instead of answering every row, each served by an index in the order it pages.

-- A companion's order count, rating and experience change with every completed order and review;
-- the kept discovery documents show them a little late (the discovery routes rebuild a document
-- at the latest a minute after it was built) instead of every document being rebuilt each time.
-- Every other column still moves the revision.
DROP TRIGGER companion_profiles_discovery ON companion_profiles;
CREATE CONSTRAINT TRIGGER companion_profiles_discovery
  AFTER INSERT OR DELETE OR UPDATE OF certified, management_mode, online_status, chat_enabled, level,
    badge_title, is_mentor, languages, server_region, bio, punctuality, voice_intro_url,
    voice_intro_duration, recommended_rank
  ON companion_profiles
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_discovery_revision();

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
    CAST(CASE p.online_status WHEN 'online' THEN 1.0 WHEN 'busy' THEN 0.5 ELSE 0.0 END AS DOUBLE PRECISION)
      AS presence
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

-- The listings of one service (p_service) or of every service of one companion (p_companion).
CREATE FUNCTION list_discovery_services(p_companion BIGINT, p_service BIGINT) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM discovery_listings WHERE companion_id = p_companion OR service_id = p_service;
  INSERT INTO discovery_listings (service_id, game_id, companion_id, price_cents, score, rating_avg, review_count)
  SELECT s.id, s.game_id, s.companion_id, s.price_cents, v.score, p.rating_avg, p.review_count
  FROM companion_services s
  JOIN companion_profiles p ON p.user_id = s.companion_id
  JOIN companion_rank_scores v ON v.companion_id = s.companion_id
  WHERE (s.companion_id = p_companion OR s.id = p_service) AND s.status = 'approved' AND s.enabled = 1
    AND p.certified = 1 AND p.management_mode = 'self';
END
$$;

SELECT list_discovery_services(p.user_id, NULL) FROM companion_profiles p;

CREATE FUNCTION discovery_listings_of_service() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM list_discovery_services(NULL, NEW.id);
  RETURN NULL;
END
$$;

CREATE TRIGGER discovery_listings_service
  AFTER INSERT OR UPDATE OF companion_id, game_id, price_cents, status, enabled ON companion_services
  FOR EACH ROW EXECUTE FUNCTION discovery_listings_of_service();

CREATE FUNCTION discovery_listings_of_profile() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    DELETE FROM discovery_listings WHERE companion_id = OLD.user_id;
  ELSE
    PERFORM list_discovery_services(NEW.user_id, NULL);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER discovery_listings_profile
  AFTER INSERT OR DELETE OR UPDATE OF certified, management_mode, online_status, rating_avg, review_count
  ON companion_profiles
  FOR EACH ROW EXECUTE FUNCTION discovery_listings_of_profile();

CREATE FUNCTION discovery_listings_score() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  companion BIGINT := CASE WHEN TG_OP = 'DELETE' THEN OLD.companion_id ELSE NEW.companion_id END;
BEGIN
  UPDATE discovery_listings
  SET score = (SELECT v.score FROM companion_rank_scores v WHERE v.companion_id = companion)
  WHERE companion_id = companion;
  RETURN NULL;
END
$$;

CREATE TRIGGER discovery_listings_reliability
  AFTER INSERT OR UPDATE OR DELETE ON companion_reliability
  FOR EACH ROW EXECUTE FUNCTION discovery_listings_score();

-- The home list walks the certified profiles in its order and takes each one's listing in one
-- seek (the primary one on sale, else the first), or its first approved rank profile's game.
CREATE INDEX companion_profiles_home ON companion_profiles
  ((CASE online_status WHEN 'online' THEN 0 WHEN 'busy' THEN 1 ELSE 2 END), recommended_rank DESC, user_id)
  WHERE certified = 1;
CREATE INDEX companion_services_on_sale ON companion_services (companion_id, is_primary DESC, id)
  WHERE status = 'approved' AND enabled = 1;
CREATE INDEX game_profiles_approved ON game_profiles (companion_id, id) WHERE status = 'approved';

-- The companion search: nicknames by their trigrams (pg_trgm), so that a query of three or more
-- characters reads only the rows holding them, and the ID by its lower-case form (also as a
-- prefix). pg_trgm counts only letters and digits as the database's LC_CTYPE knows them: under
-- LC_CTYPE C that is ASCII alone, and a Chinese query reads every nickname. The extension lives
-- in public (or wherever it already is) and the index names its operator class there, so every
-- schema's tables find it whatever their search_path; migrations run one at a time behind their
-- advisory lock, so two servers never create it at once. fastupdate is off: with it, new entries
-- wait in a list that every search reads entry by entry until a vacuum merges them.
CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;
DO $$
DECLARE
  trgm_schema TEXT;
BEGIN
  SELECT n.nspname INTO trgm_schema
  FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace
  WHERE e.extname = 'pg_trgm';
  EXECUTE format('CREATE INDEX users_nickname_trigrams ON users USING gin (lower(nickname) %I.gin_trgm_ops) '
    'WITH (fastupdate = off)', trgm_schema);
END
$$;
CREATE INDEX users_public_id_lower ON users (lower(public_id) text_pattern_ops);

-- A conversation keeps its latest message and the time of its last activity (its last message,
-- else its start), so the list pages by an index per side without a lookup per row.
ALTER TABLE conversations ADD COLUMN latest_message TEXT;
ALTER TABLE conversations ADD COLUMN activity_at {{time}};
UPDATE conversations SET activity_at = COALESCE(last_message_at, created_at),
  latest_message = (SELECT m.content FROM conversation_messages m WHERE m.conversation_id = conversations.id
    ORDER BY m.id DESC LIMIT 1);
ALTER TABLE conversations ALTER COLUMN activity_at SET NOT NULL;
DROP INDEX conversations_companion;
CREATE INDEX conversations_buyer_activity ON conversations (buyer_id, activity_at, id);
CREATE INDEX conversations_companion_activity ON conversations (companion_id, activity_at, id);

-- A new order counts the buyer's unpaid ones: a seek, however many orders the buyer has.
CREATE INDEX orders_buyer_status ON orders (buyer_id, status, created_at);
