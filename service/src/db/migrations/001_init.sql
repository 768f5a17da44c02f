-- The whole data model of the service. Money is whole fen (INTEGER *_fen); replies show yuan.
-- Times are text "YYYY-MM-DD HH:MM:SS" in the service's local time, the form every reply carries,
-- so they compare correctly as text.

-- Accounts --------------------------------------------------------------------------------------

CREATE TABLE users (
  id              INTEGER PRIMARY KEY,
  account         TEXT    NOT NULL UNIQUE CHECK (length(account) = 11), -- the mobile number
  password_hash   TEXT    NOT NULL,                                     -- scrypt$N$salt$hash
  name            TEXT    NOT NULL DEFAULT '',
  sex             TEXT    NOT NULL DEFAULT '男' CHECK (sex IN ('男', '女')),
  birthday        TEXT    NOT NULL DEFAULT '',                          -- YYYY-MM-DD or empty
  image           TEXT    NOT NULL DEFAULT '',                          -- avatar address
  info_address    TEXT    NOT NULL DEFAULT '',
  sign            TEXT    NOT NULL DEFAULT '',
  tel             TEXT    NOT NULL DEFAULT '',                          -- contact phone
  user_type       INTEGER NOT NULL DEFAULT 1,
  alias           TEXT    NOT NULL DEFAULT '',
  who_can_see     INTEGER NOT NULL DEFAULT 1 CHECK (who_can_see BETWEEN 1 AND 4), -- circle: all, friends, men, women
  setfriend       INTEGER NOT NULL DEFAULT 1 CHECK (setfriend IN (0, 1)),         -- 1: friend requests need approval
  push_client_id  TEXT    NOT NULL DEFAULT '',
  drink_stock_no  TEXT    NOT NULL DEFAULT '',
  fake_delete     INTEGER NOT NULL DEFAULT 0 CHECK (fake_delete IN (0, 1)),
  created_at      TEXT    NOT NULL,
  password_changed_at TEXT
) STRICT;

-- One row per code sent; a code is spent when used, expired or out of tries.
CREATE TABLE verification_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT    NOT NULL,
  purpose     TEXT    NOT NULL CHECK (purpose IN ('register', 'reset', 'change_password')),
  code_hash   TEXT    NOT NULL,            -- keyed hash; the code itself is only in the text message
  expires_at  TEXT    NOT NULL,
  tries_left  INTEGER NOT NULL CHECK (tries_left >= 0),
  used_at     TEXT,
  created_at  TEXT    NOT NULL
) STRICT;
CREATE INDEX verification_codes_phone ON verification_codes (phone, purpose, id);

-- The stand-in SMS gateway's outbox.
CREATE TABLE sms_outbox (
  id       INTEGER PRIMARY KEY,
  phone    TEXT NOT NULL,
  text     TEXT NOT NULL,
  sent_at  TEXT NOT NULL
) STRICT;

CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  content     TEXT    NOT NULL,
  created_at  TEXT    NOT NULL
) STRICT;

-- Venues ----------------------------------------------------------------------------------------

CREATE TABLE cities (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL UNIQUE,      -- "上海市"
  province   TEXT    NOT NULL,
  longitude  REAL    NOT NULL,             -- centre
  latitude   REAL    NOT NULL,
  radius_m   INTEGER NOT NULL CHECK (radius_m > 0), -- a position this close to the centre is in the city
  sort       INTEGER NOT NULL DEFAULT 0
) STRICT;

