import { shown, type JsonRecord } from '../../core/records';

/** A coupon's offer as its card writes it: "10% 할인", "3000원 할인", or "무료" for anything else. */
export function discountText(coupon: JsonRecord): string {
  const type = coupon.discount_type;
  if (type === 'percent') return `${shown(coupon, 'discount_value')}% 할인`;
  if (type === 'amount') return `${shown(coupon, 'discount_value')}원 할인`;
  return '무료';
}
