-- The tables of the releases up to 91ccd0f (31 December 2026) as SQLite kept
-- them: version 1 of the schema. A database made before the schema had a
-- version is brought to exactly these tables (baseline.ts), then through the
-- later migrations. This is a record: never edit it. To change a table,
-- change its module's schema text and add a migration (migrations.ts).
CREATE TABLE demo_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- the member ID shown to members ("我的ID", the merchant ID of points shopping)
  uuid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  -- picture path under the resource base; '' for the default avatar
  head_image TEXT NOT NULL DEFAULT '',
  -- 1 ordinary, 2 VIP ("Dravel"), 3 SVIP ("Torvan")
  level INTEGER NOT NULL DEFAULT 1 CHECK (level BETWEEN 1 AND 3),
  -- real-name verification: 0 none, 1 under review, 2 refused, 3 verified
  real_name_state INTEGER NOT NULL DEFAULT 0 CHECK (real_name_state BETWEEN 0 AND 3),
  invite_code TEXT NOT NULL UNIQUE,
  invited_by INTEGER REFERENCES members(id),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  -- scrypt, as the login password (lib/payPassword.ts); NULL until the member sets one
  pay_password_hash TEXT,
  free_until TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE balance_ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- signed: a credit above 0, a debit below
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  direction TEXT NOT NULL CHECK (direction = CASE WHEN amount_cents > 0 THEN 'in' ELSE 'out' END),
  -- the balance after the movement
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  -- what moved it: 'order', 'refund', 'recharge', 'withdraw', ...
  kind TEXT NOT NULL,
  -- the title the ledger shows
  operation TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX balance_ledger_member ON balance_ledger(member_id, id);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  pay_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  subject TEXT NOT NULL DEFAULT '',
  provider TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX payments_pending ON payments(member_id, kind, status, created_at);
