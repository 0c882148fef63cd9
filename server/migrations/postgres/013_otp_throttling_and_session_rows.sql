-- (Numbered as the SQLite file's migration of the same change.)
-- The key of the client address that asked for each OTP (an IPv4 address, or the /64 prefix of an IPv6
-- one): sends and the waits between wrong tries are counted per number and that address, so that a
-- stranger's requests never count against the farmer's own. Rows from before carry the empty key.
ALTER TABLE otp_challenges ADD COLUMN address TEXT NOT NULL DEFAULT '';
-- Wrong tries made against this OTP: after a few the OTP is void, and only it.
ALTER TABLE otp_challenges ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
ALTER TABLE otp_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';

CREATE INDEX otp_failures_farmer_address ON otp_failures (farmer_id, address, failed_at);

-- When the family's token was last exchanged: its exchanges are paced.
ALTER TABLE session_families ADD COLUMN exchanged_at BIGINT;

-- The clean-up finds expired sessions by their expiry.
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- A family keeps its live token and the one token it replaced last; ended families keep nothing.
DELETE FROM sessions
WHERE family_id IN (SELECT id FROM session_families WHERE ended_at IS NOT NULL)
  OR (revoked_at IS NOT NULL AND id <> (
    SELECT max(r.id) FROM sessions r WHERE r.family_id = sessions.family_id AND r.revoked_at IS NOT NULL));
DELETE FROM session_families WHERE ended_at IS NOT NULL;
