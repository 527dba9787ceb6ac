-- Account deletion. A request waits out a cooling period (due_at) with every session of the
-- account ended; signing in again offers to cancel it. Once due, the scheduler anonymises the
-- account in one transaction and sets completed_at; orders, reviews and the ledger stay, under
-- the anonymised user. balance_cents is the balance (available and held) the owner gave up when
-- asking; unlisted says the request took a certified companion off the listings, so that
-- cancelling puts them back. One open request per account at most.
CREATE TABLE account_deletions (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  requested_at {{time}} NOT NULL,
  due_at {{time}} NOT NULL,
  confirmed_by TEXT NOT NULL CHECK (confirmed_by IN ('security_pin', 'email_code')),
  balance_cents BIGINT NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  unlisted INTEGER NOT NULL DEFAULT 0,
  cancelled_at {{time}},
  completed_at {{time}}
);

CREATE UNIQUE INDEX account_deletions_open ON account_deletions (user_id)
  WHERE cancelled_at IS NULL AND completed_at IS NULL;
CREATE INDEX account_deletions_due ON account_deletions (due_at, id)
  WHERE cancelled_at IS NULL AND completed_at IS NULL;

-- Set when the account was anonymised. Its e-mail is then a text that is no address (so the
-- address registers anew) and its nickname 已注销用户 without a key or skeleton (so the name
-- stays free for others and any number of deleted accounts share it).
ALTER TABLE users ADD COLUMN deleted_at {{time}};

-- What a sign-in challenge lets its holder do: enter the security PIN, or, for an account whose
-- deletion is pending, cancel the deletion and sign in.
ALTER TABLE login_challenges ADD COLUMN purpose TEXT NOT NULL DEFAULT 'security_pin'
  CHECK (purpose IN ('security_pin', 'cancel_deletion'));
