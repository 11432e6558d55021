import { useDeferredValue, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Route } from 'react-native-tab-view';
import { timeAgo } from '../../core/format';
import { MessageClearance } from '../../core/messages';
import { push } from '../../core/navigation';
import { type JsonRecord } from '../../core/records';
import { type NewPost } from '../../core/service_api';
import { Brand, Colors, themeTokens } from '../../core/theme';
import { useAction } from '../../core/use_action';
import { ANONYMOUS_BOARD, BLANK_DRAFT, BOARD_OPTIONS, BOARDS, boardIndex, carryDraft, isBlankDraft, type PostDraft, POST_REFUSALS, postOf, readPost, refusalText } from '../../shared/models/community';
import { HiddenMark } from '../../shared/ui/hidden_mark';
import { Icon } from '../../shared/ui/icon';
import { pagingProps } from '../../shared/ui/more_footer';
import { PostCounts } from '../../shared/ui/post_counts';
import { AppRefreshControl } from '../../shared/ui/refresh_control';
import { listStates, Loaded, ScreenFrame } from '../../shared/ui/screen_frame';
import { SwipeTabs } from '../../shared/ui/swipe_tabs';
import { useCreatePostMutation, usePostsQuery } from '../../state/queries/community';
import { usePagedListQuery } from '../../state/refresh';
import { closedArea } from '../../shared/ui/verification_required';

/**
 * Built once when the module loads, in the order of BOARDS. The tab index points into this array,
 * and a route's key is the board value the post query is given, so order and keys must stay in
 * step with BOARDS.
 */
const ROUTES: Route[] = BOARDS.map((b) => ({ key: b.value, title: b.tab }));

/** The residents' board: one swipeable tab per board, and a sheet for writing. */
export function CommunityScreen({ category }: { category: string }) {
  const [index, setIndex] = useState(() => boardIndex(category));
  const [writing, setWriting] = useState(false);
  // The sheet is made when first opened, and kept from then on.
  const [sheetMade, setSheetMade] = useState(false);
  // What was typed, per board, kept while the sheet is put away: a draft started on one board
  // never turns up on another's sheet.
  const [drafts] = useState(() => new Map<string, PostDraft>());
  // Made anew after a post, so its board shows from the top, the new post first.
  const [posted, setPosted] = useState(0);
  const shownBoard = usePostsQuery(ROUTES[index].key);
  const createPost = useCreatePostMutation();
  const posting = useAction();

  function showCreatePost() {
    setSheetMade(true);
    setWriting(true);
  }

  // The sheet closes on success only, onto the board posted to; a refusal says why and leaves it as it was.
  function post(p: NewPost) {
    void posting.run(() => createPost.mutateAsync(p), {
      ok: '등록했습니다',
      then: () => {
        drafts.delete(p.category);
        setWriting(false);
        setIndex(boardIndex(p.category));
        setPosted((n) => n + 1);
      },
      fail: (e) => refusalText(e, '등록', POST_REFUSALS),
    });
  }

  const closed = closedArea('커뮤니티', shownBoard.error);
  if (closed) return closed;
  return (
    <ScreenFrame title="커뮤니티" overlay={<WriteFab onPress={showCreatePost} />}>
      <View style={styles.pages} testID="board-pages">
        <SwipeTabs
          index={index}
          onIndexChange={setIndex}
          routes={ROUTES}
          // Unlike the app's other tab pages, a board's page lives only while it is in view, so
          // every visit lists the board as it is now.
          renderScene={(route) => (route.key === ROUTES[index].key ? <PostList key={`${route.key}-${posted}`} board={route.key} /> : null)}
        />
      </View>
      {sheetMade ? (
        <WriteSheet visible={writing} board={ROUTES[index].key} drafts={drafts} onClose={() => setWriting(false)} onSubmit={post} busy={posting.busy} />
      ) : null}
    </ScreenFrame>
  );
}

