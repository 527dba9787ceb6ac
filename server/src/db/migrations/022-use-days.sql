-- The platform's calendar days on which a user used the app while signed in: a day is written
-- the first time a kept session is used on it, so a user who never signs out still counts.
CREATE TABLE use_days (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);
-- The task counts days, not a streak; its seeded name said otherwise.
UPDATE coupon_tasks SET name = '累计登录 7 天' WHERE task_type = 'daily_login' AND name = '连续登录 7 天';
