-- Moderation: reports, the hiding of their targets, suspensions and blocks.

-- A hidden post, comment, item or message is gone for everyone but its author (and the office).
ALTER TABLE posts ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
ALTER TABLE comments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
ALTER TABLE trades ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
ALTER TABLE chat_messages ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));

-- One report per account and target; its target is named by kind and id (no foreign key: four tables).
CREATE TABLE reports (
  id          INTEGER PRIMARY KEY,
  kind        TEXT    NOT NULL,
  target_id   INTEGER NOT NULL,
  reporter_id INTEGER NOT NULL REFERENCES users (id),
  reason      TEXT    NOT NULL,
  detail      TEXT,
  created_at  TEXT    NOT NULL,
  closed_at   TEXT -- when the office decided on its target
);
CREATE UNIQUE INDEX reports_once ON reports (kind, target_id, reporter_id);
-- A target's reports in the order made (the office's queue).
CREATE INDEX reports_target ON reports (kind, target_id, id);

-- A reported target: its author, its counts and the office's decision; the queue reads these.
CREATE TABLE report_targets (
  kind          TEXT    NOT NULL,
  target_id     INTEGER NOT NULL,
  author_id     INTEGER NOT NULL REFERENCES users (id),
  open_count    INTEGER NOT NULL DEFAULT 0 CHECK (open_count >= 0),
  report_count  INTEGER NOT NULL DEFAULT 0 CHECK (report_count >= 0),
  hidden        INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  hidden_times  INTEGER NOT NULL DEFAULT 0, -- how often it was hidden (by reports or the office)
  last_reported_at TEXT NOT NULL,
  decided_at    TEXT,
  PRIMARY KEY (kind, target_id)
) WITHOUT ROWID;
CREATE INDEX report_targets_open ON report_targets (last_reported_at) WHERE open_count > 0;
CREATE INDEX report_targets_closed ON report_targets (decided_at) WHERE open_count = 0 AND decided_at IS NOT NULL;

-- One suspension per account at most: lifting it deletes the row.
CREATE TABLE suspensions (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id),
  until      TEXT, -- null: for good
  reason     TEXT    NOT NULL,
  created_at TEXT    NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users (id)
);

-- Who blocked whom, once each; the label is what the blocker saw.
CREATE TABLE blocks (
  id         INTEGER PRIMARY KEY,
  blocker_id INTEGER NOT NULL REFERENCES users (id),
  blocked_id INTEGER NOT NULL REFERENCES users (id),
  label      TEXT    NOT NULL,
  created_at TEXT    NOT NULL,
  CHECK (blocker_id != blocked_id)
);
-- The lists' NOT EXISTS looks up the pair; GET /blocks lists one's own newest first.
CREATE UNIQUE INDEX blocks_pair ON blocks (blocker_id, blocked_id);
CREATE INDEX blocks_blocker ON blocks (blocker_id, id);

-- The record a notification tells of ("comment:12", "chat_message:40"), so that hiding it takes
-- back what told others of it and its text.
ALTER TABLE notifications ADD COLUMN source TEXT;
CREATE INDEX notifications_source ON notifications (source) WHERE source IS NOT NULL;

-- A hidden message is out of the other side's unread count, and back in when restored.
CREATE TRIGGER chat_messages_hidden AFTER UPDATE OF hidden ON chat_messages WHEN NEW.hidden != OLD.hidden BEGIN
  UPDATE chat_rooms SET
    buyer_unread = buyer_unread + (1 - 2 * NEW.hidden) * (NEW.sender_id != buyer_id AND NEW.id > buyer_read_id),
    seller_unread = seller_unread + (1 - 2 * NEW.hidden) * (NEW.sender_id != seller_id AND NEW.id > seller_read_id)
  WHERE id = NEW.room_id;
END;
DROP TRIGGER chat_rooms_read;
CREATE TRIGGER chat_rooms_read AFTER UPDATE OF buyer_read_id, seller_read_id ON chat_rooms
  WHEN NEW.buyer_read_id != OLD.buyer_read_id OR NEW.seller_read_id != OLD.seller_read_id BEGIN
  UPDATE chat_rooms SET
    buyer_unread = (SELECT count(*) FROM chat_messages m
      WHERE m.room_id = NEW.id AND m.id > NEW.buyer_read_id AND m.sender_id != NEW.buyer_id AND m.hidden = 0),
    seller_unread = (SELECT count(*) FROM chat_messages m
      WHERE m.room_id = NEW.id AND m.id > NEW.seller_read_id AND m.sender_id != NEW.seller_id AND m.hidden = 0)
  WHERE id = NEW.id;
END;
