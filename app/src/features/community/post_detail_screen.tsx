/*
 * Shows one post with its comments, and handles commenting, deleting and the menu for others'
 * content. The post and the comments come from two queries: the post decides whether the page can
 * be drawn, while the comments fill in on their own. Deleting takes two steps, since a button only
 * records what is to go in asking, and the dialog's confirmation sends the request. Sending and
 * removing run as separate actions. Removing the post leads back to its board, while removing a
 * comment stays here.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { timeAgo } from '../../core/format';
import { backTo } from '../../core/navigation';
import { type JsonRecord, text } from '../../core/records';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { boardLabel, POST_REFUSALS, readComment, readPostDetail, refusalText, type PostDetailView } from '../../shared/models/community';
import { ComposeBar } from '../../shared/ui/compose_bar';
import { ConfirmDialog } from '../../shared/ui/confirm_dialog';
import { ContentMenu } from '../../shared/ui/content_menu';
import { HiddenMark } from '../../shared/ui/hidden_mark';
import { PostCounts } from '../../shared/ui/post_counts';
import { ScreenFrame } from '../../shared/ui/screen_frame';
import { LoadingView } from '../../shared/ui/states';
import {
  useCommentsQuery,
  useCreateCommentMutation,
  useDeleteCommentMutation,
  useDeletePostMutation,
  usePostQuery,
} from '../../state/queries/community';
import { RecordProblem } from './record_problem';
import { closedArea } from '../../shared/ui/verification_required';

/**
 * What the delete dialog is asking about; null means no dialog. A comment carries its id because
 * the page holds many, while the post's id is the screen's own.
 */
type Asking = { kind: 'post' } | { kind: 'comment'; id: number } | null;

/** One post: what it says, its comments, and a field to answer it. */
export function PostDetailScreen({ id }: { id: number }) {
  const postQuery = usePostQuery(id);
  const commentsQuery = useCommentsQuery(id);
  const createComment = useCreateCommentMutation(id);
  const deleteComment = useDeleteCommentMutation(id);
  const deletePost = useDeletePostMutation();
  // Kept apart so that only sending a comment makes the compose bar busy; a removal leaves it
  // usable.
  const commenting = useAction();
  const removing = useAction();
  const [draft, setDraft] = useState('');
  const [asking, setAsking] = useState<Asking>(null);

  // The draft is emptied only once the comment is accepted, so after a refusal the text is still
  // there to send again.
  function send() {
    void commenting.run(() => createComment.mutateAsync(draft), {
      then: () => setDraft(''),
      fail: (e) => refusalText(e, '댓글 등록', POST_REFUSALS),
    });
  }

  function confirmed() {
    // The choice is kept in a local for the branches below, and the dialog closes before the
    // request starts instead of waiting for its result.
    const what = asking;
    setAsking(null);
    if (what?.kind === 'post') {
      // Read now, while the post is still loaded: the step that uses it runs after the post has
      // been deleted.
      const board = postQuery.data ? text(postQuery.data, 'category') : undefined;
      // To its board, whether the board lies below or the post was opened from elsewhere.
      void removing.run(() => deletePost.mutateAsync(id), {
        ok: '게시글을 삭제했습니다',
        fail: (e) => refusalText(e, '삭제', POST_REFUSALS),
        // Runs on success only; after a refusal the reader stays on the post.
        then: () => backTo('/community', board),
      });
    } else if (what?.kind === 'comment') {
      // No success text and no move to another page: the post stays in view.
      void removing.run(() => deleteComment.mutateAsync(what.id), { fail: (e) => refusalText(e, '삭제', POST_REFUSALS) });
    }
  }

  // Takes both errors, so trouble with the comments alone can also close the page. It stands after
  // the hooks, which must run on every render.
  const closed = closedArea('게시글', postQuery.error, commentsQuery.error);
  if (closed) return closed;
  // Waits for the post only; comments still loading show a spinner inside the list.
  if (postQuery.isPending) {
    return (
      <ScreenFrame title="게시글">
        <LoadingView />
      </ScreenFrame>
    );
  }
  // Goes by the data, so a post already loaded stays in view when fetching it again fails.
  if (!postQuery.data) {
    return (
      <ScreenFrame title="게시글">
        <RecordProblem error={postQuery.error} missing="게시글을 찾을 수 없습니다" onRetry={() => void postQuery.refetch()} retrying={postQuery.isFetching} />
      </ScreenFrame>
    );
  }
  const post = readPostDetail(postQuery.data);
  const comments = commentsQuery.data ?? [];
  // Used only when the list has no rows. Null means still loading and draws the spinner; otherwise
  // the text tells a failed load from a post nobody has answered yet.
  const emptyComments = commentsQuery.isPending ? null : commentsQuery.isError ? '댓글을 불러오지 못했습니다' : '첫 댓글을 남겨 보세요';

  // The writer gets a delete button, anyone else the menu, and blocking from there leads back to
  // the board as deleting does. The head is the list's header, so it scrolls with the comments,
  // while the compose bar stays below. It gets the length from the query, not from the fallback
  // array, so "not loaded" stays distinct from 0. Persisting handled taps lets a row's button work
  // at the first tap while the keyboard is up.
  return (
    <ScreenFrame
      title={boardLabel(post.board)}
      keyboard
      actions={
        post.mine ? (
          <Appbar.Action
            icon="delete_outline"
            color={themeTokens.appBar.foreground}
            onPress={() => setAsking({ kind: 'post' })}
            accessibilityLabel="게시글 삭제"
            testID="post-delete"
          />
        ) : (
          <ContentMenu what="게시글" place="bar" report={{ kind: 'post', id }} block={{ kind: 'post', id }} onBlocked={() => backTo('/community', post.board)} testID="post-menu" />
        )
      }
    >
      <FlatList
        data={comments}
        keyExtractor={(c, i) => `${String(c.id)}-${i}`}
        ListHeaderComponent={<PostHead post={post} comments={commentsQuery.data?.length} />}
        ListEmptyComponent={emptyComments ? <Text style={styles.noComments}>{emptyComments}</Text> : <LoadingView style={styles.commentsLoading} />}
        renderItem={({ item }) => <CommentRow comment={item} onDelete={(commentId) => setAsking({ kind: 'comment', id: commentId })} />}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="post-detail"
      />
      <ComposeBar
        value={draft}
        onChangeText={setDraft}
        onSend={send}
        busy={commenting.busy}
        placeholder="댓글을 입력하세요"
        sendLabel="등록"
        maxLength={1000}
        testID="comment"
      />
      {asking ? (
        <ConfirmDialog
          title={asking.kind === 'post' ? '게시글을 삭제할까요?' : '댓글을 삭제할까요?'}
          message={asking.kind === 'post' ? '댓글도 함께 삭제되며 되돌릴 수 없습니다.' : undefined}
          confirmLabel="삭제"
          danger
          onConfirm={confirmed}
          onDismiss={() => setAsking(null)}
        />
      ) : null}
    </ScreenFrame>
  );
}

