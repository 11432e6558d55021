import type { FastifyInstance } from 'fastify';
import { caller, type Ctx, iso } from '../http/context';
import { answeredRoute, sendAnswer } from '../http/answer_cache';
import { conflict } from '../http/errors';
import type { Guard } from '../http/guard';
import * as v from '../http/validate';
import type { StoreSql } from '../stores/sql';
import { FEED_TYPES, type FeedSql } from './sql';

const MAX_PRICE = 10_000_000;

export function feedRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: FeedSql, stores: StoreSql) {
  app.get('/feeds', answeredRoute(guard()), (req, reply) => {
    const limit = v.queryInt(req.query, 'limit', 1, 100) ?? 30;
    const storeId = v.queryInt(req.query, 'store_id', 0, v.MAX_SAFE_ID);
    const now = ctx.now().getTime();
    const body = storeId === undefined ? sql.newestAnswer(limit, now) : sql.ofStoreAnswer(storeId, limit, now);
    sendAnswer(req, reply, body);
  });

  app.post('/feeds', { onRequest: guard('owner') }, async (req, reply) => {
    const b = v.body(req.body);
    const feed = {
      content: v.text(b, 'content', { max: v.LIMIT.text }),
      feed_type: v.present(b, 'feed_type') ? v.oneOf(b, 'feed_type', FEED_TYPES) : 'news',
      discount_price: v.optInt(b, 'discount_price', 0, MAX_PRICE) ?? null,
      original_price: v.optInt(b, 'original_price', 0, MAX_PRICE) ?? null,
    };
    const storeId = stores.idByOwner(caller(req).id);
    if (storeId === undefined) throw conflict('no_store', 'register your store first');
    return reply.code(201).send(sql.insert(storeId, feed, iso(ctx.now())));
  });
}
