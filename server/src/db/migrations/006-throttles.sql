-- Throttle hits: one row per counted event, by bucket: a password attempt not yet proven right
-- (per account and per client address) and a sign-in code request (per client address and for
-- the whole service). Kept in the database so that every instance on one PostgreSQL counts the
-- same hits. An address bucket holds the address itself (IPv6 cut to its /64), never shown to
-- anyone; rows older than a day are deleted as new ones arrive.
CREATE TABLE throttle_hits (
  id {{id}},
  bucket TEXT NOT NULL,
  created_at {{time}} NOT NULL
);

CREATE INDEX throttle_hits_bucket ON throttle_hits (bucket, created_at);
CREATE INDEX throttle_hits_created ON throttle_hits (created_at);
