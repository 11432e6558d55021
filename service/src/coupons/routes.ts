import type { FastifyInstance } from 'fastify';
import { caller, type Ctx, iso } from '../http/context';
import { badRequest, conflict, notFound } from '../http/errors';
import type { Guard } from '../http/guard';
import * as v from '../http/validate';
import type { StoreSql } from '../stores/sql';
import { DISCOUNT_TYPES, type CouponSql } from './sql';

const VALUE_RANGE = { percent: [1, 100], amount: [1, 1_000_000], free: [0, Number.MAX_SAFE_INTEGER] } as const;

export function couponRoutes(app: FastifyInstance, ctx: Ctx, guard: Guard, sql: CouponSql, stores: StoreSql) {
  app.get('/coupons', { onRequest: guard() }, async (req, reply) => {
    const storeId = v.queryInt(req.query, 'store_id', 0, v.MAX_SAFE_ID);
    if (storeId === undefined) throw badRequest('store_id is required');
    const me = caller(req).id;
    const owner = stores.ownerOf(storeId);
    if (owner === undefined) throw notFound('store');
    // The owner manages all of them; everyone else sees only what can still be claimed.
    return sql.list(storeId, owner === me);
  });

  // A fixed path, so it never meets /coupons/:id/claim.
  app.get('/coupons/my', { onRequest: guard('resident') }, async (req, reply) => {
    const me = caller(req).id;
    return sql.mine(me);
  });

  app.post('/coupons', { onRequest: guard('owner') }, async (req, reply) => {
    const b = v.body(req.body);
    const title = v.text(b, 'title', { max: v.LIMIT.title });
    const description = v.optText(b, 'description', v.LIMIT.text) ?? null;
    const type = v.oneOf(b, 'discount_type', DISCOUNT_TYPES);
    const [min, max] = VALUE_RANGE[type];
    const value = type === 'free' && !v.present(b, 'discount_value') ? 0 : v.int(b, 'discount_value', min, max);
    const total = v.int(b, 'total_quantity', -1, 100_000);
    if (total === 0) throw badRequest('total_quantity must be -1 (unlimited) or from 1 to 100000');
    const storeId = stores.idByOwner(caller(req).id);
    if (storeId === undefined) throw conflict('no_store', 'register your store first');
    const coupon = sql.insert(
      storeId,
      { title, description, discount_type: type, discount_value: type === 'free' ? 0 : value, total_quantity: total },
      iso(ctx.now()),
    );
    return reply.code(201).send(coupon);
  });

  app.post('/coupons/:id/claim', { onRequest: guard('resident') }, async (req) => {
    const id = v.pathId(req.params);
    return sql.claim(id, caller(req).id, iso(ctx.now()));
  });
}
