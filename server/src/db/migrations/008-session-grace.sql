-- A token that was exchanged for a new one (agreements, role, password) keeps working until
-- expires_at, a short grace: requests the app started with it while the exchange was in flight
-- still succeed. Null for a session that has not been exchanged; revoked_at still ends any
-- session at once.
ALTER TABLE sessions ADD COLUMN expires_at {{time}};
