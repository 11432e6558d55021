import { Api, type NewCoupon } from '../../core/service_api';
import { usePagedRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'coupons';
/** A store's coupons as its owner manages them, newest first, a page at a time. */
export const RQKEY = (storeId: number) => [RQKEY_ROOT, 'store', storeId] as const;
/** The coupons the resident has claimed, newest claim first, a page at a time. */
export const RQKEY_MINE = [RQKEY_ROOT, 'mine'] as const;
export const COUPONS_PAGE = 100;

/** Asked only once the store's id is known. */
export const useStoreCouponsQuery = (storeId: number | undefined) =>
  usePagedRecordsQuery(RQKEY(storeId ?? -1), (before) => Api.coupons(storeId!, before), COUPONS_PAGE, { enabled: storeId !== undefined });

export const useMyCouponsQuery = () => usePagedRecordsQuery(RQKEY_MINE, (before) => Api.myCoupons(before), COUPONS_PAGE);

export const useCreateCouponMutation = () => useWriteMutation([RQKEY_ROOT], (coupon: NewCoupon) => Api.createCoupon(coupon));

/** A claim changes the resident's own list; the store page stays as it is. */
export const useClaimCouponMutation = () => useWriteMutation(RQKEY_MINE, (couponId: number) => Api.claimCoupon(couponId));
