-- Each session token carries its place in its family, signed by the server: the family, the family's tag
-- and the token's generation (0 for the OTP sign-in's token, one more at each exchange). A family keeps
-- only its last two rows, so a token older than both of them, its row gone, was copied all the same.
-- Rows from before are generation 0; their tokens carry nothing and are checked by their rows alone.
ALTER TABLE sessions ADD COLUMN generation INTEGER NOT NULL DEFAULT 0;

-- The tag tells a family from a later one that gets the same id (SQLite gives the id of a deleted last
-- row again): a token of an ended family never ends the new one.
ALTER TABLE session_families ADD COLUMN tag TEXT;
UPDATE session_families SET tag = lower(hex(randomblob(8)));
