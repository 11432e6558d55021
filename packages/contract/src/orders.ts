import { Id, Instant, Int, LIMIT, Nullable, OneOf, OptText, Text, Type, type Static } from './common';
import { MAX_PRICE } from './stores';
import { CANCELLERS, CANCEL_REASONS, ORDER_STATUSES } from './values/statuses';
import { CANCEL_NOTE_MAX, MAX_LINES, MAX_LINE_QUANTITY, MAX_MINUTES } from './values/limits';
export { CANCELLERS, CANCEL_REASONS, ORDER_STATUSES } from './values/statuses';
export { CANCEL_NOTE_MAX, MAX_LINES, MAX_LINE_QUANTITY, MAX_MINUTES, MY_ORDERS_LIMIT, OPEN_ORDER_HOURS, QUEUE_LIMIT } from './values/limits';

export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const OrderStatus = OneOf(ORDER_STATUSES);
export type CancelReason = (typeof CANCEL_REASONS)[number];
export const CancelReason = OneOf(CANCEL_REASONS);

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
  /** Set once cancelled: the owner's reason and note (null when he gave none, or for a cancellation not his). */
  cancel_reason: Nullable(CancelReason),
  cancel_note: Nullable(Type.String()),
  cancelled_by: Nullable(OneOf(CANCELLERS)),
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

/**
 * `estimated_minutes` goes with "accepted" only, where it is required; `reason` and `note` with
 * "cancelled" only; the route judges that.
 */
export const StatusChange = Type.Object({
  status: OrderStatus,
  estimated_minutes: Type.Optional(Nullable(Int(1, MAX_MINUTES))),
  reason: Type.Optional(Nullable(CancelReason)),
  note: OptText(CANCEL_NOTE_MAX),
});

export const StoreOrdersQuery = Type.Object({ status: OrderStatus });

export const MyOrdersQuery = Type.Object({
  /** The last id shown: the next page holds the orders placed before it. */
  before_id: Type.Optional(Id),
});

