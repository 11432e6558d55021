/*
 * Exercises the community boards against a fake service: opening on a given board, the rows, the
 * pager's tabs and the sheet for writing. Posts are answered per category from a mutable
 * `state.boards`, and the list of categories asked, in order, shows which pages really loaded.
 * Only the page in view exists, so returning to a tab means a new request. The writing tests
 * follow one draft per board through dismissing, changing tabs, choosing another board and
 * sending, and compare the raw body that goes out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { push } from '../../src/core/navigation';
import { FakeService, deferred, held, type Reply } from '../fake_service';
import { settle, visible } from '../owner/owner_fixtures';
import { renderApp, storeLogin } from '../render_app';

/**
 * `extra` comes last, so a test can blank a field with null or undefined as well as change it.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  category: 'free',
  title: `글 ${id}`,
  content: '내용',
  author_name: `이웃${id}`,
  is_anonymous: false,
  view_count: 12,
  comment_count: 3,
  created_at: '2025-03-09T01:00:00Z',
  ...extra,
});

type Boards = Record<string, Reply>;

/** Each board answers from `boards`, which a test may change between loads. */
function service(boards: Boards = {}) {
  // The handler looks the board up at each request; a board that has no entry answers with an
  // empty list.
  const state = { boards };
  const fake = new FakeService()
    .on('GET', '/community/posts', (req) => state.boards[req.query.category] ?? { json: [] })
    .on('POST', '/community/posts', { status: 201, json: post(99) });
  return { fake, state };
}

/**
 * The categories stand in the order they were asked, repeats included, so a reload of the same
 * board is visible here.
 */
const boardsAsked = (fake: FakeService) => fake.sent('GET', '/community/posts').map((r) => r.query.category);
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The selected state may sit in either prop. `??` falls through only on null or undefined, so an
 * explicit false in aria-selected is kept.
 */
const isSelected = (name: string) => tab(name).props['aria-selected'] ?? tab(name).props.accessibilityState?.selected;

/** A swipe of the pager onto the page at `position`. */
function swipeTo(position: number) {
  // The pager is found by its handler prop, and the event is fired on it directly, as no real
  // gesture runs in the test. Position 0 is 자유 and 2 is 분실물.
  const pager = screen.UNSAFE_root.findAll((n: { props: Record<string, unknown> }) => typeof n.props.onPageSelected === 'function')[0];
  fireEvent(pager, 'pageSelected', { nativeEvent: { position } });
}

jest.setTimeout(30000);

beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

describe('opening', () => {
  test.each<[string, string | undefined, string, string]>([
    ['no extra argument', undefined, '자유', 'free'],
    ['"lost_found"', 'lost_found', '분실물', 'lost_found'],
    ['"anonymous"', 'anonymous', '익명', 'anonymous'],
    ['a text that names no board', 'notice', '자유', 'free'],
  ])('with %s its tab is selected and only its board loads', async (_, extra, label, board) => {
    const { fake } = service();
    renderApp('/resident', fake);
    // The board is handed over as the extra argument of the navigation, so the app starts
    // elsewhere and then pushes the screen.
    await act(async () => push('/community', extra));
    expect(await screen.findByText('게시글이 없습니다')).toBeTruthy();
    expect(screen.getByText('커뮤니티', visible)).toBeTruthy();
    expect(isSelected(label)).toBe(true);
    // The neighbouring pages of the pager must not load in advance; exactly one board is asked.
    expect(boardsAsked(fake)).toEqual([board]);
  });

  test('the home\'s "분실물" card opens the board on 분실물', async () => {
    const { fake } = service({ lost_found: { json: [post(1, { title: '우산 주인 찾아요' })] } });
    renderApp('/resident', fake);
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: '커뮤니티' }));
    fireEvent.press(screen.getByRole('button', { name: '분실물' }));
    expect(await screen.findByText('우산 주인 찾아요')).toBeTruthy();
    expect(isSelected('분실물')).toBe(true);
    // The free board is not loaded on the way to 분실물.
    expect(boardsAsked(fake)).toEqual(['lost_found']);
  });
});