CREATE TABLE venues (
  id                 INTEGER PRIMARY KEY,
  city_id            INTEGER NOT NULL REFERENCES cities (id),
  name               TEXT    NOT NULL,
  bar_type           INTEGER NOT NULL CHECK (bar_type IN (0, 1, 2)), -- 0 静吧, 1 夜店, 2 KTV
  address            TEXT    NOT NULL DEFAULT '',
  longitude          REAL    NOT NULL,
  latitude           REAL    NOT NULL,
  tel                TEXT    NOT NULL DEFAULT '',
  start_time         TEXT    NOT NULL DEFAULT '',  -- "20:00"
  end_time           TEXT    NOT NULL DEFAULT '',  -- "02:00"
  min_spend0_fen     INTEGER NOT NULL DEFAULT 0 CHECK (min_spend0_fen >= 0), -- 卡座
  min_spend1_fen     INTEGER NOT NULL DEFAULT 0 CHECK (min_spend1_fen >= 0), -- 散台
  min_spend2_fen     INTEGER NOT NULL DEFAULT 0 CHECK (min_spend2_fen >= 0), -- 包厢
  average_spend_fen  INTEGER NOT NULL DEFAULT 0 CHECK (average_spend_fen >= 0),
  star_level         REAL    NOT NULL DEFAULT 0 CHECK (star_level BETWEEN 0 AND 5),
  introduction       TEXT    NOT NULL DEFAULT '',  -- formatted text (a small HTML subset)
  recommended        INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
  sort               INTEGER NOT NULL DEFAULT 0,
  cover              TEXT    NOT NULL DEFAULT '',  -- imgUrl1
  created_at         TEXT    NOT NULL
) STRICT;
CREATE INDEX venues_city ON venues (city_id, bar_type, sort);
CREATE INDEX venues_recommended ON venues (recommended, sort);

-- imgUrl2 … imgUrl6 with their captions.
CREATE TABLE venue_pictures (
  venue_id  INTEGER NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL CHECK (position BETWEEN 2 AND 6),
  url       TEXT    NOT NULL,
  caption   TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (venue_id, position)
) STRICT, WITHOUT ROWID;

-- Menu categories of a venue; type_key "drinkPackage" holds the packages.
CREATE TABLE product_types (
  venue_id  INTEGER NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
  type_key  TEXT    NOT NULL,
  name      TEXT    NOT NULL,
  idx       INTEGER NOT NULL,              -- 1 is shown first
  PRIMARY KEY (venue_id, type_key)
) STRICT, WITHOUT ROWID;

-- Drinks and packages share one id space, because the cart and the order form name a package by
-- its product id.
CREATE TABLE products (
  id           INTEGER PRIMARY KEY,
  venue_id     INTEGER NOT NULL,
  type_key     TEXT    NOT NULL,
  name         TEXT    NOT NULL,
  image        TEXT    NOT NULL DEFAULT '', -- path on the product-picture host
  remarks      TEXT    NOT NULL DEFAULT '', -- "瓶", "6支装"
  price_fen    INTEGER NOT NULL CHECK (price_fen >= 0),
  drink_type   TEXT    NOT NULL DEFAULT '',
  information  TEXT    NOT NULL DEFAULT '', -- what a package includes
  sort         INTEGER NOT NULL DEFAULT 0,
  on_sale      INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  FOREIGN KEY (venue_id, type_key) REFERENCES product_types (venue_id, type_key) ON DELETE CASCADE
) STRICT;
CREATE INDEX products_venue ON products (venue_id, type_key, sort);

CREATE VIEW packages AS
  SELECT id, venue_id, name, price_fen, information, sort FROM products
  WHERE type_key = 'drinkPackage' AND on_sale = 1;

CREATE TABLE carts (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  venue_id    INTEGER NOT NULL REFERENCES venues (id),
  updated_at  TEXT    NOT NULL,
  UNIQUE (user_id, venue_id)
) STRICT;