/**
 * The comments prop is the loaded list's length and feeds the section heading: undefined gives
 * "댓글", 0 gives "댓글 0", 3 gives "댓글 3". The count in PostCounts comes from the post's own record
 * instead, so the two can differ for a while.
 */
function PostHead({ post, comments }: { post: PostDetailView; comments: number | undefined }) {
  return (
    <View>
      <View style={styles.head} testID="post-head">
        {post.hidden ? <HiddenMark style={styles.hidden} /> : null}
        <Text style={styles.title}>{post.title}</Text>
        <View style={styles.byline}>
          <Text style={styles.author} numberOfLines={1}>
            {post.author}
          </Text>
          <Text style={styles.time}>{timeAgo(post.createdAt)}</Text>
        </View>
        {post.content !== '' ? <Text style={styles.content}>{post.content}</Text> : null}
        <PostCounts views={post.views} comments={post.comments} spacing={8} style={styles.counts} />
      </View>
      <Text style={styles.section}>{comments === undefined ? '댓글' : `댓글 ${comments}`}</Text>
    </View>
  );
}

/**
 * Deleting goes up as an id only; the screen asks before anything is removed.
 */
function CommentRow({ comment, onDelete }: { comment: JsonRecord; onDelete: (id: number) => void }) {
  const c = readComment(comment);
  // The right-hand control depends on owner and id: one's own comment gets delete, another's gets
  // the menu, and a comment without an id gets neither, since both need it. The colour for the
  // post's writer hangs on the author text being exactly "글쓴이", so a change of that label must be
  // made here too.
  return (
    <View style={styles.comment} testID="comment-row">
      <View style={styles.commentTop}>
        <Text style={[styles.commenter, c.author === '글쓴이' ? styles.byWriter : null]} numberOfLines={1}>
          {c.author}
        </Text>
        <Text style={styles.time}>{timeAgo(c.createdAt)}</Text>
        <View style={styles.fill} />
        {c.mine && c.id !== undefined ? (
          <Pressable onPress={() => onDelete(c.id!)} hitSlop={8} accessibilityRole="button" accessibilityLabel="댓글 삭제" testID="comment-delete">
            <Text style={styles.delete}>삭제</Text>
          </Pressable>
        ) : c.id !== undefined ? (
          <ContentMenu what="댓글" place="row" report={{ kind: 'comment', id: c.id }} block={{ kind: 'comment', id: c.id }} testID="comment-menu" />
        ) : null}
      </View>
      {c.hidden ? <HiddenMark style={styles.hiddenComment} /> : null}
      <Text style={styles.commentText}>{c.content}</Text>
    </View>
  );
}

/**
 * Defined at module level so its identity is stable; a component made inside the render would be
 * mounted anew each time.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The empty fill view takes the spare width in a comment's top row and pushes the delete button or
 * menu to the right edge. A long author name shrinks before the time does.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 16 },
  head: { backgroundColor: Colors.surface.card, padding: 20, paddingBottom: 16 },
  title: { fontSize: 19, fontWeight: '700', color: Colors.text.strong, lineHeight: 26 },
  byline: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  author: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: Colors.text.body },
  // Beside a long name the time keeps its width and its one line.
  time: { flexShrink: 0, marginLeft: 8, fontSize: 12, color: Colors.text.faint },
  content: { marginTop: 16, fontSize: 15, lineHeight: 23, color: Colors.text.dark },
  counts: { marginTop: 18 },
  hidden: { marginBottom: 10 },
  hiddenComment: { marginTop: 6 },
  section: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 8, fontSize: 14, fontWeight: '700', color: Colors.text.strong },
  noComments: { paddingHorizontal: 20, paddingVertical: 24, textAlign: 'center', fontSize: 14, color: Colors.text.muted },
  commentsLoading: { paddingVertical: 24 },
  comment: { backgroundColor: Colors.surface.card, paddingHorizontal: 20, paddingVertical: 12 },
  commentTop: { flexDirection: 'row', alignItems: 'center' },
  commenter: { flexShrink: 1, fontSize: 13, fontWeight: '700', color: Colors.text.strong },
  byWriter: { color: Brand.navy },
  fill: { flex: 1 },
  delete: { fontSize: 12, color: Colors.status.danger, fontWeight: '600' },
  commentText: { marginTop: 4, fontSize: 14, lineHeight: 20, color: Colors.text.dark },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: themeTokens.divider.color },
});
