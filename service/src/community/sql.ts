import { MAX_ID } from '@hivecourt/contract/common';
import { BOARDS, POSTS_LIMIT } from '@hivecourt/contract/community';
import type { Db } from '../db';
import { notFound } from '../http/errors';
import { notifier, type Notifier, short } from '../notifications/notifier';

export { BOARDS, POSTS_LIMIT };
export type Board = (typeof BOARDS)[number];

/** How comments on an anonymous post name their writers. */
export const ANONYMOUS_AUTHOR = '글쓴이';
export const ANONYMOUS_PREFIX = '익명';

/**
 * A row of SELECT as an array (the statements run in raw mode): better-sqlite3 would build an
 * object per row key by key, only for the record to copy it again.
 */
type PostRow = [
  id: number,
  category: Board,
  title: string,
  content: string,
  author_name: string | null,
  is_anonymous: 0 | 1,
  view_count: number,
  comment_count: number,
  created_at: string,
  hidden: 0 | 1,
];

/** The fields that leave the service; the author's id is never one of them. */
export function postRecord(row: PostRow) {
  const [id, category, title, content, author_name, is_anonymous, view_count, comment_count, created_at, hidden] = row;
  const anonymous = is_anonymous === 1;
  const record = {
    id,
    category,
    title,
    content,
    author_name: anonymous ? null : author_name,
    is_anonymous: anonymous,
    view_count,
    comment_count,
    created_at,
  };
  // Only its author reads a hidden post at all: the mark tells him why nobody else does.
  return hidden === 1 ? { ...record, hidden: true as const } : record;
}

export interface NewPost {
  category: Board;
  title: string;
  content: string;
  is_anonymous: boolean;
}

interface PostDetailRow {
  id: number;
  category: Board;
  title: string;
  content: string;
  author_name: string | null;
  view_count: number;
  comment_count: number;
  created_at: string;
  is_mine: 0 | 1;
  hidden: 0 | 1;
}

/** A post as opened, or a comment: the row with is_mine as a boolean, and the mark of a hidden one. */
function mineRecord<T extends { is_mine: 0 | 1; hidden: 0 | 1 }>(row: T): Omit<T, 'is_mine' | 'hidden'> & { is_mine: boolean; hidden?: true } {
  // In the row's key order, which is the answer's.
  const record = { ...(row as object), is_mine: row.is_mine === 1 } as Omit<T, 'is_mine' | 'hidden'> & { is_mine: boolean; hidden?: true };
  if (row.hidden === 1) record.hidden = true;
  else delete record.hidden;
  return record;
}

interface CommentRow {
  id: number;
  content: string;
  author_name: string;
  is_mine: 0 | 1;
  created_at: string;
  hidden: 0 | 1;
}

// The name of an anonymous post's author is not even read from the database.
const SELECT = `SELECT p.id, p.category, p.title, p.content,
  CASE WHEN p.is_anonymous = 1 THEN NULL ELSE u.name END AS author_name,
  p.is_anonymous, p.view_count, p.comment_count, p.created_at, p.hidden
  FROM posts p JOIN users u ON u.id = p.author_id`;

// What @me may see: hidden rows only his own, nothing of an account he has blocked.
export const visibleTo = (alias: string, author: string) =>
  `(${alias}.hidden = 0 OR ${alias}.${author} = @me)
   AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.blocker_id = @me AND bl.blocked_id = ${alias}.${author})`;

const SELECT_DETAIL = `SELECT p.id, p.category, p.title, p.content,
  CASE WHEN p.is_anonymous = 1 THEN NULL ELSE u.name END AS author_name,
  p.view_count, p.comment_count, p.created_at, p.author_id = @me AS is_mine, p.hidden
  FROM posts p JOIN users u ON u.id = p.author_id`;

