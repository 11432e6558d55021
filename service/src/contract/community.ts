/*
 * Describes the community boards' data as schemas: a post as it is answered, a post as it is sent,
 * and the query that picks a board. The types of Post and NewPost are derived from their schemas,
 * so both change together.
 */
import { Id, Instant, LIMIT, Nullable, Text, Type, type Static, OneOf } from './common';

export const BOARDS = ['free', 'anonymous', 'lost_found'] as const;
export const Board = OneOf(BOARDS);

export const Post = Type.Object({
  id: Id,
  category: Board,
  title: Type.String(),
  content: Type.String(),
  /** Null for an anonymous post. */
  author_name: Nullable(Type.String()),
  is_anonymous: Type.Boolean(),
  view_count: Type.Integer({ minimum: 0 }),
  comment_count: Type.Integer({ minimum: 0 }),
  created_at: Instant,
});
export type Post = Static<typeof Post>;

/**
 * The board is required, so this query cannot ask for all boards at once.
 */
export const BoardQuery = Type.Object({ category: Board });

export const NewPost = Type.Object({
  category: Board,
  title: Text(LIMIT.title),
  /** A post may say nothing beyond its title. */
  content: Text(LIMIT.text, 0),
  is_anonymous: Type.Boolean(),
});
export type NewPost = Static<typeof NewPost>;
