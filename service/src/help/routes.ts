import type { FastifyInstance } from 'fastify';
import { caller, type Ctx, iso } from '../http/context';
import type { Guard } from '../http/guard';
import * as v from '../http/validate';
import { HELP_CATEGORIES, type HelpSql, MAX_REWARD } from './sql';

export function helpRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: HelpSql) {
  app.get('/help', { onRequest: guard('resident') }, async (req, reply) =>
    sql.newest(),
  );

  app.post('/help', { onRequest: guard('resident') }, async (req, reply) => {
    const b = v.body(req.body);
    const request = {
      category: v.oneOf(b, 'category', HELP_CATEGORIES),
      title: v.text(b, 'title', { max: v.LIMIT.title }),
      description: v.optText(b, 'description', v.LIMIT.text) ?? null,
      // No reward (missing or null) is a reward of 0.
      reward_amount: v.optInt(b, 'reward_amount', 0, MAX_REWARD) ?? 0,
    };
    return reply.code(201).send(sql.insert(caller(req).id, request, iso(ctx.now())));
  });

  app.post('/help/:id/apply', { onRequest: guard('resident') }, async (req) => {
    const id = v.pathId(req.params);
    return sql.apply(id, caller(req).id, iso(ctx.now()));
  });
}
