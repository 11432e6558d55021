import { type InfiniteData, type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { asRecord, int, isRecord, type JsonRecord, text } from '../../core/records';
import { Api, type NewPost } from '../../core/service_api';
import { usePagedRecordsQuery, useRecordsQuery } from './common';

export const RQKEY_ROOT = 'posts';
/** One board's posts, newest first, a page at a time. */
export const RQKEY = (board: string) => [RQKEY_ROOT, board] as const;
export const POSTS_PAGE = 100;
/** One post as opened, and its comments: apart from the boards, so a deleted post is not asked for again. */
export const RQKEY_POST_ROOT = 'post';
export const RQKEY_POST = (id: number) => [RQKEY_POST_ROOT, id] as const;
export const RQKEY_COMMENTS = (id: number) => [RQKEY_POST_ROOT, id, 'comments'] as const;

/** A board's page asks again each time it is made. */
export const usePostsQuery = (board: string) => usePagedRecordsQuery(RQKEY(board), (before) => Api.posts(board, before), POSTS_PAGE);

type BoardPages = InfiniteData<JsonRecord[], number | undefined>;

/**
 * A new post goes on top of its board's pages at once, as the service lists it; a board not held
 * yet (or an answer that is no post) is asked again instead.
 */
export function useCreatePostMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (post: NewPost) => Api.createPost(post),
    onSuccess: (created: unknown, sent) => {
      const key = RQKEY(sent.category);
      const held = client.getQueryData<BoardPages>(key);
      const id = isRecord(created) ? int(created, 'id') : undefined;
      if (!held || held.pages.length === 0 || id === undefined || !isRecord(created)) {
        void client.invalidateQueries({ queryKey: key });
        return;
      }
      const [first, ...rest] = held.pages;
      client.setQueryData<BoardPages>(key, { ...held, pages: [[created, ...first.filter((p) => int(p, 'id') !== id)], ...rest] });
    },
  });
}

/** A deleted post leaves every board held at once; the boards are asked again behind it. */
function dropPost(client: QueryClient, id: number) {
  client.setQueriesData<BoardPages>({ queryKey: [RQKEY_ROOT] }, (held) =>
    held ? { ...held, pages: held.pages.map((page) => page.filter((p) => int(p, 'id') !== id)) } : held,
  );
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
export function useDeletePostMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => Api.deletePost(id),
    onSuccess: async (_, id) => {
      // A board load still out (one that opening the post asked for) would land the post back.
      await client.cancelQueries({ queryKey: [RQKEY_ROOT] });
      dropPost(client, id);
      void client.invalidateQueries({ queryKey: [RQKEY_ROOT] });
    },
  });
}
