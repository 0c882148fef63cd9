-- A session family: the chain of tokens that one OTP sign-in starts and each token sign-in carries on.
-- At most one token of a family is live; ended_at is set when the family is signed out, when a replaced
-- token comes back after its grace (someone else holds a copy), or when a newer sign-in of the farmer
-- pushes it past the number of families a farmer may keep.
CREATE TABLE session_families (
  id INTEGER PRIMARY KEY,
  farmer_id INTEGER NOT NULL REFERENCES farmers (id),
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);

CREATE INDEX session_families_farmer ON session_families (farmer_id, ended_at);

ALTER TABLE sessions ADD COLUMN family_id INTEGER REFERENCES session_families (id);

-- A session made before families began is a family of its own.
INSERT INTO session_families (id, farmer_id, created_at, ended_at)
  SELECT id, farmer_id, created_at, NULL FROM sessions;
UPDATE sessions SET family_id = id;

CREATE INDEX sessions_family ON sessions (family_id, revoked_at);
