import { MAX_ID } from '@hivecourt/contract/common';
import { NOTICES_LIMIT } from '@hivecourt/contract/notices';
import type { Db } from '../db';
import { notFound } from '../http/errors';
import { isForeignKeyViolation } from '../http/sqlite';

interface NoticeRow {
  id: number;
  title: string;
  content: string;
  pinned: 0 | 1;
  created_at: string;
  updated_at: string;
  read: 0 | 1;
  read_count: number;
  account_count: number;
}

/** The office also sees how many accounts it went to. */
export function noticeRecord(r: NoticeRow, office: boolean) {
  const record = {
    id: r.id,
    title: r.title,
    content: r.content,
    pinned: r.pinned === 1,
    created_at: r.created_at,
    updated_at: r.updated_at,
    read: r.read === 1,
    read_count: r.read_count,
  };
  return office ? { ...record, account_count: r.account_count } : record;
}

export interface NoticeFields {
  title: string;
  content: string;
  pinned: boolean;
}

const SELECT = `SELECT n.id, n.title, n.content, n.pinned, n.created_at, n.updated_at,
  EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = @me) AS read, n.read_count, n.account_count
  FROM notices n`;

export function noticeSql(db: Db) {
  const pinned = db.prepare<{ me: number }, NoticeRow>(`${SELECT} WHERE n.pinned = 1 ORDER BY n.id DESC`);
  const unpinned = db.prepare<{ me: number; before: number; limit: number }, NoticeRow>(
    `${SELECT} WHERE n.pinned = 0 AND n.id < @before ORDER BY n.id DESC LIMIT +@limit`,
  );
  const byId = db.prepare<{ me: number; id: number }, NoticeRow>(`${SELECT} WHERE n.id = @id`);
  const insert = db.prepare<{ author: number; title: string; content: string; pinned: number; at: string }>(
    `INSERT INTO notices (author_id, title, content, pinned, created_at, updated_at) VALUES (@author, @title, @content, @pinned, @at, @at)`,
  );
  const setAudience = db.prepare<[number, number]>('UPDATE notices SET account_count = ? WHERE id = ?');
  const update = db.prepare<{ id: number; title: string; content: string; pinned: number; at: string }>(
    'UPDATE notices SET title = @title, content = @content, pinned = @pinned, updated_at = @at WHERE id = @id',
  );
  const remove = db.prepare<[number]>('DELETE FROM notices WHERE id = ?');
  const markRead = db.prepare<[number, number, string]>(
    'INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const countRead = db.prepare<[number]>('UPDATE notices SET read_count = read_count + 1 WHERE id = ?');

  const create = db.transaction((author: number, f: NoticeFields, at: string, tell: (id: number) => number) => {
    const id = Number(insert.run({ author, title: f.title, content: f.content, pinned: f.pinned ? 1 : 0, at }).lastInsertRowid);
    setAudience.run(tell(id), id);
    return noticeRecord(byId.get({ me: author, id })!, true);
  });

  // The first open by this account counts once, also when two of its devices open it together.
  const read = db.transaction((id: number, me: number, at: string) => {
    if (markRead.run(id, me, at).changes > 0) countRead.run(id);
  });
  const open = (id: number, me: number, counts: boolean, at: string) => {
    const row = byId.get({ me, id });
    if (!row) throw notFound('notice');
    // Opening it again writes nothing.
    if (!counts || row.read === 1) return row;
    try {
      read.immediate(id, me, at);
    } catch (err) {
      // Deleted between the read and the write: its reads went with it.
      if (isForeignKeyViolation(err)) throw notFound('notice');
      throw err;
    }
    return byId.get({ me, id }) ?? row;
  };

  return {
    /** Page 1: every pinned notice, then the newest unpinned; a later page: unpinned ones before `beforeId`. */
    list: (me: number, beforeId: number | undefined, office: boolean) => {
      const rows = [
        ...(beforeId === undefined ? pinned.all({ me }) : []),
        ...unpinned.all({ me, before: beforeId ?? MAX_ID, limit: NOTICES_LIMIT }),
      ];
      return rows.map((r) => noticeRecord(r, office));
    },
    /** `tell` sends the notification of the new notice inside its transaction and answers how many accounts it went to. */
    create: (author: number, f: NoticeFields, at: string, tell: (id: number) => number) => create.immediate(author, f, at, tell),
    update: (id: number, me: number, f: NoticeFields, at: string) => {
      if (update.run({ id, title: f.title, content: f.content, pinned: f.pinned ? 1 : 0, at }).changes === 0) throw notFound('notice');
      return noticeRecord(byId.get({ me, id })!, true);
    },
    remove: (id: number) => {
      if (remove.run(id).changes === 0) throw notFound('notice');
    },
    /** Opens one; `counts` says whether the caller's open is a read (the office's are not: it is not the audience). */
    open: (id: number, me: number, counts: boolean, office: boolean, at: string) => noticeRecord(open(id, me, counts, at), office),
  };
}
export type NoticeSql = ReturnType<typeof noticeSql>;
