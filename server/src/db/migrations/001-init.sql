-- Accounts, sign-in and account security.
-- Times are {{time}} (ISO 8601 UTC text on SQLite, timestamptz on PostgreSQL); every secret is
-- stored only as a hash.

-- email is stored trimmed and lower-cased. nickname_key is the lower-cased nickname, so two
-- nicknames that differ only in letter case collide. available_roles is a JSON array of roles.
CREATE TABLE users (
  id {{id}},
  public_id TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE,
  nickname TEXT,
  nickname_key TEXT UNIQUE,
  avatar TEXT,
  role TEXT NOT NULL CHECK (role IN ('buyer', 'companion')),
  available_roles TEXT NOT NULL,
  invite_code TEXT NOT NULL UNIQUE,
  invited_by BIGINT REFERENCES users (id),
  password_hash TEXT,
  password_updated_at {{time}},
  agreements_accepted_at {{time}},
  agreements_version TEXT,
  created_at {{time}} NOT NULL,
  updated_at {{time}} NOT NULL
);

CREATE INDEX users_invited_by ON users (invited_by);

-- One row per user, created with the user. The PIN counter counts consecutive wrong PINs across
-- sign-ins; at 3 the PIN is locked until an operator clears pin_locked_at. The three switches and
-- settings_saved_at belong to the security center's settings.
CREATE TABLE account_security (
  user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  pin_hash TEXT,
  pin_updated_at {{time}},
  pin_failed_attempts INTEGER NOT NULL DEFAULT 0,
  pin_locked_at {{time}},
  login_alerts INTEGER NOT NULL DEFAULT 1,
  order_alerts INTEGER NOT NULL DEFAULT 1,
  mask_sensitive INTEGER NOT NULL DEFAULT 1,
  settings_saved_at {{time}},
  updated_at {{time}} NOT NULL
);

-- Bearer tokens (SHA-256 of the token). auth_method is the credential that opened the session
-- (email_code or password; a PIN only completes one) and authenticated_at its time; both are
-- carried over when a token is exchanged, so "within 15 minutes of a code sign-in" survives the
-- agreement step that follows every sign-in.
CREATE TABLE sessions (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_id TEXT,
  device_name TEXT,
  device_platform TEXT,
  auth_method TEXT NOT NULL CHECK (auth_method IN ('email_code', 'password')),
  authenticated_at {{time}} NOT NULL,
  created_at {{time}} NOT NULL,
  last_used_at {{time}} NOT NULL,
  revoked_at {{time}}
);

CREATE INDEX sessions_user ON sessions (user_id);

-- One-time sign-in codes (scrypt hash). Only the newest code of an address counts; it is burnt
-- after 5 wrong attempts.
CREATE TABLE email_login_codes (
  id {{id}},
  email TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  created_at {{time}} NOT NULL,
  expires_at {{time}} NOT NULL,
  used_at {{time}},
  burnt_at {{time}},
  request_ip TEXT
);

CREATE INDEX email_login_codes_email ON email_login_codes (email, id);

-- A sign-in that still needs the security PIN (SHA-256 of the challenge token), bound to the
-- user, the device that asked and the credential already proven.
CREATE TABLE login_challenges (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_id TEXT,
  auth_method TEXT NOT NULL CHECK (auth_method IN ('email_code', 'password')),
  created_at {{time}} NOT NULL,
  expires_at {{time}} NOT NULL,
  used_at {{time}}
);

-- Devices that passed the PIN for a user; they sign in without it. ip is masked.
CREATE TABLE trusted_devices (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  device_name TEXT,
  platform TEXT,
  ip TEXT,
  first_seen_at {{time}} NOT NULL,
  last_seen_at {{time}} NOT NULL,
  UNIQUE (user_id, device_id)
);

-- Every completed sign-in. auth_method: email_code, password or security_pin. ip is masked.
CREATE TABLE login_records (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_id TEXT,
  device_name TEXT,
  platform TEXT,
  auth_method TEXT NOT NULL,
  ip TEXT,
  user_agent TEXT,
  created_at {{time}} NOT NULL
);

CREATE INDEX login_records_user ON login_records (user_id, created_at);

-- The account's security log: failed sign-in steps (type login_failed, reason wrong_code,
-- wrong_password, wrong_pin or pin_locked) and, later, security changes (password_created,
-- password_changed, profile_updated, security_settings_updated). user_id is null when the
-- address belongs to no account. ip is masked.
CREATE TABLE risk_events (
  id {{id}},
  user_id BIGINT REFERENCES users (id) ON DELETE CASCADE,
  email TEXT,
  type TEXT NOT NULL,
  reason TEXT,
  device_id TEXT,
  device_name TEXT,
  platform TEXT,
  ip TEXT,
  user_agent TEXT,
  created_at {{time}} NOT NULL
);

CREATE INDEX risk_events_user ON risk_events (user_id, created_at);
CREATE INDEX risk_events_email ON risk_events (email, created_at);

-- Demo seed steps that have run, by name; each runs once per database.
CREATE TABLE seed_steps (
  name TEXT PRIMARY KEY,
  applied_at {{time}} NOT NULL
);
