-- The companion's own side of listings, slots, the application and the voice introduction. Every
-- piece a companion submits waits for an operator: the decision and its reason stay on the row.

-- A listing names its own server region (the profile's is only the fallback of older listings);
-- review_reason is the operators' word when they reject it.
ALTER TABLE companion_services ADD COLUMN server_region TEXT;
ALTER TABLE companion_services ADD COLUMN review_reason TEXT;
ALTER TABLE companion_services ADD COLUMN reviewed_at {{time}};

-- A request for a new unit price of an approved listing. The listing keeps selling at its price
-- until an operator approves; orders copy their price, so only orders made after that see the
-- new one. One pending request per listing; 'cancelled' is the companion's withdrawal.
CREATE TABLE service_price_changes (
  id {{id}},
  service_id BIGINT NOT NULL REFERENCES companion_services (id) ON DELETE CASCADE,
  companion_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  old_price_cents BIGINT NOT NULL,
  price_cents BIGINT NOT NULL CHECK (price_cents > 0),
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected', 'cancelled')),
  review_reason TEXT,
  created_at {{time}} NOT NULL,
  decided_at {{time}}
);

CREATE INDEX service_price_changes_service ON service_price_changes (service_id, id);
CREATE UNIQUE INDEX service_price_changes_pending ON service_price_changes (service_id)
  WHERE status = 'pending';

-- A buyer's application to work as a companion, one per account. status: 'pending', 'verified'
-- (approved: the account holds the companion role and a certified profile) or 'rejected'
-- (reject_reason tells why; the applicant may submit again).
CREATE TABLE companion_applications (
  user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  bio TEXT NOT NULL,
  application_note TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'verified', 'rejected')),
  reject_reason TEXT,
  submitted_at {{time}} NOT NULL,
  reviewed_at {{time}},
  created_at {{time}} NOT NULL,
  updated_at {{time}} NOT NULL
);

-- Recorded voice introductions. Buyers hear the profile's voice_intro_url, which is the newest
-- approved one; a new recording waits as 'pending' (at most one per companion, a newer upload
-- replaces it as 'withdrawn') while the approved one stays public. content_type is the container
-- found in the file itself.
CREATE TABLE voice_intros (
  id {{id}},
  companion_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  content_type TEXT NOT NULL,
  duration_seconds INTEGER NOT NULL CHECK (duration_seconds > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected', 'withdrawn')),
  review_reason TEXT,
  created_at {{time}} NOT NULL,
  decided_at {{time}}
);

CREATE INDEX voice_intros_companion ON voice_intros (companion_id, id);
CREATE UNIQUE INDEX voice_intros_pending ON voice_intros (companion_id) WHERE status = 'pending';
