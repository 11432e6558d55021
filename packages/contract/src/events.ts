import { ChatMessage } from './chats';
import { Id, Instant, Nullable, Type, type Static } from './common';
import { Notification } from './notifications';
import { OrderStatus } from './orders';
import { CLOSE_REASONS } from './values/events';
export { CLOSE_REASONS } from './values/events';

export const StreamTicket = Type.Object({
  ticket: Type.String(),
  /** Seconds. */
  expires_in: Type.Number(),
});
export type StreamTicket = Static<typeof StreamTicket>;

export const EventStreamQuery = Type.Object({
  ticket: Type.Optional(Type.String({ description: 'a ticket of POST /events/ticket, for clients that cannot send the bearer token' })),
  last_event_id: Type.Optional(Id),
});

/** The data of an order_created and an order_status event. */
export const OrderEventData = Type.Object({
  order_id: Id,
  store_id: Id,
  store_name: Type.String(),
  status: OrderStatus,
  /** null for the creation. */
  from_status: Nullable(OrderStatus),
  at: Instant,
});
export type OrderEventData = Static<typeof OrderEventData>;

/** The data of a chat_message event: a new message in one of the caller's rooms, from the other side. */
export const ChatMessageEventData = Type.Object({
  chat_id: Id,
  trade_id: Id,
  trade_title: Type.String(),
  /** Who wrote it: the room's other_name for the one who hears it. */
  sender_name: Type.String(),
  message: ChatMessage,
});
export type ChatMessageEventData = Static<typeof ChatMessageEventData>;

/** The data of a notification event: the new notification of the caller, as his inbox lists it. */
export const NotificationEventData = Notification;
export type NotificationEventData = Static<typeof NotificationEventData>;

export type CloseReason = (typeof CLOSE_REASONS)[number];

const STREAM = `Server-sent events, each with the id to resume from (Last-Event-ID or last_event_id):
"ready" {} first, with the latest id; "order_created" (to the store's owner) and "order_status" (to the
owner and the order's resident) with the order's move (order_id, store_id, store_name, status,
from_status, at); "chat_message" (to the other side of the room) with chat_id, trade_id, trade_title,
sender_name and the message (id, content, is_mine, created_at); "notification" (to its user, after the
event that caused it) with the notification as GET /notifications lists it (id, kind, title, body, link,
created_at, read); "resync" {} when too much was missed to replay (reload the lists); "closed"
{"reason": ${CLOSE_REASONS.map((r) => `"${r}"`).join(' | ')}} last when the service ends the stream.
Comment lines are heartbeats.`;

/** The answer of GET /events: written by the stream itself, never by a schema. */
export const EventStream = Type.Unsafe<string>({
  description: STREAM,
  content: { 'text/event-stream': { schema: Type.String() } },
});
