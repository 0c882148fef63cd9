-- Sign-in requests counted per client address and route, in fixed windows, so that the bound on them holds
-- for every process that serves the same database. (Numbered as the SQLite file's migration of the same
-- change.)
CREATE TABLE address_counts (
  route TEXT NOT NULL,
  address TEXT NOT NULL,
  window_start BIGINT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (route, address)
);

CREATE INDEX address_counts_window ON address_counts (window_start);
