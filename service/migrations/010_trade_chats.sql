-- A trade item's state, the chat rooms between its seller and each buyer, and one id sequence
-- for everything the event stream sends.

ALTER TABLE trades ADD COLUMN status TEXT NOT NULL DEFAULT 'selling' CHECK (status IN ('selling', 'reserved', 'sold'));
CREATE INDEX trades_seller ON trades (seller_id);

-- The stream resumes from one Last-Event-ID, so its events need ids from one increasing
-- sequence: order_events' own counter, which chat messages draw from too (events/sql.ts).
-- Rebuilt with AUTOINCREMENT, which keeps that counter in sqlite_sequence, where a chat message
-- can take the next id; the ids already sent keep their values.
CREATE TABLE order_events_seq (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id    INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  from_status TEXT, -- null for the order's creation
  to_status   TEXT    NOT NULL,
  actor_id    INTEGER NOT NULL REFERENCES users (id),
  at          TEXT    NOT NULL
);
INSERT INTO order_events_seq (id, order_id, from_status, to_status, actor_id, at)
  SELECT id, order_id, from_status, to_status, actor_id, at FROM order_events;
DROP TABLE order_events;
ALTER TABLE order_events_seq RENAME TO order_events;
CREATE INDEX order_events_order ON order_events (order_id, id);
-- The counter's row exists from the start, also on a database without an order yet.
INSERT INTO sqlite_sequence (name, seq)
  SELECT 'order_events', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'order_events');

-- One room per buyer and item. The seller is the item's, kept here so that each side finds its
-- rooms by an index; read_id is the last message each side has read.
CREATE TABLE chat_rooms (
  id             INTEGER PRIMARY KEY,
  trade_id       INTEGER NOT NULL REFERENCES trades (id) ON DELETE CASCADE,
  buyer_id       INTEGER NOT NULL REFERENCES users (id),
  seller_id      INTEGER NOT NULL REFERENCES users (id),
  buyer_read_id  INTEGER NOT NULL DEFAULT 0,
  seller_read_id INTEGER NOT NULL DEFAULT 0,
  created_at     TEXT    NOT NULL,
  -- The latest activity: the room's opening or its last message.
  updated_at     TEXT    NOT NULL,
  CHECK (buyer_id != seller_id)
);
CREATE UNIQUE INDEX chat_rooms_trade_buyer ON chat_rooms (trade_id, buyer_id);
CREATE INDEX chat_rooms_buyer ON chat_rooms (buyer_id, updated_at DESC, id DESC);
CREATE INDEX chat_rooms_seller ON chat_rooms (seller_id, updated_at DESC, id DESC);

-- A message's id is also its event id on the stream (taken from order_events' counter).
CREATE TABLE chat_messages (
  id         INTEGER PRIMARY KEY,
  room_id    INTEGER NOT NULL REFERENCES chat_rooms (id) ON DELETE CASCADE,
  sender_id  INTEGER NOT NULL REFERENCES users (id),
  content    TEXT    NOT NULL CHECK (content != ''),
  created_at TEXT    NOT NULL
);
CREATE INDEX chat_messages_room ON chat_messages (room_id, id);
