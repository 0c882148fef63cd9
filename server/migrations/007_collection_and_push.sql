-- Deliveries as collection centres post them, the notifications they and the payment cycles make, and the
-- push messages that carry those notifications to the farmers' phones and browsers.

-- A collection centre's data unit signs its posts with its society's key. Keys are long random texts, kept
-- only as their SHA-256, so they cannot be read back from the database.
CREATE TABLE society_keys (
  id INTEGER PRIMARY KEY,
  society_code TEXT NOT NULL REFERENCES societies (code),
  key_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE INDEX society_keys_society ON society_keys (society_code);

-- The centre's own id of each delivery it posted, so that a post sent again (a retry after a lost answer)
-- is stored once. Ids are the centre's own, so they are unique per society.
CREATE TABLE centre_deliveries (
  society_code TEXT NOT NULL REFERENCES societies (code),
  centre_id TEXT NOT NULL,
  collection_id INTEGER NOT NULL UNIQUE REFERENCES milk_collections (id) ON DELETE CASCADE,
  PRIMARY KEY (society_code, centre_id)
) WITHOUT ROWID;

-- A notification that must be written once only (the payment of a cycle) carries a key that says what it
-- is about; other notifications have none.
ALTER TABLE notifications ADD COLUMN once_key TEXT;

CREATE UNIQUE INDEX notifications_once ON notifications (farmer_id, once_key) WHERE once_key IS NOT NULL;

-- The push token the session signed in with (FirebaseToken): a phone's device token, or a browser's push
-- subscription as JSON. Messages go to the tokens of a farmer's live sessions.
ALTER TABLE sessions ADD COLUMN push_token TEXT;

CREATE INDEX sessions_push_token ON sessions (push_token) WHERE push_token IS NOT NULL;

-- Keys the server makes once and keeps (the Web Push VAPID key pair).
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
