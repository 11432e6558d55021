/*
 * Registers the coupon endpoints: a store's list, a resident's claims, creating a coupon and
 * claiming one. Each route's guard runs before its schema is checked, and the handler then takes
 * the caller from the request and passes plain ids and a page cursor to the statements of
 * couponSql, prepared once when the area is set up. Creation adds the checks that need more than
 * one field or a store lookup; claiming leaves its rules to the transaction in couponSql.
 */
import { IdParams, Type } from '@hivecourt/contract/common';
import { ClaimedCoupon, Coupon, CouponQuery, DISCOUNT_VALUES, type DiscountType, MAX_QUANTITY, MyCouponsQuery, NewCoupon } from '@hivecourt/contract/coupons';
import type { Area } from '../http/area';
import { caller, iso } from '../http/context';
import { badRequest, conflict, notFound } from '../http/errors';
import { answers, typed } from '../http/schema';
import { label, optional } from '../http/validate';
import { storeSql } from '../stores/sql';
import { couponSql } from './sql';

/**
 * A free coupon is stored with 0 whatever number was sent. The other types need a value within
 * their DISCOUNT_VALUES pair, both ends included.
 */
function discountValue(type: DiscountType, value: number | undefined): number {
  if (type === 'free') return 0;
  if (value === undefined) throw badRequest('discount_value is required');
  const [min, max] = DISCOUNT_VALUES[type];
  if (value < min || value > max) throw badRequest(`discount_value must be from ${min} to ${max}`);
  return value;
}

export const couponRoutes: Area = async (app, { ctx }) => {
  const { guard } = app;
  const sql = couponSql(app.db);
  const stores = storeSql(app.db);
  const r = typed(app);
  r.get('/coupons', { onRequest: guard(), schema: { tags: ['coupons'], querystring: CouponQuery, response: answers(Type.Array(Coupon), 404) } }, async (req) => {
    const storeId = req.query.store_id;
    const owner = stores.ownerOf(storeId);
    if (owner === undefined) throw notFound('store');
    // The owner manages all of them; everyone else sees only what can still be claimed.
    return sql.list(storeId, owner === caller(req).id, req.query.before_id);
  });

  // A fixed path, so it never meets /coupons/:id/claim.
  r.get(
    '/coupons/my',
    { onRequest: guard('resident'), schema: { tags: ['coupons'], querystring: MyCouponsQuery, response: answers(Type.Array(ClaimedCoupon)) } },
    async (req) => sql.mine(caller(req).id, req.query.before_id),
  );

  r.post('/coupons', { onRequest: guard('owner'), schema: { tags: ['coupons'], body: NewCoupon, response: answers({ 201: Coupon }, 409) } }, async (req, reply) => {
    const b = req.body;
    const title = label('title', b.title);
    const value = discountValue(b.discount_type, b.discount_value);
    // Zero lies between the two accepted forms. Stored, it could never be claimed, since CLAIMABLE
    // would ask for 0 < 0.
    if (b.total_quantity === 0) throw badRequest(`total_quantity must be -1 (unlimited) or from 1 to ${MAX_QUANTITY}`);
    const fields = {
      title,
      description: optional(b.description) ?? null,
      discount_type: b.discount_type,
      discount_value: value,
      total_quantity: b.total_quantity,
    };
    const storeId = stores.idByOwner(caller(req).id);
    if (storeId === undefined) throw conflict('no_store', 'register your store first');
    return reply.code(201).send(sql.insert(storeId, fields, iso(ctx.now())));
  });

  // No check here before the write: the transaction itself reports an unknown coupon, a second
  // claim by the same resident or a used-up coupon.
  r.post('/coupons/:id/claim', { onRequest: guard('resident'), schema: { tags: ['coupons'], params: IdParams, response: answers(Coupon, 404, 409) } }, async (req) =>
    sql.claim(req.params.id, caller(req).id, iso(ctx.now())),
  );
};
