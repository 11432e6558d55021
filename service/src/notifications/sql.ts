import { INBOX_PAGE, type NotificationKind } from '@hivecourt/contract/notifications';
import type { Db } from '../db';

export interface NotificationRow {
  id: number;
  kind: NotificationKind;
  title: string;
  body: string;
  link: string;
  created_at: string;
  read: 0 | 1;
}

export const NOTIFICATION_SELECT = 'SELECT id, kind, title, body, link, created_at, read FROM notifications';

/** The record of the inbox and the stream, in its schema's order; whose it is never leaves the service. */
export const notificationRecord = (r: NotificationRow) => ({
  id: r.id,
  kind: r.kind,
  title: r.title,
  body: r.body,
  link: r.link,
  created_at: r.created_at,
  read: r.read === 1,
});

/** The inbox: each user reads and marks his own notifications only. */
export function notificationSql(db: Db) {
  const page = db.prepare<{ me: number; before: number; limit: number }, NotificationRow>(
    `${NOTIFICATION_SELECT} WHERE user_id = @me AND id < @before ORDER BY id DESC LIMIT +@limit`,
  );
  const unread = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM notifications WHERE user_id = ? AND read = 0');
  const markRead = db.prepare<{ me: number; upTo: number }>('UPDATE notifications SET read = 1 WHERE user_id = @me AND read = 0 AND id <= @upTo');
  // Ids of another user's notifications match no row of the caller's.
  const markIds = db.prepare<{ me: number; ids: string }>(
    'UPDATE notifications SET read = 1 WHERE user_id = @me AND read = 0 AND id IN (SELECT value FROM json_each(@ids))',
  );

  // One snapshot: the count belongs to the page.
  const inbox = db.transaction((me: number, before: number) => ({
    items: page.all({ me, before, limit: INBOX_PAGE }).map(notificationRecord),
    unread_count: unread.get(me)!.n,
  }));
  const read = db.transaction((me: number, upTo: number) => {
    markRead.run({ me, upTo });
    return unread.get(me)!.n;
  });
  const readIds = db.transaction((me: number, ids: readonly number[]) => {
    markIds.run({ me, ids: JSON.stringify(ids) });
    return unread.get(me)!.n;
  });

  return {
    /** Newest first; with `beforeId`, the page older than it. */
    inbox: (me: number, beforeId: number | undefined) => inbox(me, beforeId ?? Number.MAX_SAFE_INTEGER),
    /** Marks the caller's notifications up to `upToId` read; answers his unread count. */
    read: (me: number, upToId: number) => read.immediate(me, upToId),
    /** Marks those of `ids` that are the caller's read, and no other; answers his unread count. */
    readIds: (me: number, ids: readonly number[]) => readIds.immediate(me, ids),
  };
}
export type NotificationSql = ReturnType<typeof notificationSql>;
