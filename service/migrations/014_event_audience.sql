-- Who may hear each order move, on the move itself: a reconnect's replay then walks the
-- store's (or the resident's) moves after its cursor by an index, instead of every order the
-- store ever had joined to its moves and sorted.
ALTER TABLE order_events ADD COLUMN store_id INTEGER REFERENCES stores (id);
ALTER TABLE order_events ADD COLUMN resident_id INTEGER REFERENCES users (id);
UPDATE order_events SET
  store_id = (SELECT o.store_id FROM orders o WHERE o.id = order_events.order_id),
  resident_id = (SELECT o.resident_id FROM orders o WHERE o.id = order_events.order_id);
CREATE INDEX order_events_store ON order_events (store_id, id);
-- A resident hears the moves of his orders, not their creation.
CREATE INDEX order_events_resident ON order_events (resident_id, id) WHERE from_status IS NOT NULL;

-- A chat message is heard by the other side of its room alone: kept on the message, so a
-- reconnect reads that user's messages after its cursor by an index.
ALTER TABLE chat_messages ADD COLUMN recipient_id INTEGER REFERENCES users (id);
UPDATE chat_messages SET recipient_id = (
  SELECT CASE WHEN r.buyer_id = chat_messages.sender_id THEN r.seller_id ELSE r.buyer_id END
  FROM chat_rooms r WHERE r.id = chat_messages.room_id);
CREATE INDEX chat_messages_recipient ON chat_messages (recipient_id, id);
