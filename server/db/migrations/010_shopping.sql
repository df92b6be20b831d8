-- Shops, goods, reviews, favourites, search and cart. Money integer cents, times unix seconds.
-- Picture columns hold a stored path ('/uploads/…', '/static/…') or an absolute address; lists are JSON arrays of those.

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),      -- owner (merchant); NULL for a shop nobody signs in for
  type INTEGER NOT NULL DEFAULT 2,            -- 1 personal seller, 2 business
  name TEXT NOT NULL,
  contacts TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',            -- called by the phone button
  help_mobile TEXT NOT NULL DEFAULT '',       -- shown service number
  logo TEXT NOT NULL DEFAULT '',
  logo_id TEXT NOT NULL DEFAULT '',
  head_imgs TEXT NOT NULL DEFAULT '[]',
  describe_text TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL DEFAULT 0,     -- platform category of the shop
  category_name TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',            -- display text, e.g. "河南省 郑州市 金水区"
  region_code TEXT NOT NULL DEFAULT '',       -- district code, for the agent's region
  detail_address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  open_status INTEGER NOT NULL DEFAULT 1,     -- 1 open, 2 resting
  open_time TEXT NOT NULL DEFAULT '08:00',
  over_time TEXT NOT NULL DEFAULT '22:00',
  active INTEGER NOT NULL DEFAULT 1,          -- 1 trading, 2 closed by the agent (hidden from consumers)
  comment_score REAL NOT NULL DEFAULT 5.0,    -- kept by the triggers below
  comment_num INTEGER NOT NULL DEFAULT 0,
  goods_sales INTEGER NOT NULL DEFAULT 0,     -- units sold, raised when an order is paid
  goods_num INTEGER NOT NULL DEFAULT 0,       -- goods on sale (active 1, status checked), kept by triggers
  delivery_money INTEGER NOT NULL DEFAULT 0,  -- the shop's delivery fee
  -- back-office credentials and identity papers: answered only to the owner
  admin_user TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  password TEXT NOT NULL DEFAULT '',
  business_license TEXT NOT NULL DEFAULT '[]',
  id_code TEXT NOT NULL DEFAULT '',
  id_img_1 TEXT NOT NULL DEFAULT '',
  id_img_2 TEXT NOT NULL DEFAULT '',
  id_img_3 TEXT NOT NULL DEFAULT '',
  tid INTEGER NOT NULL DEFAULT 0,             -- inviting agent's user id
  create_time INTEGER NOT NULL
);
CREATE INDEX shops_position ON shops(latitude, longitude);
CREATE INDEX shops_user ON shops(user_id);
CREATE INDEX shops_name ON shops(name);

-- Delivery options of a shop (shipments 1 same-city, 2 pick-up, 3 express).
CREATE TABLE shop_shipments (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  shipments INTEGER NOT NULL,
  shipments_name TEXT NOT NULL,
  satisfy_song_switch INTEGER NOT NULL DEFAULT 0,
  satisfy_song INTEGER NOT NULL DEFAULT 0,    -- minimum order amount for delivery
  satisfy_mian_switch INTEGER NOT NULL DEFAULT 0,
  satisfy_mian INTEGER NOT NULL DEFAULT 0,    -- free delivery from this amount
  express_money INTEGER NOT NULL DEFAULT 0,
  pick_time TEXT NOT NULL DEFAULT '',         -- "HH:MM-HH:MM"
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX shop_shipments_shop ON shop_shipments(shop_id, status, sort);

-- Platform categories (the home grid).
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- A shop's own categories.
CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL
);
CREATE INDEX shop_categories_shop ON shop_categories(shop_id, sort);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  spu TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  goods_type INTEGER NOT NULL DEFAULT 1,
  category_id TEXT NOT NULL DEFAULT '',       -- shop category ids joined with ","
  category_id_p INTEGER NOT NULL DEFAULT 0,   -- platform category
  name TEXT NOT NULL,
  msg TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0,           -- of the default SKU
  original_price INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  sales_day INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,           -- sum over the SKUs
  detail TEXT NOT NULL DEFAULT '',            -- HTML from the merchant (sanitised when shown)
  active INTEGER NOT NULL DEFAULT 1,          -- 1 on sale, 0 off
  status TEXT NOT NULL DEFAULT 'checked',     -- 'checked'; 'deleted' once the merchant removes it (orders still name it)
  multi INTEGER NOT NULL DEFAULT 0,           -- 1 has option (规格) groups
  restrict_num INTEGER NOT NULL DEFAULT 0,    -- minimum per purchase, 0 none
  restrict_num_max INTEGER NOT NULL DEFAULT 0,-- maximum per order, 0 none
  recommend INTEGER NOT NULL DEFAULT 0,
  show_num INTEGER NOT NULL DEFAULT 0,
  dabao_money INTEGER NOT NULL DEFAULT 0,
  express_money INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  label TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL DEFAULT '',
  over_time TEXT NOT NULL DEFAULT '',
  comment_num INTEGER NOT NULL DEFAULT 0,     -- kept by the triggers below
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_shop ON goods(shop_id, active, status, sort, id);
CREATE INDEX goods_sales ON goods(active, status, sales DESC, id);
CREATE INDEX goods_category_p ON goods(category_id_p, active, status);

