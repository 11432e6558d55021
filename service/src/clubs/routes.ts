import type { FastifyInstance } from 'fastify';
import { caller, type Ctx, iso } from '../http/context';
import type { Guard } from '../http/guard';
import * as v from '../http/validate';
import type { ClubSql } from './sql';

export function clubRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: ClubSql) {
  app.get('/clubs', { onRequest: guard('resident') }, async (req, reply) => {
    const me = caller(req).id;
    return sql.newest(me);
  });

  // The founder sets no limit: every club takes the same number of members.
  app.post('/clubs', { onRequest: guard('resident') }, async (req, reply) => {
    const b = v.body(req.body);
    const club = {
      name: v.text(b, 'name', { max: v.LIMIT.name }),
      description: v.optText(b, 'description', v.LIMIT.text) ?? null,
      category: v.optText(b, 'category', v.LIMIT.name) ?? null,
    };
    return reply.code(201).send(sql.create(caller(req).id, club, iso(ctx.now())));
  });

  app.post('/clubs/:id/join', { onRequest: guard('resident') }, async (req) => {
    const id = v.pathId(req.params);
    return sql.join(id, caller(req).id, iso(ctx.now()));
  });
}
