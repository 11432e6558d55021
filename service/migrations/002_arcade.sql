-- The arcade: stores, their news posts and coupons.
CREATE TABLE stores (
  id             INTEGER PRIMARY KEY,
  owner_id       INTEGER NOT NULL REFERENCES users (id),
  name           TEXT    NOT NULL,
  category       TEXT    NOT NULL CHECK (category IN ('food', 'cafe', 'beauty', 'health', 'fitness', 'convenience', 'laundry', 'etc')),
  description    TEXT,
  phone          TEXT,
  unit_number    TEXT    NOT NULL,
  photos         TEXT    NOT NULL DEFAULT '[]',
  menu_items     TEXT    NOT NULL DEFAULT '[]',
  business_hours TEXT    NOT NULL DEFAULT '{}',
  is_open        INTEGER NOT NULL DEFAULT 0 CHECK (is_open IN (0, 1)),
  created_at     TEXT    NOT NULL
);
CREATE UNIQUE INDEX stores_owner ON stores (owner_id);
CREATE UNIQUE INDEX stores_unit ON stores (unit_number);
CREATE INDEX stores_listing ON stores (is_open DESC, name);

CREATE TABLE feeds (
  id             INTEGER PRIMARY KEY,
  store_id       INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  content        TEXT    NOT NULL,
  photos         TEXT    NOT NULL DEFAULT '[]',
  feed_type      TEXT    NOT NULL CHECK (feed_type IN ('news', 'discount', 'menu', 'event', 'closing')),
  discount_price INTEGER,
  original_price INTEGER,
  created_at     TEXT    NOT NULL
);
CREATE INDEX feeds_newest ON feeds (created_at DESC, id DESC);
CREATE INDEX feeds_store ON feeds (store_id, created_at DESC, id DESC);

CREATE TABLE coupons (
  id             INTEGER PRIMARY KEY,
  store_id       INTEGER NOT NULL REFERENCES stores (id) ON DELETE CASCADE,
  title          TEXT    NOT NULL,
  description    TEXT,
  discount_type  TEXT    NOT NULL CHECK (discount_type IN ('percent', 'amount', 'free')),
  discount_value INTEGER NOT NULL CHECK (discount_value >= 0),
  total_quantity INTEGER NOT NULL CHECK (total_quantity = -1 OR total_quantity >= 1),
  claimed_count  INTEGER NOT NULL DEFAULT 0,
  is_active      INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  created_at     TEXT    NOT NULL,
  -- Last line of defence: the count can never pass the quantity.
  CHECK (claimed_count >= 0 AND (total_quantity = -1 OR claimed_count <= total_quantity))
);
CREATE INDEX coupons_store ON coupons (store_id, created_at DESC, id DESC);

CREATE TABLE coupon_claims (
  coupon_id   INTEGER NOT NULL REFERENCES coupons (id) ON DELETE CASCADE,
  resident_id INTEGER NOT NULL REFERENCES users (id),
  claimed_at  TEXT    NOT NULL,
  PRIMARY KEY (coupon_id, resident_id)
) WITHOUT ROWID;
CREATE INDEX coupon_claims_resident ON coupon_claims (resident_id, claimed_at DESC);
