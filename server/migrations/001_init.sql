-- The company's sites, from the plant down to the village society.
CREATE TABLE plants (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE mccs (
  id INTEGER PRIMARY KEY,
  plant_id INTEGER NOT NULL REFERENCES plants (id),
  name TEXT NOT NULL
);

CREATE TABLE bmcs (
  code TEXT PRIMARY KEY,
  mcc_id INTEGER NOT NULL REFERENCES mccs (id),
  name TEXT NOT NULL
);

CREATE TABLE societies (
  code TEXT PRIMARY KEY,
  bmc_code TEXT NOT NULL REFERENCES bmcs (code),
  name TEXT NOT NULL
);

CREATE TABLE farmers (
  id INTEGER PRIMARY KEY,
  farmer_code TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL UNIQUE CHECK (length(phone) = 10),
  full_name TEXT NOT NULL,
  father_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address_line1 TEXT NOT NULL DEFAULT '',
  address_line2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district_name TEXT NOT NULL DEFAULT '',
  village_name TEXT NOT NULL DEFAULT '',
  state_name TEXT NOT NULL DEFAULT '',
  pincode TEXT NOT NULL DEFAULT '',
  society_code TEXT NOT NULL REFERENCES societies (code),
  default_language INTEGER NOT NULL DEFAULT 1 CHECK (default_language IN (1, 2)),
  device_id TEXT,
  push_token TEXT,
  last_login_at INTEGER
);

-- Price per litre by cattle type, FAT and SNF (both in tenths of a percent).
CREATE TABLE rate_chart (
  cattle_type TEXT NOT NULL CHECK (cattle_type IN ('Cow', 'Buffalo')),
  fat_tenths INTEGER NOT NULL,
  snf_tenths INTEGER NOT NULL,
  rate_paise INTEGER NOT NULL CHECK (rate_paise > 0),
  PRIMARY KEY (cattle_type, fat_tenths, snf_tenths)
) WITHOUT ROWID;

-- One row per delivery. collected_at is India Standard Time, 'YYYY-MM-DD HH:MM', so that text order is
-- time order and a day or a month is a prefix range. Money is kept in whole paise.
CREATE TABLE milk_collections (
  id INTEGER PRIMARY KEY,
  farmer_id INTEGER NOT NULL REFERENCES farmers (id),
  collected_at TEXT NOT NULL CHECK (length(collected_at) = 16),
  shift TEXT NOT NULL CHECK (shift IN ('Morning', 'Evening')),
  cattle_type TEXT NOT NULL CHECK (cattle_type IN ('Cow', 'Buffalo')),
  quantity REAL NOT NULL CHECK (quantity > 0),
  fat REAL NOT NULL CHECK (fat >= 0),
  snf REAL NOT NULL CHECK (snf >= 0),
  rate_paise INTEGER NOT NULL CHECK (rate_paise >= 0),
  amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0)
);

-- Covers the totals of the reports (quantity and amount), so that a year's figures are read from the
-- index alone.
CREATE INDEX milk_collections_farmer_time ON milk_collections (farmer_id, collected_at, quantity, amount_paise);

-- The ten-day payment cycles: the 1st to the 10th, the 11th to the 20th, the 21st to the month's end.
-- next_start is the day after end_date, so that a cycle is the range [start_date, next_start).
CREATE TABLE payment_periods (
  id INTEGER PRIMARY KEY,
  start_date TEXT NOT NULL UNIQUE,
  end_date TEXT NOT NULL UNIQUE,
  next_start TEXT NOT NULL
);

-- A news item targets every farmer whose sites match all of its non-null scope columns.
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  title_en TEXT NOT NULL,
  title_hi TEXT NOT NULL DEFAULT '',
  description_en TEXT NOT NULL,
  description_hi TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  plant_id INTEGER REFERENCES plants (id),
  mcc_id INTEGER REFERENCES mccs (id),
  bmc_code TEXT REFERENCES bmcs (code),
  society_code TEXT REFERENCES societies (code)
);

CREATE INDEX news_created ON news (created_at);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  farmer_id INTEGER NOT NULL REFERENCES farmers (id),
  description_en TEXT NOT NULL,
  description_hi TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at TEXT NOT NULL
);

CREATE INDEX notifications_farmer ON notifications (farmer_id, is_read);

-- The about texts and the support contacts: a single row.
CREATE TABLE company_info (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  about_application_en TEXT NOT NULL,
  about_application_hi TEXT NOT NULL DEFAULT '',
  about_company_en TEXT NOT NULL,
  about_company_hi TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL,
  email TEXT NOT NULL,
  mobile TEXT NOT NULL,
  support_email TEXT NOT NULL,
  support_mobile TEXT NOT NULL
);

-- An OTP send. The OTP is kept only as an HMAC keyed by the challenge token, and the token only as its
-- SHA-256, so neither can be read back from the database. closed_at is set when the OTP is used or
-- replaced by a newer send.
CREATE TABLE otp_challenges (
  id INTEGER PRIMARY KEY,
  farmer_id INTEGER NOT NULL REFERENCES farmers (id),
  token_hash TEXT NOT NULL UNIQUE,
  otp_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  closed_at INTEGER,
  close_reason TEXT CHECK (close_reason IN ('used', 'replaced'))
);

CREATE INDEX otp_challenges_farmer_time ON otp_challenges (farmer_id, created_at);

-- Wrong OTP tries, per farmer, whatever send they were aimed at.
CREATE TABLE otp_failures (
  id INTEGER PRIMARY KEY,
  farmer_id INTEGER NOT NULL REFERENCES farmers (id),
  failed_at INTEGER NOT NULL
);

CREATE INDEX otp_failures_farmer_time ON otp_failures (farmer_id, failed_at);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  farmer_id INTEGER NOT NULL REFERENCES farmers (id),
  token_hash TEXT NOT NULL UNIQUE,
  device_id TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE INDEX sessions_farmer ON sessions (farmer_id);

-- What the demo generator needs to extend its deliveries up to a later day.
CREATE TABLE demo_data (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  seed INTEGER NOT NULL,
  seeded_through TEXT NOT NULL
);
