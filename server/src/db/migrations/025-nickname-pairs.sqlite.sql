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

INSERT INTO companion_nickname_pairs (pair, companion_id)
SELECT substr(lower(u.nickname), k.position, 2), u.id
FROM companion_profiles p
JOIN users u ON u.id = p.user_id
JOIN nickname_positions k ON k.position < length(lower(u.nickname))
ON CONFLICT DO NOTHING;

CREATE TRIGGER companion_nickname_pairs_profile_insert AFTER INSERT ON companion_profiles
BEGIN
  INSERT INTO companion_nickname_pairs (pair, companion_id)
  SELECT substr(lower(u.nickname), k.position, 2), u.id
  FROM users u JOIN nickname_positions k ON k.position < length(lower(u.nickname))
  WHERE u.id = NEW.user_id
  ON CONFLICT DO NOTHING;
END;

CREATE TRIGGER companion_nickname_pairs_profile_delete AFTER DELETE ON companion_profiles
BEGIN DELETE FROM companion_nickname_pairs WHERE companion_id = OLD.user_id; END;

CREATE TRIGGER companion_nickname_pairs_nickname AFTER UPDATE OF nickname ON users
BEGIN
  DELETE FROM companion_nickname_pairs WHERE companion_id = NEW.id;
  INSERT INTO companion_nickname_pairs (pair, companion_id)
  SELECT substr(lower(u.nickname), k.position, 2), u.id
  FROM users u
  JOIN companion_profiles p ON p.user_id = u.id
  JOIN nickname_positions k ON k.position < length(lower(u.nickname))
  WHERE u.id = NEW.id
  ON CONFLICT DO NOTHING;
END;
