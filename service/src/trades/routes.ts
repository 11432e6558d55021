import type { FastifyInstance } from 'fastify';
import { Type } from '../contract/common';
import { NewTrade, Trade } from '../contract/trades';
import { caller, type Ctx, iso } from '../http/context';
import type { Guard } from '../http/guard';
import { answers, typed } from '../http/schema';
import { filled, optional } from '../http/validate';
import type { TradeSql } from './sql';

export function tradeRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: TradeSql) {
  const r = typed(app);
  r.get('/trades', { onRequest: guard('resident'), schema: { tags: ['trades'], response: answers(Type.Array(Trade)) } }, async () => sql.newest());

  // Photos are not taken from the body: a listing from the app has none, and a client must not
  // make the market show pictures from wherever it likes.
  r.post('/trades', { onRequest: guard('resident'), schema: { tags: ['trades'], body: NewTrade, response: answers({ 201: Trade }) } }, async (req, reply) => {
    const b = req.body;
    const item = {
      title: filled('title', b.title),
      description: optional(b.description) ?? null,
      price: b.price,
      category: b.category,
    };
    return reply.code(201).send(sql.insert(caller(req).id, item, iso(ctx.now())));
  });
}
