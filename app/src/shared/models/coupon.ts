import { bool, int, shown, text, type JsonRecord, type Wire } from '../../core/records';
import type { ClaimedCoupon, Coupon } from '../../core/contract';

/** A coupon's offer as its card writes it: "10% 할인", "3000원 할인", or "무료" for anything else. */
export function discountText(coupon: Wire<Coupon> | Wire<ClaimedCoupon>): string {
  const type = coupon.discount_type;
  if (type === 'percent') return `${shown(coupon, 'discount_value')}% 할인`;
  if (type === 'amount') return `${shown(coupon, 'discount_value')}원 할인`;
  return '무료';
}

/** A coupon record read for its cards, with their defaults. */
export interface CouponView {
  id: number | undefined;
  title: string;
  /** Shown only when the record has one. */
  description: string | undefined;
  /** The offer, as discountText writes it. */
  discount: string;
  claimed: string;
  /** The number issued as sent, "∞" for -1 (unlimited). */
  total: string;
  /** Active only when the record says exactly true. */
  active: boolean;
  /** A claimed coupon's store and moment, as sent. */
  storeName: string;
  claimedAt: string;
}

export function readCoupon(coupon: Wire<Coupon> | Wire<ClaimedCoupon>): CouponView {
  return {
    id: int(coupon, 'id'),
    title: text(coupon, 'title'),
    description: coupon.description === undefined || coupon.description === null ? undefined : text(coupon, 'description'),
    discount: discountText(coupon),
    claimed: shown(coupon, 'claimed_count'),
    total: int(coupon, 'total_quantity') === -1 ? '∞' : shown(coupon, 'total_quantity'),
    active: bool(coupon, 'is_active') === true,
    storeName: shown(coupon, 'store_name'),
    claimedAt: shown(coupon, 'claimed_at'),
  };
}
