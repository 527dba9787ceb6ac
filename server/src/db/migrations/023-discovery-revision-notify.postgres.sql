-- Instances keep the discovery documents in memory under the revision, so each must hear when
-- another one moves it: the revision's trigger function also sends `discovery` on the schema's
-- versions channel (see db/version-feed.ts). The notification is part of the writing
-- transaction: PostgreSQL delivers it once that commits and drops it with a rollback, and sends
-- it once per transaction however many rows the transaction wrote.
CREATE OR REPLACE FUNCTION bump_discovery_revision() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1;
  PERFORM pg_notify(
    CASE WHEN TG_TABLE_SCHEMA = 'public' THEN 'lili_versions' ELSE 'lili_versions_' || TG_TABLE_SCHEMA END,
    'discovery');
  RETURN NULL;
END
$$;
