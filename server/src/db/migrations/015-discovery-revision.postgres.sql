-- The discovery documents (home, games, marketplace) are kept in memory by each instance and
-- keyed by this revision. Every write to a table they are read from moves it on, in the writing
-- transaction, so a reader that sees the new revision sees the new rows too, whichever module
-- or instance wrote them. Only the user columns that the companion cards show count.
CREATE TABLE discovery_revision (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  revision BIGINT NOT NULL
);
INSERT INTO discovery_revision (id, revision) VALUES (1, 0);
-- The triggers are deferred to the commit, so the revision row is the last lock a writer takes
-- and is held only while it commits: writers of these tables cannot deadlock over it.

CREATE FUNCTION bump_discovery_revision() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1;
  RETURN NULL;
END
$$;

CREATE CONSTRAINT TRIGGER games_discovery AFTER INSERT OR UPDATE OR DELETE ON games
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_discovery_revision();

CREATE CONSTRAINT TRIGGER campaigns_discovery AFTER INSERT OR UPDATE OR DELETE ON campaigns
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_discovery_revision();

CREATE CONSTRAINT TRIGGER companion_profiles_discovery AFTER INSERT OR UPDATE OR DELETE ON companion_profiles
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_discovery_revision();

CREATE CONSTRAINT TRIGGER companion_services_discovery AFTER INSERT OR UPDATE OR DELETE ON companion_services
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_discovery_revision();

CREATE CONSTRAINT TRIGGER game_profiles_discovery AFTER INSERT OR UPDATE OR DELETE ON game_profiles
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_discovery_revision();

CREATE CONSTRAINT TRIGGER users_discovery AFTER UPDATE OF public_id, nickname, avatar OR DELETE ON users
  DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_discovery_revision();
