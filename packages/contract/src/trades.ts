import { Id, Instant, Int, LIMIT, Nullable, OptText, Text, Type, type Static, OneOf } from './common';
import { TRADE_CATEGORIES } from './values/categories';
import { TRADE_STATUSES } from './values/statuses';
import { MAX_TRADE_PRICE } from './values/limits';
export { TRADE_CATEGORIES } from './values/categories';
export { TRADE_STATUSES } from './values/statuses';
export { MAX_TRADE_PRICE, TRADES_LIMIT, MAX_TRADE_PHOTOS, MAX_PHOTO_BYTES, PHOTO_SIDE, MAX_PHOTO_PIXELS } from './values/limits';

export const TradeCategory = OneOf(TRADE_CATEGORIES);
export const TradeStatus = OneOf(TRADE_STATUSES);

export const Trade = Type.Object({
  id: Id,
  title: Type.String(),
  description: Nullable(Type.String()),
  price: Type.Integer(),
  category: TradeCategory,
  /** Paths under /uploads/... or full URLs; none for items listed from the app. */
  photos: Type.Array(Type.String()),
  seller_name: Type.String(),
  created_at: Instant,
  status: TradeStatus,
  /** Only in its author's answers (and the office's): the office or five reports have hidden it from everyone else. */
  hidden: Type.Optional(Type.Literal(true)),
});
export type Trade = Static<typeof Trade>;

export const TradesQuery = Type.Object({
  /** The last id shown: the next page holds the items listed before it. */
  before_id: Type.Optional(Id),
});

/** One item as opened: the list record and whether the caller is its seller. */
export const TradeDetail = Type.Object({
  ...Type.Omit(Trade, ['hidden']).properties,
  is_mine: Type.Boolean(),
  // Optional keys last: the answer writer puts them after the required ones.
  hidden: Trade.properties.hidden,
});
export type TradeDetail = Static<typeof TradeDetail>;

export const TradeStatusChange = Type.Object({ status: TradeStatus });
export type TradeStatusChange = Static<typeof TradeStatusChange>;

export const NewTrade = Type.Object({
  title: Text(LIMIT.title),
  description: OptText(LIMIT.text),
  price: Int(0, MAX_TRADE_PRICE),
  category: TradeCategory,
});
export type NewTrade = Static<typeof NewTrade>;
