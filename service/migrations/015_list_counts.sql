-- What the lists showed per row by a lookup of their own, kept on the row: a room's latest
-- message and each side's unread count, a help request's number of offers. Triggers keep them,
-- whoever writes the messages, read marks and offers, so they never drift from the rows they count.

-- The room's newest message. No foreign key: each message deleted with its room would then
-- search chat_rooms, by no index, for a room naming it.
ALTER TABLE chat_rooms ADD COLUMN last_message_id INTEGER;
-- The other side's messages past this side's read mark.
ALTER TABLE chat_rooms ADD COLUMN buyer_unread INTEGER NOT NULL DEFAULT 0;
ALTER TABLE chat_rooms ADD COLUMN seller_unread INTEGER NOT NULL DEFAULT 0;
UPDATE chat_rooms SET
  last_message_id = (SELECT MAX(m.id) FROM chat_messages m WHERE m.room_id = chat_rooms.id),
  buyer_unread = (SELECT count(*) FROM chat_messages m
    WHERE m.room_id = chat_rooms.id AND m.sender_id != chat_rooms.buyer_id AND m.id > chat_rooms.buyer_read_id),
  seller_unread = (SELECT count(*) FROM chat_messages m
    WHERE m.room_id = chat_rooms.id AND m.sender_id != chat_rooms.seller_id AND m.id > chat_rooms.seller_read_id);

CREATE TRIGGER chat_messages_counted AFTER INSERT ON chat_messages BEGIN
  UPDATE chat_rooms SET
    last_message_id = MAX(IFNULL(last_message_id, 0), NEW.id),
    buyer_unread = buyer_unread + (NEW.sender_id != buyer_id AND NEW.id > buyer_read_id),
    seller_unread = seller_unread + (NEW.sender_id != seller_id AND NEW.id > seller_read_id)
  WHERE id = NEW.room_id;
END;

-- A read mark that moves counts the unread messages again: only those past the marks.
CREATE TRIGGER chat_rooms_read AFTER UPDATE OF buyer_read_id, seller_read_id ON chat_rooms
  WHEN NEW.buyer_read_id != OLD.buyer_read_id OR NEW.seller_read_id != OLD.seller_read_id BEGIN
  UPDATE chat_rooms SET
    buyer_unread = (SELECT count(*) FROM chat_messages m
      WHERE m.room_id = NEW.id AND m.id > NEW.buyer_read_id AND m.sender_id != NEW.buyer_id),
    seller_unread = (SELECT count(*) FROM chat_messages m
      WHERE m.room_id = NEW.id AND m.id > NEW.seller_read_id AND m.sender_id != NEW.seller_id)
  WHERE id = NEW.id;
END;

ALTER TABLE help_requests ADD COLUMN offer_count INTEGER NOT NULL DEFAULT 0;
UPDATE help_requests SET offer_count = (SELECT count(*) FROM help_applications a WHERE a.request_id = help_requests.id);

CREATE TRIGGER help_applications_counted AFTER INSERT ON help_applications BEGIN
  UPDATE help_requests SET offer_count = offer_count + 1 WHERE id = NEW.request_id;
END;
CREATE TRIGGER help_applications_uncounted AFTER DELETE ON help_applications BEGIN
  UPDATE help_requests SET offer_count = offer_count - 1 WHERE id = OLD.request_id;
END;
