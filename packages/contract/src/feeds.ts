/*
 * Schemas for the feed entries of stores: the entry as answered, the filter for listing them and
 * the body that creates one, all sharing one set of feed types.
 */
import { Id, Instant, Int, LIMIT, Nullable, Text, Type, type Static, OneOf } from './common';
import { MAX_PRICE } from './stores';
import { FEED_TYPES } from './values/categories';
export { FEED_TYPES } from './values/categories';

export const FeedType = OneOf(FEED_TYPES);

export const Feed = Type.Object({
  id: Id,
  store_id: Id,
  content: Type.String(),
  photos: Type.Array(Type.String()),
  feed_type: FeedType,
  discount_price: Nullable(Type.Integer()),
  original_price: Nullable(Type.Integer()),
  created_at: Instant,
  store_name: Type.String(),
});
export type Feed = Static<typeof Feed>;

/**
 * Both keys may be left out; a limit of 0 or 101 is refused.
 */
export const FeedQuery = Type.Object({ limit: Type.Optional(Int(1, 100)), store_id: Type.Optional(Id) });

/**
 * Content needs at least one character, and a price of 0 differs from null.
 */
export const NewFeed = Type.Object({
  content: Text(LIMIT.text),
  feed_type: Type.Optional(FeedType),
  discount_price: Type.Optional(Nullable(Int(0, MAX_PRICE))),
  original_price: Type.Optional(Nullable(Int(0, MAX_PRICE))),
});
