/*
 * Serves the community board: posts, their comments, and the removal of either by its writer.
 * Handlers tidy the text and pass the caller's id to communitySql, which uses it to hide what that
 * account may not see, to settle ownership and to name anonymous commenters. Someone else's post
 * or comment answers a removal with the same 404 as a missing one.
 */
import { IdParams, Type } from '@hivecourt/contract/common';
import { BoardQuery, Comment, NewComment, NewPost, Post, PostDetail } from '@hivecourt/contract/community';
import { closedToUnverified } from '../http/verified';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { answers, typed } from '../http/schema';
import { filled, label } from '../http/validate';
import { communitySql } from './sql';

export const communityRoutes: Area = async (app, { ctx }) => {
  closedToUnverified(app, ctx);
  const { guard } = app;
  const sql = communitySql(app.db, app.notes);
  const r = typed(app);
  // Paging runs backwards by id: before_id is the smallest id already shown, and without it the
  // newest page comes.
  r.get('/community/posts', { onRequest: guard('resident'), schema: { tags: ['community'], querystring: BoardQuery, response: answers(Type.Array(Post)) } }, async (req) =>
    sql.board(req.query.category, caller(req).id, req.query.before_id),
  );

  r.post('/community/posts', { onRequest: guard('resident'), schema: { tags: ['community'], body: NewPost, response: answers({ 201: Post }) } }, async (req, reply) => {
    const b = req.body;
    const post = {
      category: b.category,
      title: label('title', b.title),
      content: b.content.trim(),
      // Every post of the anonymous board is anonymous, whatever the writer ticked.
      is_anonymous: b.is_anonymous || b.category === 'anonymous',
    };
    return reply.code(201).send(sql.insert(caller(req).id, post, iso(ctx.now())));
  });

  // This GET also writes: an account's first opening adds one to view_count before the post is
  // read, so the answer includes it. Later openings by that account add nothing.
  r.get('/community/posts/:id', { onRequest: guard('resident'), schema: { tags: ['community'], params: IdParams, response: answers(PostDetail, 404) } }, async (req) =>
    sql.open(req.params.id, caller(req).id),
  );

  r.delete('/community/posts/:id', { onRequest: guard('resident'), schema: { tags: ['community'], params: IdParams, response: answers(PostDetail, 404) } }, async (req) =>
    sql.remove(req.params.id, caller(req).id),
  );

  // A post without visible comments gives an empty array; 404 means the caller cannot see the post
  // itself.
  r.get('/community/posts/:id/comments', { onRequest: guard('resident'), schema: { tags: ['community'], params: IdParams, response: answers(Type.Array(Comment), 404) } }, async (req) =>
    sql.comments(req.params.id, caller(req).id),
  );

  // On an anonymous post the first outside commenter becomes 익명1 and the next 익명2, and each keeps
  // that number for later comments there.
  r.post('/community/posts/:id/comments', { onRequest: guard('resident'), schema: { tags: ['community'], params: IdParams, body: NewComment, response: answers({ 201: Comment }, 404) } }, async (req, reply) => {
    const content = filled('content', req.body.content);
    return reply.code(201).send(sql.comment(req.params.id, caller(req).id, content, iso(ctx.now())));
  });

  // Answers the comment as it stood just before deletion.
  r.delete('/community/comments/:id', { onRequest: guard('resident'), schema: { tags: ['community'], params: IdParams, response: answers(Comment, 404) } }, async (req) =>
    sql.removeComment(req.params.id, caller(req).id),
  );
};
