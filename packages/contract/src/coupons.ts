import { Id, Instant, Int, LIMIT, MAX_ID, Nullable, OneOf, OptText, Text, Type, type Static } from './common';
import { DISCOUNT_TYPES } from './values/categories';
import { MAX_QUANTITY } from './values/limits';
export { DISCOUNT_TYPES } from './values/categories';
export { DISCOUNT_VALUES, MAX_QUANTITY, STORE_COUPONS_LIMIT, MY_COUPONS_LIMIT } from './values/limits';

export type DiscountType = (typeof DISCOUNT_TYPES)[number];
export const DiscountType = OneOf(DISCOUNT_TYPES);

export const Coupon = Type.Object({
  id: Id,
  store_id: Id,
  title: Type.String(),
  description: Nullable(Type.String()),
  discount_type: DiscountType,
  discount_value: Type.Integer(),
  claimed_count: Type.Integer(),
  total_quantity: Type.Integer(),
  is_active: Type.Boolean(),
  created_at: Instant,
});
export type Coupon = Static<typeof Coupon>;

/** A coupon as a resident holds it: what it is, where, and when it was claimed. */
export const ClaimedCoupon = Type.Object({
  id: Id,
  store_id: Id,
  store_name: Type.String(),
  title: Type.String(),
  description: Nullable(Type.String()),
  discount_type: DiscountType,
  discount_value: Type.Integer(),
  claimed_at: Instant,
});
export type ClaimedCoupon = Static<typeof ClaimedCoupon>;

export const CouponQuery = Type.Object({
  store_id: Id,
  /**
   * The id of the last coupon shown: the next page holds the store's coupons made before it
   * (the list goes by the time a coupon was made, newest first).
   */
  before_id: Type.Optional(Id),
});

export const MyCouponsQuery = Type.Object({
  /**
   * The id of the last coupon shown: the next page holds the coupons claimed before it (the
   * list goes by claim, newest first, and a claim has no id of its own).
   */
  before_id: Type.Optional(Id),
});

/** The value's range depends on the type, which the route judges. */
export const NewCoupon = Type.Object({
  title: Text(LIMIT.title),
  description: OptText(LIMIT.text),
  discount_type: DiscountType,
  discount_value: Type.Optional(Int(0, MAX_ID)),
  total_quantity: Int(-1, MAX_QUANTITY),
});
export type NewCoupon = Static<typeof NewCoupon>;
