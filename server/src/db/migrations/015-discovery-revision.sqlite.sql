-- The discovery documents (home, games, marketplace) are kept in memory by each instance and
-- keyed by this revision. Every write to a table they are read from moves it on, in the writing
-- transaction, so a reader that sees the new revision sees the new rows too, whichever module
-- or instance wrote them. Only the user columns that the companion cards show count.
CREATE TABLE discovery_revision (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  revision BIGINT NOT NULL
);
INSERT INTO discovery_revision (id, revision) VALUES (1, 0);

CREATE TRIGGER games_insert_discovery AFTER INSERT ON games
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER games_update_discovery AFTER UPDATE ON games
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER games_delete_discovery AFTER DELETE ON games
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER campaigns_insert_discovery AFTER INSERT ON campaigns
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER campaigns_update_discovery AFTER UPDATE ON campaigns
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER campaigns_delete_discovery AFTER DELETE ON campaigns
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER companion_profiles_insert_discovery AFTER INSERT ON companion_profiles
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER companion_profiles_update_discovery AFTER UPDATE ON companion_profiles
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER companion_profiles_delete_discovery AFTER DELETE ON companion_profiles
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER companion_services_insert_discovery AFTER INSERT ON companion_services
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER companion_services_update_discovery AFTER UPDATE ON companion_services
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER companion_services_delete_discovery AFTER DELETE ON companion_services
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER game_profiles_insert_discovery AFTER INSERT ON game_profiles
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER game_profiles_update_discovery AFTER UPDATE ON game_profiles
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER game_profiles_delete_discovery AFTER DELETE ON game_profiles
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER users_update_discovery AFTER UPDATE OF public_id, nickname, avatar ON users
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;

CREATE TRIGGER users_delete_discovery AFTER DELETE ON users
BEGIN UPDATE discovery_revision SET revision = revision + 1 WHERE id = 1; END;
