import { Id, Instant, LIMIT, Nullable, Text, Type, type Static, OneOf } from './common';
import { BOARDS } from './values/categories';
import { COMMENT_MAX } from './values/limits';
export { BOARDS } from './values/categories';
export { POSTS_LIMIT, COMMENT_MAX } from './values/limits';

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
  /** Only in its author's answers (and the office's): the office or five reports have hidden it from everyone else. */
  hidden: Type.Optional(Type.Literal(true)),
});
export type Post = Static<typeof Post>;

export const BoardQuery = Type.Object({
  category: Board,
  /** The last id shown: the next page holds the board's posts written before it. */
  before_id: Type.Optional(Id),
});

export const NewPost = Type.Object({
  category: Board,
  title: Text(LIMIT.title),
  /** A post may say nothing beyond its title. */
  content: Text(LIMIT.text, 0),
  is_anonymous: Type.Boolean(),
});
export type NewPost = Static<typeof NewPost>;

/** One post as opened: the list's fields but is_anonymous (author_name is null for one), and whether it is the caller's. */
export const PostDetail = Type.Object({
  ...Type.Omit(Post, ['is_anonymous', 'hidden']).properties,
  is_mine: Type.Boolean(),
  // Optional keys last: the answer writer puts them after the required ones.
  hidden: Post.properties.hidden,
});
export type PostDetail = Static<typeof PostDetail>;

export const Comment = Type.Object({
  id: Id,
  content: Type.String(),
  /** The writer's name; on an anonymous post "글쓴이" for its author and "익명1", "익명2", … for the others. */
  author_name: Type.String(),
  is_mine: Type.Boolean(),
  created_at: Instant,
  /** Only in its author's answers (and the office's): the office or five reports have hidden it from everyone else. */
  hidden: Type.Optional(Type.Literal(true)),
});
export type Comment = Static<typeof Comment>;

export const NewComment = Type.Object({ content: Text(COMMENT_MAX) });
export type NewComment = Static<typeof NewComment>;
