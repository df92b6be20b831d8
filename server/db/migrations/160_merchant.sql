-- Shop applications: one open (under review or approved) per user; a rejected one stays on record.
CREATE TABLE shop_applies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL DEFAULT 2,
  name TEXT NOT NULL,
  contacts TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  help_mobile TEXT NOT NULL DEFAULT '',
  describe_text TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL DEFAULT 0,
  category_name TEXT NOT NULL DEFAULT '',
  region_code TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  detail_address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  logo TEXT NOT NULL DEFAULT '',
  head_imgs TEXT NOT NULL DEFAULT '[]',
  business_license TEXT NOT NULL DEFAULT '[]',
  id_code TEXT NOT NULL DEFAULT '',
  id_img_1 TEXT NOT NULL DEFAULT '',
  id_img_2 TEXT NOT NULL DEFAULT '',
  id_img_3 TEXT NOT NULL DEFAULT '',
  tid INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'review',
  reject_reason TEXT NOT NULL DEFAULT '',
  shop_id INTEGER NOT NULL DEFAULT 0,
  check_user_id INTEGER NOT NULL DEFAULT 0,
  check_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE UNIQUE INDEX shop_applies_open ON shop_applies (user_id) WHERE status IN ('review', 'checked');
CREATE INDEX shop_applies_region ON shop_applies (region_code, status);

-- A shop's goods keywords.
CREATE TABLE shop_labels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX shop_labels_shop ON shop_labels (shop_id);

-- Money in and out of a wallet, signed cents; a balance is the sum of its lines. `ref` names what
-- caused a line ('order:12'), so one cause credits a wallet once.
CREATE TABLE wallet_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  amount INTEGER NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  ref TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX wallet_lines_user ON wallet_lines (user_id, type, create_time);
CREATE UNIQUE INDEX wallet_lines_ref ON wallet_lines (type, ref);

-- Approved riders.
CREATE TABLE riders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  region_code TEXT NOT NULL DEFAULT '',
  region_info TEXT NOT NULL DEFAULT '',
  on_line INTEGER NOT NULL DEFAULT 0,
  work_start_time TEXT NOT NULL DEFAULT '',
  work_over_time TEXT NOT NULL DEFAULT '',
  is_open INTEGER NOT NULL DEFAULT 1,
  deposit INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX riders_region ON riders (region_code);
-- Riders approved before the record existed get one.
INSERT INTO riders (user_id, name, mobile, create_time) SELECT id, name, mobile, create_time FROM users WHERE rider = 1;

-- Approved agents and the district each looks after.
CREATE TABLE agents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  site_code TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX agents_site ON agents (site_code);

-- A rider working with a shop: 2 invited, 1 cooperating, 0 ended.
CREATE TABLE rider_shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_user_id INTEGER NOT NULL,
  shop_id INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 2,
  msg TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL DEFAULT 0,
  UNIQUE (rider_user_id, shop_id)
);
CREATE INDEX rider_shops_shop ON rider_shops (shop_id, status);

-- A buyer's refund of one order: 'review' until the shop agrees, then 'done'.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  shop_id INTEGER NOT NULL,
  refund_amount INTEGER NOT NULL,
  refund_cause TEXT NOT NULL DEFAULT '',
  admin_msg TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'review',
  create_time INTEGER NOT NULL,
  done_time INTEGER NOT NULL DEFAULT 0
);
-- Orders already waiting for or past a refund get their record.
INSERT INTO refunds (order_id, user_id, shop_id, refund_amount, refund_cause, status, create_time, done_time)
  SELECT id, user_id, shop_id, pay_amount, refund_cause, CASE WHEN status = 8 THEN 'done' ELSE 'review' END, refund_time, CASE WHEN status = 8 THEN update_time ELSE 0 END
  FROM orders WHERE status IN (7, 8);

-- Ratings of a buyer by the shop or the rider of an order, once each.
CREATE TABLE member_ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  from_type TEXT NOT NULL,
  from_id INTEGER NOT NULL,
  star INTEGER NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  UNIQUE (order_id, from_type)
);
CREATE INDEX member_ratings_user ON member_ratings (user_id, create_time);