/** The write button; messages stand above it. */
function WriteFab({ onPress }: { onPress: () => void }) {
  // The same sum places the button and tells MessageClearance how far from the bottom it stands,
  // so the two must change together. With a bottom inset of 34 both are 50; without one, 16.
  const insets = useSafeAreaInsets();
  return (
    <MessageClearance bottom={16 + insets.bottom} style={[styles.fabPlace, { bottom: 16 + insets.bottom }]}>
      <FAB icon="edit_outlined" onPress={onPress} color={Colors.white} style={styles.fab} accessibilityLabel="게시글 작성" testID="write-post" />
    </MessageClearance>
  );
}

/** One board's posts, loaded when the page is made; older ones as it is scrolled; pulled for the newest. */
export function PostList({ board }: { board: string }) {
  const query = usePostsQuery(board);
  const list = usePagedListQuery(query);
  // The posts are drawn in a render that yields to the browser; until it is in, the page still loads.
  const postsShown = useDeferredValue(query.data);
  const posts = postsShown ?? [];
  const loading = list.loading || (postsShown === undefined && query.data !== undefined);
  return (
    <Loaded {...listStates({ ...list, items: posts, loading }, '게시글을 불러오지 못했습니다')} emptyText="게시글이 없습니다">
      <FlatList
        data={posts}
        keyExtractor={(p, i) => `${String(p.id)}-${i}`}
        ItemSeparatorComponent={Divider}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <PostRow post={item} />}
        refreshControl={<AppRefreshControl refreshing={list.refreshing} onRefresh={list.refresh} />}
        testID={`posts-${board}`}
        {...pagingProps(list.paging)}
      />
    </Loaded>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

function PostRow({ post }: { post: JsonRecord }) {
  const p = readPost(post);
  const at = timeAgo(p.createdAt);
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      onPress={() => {
        if (p.id !== undefined) push(`/community/posts/${p.id}`);
      }}
      accessibilityRole="button"
      testID="post-row"
    >
      <View style={styles.rowText}>
        {p.hidden ? <HiddenMark style={styles.hidden} /> : null}
        <Text style={styles.title} numberOfLines={1}>
          {p.title}
        </Text>
        <View style={styles.byline}>
          <Text style={styles.author} numberOfLines={1}>
            {p.author}
          </Text>
          {at !== '' ? (
            <Text style={styles.time} testID="post-time">
              {at}
            </Text>
          ) : null}
        </View>
      </View>
      <PostCounts views={p.views} comments={p.comments} />
    </Pressable>
  );
}

interface SheetProps {
  /** The board in view, which the sheet opens on. */
  board: string;
  drafts: Map<string, PostDraft>;
  onSubmit: (post: NewPost) => void;
  busy: boolean;
}

/** The writing sheet; its modules (the sheet, the fields) run when it is first opened, not at the page's start. */
function WriteSheet({ visible, onClose, ...form }: SheetProps & { visible: boolean; onClose: () => void }) {
  const { BottomSheet } = require('../../shared/ui/bottom_sheet') as typeof import('../../shared/ui/bottom_sheet');
  return (
    <BottomSheet visible={visible} onClose={onClose} title="게시글 작성" testID="post-sheet">
      <PostForm {...form} />
    </BottomSheet>
  );
}

/**
 * The sheet's inputs, made at each opening on the board in view with that board's draft. On the
 * anonymous board the post is anonymous, and the box says so without giving way.
 */
