-- A companion's payout side: settlement accounts, withdrawals, and the review queue of skill
-- (rank) certifications. Money is integer cents.

-- Where withdrawals are paid. account_number is kept whole because the operator making the
-- payout transfers to it; replies carry only account_mask. The primary account is the one
-- withdrawals go to: the latest approved one, or, while none is approved, the newest submitted
-- one, so the companion sees the state of what they sent.
CREATE TABLE settlement_accounts (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('bank', 'alipay', 'wechat')),
  account_number TEXT NOT NULL,
  account_mask TEXT NOT NULL,
  account_holder TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  reject_reason TEXT,
  is_primary INTEGER NOT NULL DEFAULT 0,
  created_at {{time}} NOT NULL,
  updated_at {{time}} NOT NULL,
  reviewed_at {{time}}
);

CREATE INDEX settlement_accounts_user ON settlement_accounts (user_id, id);
CREATE UNIQUE INDEX settlement_accounts_one_primary ON settlement_accounts (user_id) WHERE is_primary = 1;

-- A withdrawal takes amount_cents from the wallet at once (debit_transaction_id); the payout is
-- net_cents, the fee being fee_rate_bp ten-thousandths of the amount. 'pending' waits for an
-- operator; 'paid' carries the payout reference; 'rejected' and 'failed' gave the whole amount
-- back (refund_transaction_id). client_request_id makes a repeated request answer the first one.
CREATE TABLE withdrawals (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  settlement_account_id BIGINT NOT NULL REFERENCES settlement_accounts (id),
  amount_cents BIGINT NOT NULL CHECK (amount_cents > 0),
  fee_cents BIGINT NOT NULL CHECK (fee_cents >= 0),
  net_cents BIGINT NOT NULL CHECK (net_cents > 0),
  fee_rate_bp INTEGER NOT NULL CHECK (fee_rate_bp >= 0 AND fee_rate_bp < 10000),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected', 'failed')),
  client_request_id TEXT NOT NULL,
  debit_transaction_id BIGINT NOT NULL REFERENCES wallet_transactions (id),
  refund_transaction_id BIGINT REFERENCES wallet_transactions (id),
  payout_reference TEXT,
  reason TEXT,
  created_at {{time}} NOT NULL,
  updated_at {{time}} NOT NULL,
  decided_at {{time}},
  CHECK (amount_cents = fee_cents + net_cents),
  UNIQUE (user_id, client_request_id)
);

CREATE INDEX withdrawals_status ON withdrawals (status, id);

-- What a companion submitted for a game's certification, one per companion and game; a new
-- submission replaces it and counts up revision, so an operator's decision names the revision
-- it saw. game_profiles stays what the public sees: an approved submission is copied there, and
-- a published profile keeps showing while its next submission waits. declared_tags: JSON array.
CREATE TABLE game_profile_submissions (
  id {{id}},
  companion_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  game_id BIGINT NOT NULL REFERENCES games (id),
  rank_name TEXT NOT NULL,
  declared_tags TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  review_reason TEXT,
  revision INTEGER NOT NULL DEFAULT 1,
  created_at {{time}} NOT NULL,
  updated_at {{time}} NOT NULL,
  reviewed_at {{time}},
  UNIQUE (companion_id, game_id)
);

CREATE INDEX game_profile_submissions_status ON game_profile_submissions (status, id);

CREATE TABLE game_profile_submission_proofs (
  id {{id}},
  submission_id BIGINT NOT NULL REFERENCES game_profile_submissions (id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX game_profile_submission_proofs_submission ON game_profile_submission_proofs (submission_id);