-- Option (规格) groups of a goods and their values.
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);

CREATE TABLE goods_spec_values (
  id INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  code TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_spec_values_spec ON goods_spec_values(spec_id, sort);

-- Stock-keeping rows. The default SKU of a goods is its lowest id.
CREATE TABLE goods_skus (
  id INTEGER PRIMARY KEY,                     -- shop_goods_item_id / goods_item_id on the wire
  sku TEXT NOT NULL UNIQUE,                   -- code used by the cart and reviews
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_value_ids TEXT NOT NULL DEFAULT '',    -- value ids ascending, joined with ","; '' for a goods without groups
  spece_value_title TEXT NOT NULL DEFAULT '', -- value titles in group order, joined with ","
  thumb TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL DEFAULT 0,
  original_price INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX goods_skus_goods ON goods_skus(goods_id, spec_value_ids);

-- Reviews of goods lines (one per ordered line) and of shops (one per order).
CREATE TABLE goods_comments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  sku TEXT NOT NULL DEFAULT '',
  star INTEGER NOT NULL,
  rider_id INTEGER NOT NULL DEFAULT 0,
  rider_star INTEGER,                         -- NULL unless delivered by a rider
  detail TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '[]',
  reply TEXT NOT NULL DEFAULT '',
  reply_time INTEGER NOT NULL DEFAULT 0,
  is_ni INTEGER NOT NULL DEFAULT 0,           -- 1 anonymous
  create_time INTEGER NOT NULL
);
CREATE INDEX goods_comments_goods ON goods_comments(goods_id, create_time);
CREATE INDEX goods_comments_user ON goods_comments(user_id, create_time);
CREATE INDEX goods_comments_order ON goods_comments(order_id);

CREATE TABLE shop_comments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  star INTEGER NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '[]',
  reply TEXT NOT NULL DEFAULT '',
  reply_time INTEGER NOT NULL DEFAULT 0,
  is_ni INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX shop_comments_shop ON shop_comments(shop_id, create_time);
CREATE INDEX shop_comments_order ON shop_comments(order_id);

CREATE TABLE goods_favourites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

CREATE TABLE shop_follows (
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);

-- One footprint per user and goods; a later visit moves it to the top.
CREATE TABLE footprints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE INDEX footprints_user ON footprints(user_id, create_time);

CREATE TABLE search_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  search TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, search)
);
CREATE INDEX search_logs_user ON search_logs(user_id, create_time);

CREATE TABLE hot_searches (
  id INTEGER PRIMARY KEY,
  search TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sku_id INTEGER NOT NULL REFERENCES goods_skus(id) ON DELETE CASCADE,
  num INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  UNIQUE (user_id, sku_id)
);

-- Counters that every writer would otherwise have to remember.
CREATE TRIGGER goods_num_ai AFTER INSERT ON goods WHEN NEW.active = 1 AND NEW.status = 'checked'
BEGIN
  UPDATE shops SET goods_num = goods_num + 1 WHERE id = NEW.shop_id;
END;
CREATE TRIGGER goods_num_ad AFTER DELETE ON goods WHEN OLD.active = 1 AND OLD.status = 'checked'
BEGIN
  UPDATE shops SET goods_num = goods_num - 1 WHERE id = OLD.shop_id;
END;
CREATE TRIGGER goods_num_au AFTER UPDATE OF active, status, shop_id ON goods
BEGIN
  UPDATE shops SET goods_num = goods_num - (OLD.active = 1 AND OLD.status = 'checked') WHERE id = OLD.shop_id;
  UPDATE shops SET goods_num = goods_num + (NEW.active = 1 AND NEW.status = 'checked') WHERE id = NEW.shop_id;
END;

CREATE TRIGGER shop_comments_ai AFTER INSERT ON shop_comments
BEGIN
  UPDATE shops SET
    comment_num = (SELECT COUNT(*) FROM shop_comments WHERE shop_id = NEW.shop_id),
    comment_score = (SELECT ROUND(AVG(star), 1) FROM shop_comments WHERE shop_id = NEW.shop_id)
  WHERE id = NEW.shop_id;
END;
CREATE TRIGGER shop_comments_ad AFTER DELETE ON shop_comments
BEGIN
  UPDATE shops SET
    comment_num = (SELECT COUNT(*) FROM shop_comments WHERE shop_id = OLD.shop_id),
    comment_score = COALESCE((SELECT ROUND(AVG(star), 1) FROM shop_comments WHERE shop_id = OLD.shop_id), 5.0)
  WHERE id = OLD.shop_id;
END;
CREATE TRIGGER goods_comments_ai AFTER INSERT ON goods_comments
BEGIN
  UPDATE goods SET comment_num = comment_num + 1 WHERE id = NEW.goods_id;
END;
CREATE TRIGGER goods_comments_ad AFTER DELETE ON goods_comments
BEGIN
  UPDATE goods SET comment_num = comment_num - 1 WHERE id = OLD.goods_id;
END;
