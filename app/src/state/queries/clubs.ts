import { useQuery } from '@tanstack/react-query';
import { asRecord } from '../../core/records';
import { Api, type NewClub } from '../../core/service_api';
import { useRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'clubs';
/** The list; a club's own page is under it too, so a join or a leave marks both stale. */
export const RQKEY = [RQKEY_ROOT] as const;
export const RQKEY_ONE = (id: number) => [RQKEY_ROOT, 'one', id] as const;

export const useClubsQuery = () => useRecordsQuery(RQKEY, () => Api.clubs());
export const useClubQuery = (id: number) => useQuery({ queryKey: RQKEY_ONE(id), queryFn: async () => asRecord(await Api.club(id)) });

export const useJoinClubMutation = () => useWriteMutation(RQKEY, (id: number) => Api.joinClub(id));
export const useLeaveClubMutation = () => useWriteMutation(RQKEY, (id: number) => Api.leaveClub(id));
export const useCreateClubMutation = () => useWriteMutation(RQKEY, (club: NewClub) => Api.createClub(club));
