import { infiniteQueryOptions, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { VOTES_LIMIT } from '@hivecourt/contract/values/limits';
import { asRecord, asRecords, int, text, type JsonRecord } from '../../core/records';
import { Api, type VoteBody } from '../../core/service_api';
import { flatPages, useRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'votes';
/** Open votes first, then upcoming, then page after page of closed ones. */
export const RQKEY_LIST = [RQKEY_ROOT, 'list'] as const;
export const voteKey = (id: number) => [RQKEY_ROOT, 'one', id] as const;
export const turnoutKey = (id: number) => [RQKEY_ROOT, 'turnout', id] as const;

/** A page with a full set of closed votes may have older ones after it: the next page starts below its oldest. */
export function nextVotesBefore(page: readonly JsonRecord[]): number | undefined {
  const closed = page.filter((v) => text(v, 'status') === 'closed');
  if (closed.length < VOTES_LIMIT) return undefined;
  return int(closed[closed.length - 1], 'id');
}

const votesList = infiniteQueryOptions({
  queryKey: RQKEY_LIST,
  queryFn: async ({ pageParam }) => asRecords(await Api.votes(pageParam)),
  initialPageParam: undefined as number | undefined,
  getNextPageParam: nextVotesBefore,
});

export const useVotesQuery = (options: { enabled?: boolean } = {}) => useInfiniteQuery({ ...votesList, select: flatPages, ...options });

export const useVoteQuery = (id: number) => useQuery({ queryKey: voteKey(id), queryFn: async () => asRecord(await Api.vote(id)) });

export const useTurnoutQuery = (id: number, options: { enabled?: boolean } = {}) => useRecordsQuery(turnoutKey(id), () => Api.voteTurnout(id), options);

// Every write changes the list and the vote's page (and its turnout).
export const useCreateVoteMutation = () => useWriteMutation([RQKEY_ROOT], (body: VoteBody) => Api.createVote(body));
export const useUpdateVoteMutation = () => useWriteMutation([RQKEY_ROOT], (v: { id: number; body: VoteBody }) => Api.updateVote(v.id, v.body));
export const useDeleteVoteMutation = () => useWriteMutation(RQKEY_LIST, (id: number) => Api.deleteVote(id));
export const useCloseVoteMutation = () => useWriteMutation([RQKEY_ROOT], (id: number) => Api.closeVote(id));
export const useBallotMutation = (id: number) =>
  useWriteMutation([RQKEY_ROOT], (b: { option_id: number; password: string }) => Api.castBallot(id, b));
