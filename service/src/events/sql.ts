import type { OrderStatus } from '@hivecourt/contract/orders';
import type { Db } from '../db';
import { NOTIFICATION_SELECT, notificationRecord, type NotificationRow } from '../notifications/sql';
import type { StreamEvent } from './hub';
import { eventIds } from './ids';

export { eventIds };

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

/** A notification is heard by its user alone. */
function notificationEvent(userId: number, r: NotificationRow): StreamEvent {
  return { id: r.id, type: 'notification', data: notificationRecord(r), audience: [userId] };
}

export function eventSql(db: Db) {
  const orderById = db.prepare<[number], OrderEventRow>(`${ORDER_SELECT} WHERE e.id = ?`);
  // The same rule as orderEvent(): the owner hears all of his store's rows, a resident the moves of his orders.
  // By the store and the resident kept on each move, so only the moves after the cursor are read.
  const ofOwner = db.prepare<[number, number, number], OrderEventRow>(
    `${ORDER_SELECT} WHERE e.store_id = (SELECT id FROM stores WHERE owner_id = ?) AND e.id > ? ORDER BY e.id LIMIT +?`,
  );
  const ofResident = db.prepare<[number, number, number], OrderEventRow>(
    `${ORDER_SELECT} WHERE e.resident_id = ? AND e.id > ? AND e.from_status IS NOT NULL ORDER BY e.id LIMIT +?`,
  );
  const chatById = db.prepare<[number], ChatEventRow>(`${CHAT_SELECT} WHERE m.id = ?`);
  // The same rule as chatEvent(): the messages of the other side in the user's rooms.
  const chatsOf = db.prepare<{ me: number; after: number; limit: number }, ChatEventRow>(
    `${CHAT_SELECT} WHERE m.recipient_id = @me AND m.id > @after ORDER BY m.id LIMIT +@limit`,
  );
  const notificationById = db.prepare<[number], NotificationRow & { user_id: number }>(
    'SELECT user_id, id, kind, title, body, link, created_at, read FROM notifications WHERE id = ?',
  );
  const notificationsOf = db.prepare<[number, number, number], NotificationRow>(
    `${NOTIFICATION_SELECT} WHERE user_id = ? AND id > ? ORDER BY id LIMIT +?`,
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
    /** Undefined also for one already replaced by a newer one (a chat room's) or pruned. */
    notificationEvent: (id: number): StreamEvent | undefined => {
      const r = notificationById.get(id);
      return r && notificationEvent(r.user_id, r);
    },
    /** The events after `afterId` that the user may hear, of every kind, oldest first, at most `limit`. */
    after: (user: { id: number; type: string }, afterId: number, limit: number): StreamEvent[] => {
      const notices = notificationsOf.all(user.id, afterId, limit).map((r) => notificationEvent(user.id, r));
      // Only residents trade, so only they have rooms.
      const kinds =
        user.type === 'owner'
          ? [ofOwner.all(user.id, afterId, limit).map(orderEvent), notices]
          : [ofResident.all(user.id, afterId, limit).map(orderEvent), chatsOf.all({ me: user.id, after: afterId, limit }).map(chatEvent), notices];
      return kinds.flat().sort((a, b) => a.id - b.id).slice(0, limit);
    },
    latestId: ids.latest,
  };
}
export type EventSql = ReturnType<typeof eventSql>;
