import type { FastifyInstance } from 'fastify';
import { caller, type Ctx, iso } from '../http/context';
import { badRequest } from '../http/errors';
import type { Guard } from '../http/guard';
import * as v from '../http/validate';
import { BOARDS, type CommunitySql } from './sql';

export function communityRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: CommunitySql) {
  app.get('/community/posts', { onRequest: guard('resident') }, async (req, reply) => {
    const category = v.queryOneOf(req.query, 'category', BOARDS);
    if (category === undefined) throw badRequest('category is required');
    return sql.board(category);
  });

  app.post('/community/posts', { onRequest: guard('resident') }, async (req, reply) => {
    const b = v.body(req.body);
    const category = v.oneOf(b, 'category', BOARDS);
    const title = v.text(b, 'title', { max: v.LIMIT.title });
    const content = v.text(b, 'content', { max: v.LIMIT.text, min: 0 });
    const asked = v.bool(b, 'is_anonymous');
    // Every post of the anonymous board is anonymous, whatever the writer ticked.
    const post = { category, title, content, is_anonymous: asked || category === 'anonymous' };
    return reply.code(201).send(sql.insert(caller(req).id, post, iso(ctx.now())));
  });
}
