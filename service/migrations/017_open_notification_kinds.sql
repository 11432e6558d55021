-- The notification kinds are the contract's list: a new kind is a line there, not a table
-- rebuild here. The inbox is rebuilt once without its CHECK, keeping every id (they are the
-- stream's event ids too).
CREATE TABLE notifications_new (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL,
  title      TEXT    NOT NULL,
  body       TEXT    NOT NULL,
  -- The app's path to open.
  link       TEXT    NOT NULL,
  created_at TEXT    NOT NULL,
  read       INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1))
);
INSERT INTO notifications_new (id, user_id, kind, title, body, link, created_at, read)
  SELECT id, user_id, kind, title, body, link, created_at, read FROM notifications;
DROP TABLE notifications;
ALTER TABLE notifications_new RENAME TO notifications;
CREATE INDEX notifications_user ON notifications (user_id, id);
CREATE INDEX notifications_unread ON notifications (user_id, id) WHERE read = 0;
CREATE UNIQUE INDEX notifications_unread_chat ON notifications (user_id, link) WHERE read = 0 AND kind = 'chat_message';
