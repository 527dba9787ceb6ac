-- nickname_skeleton is what a nickname looks like (nicknameSkeleton in the account module): two
-- names drawn alike share it, and the unique index keeps the second one out on every instance.
-- The server computes it, so this only adds the column; the names stored before it are filled in
-- at start-up, oldest account first. A younger name that already looks like an older one is left
-- without a skeleton: it keeps its name, the older one's skeleton refuses any further look-alike,
-- and the index stays unique without this migration failing on names the older rules let in.
ALTER TABLE users ADD COLUMN nickname_skeleton TEXT;
CREATE UNIQUE INDEX users_nickname_skeleton ON users (nickname_skeleton);