CREATE TABLE cart_items (
  cart_id     INTEGER NOT NULL REFERENCES carts (id) ON DELETE CASCADE,
  product_id  INTEGER NOT NULL REFERENCES products (id),
  count       INTEGER NOT NULL CHECK (count > 0),
  added_at    TEXT    NOT NULL,           -- keeps the cart's own order
  PRIMARY KEY (cart_id, product_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE activities (
  id            INTEGER PRIMARY KEY,
  venue_id      INTEGER NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
  name          TEXT    NOT NULL,
  img           TEXT    NOT NULL DEFAULT '',
  img2          TEXT    NOT NULL DEFAULT '',
  img3          TEXT    NOT NULL DEFAULT '',
  info          TEXT    NOT NULL DEFAULT '',
  info_address  TEXT    NOT NULL DEFAULT '',
  created_at    TEXT    NOT NULL
) STRICT;
CREATE INDEX activities_venue ON activities (venue_id, created_at);

CREATE TABLE favourites (
  user_id     INTEGER NOT NULL REFERENCES users (id),
  venue_id    INTEGER NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
  created_at  TEXT    NOT NULL,
  PRIMARY KEY (user_id, venue_id)
) STRICT, WITHOUT ROWID;

-- Coupons ---------------------------------------------------------------------------------------

-- A kind of coupon; each user holds copies of it.
CREATE TABLE coupons (
  id              INTEGER PRIMARY KEY,
  discount_fen    INTEGER NOT NULL CHECK (discount_fen > 0),
  min_spend_fen   INTEGER NOT NULL DEFAULT 0 CHECK (min_spend_fen >= 0),
  content         TEXT    NOT NULL,          -- "满500元可用"
  venue_id        INTEGER REFERENCES venues (id), -- NULL: valid at every venue
  created_at      TEXT    NOT NULL
) STRICT;

CREATE TABLE user_coupons (
  id           INTEGER PRIMARY KEY,
  coupon_id    INTEGER NOT NULL REFERENCES coupons (id),
  user_id      INTEGER NOT NULL REFERENCES users (id),
  code         TEXT    NOT NULL UNIQUE,      -- the number shown as the coupon's title
  status       TEXT    NOT NULL DEFAULT 'toUse' CHECK (status IN ('toUse', 'used', 'expire')),
  expire_date  TEXT    NOT NULL,             -- last day of validity, YYYY-MM-DD
  used_at      TEXT,
  order_id     INTEGER,                      -- the order that spent it
  created_at   TEXT    NOT NULL
) STRICT;
CREATE INDEX user_coupons_user ON user_coupons (user_id, status, expire_date);

-- Orders ----------------------------------------------------------------------------------------

CREATE TABLE orders (
  id              INTEGER PRIMARY KEY,
  order_code      TEXT    NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES users (id),
  venue_id        INTEGER NOT NULL REFERENCES venues (id),
  activity_id     INTEGER REFERENCES activities (id),
  status          TEXT    NOT NULL CHECK (status IN
                    ('toPay', 'barToConfirm', 'toConsume', 'toComment', 'completed',
                     'cancelled', 'closed', 'refunded')),
  seat_type       INTEGER NOT NULL CHECK (seat_type IN (0, 1, 2)),
  arrival_time    TEXT    NOT NULL,
  people_count    INTEGER NOT NULL CHECK (people_count > 0),
  contact_name    TEXT    NOT NULL,
  contact_tel     TEXT    NOT NULL,
  package_id      INTEGER REFERENCES products (id),
  user_coupon_id  INTEGER REFERENCES user_coupons (id),
  goods_fen       INTEGER NOT NULL CHECK (goods_fen >= 0),     -- drinks or package
  minimum_fen     INTEGER NOT NULL CHECK (minimum_fen >= 0),   -- the seat type's minimum spend
  discount_fen    INTEGER NOT NULL DEFAULT 0 CHECK (discount_fen >= 0),
  list_fen        INTEGER NOT NULL CHECK (list_fen >= 0),      -- before the coupon
  final_fen       INTEGER NOT NULL CHECK (final_fen >= 0),     -- what is paid
  package_content TEXT    NOT NULL DEFAULT '',
  verify_code     TEXT    NOT NULL DEFAULT '',                 -- consumption code, once paid
  pay_deadline    TEXT    NOT NULL,
  paid_at         TEXT,
  pay_channel     TEXT CHECK (pay_channel IN ('selfpay', 'alipay', 'wxpay')),
  confirmed_at    TEXT,
  consumed_at     TEXT,
  closed_at       TEXT,                                        -- cancelled, closed or refunded
  created_at      TEXT    NOT NULL
) STRICT;
CREATE INDEX orders_user ON orders (user_id, status, created_at);
CREATE INDEX orders_open ON orders (status, pay_deadline);

-- What the order was priced on, copied at creation so a later menu change does not alter it.
CREATE TABLE order_products (
  order_id    INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  product_id  INTEGER NOT NULL REFERENCES products (id),
  name        TEXT    NOT NULL,
  type_key    TEXT    NOT NULL,
  price_fen   INTEGER NOT NULL CHECK (price_fen >= 0),
  count       INTEGER NOT NULL CHECK (count > 0),
  PRIMARY KEY (order_id, product_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE reviews (
  id                INTEGER PRIMARY KEY,
  venue_id          INTEGER NOT NULL REFERENCES venues (id) ON DELETE CASCADE,
  user_id           INTEGER NOT NULL REFERENCES users (id),
  order_id          INTEGER UNIQUE REFERENCES orders (id),  -- one review per order
  general_star      INTEGER NOT NULL CHECK (general_star BETWEEN 1 AND 5),
  service_star      INTEGER NOT NULL CHECK (service_star BETWEEN 1 AND 5),
  environment_star  INTEGER NOT NULL CHECK (environment_star BETWEEN 1 AND 5),
  quality_star      INTEGER NOT NULL CHECK (quality_star BETWEEN 1 AND 5),
  remarks           TEXT    NOT NULL DEFAULT '',
  image_url         TEXT    NOT NULL DEFAULT '',
  created_at        TEXT    NOT NULL
) STRICT;
CREATE INDEX reviews_venue ON reviews (venue_id, created_at);

-- Wallet and payments ---------------------------------------------------------------------------

CREATE TABLE wallet_accounts (
  user_id      INTEGER PRIMARY KEY REFERENCES users (id),
  balance_fen  INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
  updated_at   TEXT    NOT NULL
) STRICT;

-- Every change of a balance, signed: top-ups and refunds positive, payments negative.
CREATE TABLE wallet_movements (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  sum_fen     INTEGER NOT NULL CHECK (sum_fen <> 0),
  kind        TEXT    NOT NULL CHECK (kind IN ('topup', 'order', 'party', 'refund')),
  remarks     TEXT    NOT NULL,
  pay_code_id INTEGER REFERENCES pay_codes (id),
  created_at  TEXT    NOT NULL
) STRICT;
CREATE INDEX wallet_movements_user ON wallet_movements (user_id, id);

-- Something a user owes: an order, a party deposit, a party share or a top-up. Every channel pays
-- a pay code, so one rule settles them all.
CREATE TABLE pay_codes (
  id          INTEGER PRIMARY KEY,
  code        TEXT    NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  purpose     TEXT    NOT NULL CHECK (purpose IN ('order', 'partyDeposit', 'partyShare', 'topup')),
  ref_id      INTEGER NOT NULL,             -- orders.id, parties.id or topups.id
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  subject     TEXT    NOT NULL,             -- what the channel shows
  status      TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at  TEXT    NOT NULL,
  paid_at     TEXT
) STRICT;
CREATE INDEX pay_codes_ref ON pay_codes (purpose, ref_id);

CREATE TABLE topups (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id),
  sum_fen      INTEGER NOT NULL CHECK (sum_fen > 0),
  pay_code_id  INTEGER REFERENCES pay_codes (id),
  created_at   TEXT    NOT NULL
) STRICT;

-- One attempt to pay a pay code on a channel. trade_no is the channel's own number for it; a
-- notification repeated by the channel finds the same row and changes nothing.
CREATE TABLE payments (
  id           INTEGER PRIMARY KEY,
  pay_code_id  INTEGER NOT NULL REFERENCES pay_codes (id),
  channel      TEXT    NOT NULL CHECK (channel IN ('selfpay', 'alipay', 'wxpay')),
  amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
  statement    TEXT    NOT NULL DEFAULT '', -- the signed statement handed to the channel
  trade_no     TEXT    NOT NULL UNIQUE,
  status       TEXT    NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'paid', 'failed')),
  created_at   TEXT    NOT NULL,
  notified_at  TEXT
) STRICT;
CREATE INDEX payments_pay_code ON payments (pay_code_id);

-- Parties ---------------------------------------------------------------------------------------

CREATE TABLE parties (
  id                     INTEGER PRIMARY KEY,
  user_id                INTEGER NOT NULL REFERENCES users (id),  -- the master
  venue_id               INTEGER NOT NULL REFERENCES venues (id),
  theme                  TEXT    NOT NULL CHECK (length(theme) BETWEEN 1 AND 40),
  info                   TEXT    NOT NULL CHECK (length(info) <= 300),
  product_and_seat_info  TEXT    NOT NULL CHECK (length(product_and_seat_info) <= 100),
  pic_address            TEXT    NOT NULL DEFAULT '',
  intro_image1           TEXT    NOT NULL DEFAULT '',
  intro_image2           TEXT    NOT NULL DEFAULT '',
  party_time             TEXT    NOT NULL,
  expire_time            TEXT    NOT NULL,
  party_fee_fen          INTEGER NOT NULL CHECK (party_fee_fen >= 100),
  fee_type               INTEGER NOT NULL CHECK (fee_type IN (1, 2, 3)), -- master pays, men share, all share
  pay_type               INTEGER NOT NULL CHECK (pay_type IN (1, 2)),    -- in advance, at the meeting
  have_male              INTEGER NOT NULL DEFAULT 0 CHECK (have_male >= 0),
  have_female            INTEGER NOT NULL DEFAULT 0 CHECK (have_female >= 0),
  want_male              INTEGER NOT NULL DEFAULT 0 CHECK (want_male >= 0),
  want_female            INTEGER NOT NULL DEFAULT 0 CHECK (want_female >= 0),
  who_can_see            INTEGER NOT NULL DEFAULT 1 CHECK (who_can_see IN (1, 2)),
  status                 INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 7),
  deposit_fen            INTEGER NOT NULL CHECK (deposit_fen >= 0),     -- 10 % of the fee
  deposit_pay_code_id    INTEGER REFERENCES pay_codes (id),
  city_id                INTEGER REFERENCES cities (id),
  created_at             TEXT    NOT NULL,
  closed_at              TEXT,
  CHECK (expire_time > party_time)
) STRICT;
CREATE INDEX parties_status ON parties (status, party_time);
CREATE INDEX parties_user ON parties (user_id, created_at);

