import { Api, type NewParking } from '../../core/service_api';
import { useRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'parking';
/** The resident's visitor registrations. */
export const RQKEY = [RQKEY_ROOT, 'mine'] as const;

export const useMyParkingQuery = () => useRecordsQuery(RQKEY, () => Api.myParking());
export const useRegisterParkingMutation = () => useWriteMutation(RQKEY, (parking: NewParking) => Api.registerParking(parking));
export const useCancelParkingMutation = () => useWriteMutation(RQKEY, (id: number) => Api.cancelParking(id));
