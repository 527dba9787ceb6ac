-- Orders and their life: payments, extensions, refunds, complaints, the wallet ledger, chat,
-- notifications and the record of repeatable writes. Money is integer cents.

-- Title, game, region, unit and unit price are copied from the listing when the order is created,
-- so a later edit of the listing never changes what was bought. total_cents grows with every paid
-- extension (as does quantity); refunded_cents counts what went back to the buyer.
-- commission_cents is the platform's share, fixed at completion.
CREATE TABLE orders (
  id {{id}},
  order_no TEXT NOT NULL UNIQUE,
  buyer_id BIGINT NOT NULL REFERENCES users (id),
  companion_id BIGINT NOT NULL REFERENCES users (id),
  service_id BIGINT NOT NULL REFERENCES companion_services (id),
  service_title TEXT NOT NULL,
  game_name TEXT NOT NULL,
  server_region TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL,
  unit_price_cents BIGINT NOT NULL CHECK (unit_price_cents > 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  delivered_quantity INTEGER NOT NULL DEFAULT 0 CHECK (delivered_quantity >= 0),
  subtotal_cents BIGINT NOT NULL,
  discount_cents BIGINT NOT NULL DEFAULT 0,
  total_cents BIGINT NOT NULL CHECK (total_cents >= 0),
  refunded_cents BIGINT NOT NULL DEFAULT 0,
  commission_cents BIGINT,
  coupon_id BIGINT REFERENCES user_coupons (id),
  availability_id BIGINT REFERENCES availability_slots (id),
  scheduled_at {{time}},
  status TEXT NOT NULL CHECK (status IN ('pending_payment', 'waiting_accept', 'accepted', 'in_service',
    'pending_confirmation', 'completed', 'cancelled', 'refunded', 'dispute_review', 'refund_review',
    'refund_processing')),
  payment_provider TEXT,
  paid_at {{time}},
  accept_deadline_at {{time}},
  accepted_at {{time}},
  started_at {{time}},
  confirm_deadline_at {{time}},
  completed_at {{time}},
  closed_at {{time}},
  created_at {{time}} NOT NULL,
  updated_at {{time}} NOT NULL
);

CREATE INDEX orders_buyer ON orders (buyer_id, id);
CREATE INDEX orders_companion ON orders (companion_id, id);
CREATE INDEX orders_status ON orders (status);

-- The timeline. actor_id is null for what the platform did by itself (timers).
CREATE TABLE order_events (
  id {{id}},
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  event_type TEXT NOT NULL,
  note TEXT NOT NULL,
  actor_id BIGINT REFERENCES users (id),
  created_at {{time}} NOT NULL
);

CREATE INDEX order_events_order ON order_events (order_id, id);

-- Extra units asked for while an order runs; they join the order only once paid.
CREATE TABLE order_extensions (
  id {{id}},
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  amount_cents BIGINT NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL CHECK (status IN ('pending_payment', 'paid', 'cancelled')),
  created_at {{time}} NOT NULL,
  paid_at {{time}}
);

-- One payment attempt for an order (extension_id null) or for one extension. provider 'balance'
-- settles in the transaction that creates it; 'alipay' and 'wechat' wait for the checkout, reached
-- by the random token. A settled payment that arrives for something already paid is refunded at
-- once (status 'refunded'), so a buyer is never charged twice.
CREATE TABLE payments (
  id {{id}},
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  extension_id BIGINT REFERENCES order_extensions (id),
  payer_id BIGINT NOT NULL REFERENCES users (id),
  provider TEXT NOT NULL CHECK (provider IN ('balance', 'alipay', 'wechat')),
  amount_cents BIGINT NOT NULL CHECK (amount_cents >= 0),
  status TEXT NOT NULL CHECK (status IN ('pending', 'settled', 'cancelled', 'refunded')),
  token TEXT NOT NULL UNIQUE,
  refunded_cents BIGINT NOT NULL DEFAULT 0,
  created_at {{time}} NOT NULL,
  settled_at {{time}},
  cancelled_at {{time}},
  refunded_at {{time}}
);

CREATE INDEX payments_order ON payments (order_id, status);

-- A refund of an order to the buyer; destination tells where the money went.
CREATE TABLE order_refunds (
  id {{id}},
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  amount_cents BIGINT NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at {{time}} NOT NULL
);

CREATE INDEX order_refunds_order ON order_refunds (order_id);

-- A buyer's complaint; 'open' freezes the order and holds the companion's pending income.
CREATE TABLE disputes (
  id {{id}},
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  buyer_id BIGINT NOT NULL REFERENCES users (id),
  category TEXT NOT NULL,
  description TEXT NOT NULL,
  requested_resolution TEXT NOT NULL,
  previous_status TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved')),
  created_at {{time}} NOT NULL,
  resolved_at {{time}}
);

CREATE INDEX disputes_order ON disputes (order_id, status);

-- One money account per user, opened at its first movement. The balance is never stored: it is
-- the sum of the account's available credits less all its debits.
CREATE TABLE wallet_accounts (
  id {{id}},
  user_id BIGINT NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  created_at {{time}} NOT NULL
);

-- amount is in cents. A 'pending' credit (income in its settlement period) counts once it turns
-- 'available' at available_at; debits always count.
CREATE TABLE wallet_transactions (
  id {{id}},
  account_id BIGINT NOT NULL REFERENCES wallet_accounts (id) ON DELETE CASCADE,
  direction TEXT NOT NULL CHECK (direction IN ('credit', 'debit')),
  amount BIGINT NOT NULL CHECK (amount > 0),
  transaction_type TEXT NOT NULL,
  note TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('available', 'pending')),
  available_at {{time}} NOT NULL,
  order_id BIGINT REFERENCES orders (id),
  payment_id BIGINT REFERENCES payments (id),
  created_at {{time}} NOT NULL,
  updated_at {{time}} NOT NULL
);

