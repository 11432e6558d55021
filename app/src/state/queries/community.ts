import { useMutation } from '@tanstack/react-query';
import { Api, type NewPost } from '../../core/service_api';
import { useRecordsQuery } from './common';

export const RQKEY_ROOT = 'posts';
/** One board's posts. */
export const RQKEY = (board: string) => [RQKEY_ROOT, board] as const;

/** A board's page asks again each time it is made, so a new post shows on the next visit. */
export const usePostsQuery = (board: string) => useRecordsQuery(RQKEY(board), () => Api.posts(board));

/** The page in view is not reloaded after a post. */
export function useCreatePostMutation() {
  return useMutation({ mutationFn: (post: NewPost) => Api.createPost(post) });
}
