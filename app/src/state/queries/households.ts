import { useQuery } from '@tanstack/react-query';
import { asRecords } from '../../core/records';
import { Api } from '../../core/service_api';
import { useRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'households';
/** The complex's buildings and their units, for the pickers. */
export const RQKEY_BUILDINGS = [RQKEY_ROOT, 'buildings'] as const;
/** The office's queue of requests by status. */
export const RQKEY_VERIFICATIONS = [RQKEY_ROOT, 'verifications'] as const;
export const verificationsKey = (status: string) => [...RQKEY_VERIFICATIONS, status] as const;
/** One building's households with their members, as the office sees them. */
export const householdsKey = (building: string) => [RQKEY_ROOT, 'building', building] as const;

export const useBuildingsQuery = () => useQuery({ queryKey: RQKEY_BUILDINGS, queryFn: async () => asRecords(await Api.households()), staleTime: 5 * 60_000 });

export const useVerificationsQuery = (status: string) => useRecordsQuery(verificationsKey(status), () => Api.verifications(status));

// A decision changes the queue and the household's members.
export const useApproveMutation = () => useWriteMutation([RQKEY_ROOT], (id: number) => Api.approveVerification(id));
export const useRejectMutation = () => useWriteMutation([RQKEY_ROOT], (v: { id: number; reason: string }) => Api.rejectVerification(v.id, v.reason));

export const useHouseholdsQuery = (building: string) =>
  useRecordsQuery(householdsKey(building), () => Api.officeHouseholds(building), { enabled: building !== '' });

export const useMoveOutMutation = () =>
  useWriteMutation([RQKEY_ROOT], (v: { householdId: number; userId: number }) => Api.moveOut(v.householdId, v.userId));
