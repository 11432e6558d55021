import { Id, Instant, Nullable, Text, Type, type Static } from './common';
import { MAX_MESSAGE } from './values/limits';
export { MAX_MESSAGE } from './values/limits';

/** A buyer's room about one item, as one of its two sides sees it. */
export const ChatRoom = Type.Object({
  id: Id,
  trade_id: Id,
  trade_title: Type.String(),
  /** The other side: the seller for the buyer, the buyer for the seller. */
  other_name: Type.String(),
  /** The latest message's text; null before the first. */
  last_message: Nullable(Type.String()),
  /** Messages of the other side that the caller has not marked read. */
  unread_count: Type.Integer({ minimum: 0 }),
  updated_at: Instant,
});
export type ChatRoom = Static<typeof ChatRoom>;

export const ChatMessage = Type.Object({
  id: Id,
  content: Type.String(),
  is_mine: Type.Boolean(),
  created_at: Instant,
  /** Only in its author's answers (and the office's): the office or five reports have hidden it from everyone else. */
  hidden: Type.Optional(Type.Literal(true)),
});
export type ChatMessage = Static<typeof ChatMessage>;

export const NewChatMessage = Type.Object({ content: Text(MAX_MESSAGE) });
export type NewChatMessage = Static<typeof NewChatMessage>;

export const ChatMessagesQuery = Type.Object({
  after_id: Type.Optional(Id),
});
