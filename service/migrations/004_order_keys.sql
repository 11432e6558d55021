-- The first answer to POST /orders per (resident, Idempotency-Key), kept for a day so that a
-- repeated submission gets that answer back instead of making a second order. The unique
-- index is what stops two concurrent requests with one key from both making an order.
CREATE TABLE order_keys (
  id           INTEGER PRIMARY KEY,
  resident_id  INTEGER NOT NULL REFERENCES users (id),
  key          TEXT    NOT NULL,
  request_hash TEXT    NOT NULL, -- SHA-256 of the body, to tell a repeat from a different order
  order_id     INTEGER NOT NULL REFERENCES orders (id),
  status       INTEGER NOT NULL,
  body         TEXT    NOT NULL, -- the answer as sent
  created_at   TEXT    NOT NULL
);
CREATE UNIQUE INDEX order_keys_resident_key ON order_keys (resident_id, key);
CREATE INDEX order_keys_created ON order_keys (created_at);
