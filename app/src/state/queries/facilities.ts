import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { asRecord, asRecords } from '../../core/records';
import { Api } from '../../core/service_api';
import { readFacility } from '../../shared/models/services';
import { useRecordsQuery } from './common';

export const RQKEY_ROOT = 'facilities';
export const RQKEY = [RQKEY_ROOT] as const;
/** A facility's slots of one day (yyyy-mm-dd). */
export const RQKEY_SLOTS = (facilityId: number, day: string) => [RQKEY_ROOT, facilityId, 'slots', day] as const;
/** Every facility's slots, of any day. */
const RQKEY_ALL_SLOTS = (facilityId: number) => [RQKEY_ROOT, facilityId, 'slots'] as const;
/** The caller's upcoming reservations. */
export const RQKEY_MINE = [RQKEY_ROOT, 'reservations', 'mine'] as const;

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

export const useMyReservationsQuery = () => useRecordsQuery(RQKEY_MINE, () => Api.myReservations());

export type Reservation = { facility_id: number; date: string; time_slot: string };

/** The day's slots of the facility and the caller's reservations are asked again. */
export function useReserveMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (r: Reservation) => Api.reserve(r),
    onSuccess: (_, r) => {
      void client.invalidateQueries({ queryKey: RQKEY_SLOTS(r.facility_id, r.date) });
      void client.invalidateQueries({ queryKey: RQKEY_MINE });
    },
  });
}

/** A cancelled slot is free again at once: the list and that facility's slots are asked again. */
export function useCancelReservationMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (r: { id: number; facilityId?: number }) => Api.cancelReservation(r.id),
    onSuccess: (_, r) => {
      void client.invalidateQueries({ queryKey: RQKEY_MINE });
      void client.invalidateQueries({ queryKey: r.facilityId === undefined ? RQKEY : RQKEY_ALL_SLOTS(r.facilityId) });
    },
  });
}
