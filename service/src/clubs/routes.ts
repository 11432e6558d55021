import type { FastifyInstance } from 'fastify';
import { caller, type Ctx, iso } from '../http/context';
import { answeredRoute, keptReads, made } from '../http/answer_cache';
import type { Guard } from '../http/guard';
import * as v from '../http/validate';
import type { ClubSql } from './sql';

export function clubRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: ClubSql) {
  // Kept per caller (each sees his own memberships) until the next write of any kind (keptReads).
  const kept = keptReads(ctx.db);
  app.get('/clubs', answeredRoute(guard('resident')), async (req, reply) => {
    const me = caller(req).id;
    return kept(req, reply, `clubs|${me}`, ctx.now().getTime(), () => made(sql.newest(me)));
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
