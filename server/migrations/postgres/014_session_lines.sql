-- (Numbered as the SQLite file's migration of the same change.)
-- Each session token carries its place in its family, signed by the server: the family, the family's tag
-- and the token's generation (0 for the OTP sign-in's token, one more at each exchange). A family keeps
-- only its last two rows, so a token older than both of them, its row gone, was copied all the same.
-- Rows from before are generation 0; their tokens carry nothing and are checked by their rows alone.
ALTER TABLE sessions ADD COLUMN generation BIGINT NOT NULL DEFAULT 0;

-- The tag tells a family from a later one with the same id, as on SQLite (ids here are never given again).
ALTER TABLE session_families ADD COLUMN tag TEXT;
UPDATE session_families SET tag = substr(md5(random()::text || id::text), 1, 16);