CREATE INDEX payments_ref ON payments(ref, kind);
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  file TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  category_id INTEGER NOT NULL REFERENCES goods_categories(id),
  title TEXT NOT NULL,
  picture TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  page_view INTEGER NOT NULL DEFAULT 0,
  integrals INTEGER NOT NULL DEFAULT 0,
  integrals_name TEXT NOT NULL DEFAULT 'ZLT',
  type INTEGER NOT NULL DEFAULT 0,
  recommended INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE goods_specs (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  attr_title TEXT NOT NULL DEFAULT '规格',
  value TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  shop_id INTEGER REFERENCES shops(id),
  buy_type TEXT NOT NULL DEFAULT 'cash',
  status INTEGER NOT NULL DEFAULT 0,
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  coupon_id INTEGER,
  address_name TEXT NOT NULL DEFAULT '',
  address_phone TEXT NOT NULL DEFAULT '',
  address_text TEXT NOT NULL DEFAULT '',
  pay_type TEXT NOT NULL DEFAULT '',
  coin_name TEXT NOT NULL DEFAULT '',
  stock_released INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  paid_at TEXT,
  expires_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_member ON orders(member_id, status);
CREATE INDEX orders_expiry ON orders(status, expires_at);
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  -- 'goods': goods_id/spec_id name a money goods and its variant; 'points': a points goods and its attribute
  kind TEXT NOT NULL DEFAULT 'goods' CHECK (kind IN ('goods', 'points')),
  goods_id INTEGER NOT NULL,
  spec_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_img TEXT NOT NULL,
  attr_title TEXT NOT NULL DEFAULT '规格',
  attr_value TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  give_coin_number INTEGER NOT NULL DEFAULT 0,
  give_coin_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE order_coin_gifts (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  taken_back INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE rules (
  type TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  context TEXT NOT NULL
);
CREATE TABLE applet_params (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE alipay_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- the kind of account as the add form names it ("支付宝"), shown as the first line
  bank_name TEXT NOT NULL,
  -- the Alipay account
  card TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  -- the holder's verified name
  real_name TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX alipay_accounts_member ON alipay_accounts(member_id, id);
CREATE TABLE real_name_applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  real_name TEXT NOT NULL,
  sex TEXT NOT NULL CHECK (sex IN ('男', '女')),
  card_code TEXT NOT NULL,
  -- the member's own upload paths (lib/pictures.ts isMemberUpload)
  front_img TEXT NOT NULL,
  back_img TEXT NOT NULL,
  -- REAL_NAME_STATE
  status INTEGER NOT NULL DEFAULT 1,
  created_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX real_name_applications_member ON real_name_applications(member_id, id);
CREATE TABLE service_contacts (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  wechat TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  -- a path under the service's web address, an absolute address, or '' (not tappable)
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE nav_entries (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL DEFAULT 'home',
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE vip_broadcasts (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL,
  type TEXT NOT NULL
);
CREATE TABLE hot_keywords (
  id INTEGER PRIMARY KEY,
  word TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE offline_shop_classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE offline_shops (
  id INTEGER PRIMARY KEY,
  -- the merchant's offline account id: the one the client passes on and pays
  offline_id INTEGER NOT NULL UNIQUE,
  class_id INTEGER NOT NULL DEFAULT 1,
  name TEXT NOT NULL,
  photo TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '郑州',
  consumption_cents INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  page_view INTEGER NOT NULL DEFAULT 0,
  -- the member who runs it (its console); one merchant per member
  owner_id INTEGER UNIQUE REFERENCES members(id),
  -- what the merchant may withdraw: paid orders add to it, withdrawals reserve from it
  account_cents INTEGER NOT NULL DEFAULT 0 CHECK (account_cents >= 0),
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  -- WGS-84 position; NULL when unknown (sorted last by distance)
  lng REAL,
  lat REAL,
  open_time TEXT NOT NULL DEFAULT '',
  introduct TEXT NOT NULL DEFAULT '',
  -- HTML as the merchant wrote it; the client sanitises it
  particulars TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths; '[]' for none
  banners TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE allied_shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  photo TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- JSON list of picture paths
  photos TEXT NOT NULL DEFAULT '[]',
  particulars TEXT NOT NULL DEFAULT ''
);
CREATE TABLE offline_coupons (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES offline_shops(id),
  name TEXT NOT NULL,
  -- lowerAmount: what the coupon takes off
  lower_cents INTEGER NOT NULL CHECK (lower_cents > 0),
  -- fullAmount: the bill from which it applies
  full_cents INTEGER NOT NULL DEFAULT 0 CHECK (full_cents >= 0),
  -- expirationDay: days of validity after taking it
  valid_days INTEGER NOT NULL CHECK (valid_days > 0),
  -- its price on the flash sale, in hundredths of the paying coin
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  on_sale INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE member_offline_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coupon_id INTEGER NOT NULL REFERENCES offline_coupons(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT,
  order_id INTEGER REFERENCES offline_orders(id)
);
CREATE INDEX member_offline_coupons_member ON member_offline_coupons(member_id, id);
CREATE TABLE offline_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES offline_shops(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- the bill as typed, what the coupon took off, and what the member pays
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  discount_cents INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0),
  pay_cents INTEGER NOT NULL CHECK (pay_cents >= 0),
  held_coupon_id INTEGER REFERENCES member_offline_coupons(id),
  -- 0 waiting for the payment, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  paid_at TEXT
);
CREATE INDEX offline_orders_shop ON offline_orders(shop_id, status, paid_at);
CREATE TABLE offline_withdrawals (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES offline_shops(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  type TEXT NOT NULL CHECK (type IN ('alipay', 'card')),
  account TEXT NOT NULL,
  name TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- WITHDRAWAL_STATUS
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  decided_at TEXT
);
CREATE INDEX offline_withdrawals_shop ON offline_withdrawals(shop_id, id);
CREATE TABLE barter_types (
  id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE barter_applications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- "1" a merchant, "0" a private person
  user_type TEXT NOT NULL CHECK (user_type IN ('0', '1')),
  store_name TEXT NOT NULL DEFAULT '',
  store_type TEXT NOT NULL DEFAULT '',
  store_detail TEXT NOT NULL DEFAULT '',
  store_address TEXT NOT NULL DEFAULT '',
  store_license1 TEXT NOT NULL DEFAULT '',
  store_license2 TEXT NOT NULL DEFAULT '',
  store_license3 TEXT NOT NULL DEFAULT '',
  store_license4 TEXT NOT NULL DEFAULT '',
  -- BARTER_STATUS
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE UNIQUE INDEX barter_applications_live ON barter_applications(member_id) WHERE status IN (0, 1);
CREATE TABLE barter_goods (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  application_id INTEGER NOT NULL REFERENCES barter_applications(id),
  goods_name TEXT NOT NULL,
  cost_cents INTEGER NOT NULL CHECK (cost_cents > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  picture1 TEXT NOT NULL,
  picture2 TEXT NOT NULL,
  picture3 TEXT NOT NULL,
  picture4 TEXT NOT NULL,
  goods_detail TEXT NOT NULL DEFAULT '',
  -- BARTER_GOODS_STATUS
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX barter_goods_member ON barter_goods(member_id, id);
CREATE TABLE enterprise_properties (
  id INTEGER PRIMARY KEY,
  enterprise_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE business_cooperations (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  user_address TEXT NOT NULL DEFAULT '',
  enterprise_id INTEGER REFERENCES enterprise_properties(id),
  position TEXT NOT NULL DEFAULT '',
  cooperative_purpose TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  time TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  introduce TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);
CREATE TABLE award_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  article_id INTEGER NOT NULL,
  day TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL,
  coin TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (member_id, article_id, day)
);
CREATE TABLE college_classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE college_articles (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES college_classes(id),
  title TEXT NOT NULL,
  author TEXT NOT NULL,
  time TEXT NOT NULL,
  image TEXT NOT NULL,
  particulars TEXT NOT NULL DEFAULT ''
);
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  last_update_time TEXT NOT NULL
);
CREATE TABLE push_messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  title TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX push_member ON push_messages(member_id, id);
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  region TEXT NOT NULL,
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX addresses_member ON addresses(member_id);
CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  lower_cents INTEGER NOT NULL CHECK (lower_cents >= 0),
  full_cents INTEGER NOT NULL CHECK (full_cents >= 0),
  expires_at TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  -- the goods the coupon was issued for (the card pack opens it); NULL for any goods
  goods_id INTEGER REFERENCES goods(id)
);
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  spec_id INTEGER NOT NULL REFERENCES goods_specs(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  is_select INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, spec_id)
);
CREATE TABLE refund_reasons (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  status INTEGER NOT NULL DEFAULT 0,
  -- the order's state before the application, restored when it is withdrawn
  prev_status INTEGER NOT NULL,
  reason TEXT NOT NULL,
  context TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  first_image TEXT NOT NULL DEFAULT '',
  second_image TEXT NOT NULL DEFAULT '',
  third_image TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX refunds_order ON refunds(order_id, id);
CREATE TABLE order_delivery (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  company TEXT NOT NULL,
  tracking_no TEXT NOT NULL,
  shipped_ms INTEGER NOT NULL,
  received_ms INTEGER
);
CREATE TABLE order_logistics (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  sort INTEGER NOT NULL,
  description TEXT NOT NULL,
  times TEXT NOT NULL
);
CREATE INDEX order_logistics_order ON order_logistics(order_id, sort);
CREATE TABLE coins (
  -- the coinId every wallet page passes on
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL UNIQUE,
  image TEXT NOT NULL,
  -- the second line under the name on the coin choice page
  token TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE member_coins (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coin_id INTEGER NOT NULL REFERENCES coins(id),
  use_amt INTEGER NOT NULL DEFAULT 0 CHECK (use_amt >= 0),
  frozen_amt INTEGER NOT NULL DEFAULT 0 CHECK (frozen_amt >= 0),
  listed INTEGER NOT NULL DEFAULT 1,
  UNIQUE (member_id, coin_id)
);
CREATE TABLE coin_addresses (
  member_id INTEGER NOT NULL REFERENCES members(id),
  coin_id INTEGER NOT NULL REFERENCES coins(id),
  address TEXT NOT NULL UNIQUE,
  -- its QR picture (SVG), drawn on the first request and kept
  qr_svg TEXT,
  PRIMARY KEY (member_id, coin_id)
);
CREATE TABLE fee_balances (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  amount INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0)
);
CREATE TABLE coin_ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  coin_id INTEGER NOT NULL REFERENCES coins(id),
  -- signed hundredths: a credit above 0, a debit below
  amount INTEGER NOT NULL CHECK (amount <> 0),
  direction TEXT NOT NULL CHECK (direction = CASE WHEN amount > 0 THEN 'in' ELSE 'out' END),
  -- the usable quantity after the movement
  balance INTEGER NOT NULL CHECK (balance >= 0),
  -- the title the ledger shows
  operation TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX coin_ledger_member ON coin_ledger(member_id, coin_id, id);
CREATE TABLE points_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE points_goods (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES points_categories(id),
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  -- carousel picture paths (JSON list); an empty list shows no carousel
  pictures TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  -- the coin it is priced in (coinCode), and the coin proposed for paying (defaultIntegralId)
  coin_code TEXT NOT NULL DEFAULT 'ZLT',
  default_coin_id INTEGER NOT NULL REFERENCES coins(id),
  postage_cents INTEGER NOT NULL DEFAULT 0 CHECK (postage_cents >= 0),
  -- points given with a purchase, and their coin's name
  integrals INTEGER NOT NULL DEFAULT 0,
  integrals_name TEXT NOT NULL DEFAULT 'ZLT',
  type INTEGER NOT NULL DEFAULT 1,
  sales INTEGER NOT NULL DEFAULT 0,
  -- NULL: views are not counted for it, and the detail answers no pageView
  page_view INTEGER,
  -- one of the flash sale's specials
  seckill INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE TABLE points_attrs (
  id INTEGER PRIMARY KEY CHECK (id > 1000000),
  goods_id INTEGER NOT NULL REFERENCES points_goods(id),
  attr_title TEXT NOT NULL DEFAULT '规格',
  value TEXT NOT NULL,
  -- hundredths of the paying coin, and cents on the cash page
  price INTEGER NOT NULL CHECK (price > 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX points_attrs_goods ON points_attrs(goods_id, sort);
CREATE TRIGGER goods_specs_below_points AFTER INSERT ON goods_specs WHEN NEW.id > 1000000
BEGIN SELECT RAISE(ABORT, 'goods_specs id in the points attribute range'); END;
CREATE TABLE points_goods_coins (
  goods_id INTEGER NOT NULL REFERENCES points_goods(id),
  coin_id INTEGER NOT NULL REFERENCES coins(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (goods_id, coin_id)
);
CREATE TABLE points_orders (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  coin_id INTEGER NOT NULL REFERENCES coins(id),
  coin_amount INTEGER NOT NULL CHECK (coin_amount >= 0),
  postage_cents INTEGER NOT NULL DEFAULT 0 CHECK (postage_cents >= 0),
  -- 1 once the coins went back (cancelled, expired, refunded)
  coins_back INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE offline_coupon_coins (
  coupon_id INTEGER NOT NULL REFERENCES offline_coupons(id),
  coin_id INTEGER NOT NULL REFERENCES coins(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (coupon_id, coin_id)
);
CREATE TABLE shop_coupons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  lower_cents INTEGER NOT NULL CHECK (lower_cents > 0),
  full_cents INTEGER NOT NULL DEFAULT 0 CHECK (full_cents >= 0),
  valid_days INTEGER NOT NULL CHECK (valid_days > 0),
  -- hundredths of the paying coin
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  photo TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE shop_coupon_coins (
  coupon_id INTEGER NOT NULL REFERENCES shop_coupons(id),
  coin_id INTEGER NOT NULL REFERENCES coins(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (coupon_id, coin_id)
);
CREATE TABLE user_nav_entries (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- picture path under the resource base
  image TEXT NOT NULL,
  -- the client page it opens
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- the account it goes to, and its number as it was when filed (an account may be unbound later)
  alipay_id INTEGER NOT NULL,
  card TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- the service fee, taken from the amount paid out
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0 AND fee_cents < amount_cents),
  remark TEXT NOT NULL DEFAULT '',
  -- WITHDRAW_STATUS
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, status, created_at);
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  recharge_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  credited INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE vip_cards (
  level INTEGER PRIMARY KEY CHECK (level BETWEEN 1 AND 3),
  title TEXT NOT NULL,
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  -- the former price; NULL shows none
  old_fee_cents INTEGER CHECK (old_fee_cents >= 0)
);
CREATE TABLE vip_purchases (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  level INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE sign_ins (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  -- local date "2026-12-01"
  day TEXT NOT NULL,
  -- Zelbo granted, in hundredths
  reward INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (member_id, day)
);
CREATE TABLE distribution_rewards (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  from_member_id INTEGER NOT NULL REFERENCES members(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX distribution_rewards_member ON distribution_rewards(member_id, from_member_id);
