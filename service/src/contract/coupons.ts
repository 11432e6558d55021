import { Id, Instant, Int, LIMIT, MAX_ID, Nullable, OneOf, OptText, Text, Type, type Static } from './common';

export const DISCOUNT_TYPES = ['percent', 'amount', 'free'] as const;
export type DiscountType = (typeof DISCOUNT_TYPES)[number];
export const DiscountType = OneOf(DISCOUNT_TYPES);

/** The values a percent and an amount coupon take; a free coupon's value is stored as 0, whatever was sent. */
export const DISCOUNT_VALUES = { percent: [1, 100], amount: [1, 1_000_000] } as const;
/** -1 is unlimited. */
export const MAX_QUANTITY = 100_000;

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

/** Coupons in one page of GET /coupons?store_id=: a full page means there may be older ones. */
export const STORE_COUPONS_LIMIT = 100;

export const CouponQuery = Type.Object({
  store_id: Id,
  /**
   * The id of the last coupon shown: the next page holds the store's coupons made before it
   * (the list goes by the time a coupon was made, newest first).
   */
  before_id: Type.Optional(Id),
});

/** Coupons in one page of GET /coupons/my: a full page means there may be older claims. */
export const MY_COUPONS_LIMIT = 100;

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
