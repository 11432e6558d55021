import { useQuery } from '@tanstack/react-query';
import { asRecord, asRecords } from '../../core/records';
import { Api } from '../../core/service_api';
import { readFacility } from '../../shared/models/services';
import { useWriteMutation } from './common';

export const RQKEY_ROOT = 'facilities';
export const RQKEY = [RQKEY_ROOT] as const;
/** A facility's slots of one day (yyyy-mm-dd). */
export const RQKEY_SLOTS = (facilityId: number, day: string) => [RQKEY_ROOT, facilityId, 'slots', day] as const;

/** Only the facilities that can be read are offered. */
export function useFacilitiesQuery() {
  return useQuery({ queryKey: RQKEY, queryFn: async () => asRecords(await Api.facilities()).filter((f) => readFacility(f) !== null) });
}

/** Asked once a facility is chosen; a failed load reads as a day without slots. */
export function useSlotsQuery(facilityId: number | undefined, day: string) {
  return useQuery({
    queryKey: RQKEY_SLOTS(facilityId ?? -1, day),
    queryFn: async () => asRecords(asRecord(await Api.slots(facilityId!, day)).slots),
    enabled: facilityId !== undefined,
  });
}

export type Reservation = { facility_id: number; date: string; time_slot: string };

/** The day's slots of the facility are asked again. */
export const useReserveMutation = () =>
  useWriteMutation(
    (r: Reservation) => RQKEY_SLOTS(r.facility_id, r.date),
    (r: Reservation) => Api.reserve(r),
  );
