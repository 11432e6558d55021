/*
 * Pairs the paged list of a resident's visitor parking with the two writes that change it, all
 * under one key, so a registration or a cancellation is tied to exactly that list.
 */
import { Api, type NewParking } from '../../core/service_api';
import { usePagedRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'parking';
/** The resident's visitor registrations, newest first, a page at a time. */
export const RQKEY = [RQKEY_ROOT, 'mine'] as const;
export const PARKING_PAGE = 100;

export const useMyParkingQuery = () => usePagedRecordsQuery(RQKEY, (before) => Api.myParking(before), PARKING_PAGE);
export const useRegisterParkingMutation = () => useWriteMutation(RQKEY, (parking: NewParking) => Api.registerParking(parking));
export const useCancelParkingMutation = () => useWriteMutation(RQKEY, (id: number) => Api.cancelParking(id));
