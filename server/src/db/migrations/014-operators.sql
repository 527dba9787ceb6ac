-- The operator console: operator accounts and their sessions, the decision log, and what the
-- decisions leave on the objects they decide (suspended accounts, resolved complaints).

-- Operators are not app users: they sign in to the console only, with an e-mail address (stored
-- trimmed and lower-cased) and a scrypt password. disabled_at ends an operator without deleting
-- the decisions made under that name.
CREATE TABLE operators (
  id {{id}},
  email TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  disabled_at {{time}},
  created_at {{time}} NOT NULL,
  updated_at {{time}} NOT NULL
);

-- Console sessions (SHA-256 of the bearer token). They end at expires_at whatever their use, or
-- earlier when revoked at sign-out.
CREATE TABLE operator_sessions (
  id {{id}},
  operator_id BIGINT NOT NULL REFERENCES operators (id),
  token_hash TEXT NOT NULL UNIQUE,
  created_at {{time}} NOT NULL,
  expires_at {{time}} NOT NULL,
  revoked_at {{time}}
);

CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

-- Every decision an operator made: what object (object_type and its id as text), what was decided
-- and why. detail is a JSON object with what the decision changed (amounts, edited fields). Rows
-- are only ever added.
CREATE TABLE operator_audit (
  id {{id}},
  operator_id BIGINT NOT NULL REFERENCES operators (id),
  object_type TEXT NOT NULL,
  object_id TEXT NOT NULL,
  decision TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '{}',
  created_at {{time}} NOT NULL
);

CREATE INDEX operator_audit_object ON operator_audit (object_type, object_id, id);

-- A suspended account cannot sign in and its sessions were ended when it was suspended; its
-- orders run on untouched.
ALTER TABLE users ADD COLUMN suspended_at {{time}};
ALTER TABLE users ADD COLUMN suspended_reason TEXT;

-- How the platform settled a complaint: resolution 'refund_full', 'refund_partial' or 'release',
-- the cents that went back to the buyer, the operator and the reason both parties were told.
ALTER TABLE disputes ADD COLUMN resolution TEXT;
ALTER TABLE disputes ADD COLUMN refund_cents BIGINT;
ALTER TABLE disputes ADD COLUMN resolved_by BIGINT REFERENCES operators (id);
ALTER TABLE disputes ADD COLUMN resolution_note TEXT;
