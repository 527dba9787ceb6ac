-- A session exchanged for a new one (agreements, role, password) passes its family on: the first
-- session of the sign-in, null for that first one itself. Signing out ends the whole family, so a
-- token still in its grace cannot outlive the sign-out of its successor.
ALTER TABLE sessions ADD COLUMN family_id BIGINT REFERENCES sessions (id) ON DELETE CASCADE;
CREATE INDEX sessions_family ON sessions (family_id);
