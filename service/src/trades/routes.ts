import type { FastifyInstance } from 'fastify';
import { caller, type Ctx, iso } from '../http/context';
import type { Guard } from '../http/guard';
import * as v from '../http/validate';
import { MAX_TRADE_PRICE, TRADE_CATEGORIES, type TradeSql } from './sql';

export function tradeRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: TradeSql) {
  app.get('/trades', { onRequest: guard('resident') }, async (req, reply) =>
    sql.newest(),
  );

  // Photos are not taken from the body: a listing from the app has none, and a client must not
  // make the market show pictures from wherever it likes.
  app.post('/trades', { onRequest: guard('resident') }, async (req, reply) => {
    const b = v.body(req.body);
    const item = {
      title: v.text(b, 'title', { max: v.LIMIT.title }),
      description: v.optText(b, 'description', v.LIMIT.text) ?? null,
      price: v.int(b, 'price', 0, MAX_TRADE_PRICE),
      category: v.oneOf(b, 'category', TRADE_CATEGORIES),
    };
    return reply.code(201).send(sql.insert(caller(req).id, item, iso(ctx.now())));
  });
}