CREATE TABLE party_participants (
  party_id              INTEGER NOT NULL REFERENCES parties (id) ON DELETE CASCADE,
  user_id               INTEGER NOT NULL REFERENCES users (id),
  sex                   TEXT    NOT NULL CHECK (sex IN ('男', '女')),    -- fixed at joining
  share_fen             INTEGER NOT NULL DEFAULT 0 CHECK (share_fen >= 0),
  share_pay_code_id     INTEGER REFERENCES pay_codes (id),
  paid                  INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
  participation_status  INTEGER NOT NULL DEFAULT 0 CHECK (participation_status BETWEEN 0 AND 4),
  joined_at             TEXT    NOT NULL,
  answered_at           TEXT,
  PRIMARY KEY (party_id, user_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX party_participants_user ON party_participants (user_id, party_id);

-- Circle ----------------------------------------------------------------------------------------

CREATE TABLE posts (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  content     TEXT    NOT NULL CHECK (length(content) <= 200),
  authority   INTEGER NOT NULL DEFAULT 1 CHECK (authority BETWEEN 1 AND 4), -- all, friends, men, women
  created_at  TEXT    NOT NULL
) STRICT;
CREATE INDEX posts_user ON posts (user_id, id);

CREATE TABLE post_pictures (
  post_id   INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL CHECK (position BETWEEN 0 AND 8),
  url       TEXT    NOT NULL,
  PRIMARY KEY (post_id, position)
) STRICT, WITHOUT ROWID;

CREATE TABLE likes (
  post_id     INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  created_at  TEXT    NOT NULL,
  PRIMARY KEY (post_id, user_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE comments (
  id          INTEGER PRIMARY KEY,
  post_id     INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  content     TEXT    NOT NULL CHECK (length(content) BETWEEN 1 AND 200),
  created_at  TEXT    NOT NULL
) STRICT;
CREATE INDEX comments_post ON comments (post_id, id);

CREATE TABLE mentions (
  post_id  INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users (id),
  PRIMARY KEY (post_id, user_id)
) STRICT, WITHOUT ROWID;
CREATE INDEX mentions_user ON mentions (user_id, post_id);

-- Friends ---------------------------------------------------------------------------------------

-- Stored both ways: (a, b) and (b, a).
CREATE TABLE friends (
  user_id     INTEGER NOT NULL REFERENCES users (id),
  friend_id   INTEGER NOT NULL REFERENCES users (id),
  created_at  TEXT    NOT NULL,
  PRIMARY KEY (user_id, friend_id),
  CHECK (user_id <> friend_id)
) STRICT, WITHOUT ROWID;

CREATE TABLE friend_requests (
  id          INTEGER PRIMARY KEY,
  from_user   INTEGER NOT NULL REFERENCES users (id),
  to_user     INTEGER NOT NULL REFERENCES users (id),
  status      TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'declined')),
  created_at  TEXT    NOT NULL,
  answered_at TEXT,
  UNIQUE (from_user, to_user),
  CHECK (from_user <> to_user)
) STRICT;
CREATE INDEX friend_requests_to ON friend_requests (to_user, status);
