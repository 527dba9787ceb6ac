-- Blocks and reports between users, and the chat messages refused for carrying contact details.

-- One row per user who blocked another. Either direction keeps the two from starting a chat,
-- writing in a direct conversation or placing a new order with each other; orders already open
-- run on, chat included.
CREATE TABLE user_blocks (
  blocker_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at {{time}} NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
);

CREATE INDEX user_blocks_blocked ON user_blocks (blocked_id);

-- A report of a user, a direct conversation or an order (target_type, target_id), against the
-- user it concerns (reported_id). snapshot is JSON written once when the report is made: the last
-- messages of the conversation concerned as they read then, and the reported user's refused contact
-- attempts of the 30 days before, so deleting messages later changes nothing. status moves from
-- 'open' to the operator's decision once: 'dismissed', 'warned' or 'suspended'.
CREATE TABLE user_reports (
  id {{id}},
  reporter_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reported_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_type TEXT NOT NULL CHECK (target_type IN ('user', 'conversation', 'order')),
  target_id BIGINT NOT NULL,
  category TEXT NOT NULL,
  description TEXT NOT NULL,
  snapshot TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'dismissed', 'warned', 'suspended')),
  decision_reason TEXT,
  decided_by BIGINT REFERENCES operators (id),
  decided_at {{time}},
  created_at {{time}} NOT NULL
);

-- One open report per reporter and target; a decided one leaves room for a new one.
CREATE UNIQUE INDEX user_reports_open_once ON user_reports (reporter_id, target_type, target_id)
  WHERE status = 'open';
CREATE INDEX user_reports_open ON user_reports (created_at, id) WHERE status = 'open';
CREATE INDEX user_reports_reported ON user_reports (reported_id, id);

-- Chat messages refused because they carried a phone number, a QQ/WeChat handle or a link: who
-- tried and when, with the text cut short and its letters and digits masked, so the record shows
-- the attempt without keeping the contact detail itself.
CREATE TABLE chat_contact_refusals (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  excerpt TEXT NOT NULL,
  created_at {{time}} NOT NULL
);

CREATE INDEX chat_contact_refusals_user ON chat_contact_refusals (user_id, created_at);
