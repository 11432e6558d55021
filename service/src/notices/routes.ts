/*
 * Serves the notice board: accounts list and open notices, and routes guarded for the office
 * create, change and delete them. Handlers pass what they take from the request to noticeSql,
 * which shapes the records, counts reads and throws the 404. Only creating a notice also notifies.
 */
import { IdParams, Type } from '@hivecourt/contract/common';
import { Notice, NoticeBody, NoticesQuery } from '@hivecourt/contract/notices';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { answers, typed } from '../http/schema';
import { filled, label } from '../http/validate';
import { short } from '../notifications/notifier';
import { noticeSql, type NoticeFields } from './sql';

/** Who gets a new notice's notification: every account but the office's. */
const NOT_TOLD = ['office'] as const;

export const noticeRoutes: Area = async (app, { ctx }) => {
  const { guard, notes } = app;
  const sql = noticeSql(app.db);
  const r = typed(app);
  // Create and update both go through here, so title and content meet the same checks before any
  // write.
  const fields = (b: { title: string; content: string; pinned: boolean }): NoticeFields => ({
    title: label('title', b.title),
    content: filled('content', b.content),
    pinned: b.pinned,
  });

  r.get('/notices', { onRequest: guard(), schema: { tags: ['notices'], querystring: NoticesQuery, response: answers(Type.Array(Notice)) } }, async (req) => {
    const me = caller(req);
    return sql.list(me.id, req.query.before_id, me.type === 'office');
  });

  r.get('/notices/:id', { onRequest: guard(), schema: { tags: ['notices'], params: IdParams, response: answers(Notice, 404) } }, async (req) => {
    const me = caller(req);
    const office = me.type === 'office';
    // The office passes false for `counts`, leaving read_count alone; another account's first open
    // writes, though this is a GET.
    return sql.open(req.params.id, me.id, !office, office, iso(ctx.now()));
  });

  r.post('/notices', { onRequest: guard('office'), schema: { tags: ['notices'], body: NoticeBody, response: answers({ 201: Notice }) } }, async (req, reply) => {
    const f = fields(req.body);
    // The callback runs inside the create transaction: the link needs the new id, and
    // account_count the number told. The ids are published only after the commit.
    const notice = notes.afterCommit(() =>
      sql.create(caller(req).id, f, iso(ctx.now()), (id) =>
        notes.tellEveryone(NOT_TOLD, 'notice', '새 공지사항', short(f.title, 80), `/notices/${id}`),
      ),
    );
    return reply.code(201).send(notice);
  });

  r.put('/notices/:id', { onRequest: guard('office'), schema: { tags: ['notices'], params: IdParams, body: NoticeBody, response: answers(Notice, 404) } }, async (req) =>
    sql.update(req.params.id, caller(req).id, fields(req.body), iso(ctx.now())),
  );

  r.delete('/notices/:id', { onRequest: guard('office'), schema: { tags: ['notices'], params: IdParams, response: answers(Type.Object({}), 404) } }, async (req) => {
    // Throws when no row was deleted, so {} means this call removed it.
    sql.remove(req.params.id);
    return {};
  });
};
