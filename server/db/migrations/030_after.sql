-- Complaints about shops, handled by the agent of the shop's district.
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  region_code TEXT NOT NULL DEFAULT '',       -- the shop's district when filed
  complaint_cause TEXT NOT NULL,
  complaint_info TEXT NOT NULL,
  mobile TEXT NOT NULL,
  is_pay INTEGER NOT NULL DEFAULT 1,          -- 1 the complainant has ordered from the shop
  img TEXT NOT NULL DEFAULT '[]',             -- stored picture paths
  status INTEGER NOT NULL DEFAULT 0,          -- 0 waiting, 1 handled
  handle_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX complaints_region ON complaints(region_code, status, id);
CREATE INDEX complaints_shop ON complaints(shop_id);
