import type { FastifyInstance } from 'fastify';
import { caller, type Ctx, iso } from '../http/context';
import { conflict, notFound } from '../http/errors';
import type { Guard } from '../http/guard';
import * as v from '../http/validate';
import type { StoreSql } from '../stores/sql';
import { FEED_TYPES, type FeedSql } from './sql';

const MAX_PRICE = 10_000_000;

export function feedRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: FeedSql, stores: StoreSql) {
  app.get('/feeds', { onRequest: guard() }, async (req) => {
    const limit = v.queryInt(req.query, 'limit', 1, 100) ?? 30;
    const storeId = v.queryInt(req.query, 'store_id', 0, v.MAX_SAFE_ID);
    if (storeId === undefined) return sql.newest(limit);
    if (!stores.byId(storeId)) throw notFound('store');
    return sql.ofStore(storeId, limit);
  });

  app.post('/feeds', { onRequest: guard('owner') }, async (req, reply) => {
    const b = v.body(req.body);
    const feed = {
      content: v.text(b, 'content', { max: v.LIMIT.text }),
      feed_type: v.present(b, 'feed_type') ? v.oneOf(b, 'feed_type', FEED_TYPES) : 'news',
      discount_price: v.optInt(b, 'discount_price', 0, MAX_PRICE) ?? null,
      original_price: v.optInt(b, 'original_price', 0, MAX_PRICE) ?? null,
    };
    const store = stores.byOwner(caller(req).id);
    if (!store) throw conflict('no_store', 'register your store first');
    return reply.code(201).send(sql.insert(store.id, feed, iso(ctx.now())));
  });
}
