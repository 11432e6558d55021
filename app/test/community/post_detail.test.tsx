/*
 * Drives the post detail screen through the rendered app against a fake service: reading,
 * commenting and deleting. The `service` helper answers for post 7, its comments and the board
 * that lists it, and the tests then check what is on screen, which requests went out and where
 * navigation ended. A test changes the service's answers, through `state` or a further `on` for
 * the same route, before the step that triggers the next request. Many tests enter from the board
 * because what happens to the list under the post matters too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { push } from '../../src/core/navigation';
import { deferred, FakeService, held, type Reply } from '../fake_service';
import { settle } from '../owner/owner_fixtures';
import { locationPath, renderApp } from '../render_app';
import { comment, post, refused, residentLogin } from './community_fixtures';

jest.setTimeout(30000);

beforeEach(() => residentLogin());

/** A service with post 7 on the free board and its comments, which a test may change between loads. */
function service(opts: { post?: Record<string, unknown>; comments?: Record<string, unknown>[] } = {}) {
  // The replies for the post and its comments are functions that read `state` at each request, so
  // replacing a field here changes the next load. The board's reply is a plain value built once
  // with the initial post, so a test that needs another list has to register the route again.
  const state = { post: post(7, opts.post), comments: opts.comments ?? [comment(1), comment(2)] };
  const fake = new FakeService()
    .on('GET', '/community/posts', { json: [state.post, post(8)] })
    .on('GET', '/community/posts/7', () => ({ json: state.post }))
    .on('GET', '/community/posts/7/comments', () => ({ json: state.comments }))
    .on('POST', '/community/posts/7/comments', (req) => ({ status: 201, json: comment(9, { content: (req.body as { content: string }).content, is_mine: true }) }))
    .on('DELETE', '/community/posts/7', () => ({ json: state.post }))
    .on('DELETE', '/community/comments/2', () => ({ json: comment(2) }));
  return { fake, state };
}

/** From the board, as a user gets there: a tap on the row. */
async function openFromBoard(fake: FakeService) {
  renderApp('/community', fake);
  fireEvent.press(await screen.findByText('글 7'));
  expect(await screen.findByTestId('post-head')).toBeTruthy();
  // The post and its comments come from separate requests, so the head alone does not mean the
  // comments are in. A test that enters this way must serve at least one comment.
  await waitFor(() => expect(screen.getAllByTestId('comment-row').length).toBeGreaterThan(0));
}

/**
 * Uses `queryAllByTestId` because it gives an empty list when no row exists, where
 * `getAllByTestId` would throw.
 */
const rowCount = () => screen.queryAllByTestId('comment-row').length;
/**
 * Gives one array per comment row, holding its non-empty texts in tree order: author, time,
 * content. Comment 1 comes out as ['이웃1', '1분 전', '1번 댓글'].
 */
const commentTexts = () => screen.getAllByTestId('comment-row').map((r) => within(r).getAllByText(/.+/).map((t) => t.props.children));