// On an anonymous post nobody's name leaves the database: its author is "글쓴이", everyone
// else the number given at their first comment there.
const SELECT_COMMENT = `SELECT c.id, c.content,
  CASE WHEN p.is_anonymous = 0 THEN u.name
       WHEN c.author_id = p.author_id THEN '${ANONYMOUS_AUTHOR}'
       ELSE '${ANONYMOUS_PREFIX}' || a.number END AS author_name,
  c.author_id = @me AS is_mine, c.created_at, c.hidden
  FROM comments c
  JOIN posts p ON p.id = c.post_id
  JOIN users u ON u.id = c.author_id
  LEFT JOIN post_aliases a ON a.post_id = c.post_id AND a.user_id = c.author_id`;

/** The app's path of a post: the link of every notification about it. */
const postLink = (postId: number) => `/community/posts/${postId}`;
/** The source of the notification a comment made. */
const commentSource = (commentId: number) => `comment:${commentId}`;

export function communitySql(db: Db, notes: Notifier = notifier(db)) {
  const toldOf = db.prepare<[number, number], { author_id: number; title: string }>(
    // Not told of a comment by an account he has blocked.
    `SELECT author_id, title FROM posts p WHERE id = ?
     AND NOT EXISTS (SELECT 1 FROM blocks bl WHERE bl.blocker_id = p.author_id AND bl.blocked_id = ?)`,
  );
  /**
   * The post's author hears of a comment by someone else. `commenter` is the name the comment
   * shows, so on an anonymous post its 익명 number and never the writer's name.
   */
  const tellComment = (postId: number, commentId: number, commenterId: number, commenter: string, content: string) => {
    const post = toldOf.get(postId, commenterId);
    if (!post || post.author_id === commenterId) return;
    notes.tell(post.author_id, 'post_comment', '새 댓글', `${commenter}님이 "${short(post.title, 30)}"에 댓글을 남겼습니다: ${short(content, 80)}`, postLink(postId), {
      source: commentSource(commentId),
    });
  };
  // Newest first by id: ids follow the order posts were written in, and a deleted one's is never given again.
  const board = db.prepare<{ category: string; before: number; limit: number; me: number }, PostRow>(
    `${SELECT} WHERE p.category = @category AND p.id < @before AND ${visibleTo('p', 'author_id')} ORDER BY p.id DESC LIMIT +@limit`,
  ).raw();
  const byId = db.prepare<[number], PostRow>(`${SELECT} WHERE p.id = ?`).raw();
  const insert = db.prepare(
    `INSERT INTO posts (author_id, category, title, content, is_anonymous, created_at)
     VALUES (@author_id, @category, @title, @content, @is_anonymous, @created_at)`,
  );

  const detail = db.prepare<{ id: number; me: number }, PostDetailRow>(`${SELECT_DETAIL} WHERE p.id = @id AND ${visibleTo('p', 'author_id')}`);
  const ownDetail = db.prepare<{ id: number; me: number }, PostDetailRow>(`${SELECT_DETAIL} WHERE p.id = @id AND p.author_id = @me`);
  const postOf = db.prepare<{ id: number; me: number }, { author_id: number; is_anonymous: 0 | 1 }>(
    `SELECT author_id, is_anonymous FROM posts p WHERE id = @id AND ${visibleTo('p', 'author_id')}`,
  );
  const deletePost = db.prepare<[number]>('DELETE FROM posts WHERE id = ?');
  // Nothing is written for a post that does not exist.
  const addView = db.prepare<{ id: number; me: number }>(
    `INSERT INTO post_views (post_id, user_id) SELECT id, @me FROM posts p WHERE id = @id AND ${visibleTo('p', 'author_id')} ON CONFLICT DO NOTHING`,
  );
  const countView = db.prepare<[number]>('UPDATE posts SET view_count = view_count + 1 WHERE id = ?');
  const countComments = db.prepare<[number, number]>('UPDATE posts SET comment_count = comment_count + ? WHERE id = ?');

  const comments = db.prepare<{ post: number; me: number }, CommentRow>(
    `${SELECT_COMMENT} WHERE c.post_id = @post AND ${visibleTo('c', 'author_id')} ORDER BY c.id`,
  );
  const comment = db.prepare<{ id: number; me: number }, CommentRow>(`${SELECT_COMMENT} WHERE c.id = @id`);
  const ownComment = db.prepare<{ id: number; me: number }, { post_id: number }>('SELECT post_id FROM comments WHERE id = @id AND author_id = @me');
  const insertComment = db.prepare<[number, number, string, string]>(
    'INSERT INTO comments (post_id, author_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const deleteComment = db.prepare<[number]>('DELETE FROM comments WHERE id = ?');
  // A hidden comment is out of its post's count already.
  const commentHidden = db.prepare<[number], number>('SELECT hidden FROM comments WHERE id = ?').pluck();
  // The next number of the post, unless this commenter has one already.
  const giveAlias = db.prepare<{ post: number; me: number }>(
    `INSERT INTO post_aliases (post_id, user_id, number)
     SELECT @post, @me, coalesce(max(number), 0) + 1 FROM post_aliases WHERE post_id = @post
     ON CONFLICT (post_id, user_id) DO NOTHING`,
  );

  const open = db.transaction((id: number, me: number) => {
    if (addView.run({ id, me }).changes === 1) countView.run(id);
    const row = detail.get({ id, me });
    if (!row) throw notFound('post');
    return mineRecord(row);
  });

  const remove = db.transaction((id: number, me: number) => {
    const row = ownDetail.get({ id, me });
    if (!row) throw notFound('post');
    // Its comments, views and commenters' numbers go with it, and every notice about it.
    deletePost.run(id);
    notes.forget({ link: postLink(id) });
    return mineRecord(row);
  });

  const addComment = db.transaction((postId: number, me: number, content: string, at: string) => {
    const post = postOf.get({ id: postId, me });
    if (!post) throw notFound('post');
    if (post.is_anonymous === 1 && post.author_id !== me) giveAlias.run({ post: postId, me });
    const id = Number(insertComment.run(postId, me, content, at).lastInsertRowid);
    countComments.run(1, postId);
    const row = mineRecord(comment.get({ id, me })!);
    // Named as the comment shows its writer: on an anonymous post by his 익명 number.
    tellComment(postId, id, me, row.author_name, content);
    return row;
  });

  const removeComment = db.transaction((id: number, me: number) => {
    const own = ownComment.get({ id, me });
    if (!own) throw notFound('comment');
    const row = comment.get({ id, me })!;
    const hidden = commentHidden.get(id) === 1;
    deleteComment.run(id);
    if (!hidden) countComments.run(-1, own.post_id);
    // Its notice quotes it.
    notes.forget({ source: commentSource(id) });
    return mineRecord(row);
  });

  return {
    /** A page of the board, newest first; with `beforeId`, the posts written before it. */
    board: (category: Board, me: number, beforeId?: number) => board.all({ category, before: beforeId ?? MAX_ID, limit: POSTS_LIMIT, me }).map(postRecord),
    /** The post as its reader sees it; the first opening by an account counts as a view. */
    open: (id: number, me: number) => open.immediate(id, me),
    remove: (id: number, me: number) => remove.immediate(id, me),
    /** Oldest first. */
    comments: (postId: number, me: number) => {
      if (!postOf.get({ id: postId, me })) throw notFound('post');
      return comments.all({ post: postId, me }).map(mineRecord);
    },
    comment: (postId: number, me: number, content: string, at: string) => notes.afterCommit(() => addComment.immediate(postId, me, content, at)),
    removeComment: (id: number, me: number) => removeComment.immediate(id, me),
    insert: (authorId: number, p: NewPost, at: string) => {
      const id = Number(
        insert.run({ ...p, author_id: authorId, is_anonymous: Number(p.is_anonymous), created_at: at }).lastInsertRowid,
      );
      return postRecord(byId.get(id)!);
    },
  };
}
export type CommunitySql = ReturnType<typeof communitySql>;
