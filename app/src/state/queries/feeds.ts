import { useQuery } from '@tanstack/react-query';
import { asList } from '../../core/records';
import { Api } from '../../core/service_api';
import { FeedModel } from '../../shared/models/store';
import { useWriteMutation } from './common';

export const RQKEY_ROOT = 'feeds';
/** The latest news of every store, for the resident's home. */
export const RQKEY = [RQKEY_ROOT, { limit: 30 }] as const;

/** One post that does not parse fails the whole list. */
export const readFeeds = (body: unknown) => asList(body).map((e) => FeedModel.fromJson(e));

export function useFeedsQuery() {
  return useQuery({ queryKey: RQKEY, queryFn: async () => readFeeds(await Api.feeds({ limit: 30 })) });
}

export const useCreateFeedMutation = () => useWriteMutation([RQKEY_ROOT], (feed: Parameters<typeof Api.createFeed>[0]) => Api.createFeed(feed));
