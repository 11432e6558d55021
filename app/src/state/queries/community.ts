import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { asRecord, text } from '../../core/records';
import { Api, type NewPost } from '../../core/service_api';
import { usePagedRecordsQuery, useRecordsQuery, useWriteMutation } from './common';

export const RQKEY_ROOT = 'posts';
/** One board's posts, newest first, a page at a time. */
export const RQKEY = (board: string) => [RQKEY_ROOT, board] as const;
export const POSTS_PAGE = 100;
/** One post as opened, and its comments: apart from the boards, so a deleted post is not asked for again. */
export const RQKEY_POST_ROOT = 'post';
export const RQKEY_POST = (id: number) => [RQKEY_POST_ROOT, id] as const;
export const RQKEY_COMMENTS = (id: number) => [RQKEY_POST_ROOT, id, 'comments'] as const;

/** A board's page asks again each time it is made, so a new post shows on the next visit. */
export const usePostsQuery = (board: string) => usePagedRecordsQuery(RQKEY(board), (before) => Api.posts(board, before), POSTS_PAGE);

/** The page in view is not reloaded after a post. */
export function useCreatePostMutation() {
  return useMutation({ mutationFn: (post: NewPost) => Api.createPost(post) });
}

/** Opening a post counts a view: the board listing it is asked again. */
export function usePostQuery(id: number) {
  const client = useQueryClient();
  return useQuery({
    queryKey: RQKEY_POST(id),
    queryFn: async () => {
      const post = asRecord(await Api.post(id));
      void client.invalidateQueries({ queryKey: RQKEY(text(post, 'category')) });
      return post;
    },
  });
}

export const useCommentsQuery = (postId: number) => useRecordsQuery(RQKEY_COMMENTS(postId), () => Api.comments(postId));

/** A comment moves the post's count, on its page and on its board. */
function useCommentWrite<V>(postId: number, send: (v: V) => Promise<unknown>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: RQKEY_POST(postId) });
      void client.invalidateQueries({ queryKey: [RQKEY_ROOT] });
    },
  });
}

export const useCreateCommentMutation = (postId: number) => useCommentWrite(postId, (content: string) => Api.createComment(postId, content));
export const useDeleteCommentMutation = (postId: number) => useCommentWrite(postId, (commentId: number) => Api.deleteComment(commentId));

/** A deleted post leaves its board; its own page is left, not asked again. */
export const useDeletePostMutation = () => useWriteMutation([RQKEY_ROOT], (id: number) => Api.deletePost(id));
