-- The alerts an order sends by notification and e-mail beyond its timeline (a new order waiting for
-- an offline companion, a booking about to start, a delivery to confirm), one row per order and
-- kind. The row is the claim: whichever instance, scheduler or retried transaction inserts it
-- first sends the alert, and every later insert does nothing.
CREATE TABLE order_alerts (
  order_id BIGINT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  created_at {{time}} NOT NULL,
  PRIMARY KEY (order_id, kind)
);

-- The scheduler looks for accepted bookings whose start is near.
CREATE INDEX orders_scheduled ON orders (status, scheduled_at);

-- Who holds a realtime socket on which instance, for the instances of one PostgreSQL to tell
-- whether a user is connected anywhere (SQLite is one process, which knows its sockets itself).
-- An instance refreshes its rows at every keep-alive beat; a row not refreshed for a while is
-- an instance that died without removing its rows, and counts for nothing.
CREATE TABLE realtime_presence (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  instance_id TEXT NOT NULL,
  seen_at {{time}} NOT NULL,
  PRIMARY KEY (user_id, instance_id)
);
CREATE INDEX realtime_presence_seen ON realtime_presence (seen_at);
