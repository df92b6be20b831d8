-- Rider applications: 0 under review, 1 approved, 2 rejected. One open (0 or 1) per user; a
-- rejected one stays on record and a new one may follow. `id` doubles as the managed rider's id.
CREATE TABLE rider_applies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  region_code TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  detail_address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  id_code TEXT NOT NULL DEFAULT '',
  id_img_1 TEXT NOT NULL DEFAULT '',
  id_img_2 TEXT NOT NULL DEFAULT '',
  id_img_3 TEXT NOT NULL DEFAULT '',
  tid INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  reject_msg TEXT NOT NULL DEFAULT '',
  check_user_id INTEGER NOT NULL DEFAULT 0,
  check_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE UNIQUE INDEX rider_applies_open ON rider_applies (user_id) WHERE status IN (0, 1);
CREATE INDEX rider_applies_region ON rider_applies (region_code, status);
ALTER TABLE riders ADD COLUMN apply_id INTEGER NOT NULL DEFAULT 0;
