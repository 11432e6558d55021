import { BOARDS } from '../contract/community';
import type { Db } from '../db';

export { BOARDS };
export type Board = (typeof BOARDS)[number];

/** A board lists its newest posts only. */
export const POSTS_LIMIT = 100;

interface PostRow {
  id: number;
  category: Board;
  title: string;
  content: string;
  author_name: string | null;
  is_anonymous: 0 | 1;
  view_count: number;
  comment_count: number;
  created_at: string;
}

/** The fields that leave the service; the author's id is never one of them. */
export function postRecord(row: PostRow) {
  const anonymous = row.is_anonymous === 1;
  return {
    id: row.id,
    category: row.category,
    title: row.title,
    content: row.content,
    author_name: anonymous ? null : row.author_name,
    is_anonymous: anonymous,
    view_count: row.view_count,
    comment_count: row.comment_count,
    created_at: row.created_at,
  };
}

export interface NewPost {
  category: Board;
  title: string;
  content: string;
  is_anonymous: boolean;
}

// The name of an anonymous post's author is not even read from the database.
const SELECT = `SELECT p.id, p.category, p.title, p.content,
  CASE WHEN p.is_anonymous = 1 THEN NULL ELSE u.name END AS author_name,
  p.is_anonymous, p.view_count, p.comment_count, p.created_at
  FROM posts p JOIN users u ON u.id = p.author_id`;

export function communitySql(db: Db) {
  const board = db.prepare<[string, number], PostRow>(
    `${SELECT} WHERE p.category = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
  );
  const byId = db.prepare<[number], PostRow>(`${SELECT} WHERE p.id = ?`);
  const insert = db.prepare(
    `INSERT INTO posts (author_id, category, title, content, is_anonymous, created_at)
     VALUES (@author_id, @category, @title, @content, @is_anonymous, @created_at)`,
  );

  return {
    board: (category: Board) => board.all(category, POSTS_LIMIT).map(postRecord),
    insert: (authorId: number, p: NewPost, at: string) => {
      const id = Number(
        insert.run({ ...p, author_id: authorId, is_anonymous: Number(p.is_anonymous), created_at: at }).lastInsertRowid,
      );
      return postRecord(byId.get(id)!);
    },
  };
}
export type CommunitySql = ReturnType<typeof communitySql>;
