-- What buyers read of a companion's reliability: counts over the orders paid to them in the last
-- 90 days, summed up by the scheduler every few minutes in one pass over the orders (see the
-- discovery module's reliability.ts for what each count takes in). A companion without such
-- orders has no row. The discovery documents show these rows, so their writes move the
-- discovery revision like the other tables the documents are read from.
CREATE TABLE companion_reliability (
  companion_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  paid_orders INTEGER NOT NULL,
  answered_orders INTEGER NOT NULL,
  accepted_orders INTEGER NOT NULL,
  median_accept_seconds INTEGER,
  finished_orders INTEGER NOT NULL,
  completed_orders INTEGER NOT NULL,
  booked_orders INTEGER NOT NULL,
  on_time_orders INTEGER NOT NULL,
  complaint_orders INTEGER NOT NULL,
  updated_at {{time}} NOT NULL
);

-- When the counts were last summed up, so that of several instances only one sums them up per period.
CREATE TABLE companion_reliability_refresh (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  refreshed_at {{time}}
);
INSERT INTO companion_reliability_refresh (id, refreshed_at) VALUES (1, NULL);

-- The pass reads the orders paid since the start of the window, and only those.
CREATE INDEX orders_paid ON orders (paid_at);

CREATE CONSTRAINT TRIGGER companion_reliability_discovery
  AFTER INSERT OR UPDATE OR DELETE ON companion_reliability
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_discovery_revision();
