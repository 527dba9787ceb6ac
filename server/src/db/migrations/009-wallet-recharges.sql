-- A top-up of the buyer's own wallet through an external checkout. It has no order, so it is
-- kept apart from payments; the checkout page finds it by the hash of its link's token like a
-- payment. The wallet is credited only when a pending recharge turns 'settled', which happens
-- at most once. client_request_id makes a repeated request answer the first recharge.
CREATE TABLE recharges (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('alipay', 'wechat')),
  amount_cents BIGINT NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'settled', 'cancelled')),
  token_hash TEXT NOT NULL UNIQUE,
  client_request_id TEXT NOT NULL,
  created_at {{time}} NOT NULL,
  settled_at {{time}},
  cancelled_at {{time}},
  UNIQUE (user_id, client_request_id)
);