function PostForm({ board: opened, drafts, onSubmit, busy }: SheetProps) {
  const { Dropdown } = require('../../shared/ui/dropdown') as typeof import('../../shared/ui/dropdown');
  const { TextField } = require('../../shared/ui/text_field') as typeof import('../../shared/ui/text_field');
  const { PrimaryButton } = require('../../shared/ui/primary_button') as typeof import('../../shared/ui/primary_button');
  const [board, setBoard] = useState(opened);
  const [draft, setDraft] = useState(() => drafts.get(opened) ?? BLANK_DRAFT);
  const fixed = board === ANONYMOUS_BOARD;

  function edit(change: Partial<PostDraft>) {
    setDraft((d) => {
      const next = { ...d, ...change };
      drafts.set(board, next);
      return next;
    });
  }

  // What is typed goes along to the board chosen; a draft kept there goes where this one was.
  function choose(next: string) {
    if (next === board) return;
    const there = drafts.get(next);
    const carried = carryDraft(draft, board);
    if (there && !isBlankDraft(there)) drafts.set(board, carryDraft(there, next));
    else drafts.delete(board);
    drafts.set(next, carried);
    setBoard(next);
    setDraft(carried);
  }

  return (
    <View>
      <Text style={styles.sheetTitle} accessibilityRole="header" aria-level={2}>
        게시글 작성
      </Text>
      <Dropdown label="게시판" value={board} options={BOARD_OPTIONS} onChange={choose} testID="post-board" />
      <TextField label="제목" value={draft.title} onChangeText={(title) => edit({ title })} style={styles.field} testID="post-title" />
      <TextField
        label="내용"
        value={draft.content}
        onChangeText={(content) => edit({ content })}
        multiline
        numberOfLines={4}
        style={[styles.field, styles.content]}
        testID="post-content"
      />
      <CheckRow
        label="익명으로 작성"
        checked={fixed || draft.anonymous}
        fixed={fixed}
        onToggle={() => edit({ anonymous: !draft.anonymous })}
        testID="post-anonymous"
      />
      {fixed ? (
        <Text style={styles.fixedNote} testID="post-anonymous-fixed">
          익명게시판의 글은 항상 익명으로 등록됩니다
        </Text>
      ) : null}
      <PrimaryButton
        label="등록"
        onPress={() => onSubmit(postOf(board, draft))}
        busy={busy}
        style={styles.submit}
        testID="post-submit"
      />
    </View>
  );
}

/** A box to tick; a fixed one shows its state and can't be changed. */
function CheckRow({ label, checked, fixed, onToggle, testID }: { label: string; checked: boolean; fixed: boolean; onToggle: () => void; testID?: string }) {
  return (
    <Pressable
      style={styles.check}
      onPress={onToggle}
      disabled={fixed}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled: fixed }}
      aria-checked={checked}
      aria-disabled={fixed}
      accessibilityLabel={label}
      hitSlop={6}
      testID={testID}
    >
      <Icon name={checked ? 'check_box' : 'check_box_outline_blank'} size={24} color={fixed ? Colors.text.mark : checked ? Brand.navy : Colors.text.dim} />
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}


const styles = StyleSheet.create({
  hidden: { marginBottom: 6 },
  pages: { flex: 1 },
  fabPlace: { position: 'absolute', right: 16 },
  fab: { backgroundColor: Brand.navy, borderRadius: 16 },
  list: { paddingBottom: 96 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: themeTokens.divider.color },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, backgroundColor: Colors.surface.card },
  pressed: { backgroundColor: Colors.surface.sunken },
  rowText: { flex: 1, marginRight: 12 },
  title: { fontSize: 15, fontWeight: '600', color: Colors.text.strong },
  byline: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  author: { flexShrink: 1, fontSize: 12, color: Colors.text.muted },
  // Beside a long name the time keeps its width and its one line.
  time: { flexShrink: 0, marginLeft: 6, fontSize: 12, color: Colors.text.faint },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: Colors.text.strong, marginBottom: 16 },
  field: { marginTop: 12 },
  content: { minHeight: 104 },
  check: { flexDirection: 'row', alignItems: 'center', marginTop: 12, alignSelf: 'flex-start', paddingVertical: 4 },
  checkLabel: { marginLeft: 8, fontSize: 14, color: Colors.text.dark },
  fixedNote: { marginTop: 2, marginLeft: 32, fontSize: 12, color: Colors.text.muted },
  submit: { marginTop: 20 },
});
