/*
 * Serves the caller's inbox page by page and marks entries read, answering the unread count with
 * both. The user id comes from `caller`, not from the query or body.
 */
import { Inbox, InboxQuery, ReadMark, UnreadCount } from '@hivecourt/contract/notifications';
import type { Area } from '../http/area';
import { caller } from '../http/context';
import { badRequest } from '../http/errors';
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

  r.post('/notifications/read', { onRequest: guard(), schema: { tags: ['notifications'], body: ReadMark, response: answers(UnreadCount) } }, async (req) => {
    const { up_to_id: upTo, ids } = req.body;
    // Equal tests mean both fields or neither were sent. With up_to_id 40 alone they are false and
    // true, so it passes.
    if ((upTo === undefined) === (ids === undefined)) throw badRequest('send either up_to_id or ids');
    const me = caller(req).id;
    // Compared with undefined, so a 0 would still choose `read`; the check above guarantees `ids`
    // otherwise.
    return { unread_count: upTo !== undefined ? sql.read(me, upTo) : sql.readIds(me, ids!) };
  });
};
