import { Inbox, InboxQuery, ReadMark, UnreadCount } from '@hivecourt/contract/notifications';
import type { Area } from '../http/area';
import { caller } from '../http/context';
import { answers, typed } from '../http/schema';
import { notificationSql } from './sql';

// Every account type has an inbox; each sees and marks only his own.
export const notificationRoutes: Area = async (app) => {
  const { guard } = app;
  const sql = notificationSql(app.db);
  const r = typed(app);
  r.get('/notifications', { onRequest: guard(), schema: { tags: ['notifications'], querystring: InboxQuery, response: answers(Inbox) } }, async (req) =>
    sql.inbox(caller(req).id, req.query.before_id),
  );

  r.post('/notifications/read', { onRequest: guard(), schema: { tags: ['notifications'], body: ReadMark, response: answers(UnreadCount) } }, async (req) => ({
    unread_count: sql.read(caller(req).id, req.body.up_to_id),
  }));
};
