import type { OrderStatus } from '../contract/orders';
import type { Db } from '../db';
import type { OrderEvent, OrderEventType } from './hub';

interface EventRow {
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

const SELECT = `SELECT e.id, e.order_id, o.store_id, s.name AS store_name, e.from_status, e.to_status, e.at,
  s.owner_id, o.resident_id
  FROM order_events e JOIN orders o ON o.id = e.order_id JOIN stores s ON s.id = o.store_id`;

function toEvent(r: EventRow): OrderEvent {
  const type: OrderEventType = r.from_status === null ? 'order_created' : 'order_status';
  return {
    id: r.id,
    type,
    order_id: r.order_id,
    store_id: r.store_id,
    store_name: r.store_name,
    status: r.to_status,
    from_status: r.from_status,
    at: r.at,
    owner_id: r.owner_id,
    resident_id: r.resident_id,
  };
}

export function eventSql(db: Db) {
  const byId = db.prepare<[number], EventRow>(`${SELECT} WHERE e.id = ?`);
  // The same rule as audience(): the owner sees all of his store's rows, a resident the moves of his orders.
  const ofOwner = db.prepare<[number, number, number], EventRow>(
    `${SELECT} WHERE s.owner_id = ? AND e.id > ? ORDER BY e.id LIMIT ?`,
  );
  const ofResident = db.prepare<[number, number, number], EventRow>(
    `${SELECT} WHERE o.resident_id = ? AND e.id > ? AND e.from_status IS NOT NULL ORDER BY e.id LIMIT ?`,
  );
  const latest = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM order_events');

  return {
    byId: (id: number): OrderEvent | undefined => {
      const r = byId.get(id);
      return r && toEvent(r);
    },
    /** The events after `afterId` that the user may see, oldest first, at most `limit`. */
    after: (user: { id: number; type: string }, afterId: number, limit: number): OrderEvent[] =>
      (user.type === 'owner' ? ofOwner : ofResident).all(user.id, afterId, limit).map(toEvent),
    latestId: () => latest.get()?.id ?? 0,
  };
}
export type EventSql = ReturnType<typeof eventSql>;
