import { Id, Instant, Int, LIMIT, Nullable, OneOf, OptText, Text, Type, type Static } from './common';
import { MAX_PRICE } from './stores';

export const ORDER_STATUSES = ['pending', 'accepted', 'ready', 'completed', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const OrderStatus = OneOf(ORDER_STATUSES);

export const MAX_LINES = 50;
export const MAX_LINE_QUANTITY = 99;
export const MAX_MINUTES = 180;

export const OrderLine = Type.Object({ name: Type.String(), price: Type.Integer(), quantity: Type.Integer() });
export type OrderLine = Static<typeof OrderLine>;

export const Order = Type.Object({
  id: Id,
  store_id: Id,
  store_name: Type.String(),
  status: OrderStatus,
  items: Type.Array(OrderLine),
  total_amount: Type.Integer(),
  estimated_minutes: Nullable(Type.Integer()),
  memo: Nullable(Type.String()),
  created_at: Instant,
});
export type Order = Static<typeof Order>;

/** A line as the resident's cart sends it; name and price must match the store's current menu. */
export const OrderLineIn = Type.Object({ name: Text(LIMIT.name), price: Int(0, MAX_PRICE), quantity: Int(1, MAX_LINE_QUANTITY) });

export const NewOrder = Type.Object({
  store_id: Id,
  items: Type.Array(OrderLineIn, { minItems: 1, maxItems: MAX_LINES }),
  memo: OptText(LIMIT.memo),
});
export type NewOrder = Static<typeof NewOrder>;

/** `estimated_minutes` goes with "accepted" only, where it is required; the route judges that. */
export const StatusChange = Type.Object({
  status: OrderStatus,
  estimated_minutes: Type.Optional(Nullable(Int(1, MAX_MINUTES))),
});

export const StoreOrdersQuery = Type.Object({ status: OrderStatus });

/** Orders in one page of GET /orders/my: a full page means there may be older ones. */
export const MY_ORDERS_LIMIT = 100;

export const MyOrdersQuery = Type.Object({
  /** The last id shown: the next page holds the orders placed before it. */
  before_id: Type.Optional(Id),
});

/**
 * An order still open more than this long after it was placed is ended by the service: a pending or an
 * accepted one is cancelled, a ready one completed (the moves an owner could have made himself;
 * a pending or accepted order was never handed over, a ready one most likely was). The move is
 * recorded without an actor and sent on the stream as any other.
 */
export const OPEN_ORDER_HOURS = 24;
/** The most orders a queue (pending, accepted, ready) answers, oldest first. */
export const QUEUE_LIMIT = 200;
