-- Lists that grow with a user's history are read a page at a time, newest first by id, before
-- the last id shown: ids follow the order rows were written in, so a row written while someone
-- pages can only come before his cursor, never inside the pages still to come.

-- A resident's registrations and orders, a board, the help board (requests not done).
DROP INDEX parking_resident;
CREATE INDEX parking_resident ON parking_registrations (resident_id, id);
DROP INDEX orders_resident;
CREATE INDEX orders_resident ON orders (resident_id, id);
DROP INDEX posts_board;
CREATE INDEX posts_board ON posts (category, id);
DROP INDEX help_requests_listed;
CREATE INDEX help_requests_listed ON help_requests (id) WHERE status != 'done';
-- The market pages by its rowid.
DROP INDEX trades_newest;

-- Orders still open a day after they were placed are ended by the service: the few open ones,
-- oldest first, however many orders the arcade has had.
CREATE INDEX orders_open ON orders (created_at) WHERE status IN ('pending', 'accepted', 'ready');

-- Such a move has no person behind it: its actor is null.
CREATE TABLE order_events_new (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id    INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  from_status TEXT, -- null for the order's creation
  to_status   TEXT    NOT NULL,
  actor_id    INTEGER REFERENCES users (id), -- null for a move by the service's own rule
  at          TEXT    NOT NULL
);
INSERT INTO order_events_new (id, order_id, from_status, to_status, actor_id, at)
  SELECT id, order_id, from_status, to_status, actor_id, at FROM order_events;
-- The counter goes with the table: chat messages and notifications take their ids from it too,
-- so it may stand above the last order event.
DELETE FROM sqlite_sequence WHERE name = 'order_events_new';
INSERT INTO sqlite_sequence (name, seq)
  SELECT 'order_events_new', max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'order_events'), 0),
    (SELECT coalesce(max(id), 0) FROM order_events_new));
DROP TABLE order_events;
ALTER TABLE order_events_new RENAME TO order_events;
CREATE INDEX order_events_order ON order_events (order_id, id);
