/**
 * The fan-out of stream events (order moves, chat messages, notifications) to the users who may hear them.
 *
 * One process holds every stream today, so `LocalEventHub` hands each event straight to the
 * subscribers in memory. With several service processes behind a balancer, a stream may sit in
 * another process than the request that made the event: back this interface with a shared
 * broker then. `publish` sends the event's id to a channel (Redis PUBLISH, or Postgres NOTIFY
 * in the commit of the write itself); every process listens on it (SUBSCRIBE / LISTEN), reads
 * the row from the shared database and delivers it to its own subscribers. Nothing is lost
 * between processes: each stream replays from the recorded rows after its last id, and streams
 * drop ids they have already sent.
 */

import type { ChatMessageEventData, NotificationEventData, OrderEventData } from '@hivecourt/contract/events';

export type StreamEventType = 'order_created' | 'order_status' | 'chat_message' | 'notification';

/** A recorded event (an order_events, a chat_messages or a notifications row) with who may hear it. */
export interface StreamEvent {
  /** The row id: the stream's event id, from one increasing sequence over every kind. */
  id: number;
  type: StreamEventType;
  /** What the client reads: no account ids. */
  data: OrderEventData | ChatMessageEventData | NotificationEventData;
  /** The users who hear it. */
  audience: readonly number[];
}

export type EventListener = (e: StreamEvent) => void;

export interface EventHub {
  publish(e: StreamEvent): void;
  /** Calls `fn` with every later event that `userId` may hear; answers the unsubscribe. */
  subscribe(userId: number, fn: EventListener): () => void;
}

/** The fan-out within this process. */
export class LocalEventHub implements EventHub {
  private readonly listeners = new Map<number, Set<EventListener>>();

  publish(e: StreamEvent): void {
    for (const user of e.audience) {
      const set = this.listeners.get(user);
      if (!set) continue;
      // A copy: a listener may unsubscribe (its stream ends) while the event goes round.
      for (const fn of [...set]) fn(e);
    }
  }

  subscribe(userId: number, fn: EventListener): () => void {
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
