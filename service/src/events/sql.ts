import type { OrderStatus } from '../contract/orders';
import type { Db } from '../db';
import type { StreamEvent } from './hub';

interface OrderEventRow {
  id: number;
  order_id: number;
  store_id: number;
  store_name: string;
  from_status: OrderStatus | null;
  to_status: OrderStatus;
  at: string;
  owner_id: number;
  resident_id: number;
}

const ORDER_SELECT = `SELECT e.id, e.order_id, o.store_id, s.name AS store_name, e.from_status, e.to_status, e.at,
  s.owner_id, o.resident_id
  FROM order_events e JOIN orders o ON o.id = e.order_id JOIN stores s ON s.id = o.store_id`;

/**
 * Who hears an order's move: the store's owner every event of his store's orders; the resident
 * the status moves of his own orders (his creation is his own doing). Nobody else.
 */
function orderEvent(r: OrderEventRow): StreamEvent {
  const created = r.from_status === null;
  return {
    id: r.id,
    type: created ? 'order_created' : 'order_status',
    data: { order_id: r.order_id, store_id: r.store_id, store_name: r.store_name, status: r.to_status, from_status: r.from_status, at: r.at },
    audience: created ? [r.owner_id] : [r.owner_id, r.resident_id],
  };
}

interface ChatEventRow {
  id: number;
  chat_id: number;
  trade_id: number;
  trade_title: string;
  sender_name: string;
  content: string;
  created_at: string;
  sender_id: number;
  buyer_id: number;
  seller_id: number;
}

const CHAT_SELECT = `SELECT m.id, m.room_id AS chat_id, r.trade_id, t.title AS trade_title, u.name AS sender_name, m.content,
  m.created_at, m.sender_id, r.buyer_id, r.seller_id
  FROM chat_messages m JOIN chat_rooms r ON r.id = m.room_id JOIN trades t ON t.id = r.trade_id JOIN users u ON u.id = m.sender_id`;

/** A message is heard by the other side of its room: the writer has it already. */
function chatEvent(r: ChatEventRow): StreamEvent {
  return {
    id: r.id,
    type: 'chat_message',
    data: {
      chat_id: r.chat_id,
      trade_id: r.trade_id,
      trade_title: r.trade_title,
      sender_name: r.sender_name,
      message: { id: r.id, content: r.content, is_mine: false, created_at: r.created_at },
    },
    audience: [r.sender_id === r.buyer_id ? r.seller_id : r.buyer_id],
  };
}

/**
 * The stream's ids. Order events take theirs from order_events' AUTOINCREMENT counter as they
 * are inserted; every other kind of event takes the next one from the same counter, inside the
 * transaction that records it, so ids grow in the order of the commits whatever their kind.
 */
export function eventIds(db: Db) {
  // MAX over the tables too: the counter never falls behind a row, however it was written.
  const next = db.prepare<[], { seq: number }>(
    `UPDATE sqlite_sequence
     SET seq = MAX(seq, (SELECT IFNULL(MAX(id), 0) FROM order_events), (SELECT IFNULL(MAX(id), 0) FROM chat_messages)) + 1
     WHERE name = 'order_events' RETURNING seq`,
  );
  const latest = db.prepare<[], { seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'order_events'");
  return {
    /** Takes the next id: call it inside the transaction that writes the event's row. */
    next: (): number => next.get()!.seq,
    latest: (): number => latest.get()?.seq ?? 0,
  };
}

export function eventSql(db: Db) {
  const orderById = db.prepare<[number], OrderEventRow>(`${ORDER_SELECT} WHERE e.id = ?`);
  // The same rule as orderEvent(): the owner hears all of his store's rows, a resident the moves of his orders.
  const ofOwner = db.prepare<[number, number, number], OrderEventRow>(
    `${ORDER_SELECT} WHERE s.owner_id = ? AND e.id > ? ORDER BY e.id LIMIT ?`,
  );
  const ofResident = db.prepare<[number, number, number], OrderEventRow>(
    `${ORDER_SELECT} WHERE o.resident_id = ? AND e.id > ? AND e.from_status IS NOT NULL ORDER BY e.id LIMIT ?`,
  );
  const chatById = db.prepare<[number], ChatEventRow>(`${CHAT_SELECT} WHERE m.id = ?`);
  // The same rule as chatEvent(): the messages of the other side in the user's rooms.
  const chatsOf = db.prepare<{ me: number; after: number; limit: number }, ChatEventRow>(
    `${CHAT_SELECT} WHERE m.id > @after AND (r.buyer_id = @me OR r.seller_id = @me) AND m.sender_id != @me ORDER BY m.id LIMIT @limit`,
  );
  const ids = eventIds(db);

  return {
    orderEvent: (id: number): StreamEvent | undefined => {
      const r = orderById.get(id);
      return r && orderEvent(r);
    },
    chatEvent: (id: number): StreamEvent | undefined => {
      const r = chatById.get(id);
      return r && chatEvent(r);
    },
    /** The events after `afterId` that the user may hear, of every kind, oldest first, at most `limit`. */
    after: (user: { id: number; type: string }, afterId: number, limit: number): StreamEvent[] => {
      if (user.type === 'owner') return ofOwner.all(user.id, afterId, limit).map(orderEvent);
      // Only residents trade, so only they have rooms.
      const orders = ofResident.all(user.id, afterId, limit).map(orderEvent);
      const chats = chatsOf.all({ me: user.id, after: afterId, limit }).map(chatEvent);
      if (chats.length === 0) return orders;
      return [...orders, ...chats].sort((a, b) => a.id - b.id).slice(0, limit);
    },
    latestId: ids.latest,
  };
}
export type EventSql = ReturnType<typeof eventSql>;
