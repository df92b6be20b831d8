-- Addresses, trades, orders and payments. Money integer cents, times unix seconds (0 = not yet).
-- Delivery options of the shops are shop_shipments (010_shopping.sql).

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  addr TEXT NOT NULL,                         -- as chosen on the map or recognised
  addr_detail TEXT NOT NULL DEFAULT '',       -- street, building, door
  region_name TEXT NOT NULL DEFAULT '',       -- province city district taken from addr, joined with spaces
  latitude REAL,                              -- NULL when never located
  longitude REAL,
  is_default INTEGER NOT NULL DEFAULT 0,      -- at most one per user (kept by the service)
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX addresses_user ON addresses(user_id, is_default);

-- One payment target: every order created together (one per shop) shares its trade.
CREATE TABLE trades (
  id INTEGER PRIMARY KEY,
  trade_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,                    -- total at creation; payment charges the still-open orders
  status INTEGER NOT NULL DEFAULT 0,          -- 0 unpaid, 1 paid, -1 closed (every order cancelled)
  pay_type TEXT NOT NULL DEFAULT '',          -- wechat | alipay, set when payment is prepared
  pay_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX trades_user ON trades(user_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  trade_id INTEGER NOT NULL REFERENCES trades(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  -- -1 cancelled, 0 unpaid, 1 paid, 3 taken by a rider, 4 on the way, 5 received (awaiting review),
  -- 6 completed, 7 refund under way, 8 refunded
  status INTEGER NOT NULL DEFAULT 0,
  -- 0 not taken, 1 taken, 2 at the shop, 3 picked up, 4 delivered, 5/6 finished
  rider_status INTEGER NOT NULL DEFAULT 0,
  rider_id INTEGER NOT NULL DEFAULT 0,        -- users.id of the rider holding the order
  shipments INTEGER NOT NULL,                 -- 1 same-city, 2 pick-up, 3 express
  pick_time TEXT NOT NULL DEFAULT '',         -- appointment, "YYYY-MM-DD HH:MM:SS" as chosen
  -- delivery address as it was when ordering (the address may change or go later)
  address_id INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  addressee_name TEXT NOT NULL DEFAULT '',
  addressee_telphone TEXT NOT NULL DEFAULT '',
  address_latitude REAL,
  address_longitude REAL,
  -- where the buyer was when ordering; the delivery fee is measured from here
  latitude REAL,
  longitude REAL,
  distance INTEGER NOT NULL DEFAULT 0,        -- metres from the shop
  goods_amount INTEGER NOT NULL DEFAULT 0,    -- sum of price × num
  dabao_money INTEGER NOT NULL DEFAULT 0,     -- packing
  delivery_money INTEGER NOT NULL DEFAULT 0,  -- same-city fee or express fee
  total_amount INTEGER NOT NULL DEFAULT 0,    -- goods + packing
  pay_amount INTEGER NOT NULL DEFAULT 0,      -- total + delivery: what the order costs
  order_num INTEGER NOT NULL DEFAULT 0,       -- units
  note TEXT NOT NULL DEFAULT '',
  pay_type TEXT NOT NULL DEFAULT '',
  pay_time INTEGER NOT NULL DEFAULT 0,
  accept_time INTEGER NOT NULL DEFAULT 0,     -- rider took it
  shop_time INTEGER NOT NULL DEFAULT 0,       -- rider at the shop
  take_time INTEGER NOT NULL DEFAULT 0,       -- rider picked up (or express shipped)
  sent_time INTEGER NOT NULL DEFAULT 0,       -- delivered
  receive_time INTEGER NOT NULL DEFAULT 0,    -- received / picked up by the buyer (status 5)
  finish_time INTEGER NOT NULL DEFAULT 0,     -- reviewed (status 6)
  cancel_time INTEGER NOT NULL DEFAULT 0,
  cancel_reason TEXT NOT NULL DEFAULT '',     -- 'user' | 'timeout'
  refund_cause TEXT NOT NULL DEFAULT '',
  refund_time INTEGER NOT NULL DEFAULT 0,
  is_shop_comment INTEGER NOT NULL DEFAULT 0, -- buyer reviewed the shop
  is_comment INTEGER NOT NULL DEFAULT 0,      -- buyer reviewed the goods
  is_member_comment INTEGER NOT NULL DEFAULT 0, -- shop reviewed the buyer
  is_rider_comment INTEGER NOT NULL DEFAULT 0,  -- rider reviewed the buyer
  sales_counted INTEGER NOT NULL DEFAULT 0,   -- 1 once the units count as sold
  user_deleted INTEGER NOT NULL DEFAULT 0,    -- hidden from the buyer's list
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_user ON orders(user_id, user_deleted, status, id);
CREATE INDEX orders_shop ON orders(shop_id, status, id);
CREATE INDEX orders_trade ON orders(trade_id);
CREATE INDEX orders_rider ON orders(rider_id, rider_status);
CREATE INDEX orders_open ON orders(status, create_time);

-- Goods lines as they were bought (goods may be edited or removed later).
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL,                    -- goods_skus.id (shop_goods_item_id)
  sku TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  spu TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  spece_value_title TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  num INTEGER NOT NULL,
  dabao_money INTEGER NOT NULL DEFAULT 0,     -- packing for the line
  note TEXT NOT NULL DEFAULT '',
  is_comment INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_items_order ON order_items(order_id);
CREATE INDEX order_items_sku ON order_items(sku_id);

-- One attempt to pay a trade; only the newest pending attempt of a trade can complete.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  pay_no TEXT NOT NULL UNIQUE,                -- our number sent to the provider
  trade_id INTEGER NOT NULL REFERENCES trades(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  provider TEXT NOT NULL,                     -- 'sandbox' here; a real provider's name in production
  pay_type TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,          -- 0 pending, 1 paid, -1 superseded or closed
  create_time INTEGER NOT NULL,
  notify_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX payments_trade ON payments(trade_id, status);

-- Every notification the provider sent, accepted or not, for reconciliation.
CREATE TABLE payment_notices (
  id INTEGER PRIMARY KEY,
  pay_no TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  accepted INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
