-- SMS codes, the development provider's outbox, regions and the platform configuration.

-- What the development SMS provider "sent"; a real provider does not write here.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  create_time INTEGER NOT NULL
);

-- One row per code issued. Only the newest code of a number and purpose is live.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, id);
CREATE INDEX sms_codes_sent ON sms_codes(mobile, create_time);

-- Province, city and district, codes as the client's region data has them.
CREATE TABLE regions (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL -- 1 province, 2 city, 3 district
);
CREATE INDEX regions_parent ON regions(parent, code);

-- Platform configuration: one JSON value per key.
CREATE TABLE conf (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
