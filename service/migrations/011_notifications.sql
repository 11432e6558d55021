-- Each user's inbox. A notification's id is also its event id on the stream: taken from
-- order_events' counter in the transaction of what caused it (events/ids.ts), as chat messages do.
CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL CHECK (kind IN ('order_ready', 'post_comment', 'help_offer', 'help_matched', 'chat_message', 'rent_paid')),
  title      TEXT    NOT NULL,
  body       TEXT    NOT NULL,
  -- The app's path to open.
  link       TEXT    NOT NULL,
  created_at TEXT    NOT NULL,
  read       INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1))
);
-- The inbox's pages (newest first, before an id), the pruning to the newest ones, the stream's replay.
CREATE INDEX notifications_user ON notifications (user_id, id);
-- The unread count and the read mark touch the unread ones only.
CREATE INDEX notifications_unread ON notifications (user_id, id) WHERE read = 0;
-- A chat room has at most one unread notification: a new message replaces it.
CREATE UNIQUE INDEX notifications_unread_chat ON notifications (user_id, link) WHERE read = 0 AND kind = 'chat_message';
