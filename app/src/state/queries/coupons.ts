import { Api, type NewCoupon } from '../../core/service_api';
import { useRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'coupons';
/** A store's coupons as its owner manages them. */
export const RQKEY = (storeId: number) => [RQKEY_ROOT, 'store', storeId] as const;
/** The coupons the resident has claimed. */
export const RQKEY_MINE = [RQKEY_ROOT, 'mine'] as const;

/** Asked only once the store's id is known. */
export const useStoreCouponsQuery = (storeId: number | undefined) =>
  useRecordsQuery(RQKEY(storeId ?? -1), () => Api.coupons(storeId!), { enabled: storeId !== undefined });

export const useMyCouponsQuery = () => useRecordsQuery(RQKEY_MINE, () => Api.myCoupons());

export const useCreateCouponMutation = () => useWriteMutation([RQKEY_ROOT], (coupon: NewCoupon) => Api.createCoupon(coupon));

/** A claim changes the resident's own list; the store page stays as it is. */
export const useClaimCouponMutation = () => useWriteMutation(RQKEY_MINE, (couponId: number) => Api.claimCoupon(couponId));
