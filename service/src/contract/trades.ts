import { Id, Instant, Int, LIMIT, Nullable, OptText, Text, Type, type Static, OneOf } from './common';

export const TRADE_CATEGORIES = ['furniture', 'electronics', 'clothing', 'books', 'baby', 'etc'] as const;
export const TradeCategory = OneOf(TRADE_CATEGORIES);
/** 0 means given away free. */
export const MAX_TRADE_PRICE = 100_000_000;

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
});
export type Trade = Static<typeof Trade>;

export const NewTrade = Type.Object({
  title: Text(LIMIT.title),
  description: OptText(LIMIT.text),
  price: Int(0, MAX_TRADE_PRICE),
  category: TradeCategory,
});
export type NewTrade = Static<typeof NewTrade>;
