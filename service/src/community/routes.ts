import type { FastifyInstance } from 'fastify';
import { Type } from '../contract/common';
import { BoardQuery, NewPost, Post } from '../contract/community';
import { caller, type Ctx, iso } from '../http/context';
import type { Guard } from '../http/guard';
import { answers, typed } from '../http/schema';
import { filled } from '../http/validate';
import type { CommunitySql } from './sql';

export function communityRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: CommunitySql) {
  const r = typed(app);
  r.get('/community/posts', { onRequest: guard('resident'), schema: { tags: ['community'], querystring: BoardQuery, response: answers(Type.Array(Post)) } }, async (req) =>
    sql.board(req.query.category),
  );

  r.post('/community/posts', { onRequest: guard('resident'), schema: { tags: ['community'], body: NewPost, response: answers({ 201: Post }) } }, async (req, reply) => {
    const b = req.body;
    const post = {
      category: b.category,
      title: filled('title', b.title),
      content: b.content.trim(),
      // Every post of the anonymous board is anonymous, whatever the writer ticked.
      is_anonymous: b.is_anonymous || b.category === 'anonymous',
    };
    return reply.code(201).send(sql.insert(caller(req).id, post, iso(ctx.now())));
  });
}