CREATE INDEX wallet_transactions_account ON wallet_transactions (account_id, id);
CREATE INDEX wallet_transactions_pending ON wallet_transactions (status, available_at);
CREATE INDEX wallet_transactions_order ON wallet_transactions (order_id);

-- One-to-one chats. order_id null: a consultation before ordering, one per buyer and companion;
-- otherwise the order's own thread, one per order (the order page shows the same messages).
CREATE TABLE conversations (
  id {{id}},
  buyer_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  companion_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_id BIGINT UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  last_message_at {{time}},
  created_at {{time}} NOT NULL
);

CREATE UNIQUE INDEX conversations_consultation ON conversations (buyer_id, companion_id)
  WHERE order_id IS NULL;
CREATE INDEX conversations_companion ON conversations (companion_id);

CREATE TABLE conversation_messages (
  id {{id}},
  conversation_id BIGINT NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
  sender_id BIGINT NOT NULL REFERENCES users (id),
  content TEXT NOT NULL,
  created_at {{time}} NOT NULL
);

CREATE INDEX conversation_messages_conversation ON conversation_messages (conversation_id, id);

-- What the notifications page lists. kind: 'order' so far.
CREATE TABLE notifications (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  order_id BIGINT REFERENCES orders (id) ON DELETE SET NULL,
  read_at {{time}},
  created_at {{time}} NOT NULL
);

CREATE INDEX notifications_user ON notifications (user_id, id);

-- Repeatable writes: a clientRequestId seen again for the same user and operation answers what
-- the first request made (order_id, payment_id) instead of doing it twice.
CREATE TABLE client_requests (
  id {{id}},
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  operation TEXT NOT NULL,
  client_request_id TEXT NOT NULL,
  order_id BIGINT REFERENCES orders (id) ON DELETE CASCADE,
  payment_id BIGINT REFERENCES payments (id),
  created_at {{time}} NOT NULL,
  UNIQUE (user_id, operation, client_request_id)
);
