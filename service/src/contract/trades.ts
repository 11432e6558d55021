import { Id, Instant, Int, LIMIT, Nullable, OptText, Text, Type, type Static, OneOf } from './common';

export const TRADE_CATEGORIES = ['furniture', 'electronics', 'clothing', 'books', 'baby', 'etc'] as const;
export const TradeCategory = OneOf(TRADE_CATEGORIES);
export const TRADE_STATUSES = ['selling', 'reserved', 'sold'] as const;
export const TradeStatus = OneOf(TRADE_STATUSES);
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
  status: TradeStatus,
});
export type Trade = Static<typeof Trade>;

/** Items in one page of GET /trades: a full page means there may be older ones. */
export const TRADES_LIMIT = 100;

export const TradesQuery = Type.Object({
  /** The last id shown: the next page holds the items listed before it. */
  before_id: Type.Optional(Id),
});

/** One item as opened: the list record and whether the caller is its seller. */
export const TradeDetail = Type.Object({
  ...Trade.properties,
  is_mine: Type.Boolean(),
});
export type TradeDetail = Static<typeof TradeDetail>;

export const TradeStatusChange = Type.Object({ status: TradeStatus });
export type TradeStatusChange = Static<typeof TradeStatusChange>;

/** Photos an item may have, and the largest upload of one, in bytes. */
export const MAX_TRADE_PHOTOS = 10;
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
/** The longest side of a stored photo, in pixels. */
export const PHOTO_SIDE = 1280;
/**
 * The most pixels a photo may have, read from its header: 8192×6144, room for a 50-megapixel
 * phone camera (8160×6144). Decoding is what costs memory, several bytes a pixel.
 */
export const MAX_PHOTO_PIXELS = 8192 * 6144;

export const NewTrade = Type.Object({
  title: Text(LIMIT.title),
  description: OptText(LIMIT.text),
  price: Int(0, MAX_TRADE_PRICE),
  category: TradeCategory,
});
export type NewTrade = Static<typeof NewTrade>;
