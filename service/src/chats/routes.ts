/*
 * Serves the trade chat endpoints over HTTP: opening a room about an item, listing rooms, reading
 * and sending messages, and marking a room read. The handlers take the account from the request,
 * never from the path or body, and hand it to chatSql, which decides whether that account belongs
 * to the room. The time comes from ctx and is passed down as an ISO string.
 */
import { ChatMessage, ChatMessagesQuery, ChatRoom, NewChatMessage } from '@hivecourt/contract/chats';
import { IdParams, Type } from '@hivecourt/contract/common';
import { closedToUnverified } from '../http/verified';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { answers, typed } from '../http/schema';
import { filled } from '../http/validate';
import { chatSql } from './sql';

export const chatRoutes: Area = async (app, { ctx }) => {
  closedToUnverified(app, ctx);
  const { guard } = app;
  const sql = chatSql(app.db, app.live.chatRecorded, app.notes);
  const r = typed(app);

  // Opening a room twice is no mistake (a second tap, two phones): the room is there, 200.
  r.post(
    '/trades/:id/chats',
    { onRequest: guard('resident'), schema: { tags: ['chats'], params: IdParams, response: answers({ 200: ChatRoom, 201: ChatRoom }, 404, 409) } },
    async (req, reply) => {
      const { created, room } = sql.open(req.params.id, caller(req).id, iso(ctx.now()));
      return reply.code(created ? 201 : 200).send(room);
    },
  );

  r.get('/chats', { onRequest: guard('resident'), schema: { tags: ['chats'], response: answers(Type.Array(ChatRoom)) } }, async (req) =>
    sql.mine(caller(req).id),
  );

  // Pages run forward by message id: without after_id the cursor is 0 and the oldest messages come
  // first, and the last id received is the next after_id.
  r.get(
    '/chats/:id/messages',
    { onRequest: guard('resident'), schema: { tags: ['chats'], params: IdParams, querystring: ChatMessagesQuery, response: answers(Type.Array(ChatMessage), 404) } },
    async (req) => sql.messages(req.params.id, caller(req).id, req.query.after_id ?? 0),
  );

  r.post(
    '/chats/:id/messages',
    { onRequest: guard('resident'), schema: { tags: ['chats'], params: IdParams, body: NewChatMessage, response: answers({ 201: ChatMessage }, 404) } },
    async (req, reply) => reply.code(201).send(sql.send(req.params.id, caller(req).id, filled('content', req.body.content), iso(ctx.now()))),
  );

  // Answers the room as read back after the mark has moved.
  r.post('/chats/:id/read', { onRequest: guard('resident'), schema: { tags: ['chats'], params: IdParams, response: answers(ChatRoom, 404) } }, async (req) =>
    sql.read(req.params.id, caller(req).id),
  );
};
