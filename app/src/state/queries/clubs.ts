import { Api, type NewClub } from '../../core/service_api';
import { useRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'clubs';
export const RQKEY = [RQKEY_ROOT] as const;

export const useClubsQuery = () => useRecordsQuery(RQKEY, () => Api.clubs());
/** Whether a full club takes one more is the service's decision. */
export const useJoinClubMutation = () => useWriteMutation(RQKEY, (id: number) => Api.joinClub(id));
export const useCreateClubMutation = () => useWriteMutation(RQKEY, (club: NewClub) => Api.createClub(club));
