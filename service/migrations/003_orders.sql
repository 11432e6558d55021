-- Pickup orders and the history of their status moves.
CREATE TABLE orders (
  id                INTEGER PRIMARY KEY,
  store_id          INTEGER NOT NULL REFERENCES stores (id),
  resident_id       INTEGER NOT NULL REFERENCES users (id),
  status            TEXT    NOT NULL CHECK (status IN ('pending', 'accepted', 'ready', 'completed', 'cancelled')),
  items             TEXT    NOT NULL,
  total_amount      INTEGER NOT NULL CHECK (total_amount >= 0),
  estimated_minutes INTEGER,
  memo              TEXT,
  created_at        TEXT    NOT NULL,
  updated_at        TEXT    NOT NULL
);
CREATE INDEX orders_store_status ON orders (store_id, status, created_at, id);
CREATE INDEX orders_resident ON orders (resident_id, created_at DESC, id DESC);

CREATE TABLE order_events (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  from_status TEXT, -- null for the order's creation
  to_status   TEXT    NOT NULL,
  actor_id    INTEGER NOT NULL REFERENCES users (id),
  at          TEXT    NOT NULL
);
CREATE INDEX order_events_order ON order_events (order_id, id);