describe('reading', () => {
  test('a tap on a board row opens the post: title, author, time, content, counts and the comments in order', async () => {
    const { fake } = service({ post: { content: '엘리베이터가 고쳐졌어요', view_count: 31 } });
    await openFromBoard(fake);
    expect(locationPath()).toBe('/community/posts/7');
    const head = screen.getByTestId('post-head');
    expect(within(head).getByText('글 7')).toBeTruthy();
    expect(within(head).getByText('이웃7')).toBeTruthy();
    expect(within(head).getByText('3분 전')).toBeTruthy();
    expect(within(head).getByText('엘리베이터가 고쳐졌어요')).toBeTruthy();
    // `toBe` compares the raw child, so the count must reach the text element as the number 31,
    // not as the string '31'.
    expect(within(head).getByTestId('post-views').props.children).toBe(31);
    expect(within(head).getByTestId('post-comments').props.children).toBe(2);
    // The two counts are also exposed as one labelled image, so a screen reader gets 조회 31, 댓글 2
    // instead of two bare numbers.
    expect(within(head).getByRole('image', { name: '조회 31, 댓글 2' })).toBeTruthy();
    expect(screen.getByText('자유게시판')).toBeTruthy();
    expect(screen.getByText('댓글 2')).toBeTruthy();
    expect(commentTexts()).toEqual([
      ['이웃1', '1분 전', '1번 댓글'],
      ['이웃2', '1분 전', '2번 댓글'],
    ]);
    // Nothing of another's can be deleted.
    expect(screen.queryByLabelText('게시글 삭제')).toBeNull();
    expect(screen.queryByText('삭제')).toBeNull();
  });

  test('on an anonymous post only the names the service gives show: 익명 for the writer, 글쓴이 and 익명1 in the comments', async () => {
    const { fake } = service({
      post: { category: 'anonymous', author_name: null },
      comments: [comment(1, { author_name: '익명1' }), comment(2, { author_name: '글쓴이' }), comment(3, { author_name: '익명1', is_mine: true })],
    });
    renderApp('/community', fake);
    // Goes straight to the post by navigation, since the board's list is not what this case is
    // about.
    await act(async () => push('/community/posts/7'));
    expect(await screen.findByText('익명게시판')).toBeTruthy();
    expect(within(screen.getByTestId('post-head')).getByText('익명')).toBeTruthy();
    await waitFor(() => expect(rowCount()).toBe(3));
    // Only the first text of each row, the author, is compared. The third comment is the reader's
    // own and still shows the name the service gave, 익명1.
    expect(commentTexts().map((c) => c[0])).toEqual(['익명1', '글쓴이', '익명1']);
  });

  test('opening a post counts a view: the board under it is asked again', async () => {
    const { fake } = service();
    await openFromBoard(fake);
    // The first request is the board's own load; the second follows the opening of the post. Its
    // query must still carry the category, so that the same list is refreshed.
    await waitFor(() => expect(fake.sent('GET', '/community/posts')).toHaveLength(2));
    expect(fake.sent('GET', '/community/posts')[1].query).toEqual({ category: 'free' });
  });

  test.each<[string, Reply, string]>([
    ['a deleted post (404)', refused(404, 'not_found', 'post not found'), '게시글을 찾을 수 없습니다'],
    ['a broken connection', { networkError: true }, '불러오지 못했습니다 (연결 실패)'],
    ['a server fault', { status: 500, json: { error: 'internal_error' } }, '불러오지 못했습니다 (서버 오류 (500))'],
  ])('%s says so', async (_, reply, text) => {
    const { fake } = service();
    // Registered after `service()` and before rendering, so it replaces the default answer and the
    // very first load already fails.
    fake.on('GET', '/community/posts/7', reply);
    renderApp('/community/posts/7', fake);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('a failed load is asked again by 다시 시도', async () => {
    const { fake } = service();
    fake.on('GET', '/community/posts/7', { networkError: true });
    renderApp('/community/posts/7', fake);
    fireEvent.press(await screen.findByText('다시 시도'));
    fake.on('GET', '/community/posts/7', { json: post(7) });
    expect(await screen.findByTestId('post-head')).toBeTruthy();
  });

  test('comments that fail to load say so under the post', async () => {
    const { fake } = service();
    fake.on('GET', '/community/posts/7/comments', { status: 500 });
    renderApp('/community/posts/7', fake);
    expect(await screen.findByText('댓글을 불러오지 못했습니다')).toBeTruthy();
    // A failure of the comments request alone must not take the post away: the head stays beside
    // the error text.
    expect(screen.getByTestId('post-head')).toBeTruthy();
  });
});

describe('commenting', () => {
  test('등록 sends the comment as typed; the field empties, and the comments, the post and its board are asked again', async () => {
    const { fake, state } = service();
    await openFromBoard(fake);
    // Opening the post already makes the board load again, so the count is taken here and the last
    // check asks for more than this rather than for a fixed number.
    const boards = fake.sent('GET', '/community/posts').length;
    expect(screen.getByTestId('comment-send').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('comment-input'), ' 저도 봤어요 ');
    // The fake does not store what is posted, so the answers for the reload are put in place
    // before the press. The third row and the count of 3 can then only come from asking again.
    state.comments = [...state.comments, comment(9, { content: ' 저도 봤어요 ', is_mine: true })];
    state.post = post(7, { comment_count: 3 });
    fireEvent.press(screen.getByTestId('comment-send'));
    await waitFor(() => expect(rowCount()).toBe(3));
    // The raw body is compared to show that the spaces around the text are sent untrimmed.
    expect(fake.sent('POST', '/community/posts/7/comments')[0].rawBody).toBe('{"content":" 저도 봤어요 "}');
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    await waitFor(() => expect(within(screen.getByTestId('post-head')).getByTestId('post-comments').props.children).toBe(3));
    expect(fake.sent('GET', '/community/posts').length).toBeGreaterThan(boards);
  });

  test.each<[string, Reply, string]>([
    ['a blank comment (400)', refused(400, 'invalid_request', 'content must not be blank'), '내용을 입력해 주세요'],
    ['a post deleted meanwhile (404)', refused(404, 'not_found', 'post not found'), '삭제된 게시글입니다'],
    ['a broken connection', { networkError: true }, '댓글 등록 실패: 연결 실패'],
  ])('a comment refused with %s says why and keeps what was typed', async (_, reply, text) => {
    const { fake } = service();
    fake.on('POST', '/community/posts/7/comments', reply);
    await openFromBoard(fake);
    // Three spaces make the field non-empty but still blank, which the screen must hold back
    // without a request.
    fireEvent.changeText(screen.getByTestId('comment-input'), '   ');
    fireEvent.press(screen.getByTestId('comment-send'));
    // Only blanks: nothing to send yet.
    await settle();
    expect(fake.sent('POST', '/community/posts/7/comments')).toHaveLength(0);
    // This text contains a letter, so it goes out and meets the refusal. The zero-width space and
    // the blank before the letter make the later comparison strict: the field must keep the input
    // character for character.
    fireEvent.changeText(screen.getByTestId('comment-input'), '\u200b 글');
    fireEvent.press(screen.getByTestId('comment-send'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('comment-input').props.value).toBe('\u200b 글');
  });

  test('a double tap on 등록 sends one comment', async () => {
    const answer = deferred();
    const { fake } = service();
    // Holding the answer back keeps the first request open while the second press arrives, which
    // is the moment a duplicate could be sent.
    fake.on('POST', '/community/posts/7/comments', held(answer));
    await openFromBoard(fake);
    fireEvent.changeText(screen.getByTestId('comment-input'), '하나');
    fireEvent.press(screen.getByTestId('comment-send'));
    fireEvent.press(screen.getByTestId('comment-send'));
    await act(async () => answer.resolve({ status: 201, json: comment(9) }));
    // The emptied field marks the end of the accepted send, so the count that follows is taken
    // after both presses have had their effect.
    await waitFor(() => expect(screen.getByTestId('comment-input').props.value).toBe(''));
    expect(fake.sent('POST', '/community/posts/7/comments')).toHaveLength(1);
  });
});

describe('deleting', () => {
  test('one\'s own post: the question first; 취소 keeps it, 삭제 deletes it and goes back to the board, which lists it no more', async () => {
    const { fake } = service({ post: { is_mine: true } });
    await openFromBoard(fake);
    fireEvent.press(screen.getByLabelText('게시글 삭제'));
    expect(await screen.findByText('게시글을 삭제할까요?')).toBeTruthy();
    fireEvent.press(screen.getByText('취소'));
    // The dialog must be gone before the second attempt, or its old question could be mistaken for
    // the new one.
    await waitFor(() => expect(screen.queryByText('게시글을 삭제할까요?')).toBeNull());
    expect(fake.sent('DELETE', '/community/posts/7')).toHaveLength(0);

    // From here the service lists only post 8, as it would after the deletion, so the board's next
    // load agrees with it.
    fake.on('GET', '/community/posts', { json: [post(8)] });
    fireEvent.press(screen.getByLabelText('게시글 삭제'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    await waitFor(() => expect(locationPath()).toBe('/community'));
    expect(fake.sent('DELETE', '/community/posts/7')).toHaveLength(1);
    expect(await screen.findByText('게시글을 삭제했습니다')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('글 7')).toBeNull());
    // The deleted post is not asked for again.
    expect(fake.sent('GET', '/community/posts/7')).toHaveLength(1);
  });

  test('opened by its address (a link, a reload), a deleted post lands on its board, which lists it no more; back from there goes home', async () => {
    const { fake } = service({ post: { is_mine: true, category: 'anonymous', author_name: null } });
    // Answers by category: post 8 for the anonymous board and an empty list for others. Seeing 글 8
    // therefore proves that the app landed on the deleted post's own board and not on the default
    // one.
    fake.on('GET', '/community/posts', (req) => ({ json: req.query.category === 'anonymous' ? [post(8, { category: 'anonymous' })] : [] }));
    renderApp('/community/posts/7', fake);
    fireEvent.press(await screen.findByLabelText('게시글 삭제'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    await waitFor(() => expect(locationPath()).toBe('/community'));
    expect(await screen.findByText('게시글을 삭제했습니다')).toBeTruthy();
    expect(await screen.findByText('글 8')).toBeTruthy();
    expect(screen.queryByText('글 7')).toBeNull();
    const anonymousTab = screen.getByRole('tab', { name: '익명' });
    // The selected state may sit in `aria-selected` or in `accessibilityState`, so the check reads
    // whichever is present.
    expect(anonymousTab.props['aria-selected'] ?? anonymousTab.props.accessibilityState?.selected).toBe(true);
    fireEvent.press(screen.getByLabelText('뒤로'));
    // No board was visited before the post here, so there is no earlier screen to return to and
    // back must lead to the resident home.
    await waitFor(() => expect(locationPath()).toBe('/resident'));
  });

  test('the board below lists a deleted post no more at once, before it is asked again', async () => {
    const { fake } = service({ post: { is_mine: true } });
    await openFromBoard(fake);
    // This deferred is never resolved, so a board request made from now on gets no answer. If 글 7
    // disappears, it was taken out of the list already held.
    fake.on('GET', '/community/posts', held(deferred()));
    fireEvent.press(screen.getByLabelText('게시글 삭제'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    await waitFor(() => expect(locationPath()).toBe('/community'));
    // The reload is still out: the list held drops it.
    await waitFor(() => expect(screen.queryByText('글 7')).toBeNull());
    // Post 8 must remain, which rules out a list that merely went empty while loading.
    expect(screen.getByText('글 8')).toBeTruthy();
  });

  test('one\'s own comment only: its 삭제 asks, then deletes it; the comments are asked again', async () => {
    const { fake, state } = service({ comments: [comment(1), comment(2, { is_mine: true })] });
    await openFromBoard(fake);
    const rows = screen.getAllByTestId('comment-row');
    // Comment 1 belongs to someone else, so its row offers no 삭제; the press below is scoped to the
    // second row for the same reason.
    expect(within(rows[0]).queryByText('삭제')).toBeNull();
    fireEvent.press(within(rows[1]).getByText('삭제'));
    expect(await screen.findByText('댓글을 삭제할까요?')).toBeTruthy();
    // Set before confirming, because the fake's DELETE leaves `state` alone and the reload has to
    // find one comment.
    state.comments = [comment(1)];
    fireEvent.press(screen.getByTestId('confirm-ok'));
    await waitFor(() => expect(rowCount()).toBe(1));
    expect(fake.sent('DELETE', '/community/comments/2')).toHaveLength(1);
    expect(locationPath()).toBe('/community/posts/7');
  });

  test('a refused delete says why and stays', async () => {
    const { fake } = service({ post: { is_mine: true } });
    fake.on('DELETE', '/community/posts/7', { networkError: true });
    await openFromBoard(fake);
    fireEvent.press(screen.getByLabelText('게시글 삭제'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByText('삭제 실패: 연결 실패')).toBeTruthy();
    // After a failed request the user stays on the post, so the deletion can be tried again from
    // there.
    expect(locationPath()).toBe('/community/posts/7');
  });
});