describe('the posts', () => {
  test('each row shows the title, the author, the views and comments; no name reads 익명 and no counts read 0', async () => {
    const list = [
      post(1, { created_at: new Date(Date.now() - 3 * 60_000).toISOString() }),
      post(2, { author_name: null, is_anonymous: true, created_at: '2019-03-09T01:00:00Z' }),
      post(3, { title: null, view_count: null, comment_count: undefined, author_name: undefined, created_at: undefined }),
    ];
    // The three posts range from complete to nearly empty: the third has no title, author, counts
    // or time, and must still give a row.
    renderApp('/community', service({ free: { json: list } }).fake);
    expect(await screen.findByText('글 1')).toBeTruthy();
    const rows = screen.getAllByTestId('post-row');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]).getByText('이웃1')).toBeTruthy();
    expect(within(rows[0]).getByTestId('post-views').props.children).toBe(12);
    expect(within(rows[0]).getByTestId('post-comments').props.children).toBe(3);
    expect(within(rows[1]).getByText('익명')).toBeTruthy();
    expect(within(rows[2]).getByText('익명')).toBeTruthy();
    // The third post has null views and undefined comments; both read as the number 0.
    expect(within(rows[2]).getByTestId('post-views').props.children).toBe(0);
    expect(within(rows[2]).getByTestId('post-comments').props.children).toBe(0);
    // A screen reader hears the counts with their words.
    expect(within(rows[0]).getByRole('image', { name: '조회 12, 댓글 3' })).toBeTruthy();
    expect(within(rows[2]).getByRole('image', { name: '조회 0, 댓글 0' })).toBeTruthy();
    // The time beside the author, as far back as it is; none for a post without one.
    expect(within(rows[0]).getByTestId('post-time').props.children).toBe('3분 전');
    // This post is years old and so shows a date in place of a distance in time, which keeps the
    // expectation independent of the day the test runs.
    expect(within(rows[1]).getByTestId('post-time').props.children).toBe('2019년 3월 9일');
    expect(within(rows[2]).queryByTestId('post-time')).toBeNull();
  });

  test('while the board loads a progress indicator shows', async () => {
    const answer = deferred();
    const { fake } = service({});
    // Registering the route again puts a held answer in place of the board's, so the loading state
    // lasts until the test resolves it.
    fake.on('GET', '/community/posts', held(answer));
    renderApp('/community', fake);
    expect(await screen.findByTestId('loading')).toBeTruthy();
    await act(async () => answer.resolve({ json: [post(1)] }));
    expect(await screen.findByText('글 1')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('an empty board shows 게시글이 없습니다 and no message', async () => {
    renderApp('/community', service({ free: { json: [] } }).fake);
    expect(await screen.findByText('게시글이 없습니다')).toBeTruthy();
    expect(screen.queryByText(/실패|오류/)).toBeNull();
  });
});

describe('the tabs', () => {
  test('a page is made anew each time it comes into view, by a tap or a swipe, and dropped when it leaves', async () => {
    const { fake } = service({ free: { json: [post(1)] }, anonymous: { json: [post(2, { author_name: null })] }, lost_found: { json: [post(3)] } });
    renderApp('/community', fake);
    expect(await screen.findByText('글 1')).toBeTruthy();

    fireEvent.press(tab('익명'));
    expect(await screen.findByText('글 2')).toBeTruthy();
    // Hidden elements are searched too, so a page that was merely covered and not removed would
    // fail here.
    expect(screen.queryByText('글 1', { includeHiddenElements: true })).toBeNull();

    swipeTo(2);
    expect(await screen.findByText('글 3')).toBeTruthy();
    expect(isSelected('분실물')).toBe(true);
    expect(screen.queryByText('글 2', { includeHiddenElements: true })).toBeNull();

    swipeTo(0);
    expect(await screen.findByText('글 1')).toBeTruthy();
    // The second 'free' proves that coming back makes the page anew and loads it again.
    expect(boardsAsked(fake)).toEqual(['free', 'anonymous', 'lost_found', 'free']);
  });

  test('a load that answers after its page was left ends silently', async () => {
    const late = deferred();
    const { fake } = service({ anonymous: { json: [post(2)] } });
    // The free board's answer is a promise the test resolves itself, while the other boards answer
    // at once.
    fake.on('GET', '/community/posts', (req) => (req.query.category === 'free' ? late.promise : { json: [post(2)] }));
    renderApp('/community', fake);
    // The free request must be out before its page is left, or there would be no late answer to
    // test.
    await waitFor(() => expect(boardsAsked(fake)).toEqual(['free']));
    fireEvent.press(tab('익명'));
    expect(await screen.findByText('글 2')).toBeTruthy();
    // The answer now reaches a page that no longer exists, and must neither bring it back nor
    // disturb the one in view.
    await act(async () => late.resolve({ json: [post(1)] }));
    expect(screen.queryByText('글 1', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('글 2')).toBeTruthy();
  });
});

describe('writing', () => {
  async function openSheet() {
    fireEvent.press(await screen.findByLabelText('게시글 작성'));
    expect(await screen.findByText('게시글 작성')).toBeTruthy();
  }
  // This is a function so that each use looks the box up again and reads its current state.
  const checkbox = () => screen.getByRole('checkbox', { name: '익명으로 작성' });

  /** What a post from the sheet is answered with: as the service makes it, named unless anonymous. */
  function answering(fake: FakeService) {
    // Ids start at 100, clear of the small ids that the listed posts use.
    let next = 100;
    fake.on('POST', '/community/posts', (req) => {
      const b = req.body as { category: string; title: string; is_anonymous: boolean };
      // An anonymous post comes back without an author, so the name cannot appear in the row made
      // from this answer.
      return { status: 201, json: post(next++, { category: b.category, title: b.title, author_name: b.is_anonymous ? null : '김민준', is_anonymous: b.is_anonymous }) };
    });
    return fake;
  }
  // The chosen board is read from the value displayed in the field inside the selector.
  const boardShown = () => within(screen.getByTestId('post-board')).getByDisplayValue(/.+/).props.value;
  async function chooseBoard(label: string) {
    fireEvent.press(screen.getByTestId('post-board'));
    // The menu may not be there right after the press. The lookup throws until it is, and
    // `waitFor` repeats it, so the item is pressed once it exists.
    await waitFor(() => fireEvent.press(screen.getByRole('menuitem', { name: label })));
  }
  async function dismissSheet() {
    fireEvent.press(screen.getByTestId('post-sheet-backdrop'));
    // Waiting until the fields are gone keeps a following `openSheet` from finding the sheet that
    // is still closing.
    await waitFor(() => expect(screen.queryByTestId('post-title')).toBeNull());
  }

  test.each<[string, string, string, boolean]>([
    ['자유', 'free', '자유게시판', false],
    ['익명', 'anonymous', '익명게시판', true],
    ['분실물', 'lost_found', '분실물', false],
  ])('opened from the %s tab the sheet starts on its board; only on 익명 is the box ticked for good', async (_, board, label, fixed) => {
    const { fake } = service();
    renderApp('/resident', fake);
    await act(async () => push('/community', board));
    await screen.findByText('게시글이 없습니다');
    await openSheet();
    expect(boardShown()).toBe(label);
    // On 익명 the box is both ticked and disabled; on the other boards it is neither, so one flag
    // covers both values.
    expect(checkbox().props.accessibilityState).toEqual({ checked: fixed, disabled: fixed });
    // A free box ticks and unticks; the fixed one stays ticked.
    fireEvent.press(checkbox());
    // Both cases read ticked after one press: the free box went from false to true, and the fixed
    // one ignored the press.
    expect(checkbox().props.accessibilityState.checked).toBe(true);
    fireEvent.press(checkbox());
    // The second press tells them apart: the free box returns to false while the fixed one is
    // still true.
    expect(checkbox().props.accessibilityState.checked).toBe(fixed);
    // A separate element appears only when the box is fixed.
    expect(screen.queryByTestId('post-anonymous-fixed') !== null).toBe(fixed);
    fireEvent.press(screen.getByTestId('post-board'));
    await waitFor(() => expect(screen.getAllByRole('menuitem').map((m) => within(m).getByText(/.+/).props.children)).toEqual(['자유게시판', '익명게시판', '분실물']));
  });

  test('written on the 익명 tab the post is sent anonymous, listed at the top at once as 익명, and 등록했습니다 is said', async () => {
    const { fake } = service({ anonymous: { json: [post(1, { category: 'anonymous', author_name: null })] } });
    answering(fake);
    renderApp('/resident', fake);
    await act(async () => push('/community', 'anonymous'));
    // The first list has to be on the screen before the board's next answer is held back below.
    expect(await screen.findByText('글 1')).toBeTruthy();
    await openSheet();
    fireEvent.changeText(screen.getByTestId('post-title'), '윗집 소음');
    // The outer spaces are there on purpose: the body checked further down still has them.
    fireEvent.changeText(screen.getByTestId('post-content'), ' 밤마다 쿵쿵 ');
    // The board is not asked again before the post is shown.
    fake.on('GET', '/community/posts', held(deferred()));
    fireEvent.press(screen.getByText('등록'));
    expect(await screen.findByText('등록했습니다')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('게시글 작성', { includeHiddenElements: true })).toBeNull());
    expect(fake.sent('POST', '/community/posts').map((r) => r.rawBody)).toEqual(['{"category":"anonymous","title":"윗집 소음","content":" 밤마다 쿵쿵 ","is_anonymous":true}']);
    // The pattern picks out only the two titles, so the other texts of a row do not matter to the
    // order.
    const titles = () => screen.getAllByTestId('post-row').map((r) => within(r).getAllByText(/^(윗집 소음|글 1)$/)[0].props.children);
    await waitFor(() => expect(titles()).toEqual(['윗집 소음', '글 1']));
    const rows = screen.getAllByTestId('post-row');
    expect(within(rows[0]).getByText('익명')).toBeTruthy();
    expect(within(rows[0]).queryByText('김민준')).toBeNull();
    expect(isSelected('익명')).toBe(true);
  });

  test('a post to another board than the one in view: the board chosen and the ticked box are sent, and its tab shows it first', async () => {
    const { fake, state } = service({ lost_found: { json: [post(3, { category: 'lost_found' })] } });
    answering(fake);
    renderApp('/community', fake);
    await openSheet();
    await chooseBoard('분실물');
    fireEvent.press(checkbox());
    // Away from 익명, ticking the box does not lock it.
    expect(checkbox().props.accessibilityState).toMatchObject({ checked: true, disabled: false });
    fireEvent.changeText(screen.getByTestId('post-title'), '지갑 주웠어요');
    // The service lists it on top from now on.
    state.boards.lost_found = { json: [post(100, { category: 'lost_found', title: '지갑 주웠어요', author_name: null }), post(3)] };
    fireEvent.press(screen.getByText('등록'));
    expect(await screen.findByText('등록했습니다')).toBeTruthy();
    // The content was left empty and is still sent, as an empty string.
    expect(fake.sent('POST', '/community/posts')[0].rawBody).toBe('{"category":"lost_found","title":"지갑 주웠어요","content":"","is_anonymous":true}');
    // Sending moves the view to the board that was posted to, although the sheet was opened from
    // 자유.
    await waitFor(() => expect(isSelected('분실물')).toBe(true));
    const first = (await screen.findAllByTestId('post-row'))[0];
    expect(within(first).getByText('지갑 주웠어요')).toBeTruthy();
    expect(within(first).getByText('익명')).toBeTruthy();
  });

  test('a draft stays with the board it was started on: away from 익명 it turns up on no other tab, and moved off by hand it stays anonymous', async () => {
    const { fake } = service();
    answering(fake);
    renderApp('/resident', fake);
    await act(async () => push('/community', 'anonymous'));
    await openSheet();
    fireEvent.changeText(screen.getByTestId('post-title'), '관리비 문의');
    // Dismissing keeps the text as the draft of the 익명 board, which the steps below look for
    // again.
    await dismissSheet();

    // On the free tab the sheet is the free board's, empty and unticked.
    fireEvent.press(tab('자유'));
    await openSheet();
    // The sheet follows the tab in view and not the board of the draft last written.
    expect(boardShown()).toBe('자유게시판');
    expect(screen.getByTestId('post-title').props.value).toBe('');
    expect(checkbox().props.accessibilityState.checked).toBe(false);
    fireEvent.changeText(screen.getByTestId('post-title'), '자유 글');
    await dismissSheet();

    // Back on 익명, its draft again.
    fireEvent.press(tab('익명'));
    await openSheet();
    expect(boardShown()).toBe('익명게시판');
    expect(screen.getByTestId('post-title').props.value).toBe('관리비 문의');

    // Moved to the free board in the sheet: the text goes along, still ticked (now one may untick it),
    // and the free board's own draft is kept for the 익명 tab.
    await chooseBoard('자유게시판');
    expect(screen.getByTestId('post-title').props.value).toBe('관리비 문의');
    // The tick comes along from 익명, but the free board does not fix it. An own tick of the free
    // board, unticked above, does not replace it.
    expect(checkbox().props.accessibilityState).toEqual({ checked: true, disabled: false });
    fireEvent.press(screen.getByText('등록'));
    expect(await screen.findByText('등록했습니다')).toBeTruthy();
    expect(fake.sent('POST', '/community/posts')[0].rawBody).toBe('{"category":"free","title":"관리비 문의","content":"","is_anonymous":true}');

    // Sent: the free board's sheet starts empty; the 익명 tab holds what was the free draft, anonymous there.
    await openSheet();
    // Only the draft that was sent is cleared; the other one has to survive the sending.
    expect(screen.getByTestId('post-title').props.value).toBe('');
    await dismissSheet();
    fireEvent.press(tab('익명'));
    await openSheet();
    expect(screen.getByTestId('post-title').props.value).toBe('자유 글');
    // This draft was written unticked on the free board. Under 익명 it becomes ticked and fixed, so
    // it could not go out under a name.
    expect(checkbox().props.accessibilityState).toEqual({ checked: true, disabled: true });
  });

  // The first two refusals differ in wording but both concern the title, so they give the same
  // hint. A 400 about another field falls back to the general text with its status.
  test.each<[string, Reply, string]>([
    ['a blank title (400)', { status: 400, json: { error: 'invalid_request', message: 'title must not be blank' } }, '제목을 입력해 주세요'],
    ['an empty title the schema refuses (400)', { status: 400, json: { error: 'invalid_request', message: 'body.title must NOT have fewer than 1 characters' } }, '제목을 입력해 주세요'],
    ['another refusal (400)', { status: 400, json: { error: 'invalid_request', message: 'category must be one of free, anonymous, lost_found' } }, '등록 실패: 입력 오류 (400)'],
    ['a broken connection', { networkError: true }, '등록 실패: 연결 실패'],
  ])('a post refused with %s says why and keeps the sheet with everything typed', async (_, reply, text) => {
    const { fake } = service();
    fake.on('POST', '/community/posts', reply);
    renderApp('/community', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('post-title'), '제목');
    fireEvent.changeText(screen.getByTestId('post-content'), '본문');
    fireEvent.press(checkbox());
    fireEvent.press(screen.getByText('등록'));
    expect(await screen.findByText(text)).toBeTruthy();
    // A refusal is not followed by a second attempt of its own.
    expect(fake.sent('POST', '/community/posts')).toHaveLength(1);
    expect(screen.getByText('게시글 작성')).toBeTruthy();
    // The title, the content and the box are each checked, since all three must outlast the
    // refusal for another try.
    expect(screen.getByTestId('post-title').props.value).toBe('제목');
    expect(screen.getByTestId('post-content').props.value).toBe('본문');
    expect(checkbox().props.accessibilityState).toMatchObject({ checked: true });
  });

  test('a double tap on 등록 sends one post', async () => {
    const answer = deferred();
    const { fake } = service();
    fake.on('POST', '/community/posts', held(answer));
    renderApp('/community', fake);
    await openSheet();
    fireEvent.press(screen.getByTestId('post-submit'));
    // The first post is still held at this press, so the button has to ignore it.
    fireEvent.press(screen.getByTestId('post-submit'));
    await act(async () => answer.resolve({ status: 201, json: post(99) }));
    // The sheet closes only after the answer, so by then both presses have had their effect and
    // the count is final.
    await waitFor(() => expect(screen.queryByText('게시글 작성', { includeHiddenElements: true })).toBeNull());
    expect(fake.sent('POST', '/community/posts')).toHaveLength(1);
  });

  test('a dismissed sheet keeps its inputs, the anonymous box too', async () => {
    renderApp('/community', service().fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('post-title'), '쓰던 글');
    fireEvent.press(checkbox());
    fireEvent.press(screen.getByTestId('post-sheet-backdrop'));
    // The sheet's fields leave the tree, so the draft has to be kept outside them to be there on
    // reopening.
    await waitFor(() => expect(screen.queryByTestId('post-title')).toBeNull());
    await openSheet();
    expect(screen.getByTestId('post-title').props.value).toBe('쓰던 글');
    expect(checkbox().props.accessibilityState).toMatchObject({ checked: true });
  });
});
