/**
 * The fan-out of order events to the users who may see them.
 *
 * One process holds every stream today, so `LocalOrderEvents` hands each event straight to the
 * subscribers in memory. With several service processes behind a balancer, a stream may sit in
 * another process than the request that moved the order: back this interface with a shared
 * broker then. `publish` sends the event's row id to a channel (Redis PUBLISH, or Postgres
 * NOTIFY in the commit of the move itself); every process listens on it (SUBSCRIBE / LISTEN),
 * reads the row from the shared database and delivers it to its own subscribers. Nothing is
 * lost between processes: each stream replays from the order_events table after its last id,
 * and streams drop ids they have already sent.
 */

import type { OrderEventData } from '../contract/events';

export type OrderEventType = 'order_created' | 'order_status';

/** A recorded move of an order (a row of order_events) with who may see it. */
export interface OrderEvent extends OrderEventData {
  /** The order_events row id: the stream's event id, increasing. */
  id: number;
  type: OrderEventType;
  owner_id: number;
  resident_id: number;
}

export type OrderEventListener = (e: OrderEvent) => void;

export interface OrderEvents {
  publish(e: OrderEvent): void;
  /** Calls `fn` with every later event that `userId` may see; answers the unsubscribe. */
  subscribe(userId: number, fn: OrderEventListener): () => void;
}

/**
 * Who receives an event: the store's owner every event of his store's orders; the resident
 * the status moves of his own orders (his creation is his own doing). Nobody else.
 */
export function audience(e: Pick<OrderEvent, 'type' | 'owner_id' | 'resident_id'>): number[] {
  return e.type === 'order_created' ? [e.owner_id] : [e.owner_id, e.resident_id];
}

/** The fan-out within this process. */
export class LocalOrderEvents implements OrderEvents {
  private readonly listeners = new Map<number, Set<OrderEventListener>>();

  publish(e: OrderEvent): void {
    for (const user of audience(e)) {
      const set = this.listeners.get(user);
      if (!set) continue;
      // A copy: a listener may unsubscribe (its stream ends) while the event goes round.
      for (const fn of [...set]) fn(e);
    }
  }

  subscribe(userId: number, fn: OrderEventListener): () => void {
    let set = this.listeners.get(userId);
    if (!set) this.listeners.set(userId, (set = new Set()));
    set.add(fn);
    return () => {
      const s = this.listeners.get(userId);
      if (!s) return;
      s.delete(fn);
      if (s.size === 0) this.listeners.delete(userId);
    };
  }
}
