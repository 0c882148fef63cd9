-- Posts to the collection endpoint refused for a wrong or missing society key, counted per client address
-- and minute: the count limits guessing, and becomes one log line a minute. Kept in the database rather
-- than in a process, so that the servers sharing the database share the count.
CREATE TABLE collection_key_failures (
  address TEXT NOT NULL,
  -- Whole minutes since the epoch.
  minute INTEGER NOT NULL,
  failures INTEGER NOT NULL,
  PRIMARY KEY (address, minute)
);
