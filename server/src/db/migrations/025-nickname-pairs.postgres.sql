-- A search of two characters holds no trigram (migration 024), so it would read every nickname:
-- each companion's nickname is also kept as its pairs of neighbouring characters, lower-cased as
-- the search compares them, and such a query reads the companions holding that pair. Positions
-- up to 200 cover any nickname the app takes (32 characters at most).
CREATE TABLE nickname_positions (position INTEGER PRIMARY KEY);
INSERT INTO nickname_positions (position)
SELECT a.column1 * 10 + b.column1 + 1
FROM (VALUES (0), (1), (2), (3), (4), (5), (6), (7), (8), (9), (10), (11), (12), (13), (14), (15), (16),
  (17), (18), (19)) a,
  (VALUES (0), (1), (2), (3), (4), (5), (6), (7), (8), (9)) b;

CREATE TABLE companion_nickname_pairs (
  pair TEXT NOT NULL,
  companion_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (pair, companion_id)
);
CREATE INDEX companion_nickname_pairs_companion ON companion_nickname_pairs (companion_id);

-- The pairs of one companion's nickname, written afresh.
CREATE FUNCTION pair_companion_nickname(p_companion BIGINT) RETURNS void LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM companion_nickname_pairs WHERE companion_id = p_companion;
  INSERT INTO companion_nickname_pairs (pair, companion_id)
  SELECT substr(lower(u.nickname), k.position, 2), u.id
  FROM users u
  JOIN companion_profiles p ON p.user_id = u.id
  JOIN nickname_positions k ON k.position < length(lower(u.nickname))
  WHERE u.id = p_companion
  ON CONFLICT DO NOTHING;
END
$$;

SELECT pair_companion_nickname(user_id) FROM companion_profiles;

CREATE FUNCTION companion_nickname_pairs_of_profile() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    DELETE FROM companion_nickname_pairs WHERE companion_id = OLD.user_id;
  ELSE
    PERFORM pair_companion_nickname(NEW.user_id);
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER companion_nickname_pairs_profile AFTER INSERT OR DELETE ON companion_profiles
  FOR EACH ROW EXECUTE FUNCTION companion_nickname_pairs_of_profile();

CREATE FUNCTION companion_nickname_pairs_of_user() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pair_companion_nickname(NEW.id);
  RETURN NULL;
END
$$;

CREATE TRIGGER companion_nickname_pairs_nickname AFTER UPDATE OF nickname ON users
  FOR EACH ROW EXECUTE FUNCTION companion_nickname_pairs_of_user();
