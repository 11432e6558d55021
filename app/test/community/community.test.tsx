import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { push } from '../../src/core/navigation';
import { FakeService, deferred, held, type Reply } from '../fake_service';
import { settle, visible } from '../owner/owner_fixtures';
import { renderApp, storeLogin } from '../render_app';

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
  const state = { boards };
  const fake = new FakeService()
    .on('GET', '/community/posts', (req) => state.boards[req.query.category] ?? { json: [] })
    .on('POST', '/community/posts', { status: 201, json: post(99) });
  return { fake, state };
}

const boardsAsked = (fake: FakeService) => fake.sent('GET', '/community/posts').map((r) => r.query.category);
const tab = (name: string) => screen.getByRole('tab', { name });
const isSelected = (name: string) => tab(name).props['aria-selected'] ?? tab(name).props.accessibilityState?.selected;

/** A swipe of the pager onto the page at `position`. */
function swipeTo(position: number) {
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
    await act(async () => push('/community', extra));
    expect(await screen.findByText('게시글이 없습니다')).toBeTruthy();
    expect(screen.getByText('커뮤니티', visible)).toBeTruthy();
    expect(isSelected(label)).toBe(true);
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
    renderApp('/community', service({ free: { json: list } }).fake);
    expect(await screen.findByText('글 1')).toBeTruthy();
    const rows = screen.getAllByTestId('post-row');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]).getByText('이웃1')).toBeTruthy();
    expect(within(rows[0]).getByTestId('post-views').props.children).toBe(12);
    expect(within(rows[0]).getByTestId('post-comments').props.children).toBe(3);
    expect(within(rows[1]).getByText('익명')).toBeTruthy();
    expect(within(rows[2]).getByText('익명')).toBeTruthy();
    expect(within(rows[2]).getByTestId('post-views').props.children).toBe(0);
    expect(within(rows[2]).getByTestId('post-comments').props.children).toBe(0);
    // A screen reader hears the counts with their words.
    expect(within(rows[0]).getByRole('image', { name: '조회 12, 댓글 3' })).toBeTruthy();
    expect(within(rows[2]).getByRole('image', { name: '조회 0, 댓글 0' })).toBeTruthy();
    // The time beside the author, as far back as it is; none for a post without one.
    expect(within(rows[0]).getByTestId('post-time').props.children).toBe('3분 전');
    expect(within(rows[1]).getByTestId('post-time').props.children).toBe('2019년 3월 9일');
    expect(within(rows[2]).queryByTestId('post-time')).toBeNull();
  });

  test('while the board loads a progress indicator shows', async () => {
    const answer = deferred();
    const { fake } = service({});
    fake.on('GET', '/community/posts', held(answer));
    renderApp('/community', fake);
    expect(await screen.findByTestId('loading')).toBeTruthy();
    await act(async () => answer.resolve({ json: [post(1)] }));
    expect(await screen.findByText('글 1')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test.each<[string, Reply]>([
    ['an empty list', { json: [] }],
    ['an error status', { status: 500 }],
    ['a broken connection', { networkError: true }],
    ['a body that is not a list', { json: { posts: [] } }],
  ])('%s shows 게시글이 없습니다 and no message', async (_, reply) => {
    renderApp('/community', service({ free: reply }).fake);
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
    expect(screen.queryByText('글 1', { includeHiddenElements: true })).toBeNull();

    swipeTo(2);
    expect(await screen.findByText('글 3')).toBeTruthy();
    expect(isSelected('분실물')).toBe(true);
    expect(screen.queryByText('글 2', { includeHiddenElements: true })).toBeNull();

    swipeTo(0);
    expect(await screen.findByText('글 1')).toBeTruthy();
    expect(boardsAsked(fake)).toEqual(['free', 'anonymous', 'lost_found', 'free']);
  });

  test('a load that answers after its page was left ends silently', async () => {
    const late = deferred();
    const { fake } = service({ anonymous: { json: [post(2)] } });
    fake.on('GET', '/community/posts', (req) => (req.query.category === 'free' ? late.promise : { json: [post(2)] }));
    renderApp('/community', fake);
    await waitFor(() => expect(boardsAsked(fake)).toEqual(['free']));
    fireEvent.press(tab('익명'));
    expect(await screen.findByText('글 2')).toBeTruthy();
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
  const checkbox = () => screen.getByRole('checkbox', { name: '익명으로 작성' });

  test('opened from the 익명 tab the sheet starts on 자유게시판, unticked; the board dropdown offers the three boards', async () => {
    const { fake } = service();
    renderApp('/resident', fake);
    await act(async () => push('/community', 'anonymous'));
    await screen.findByText('게시글이 없습니다');
    await openSheet();
    expect(within(screen.getByTestId('post-board')).getByDisplayValue('자유게시판')).toBeTruthy();
    expect(checkbox().props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByTestId('post-board'));
    await waitFor(() => expect(screen.getAllByRole('menuitem').map((m) => within(m).getByText(/.+/).props.children)).toEqual(['자유게시판', '익명게시판', '분실물']));
  });

  test('untouched: the free board, texts exactly as typed, not anonymous; the sheet closes and nothing reloads', async () => {
    const { fake } = service();
    renderApp('/community', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('post-title'), '   ');
    fireEvent.changeText(screen.getByTestId('post-content'), ' 첫 줄\n둘째 줄 ');
    fireEvent.press(screen.getByText('등록'));
    await waitFor(() => expect(screen.queryByText('게시글 작성', { includeHiddenElements: true })).toBeNull());
    expect(fake.sent('POST', '/community/posts')[0].rawBody).toBe('{"category":"free","title":"   ","content":" 첫 줄\\n둘째 줄 ","is_anonymous":false}');
    await settle();
    expect(boardsAsked(fake)).toEqual(['free']);
  });

  test('the chosen board and the ticked box are sent; the new post is listed once its page is made again', async () => {
    const { fake, state } = service();
    renderApp('/community', fake);
    await openSheet();
    fireEvent.press(screen.getByTestId('post-board'));
    await waitFor(() => fireEvent.press(screen.getByRole('menuitem', { name: '분실물' })));
    fireEvent.press(checkbox());
    expect(checkbox().props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.changeText(screen.getByTestId('post-title'), '지갑 주웠어요');
    fireEvent.press(screen.getByText('등록'));
    await waitFor(() => expect(fake.sent('POST', '/community/posts')).toHaveLength(1));
    expect(fake.sent('POST', '/community/posts')[0].rawBody).toBe('{"category":"lost_found","title":"지갑 주웠어요","content":"","is_anonymous":true}');

    state.boards.lost_found = { json: [post(99, { title: '지갑 주웠어요', author_name: null })] };
    fireEvent.press(tab('분실물'));
    expect(await screen.findByText('지갑 주웠어요')).toBeTruthy();
    expect(within(screen.getByTestId('post-row')).getByText('익명')).toBeTruthy();
  });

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
    expect(fake.sent('POST', '/community/posts')).toHaveLength(1);
    expect(screen.getByText('게시글 작성')).toBeTruthy();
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
    fireEvent.press(screen.getByTestId('post-submit'));
    await act(async () => answer.resolve({ status: 201, json: post(99) }));
    await waitFor(() => expect(screen.queryByText('게시글 작성', { includeHiddenElements: true })).toBeNull());
    expect(fake.sent('POST', '/community/posts')).toHaveLength(1);
  });

  test('a dismissed sheet keeps its inputs, the anonymous box too', async () => {
    renderApp('/community', service().fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('post-title'), '쓰던 글');
    fireEvent.press(checkbox());
    fireEvent.press(screen.getByTestId('post-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('post-title')).toBeNull());
    await openSheet();
    expect(screen.getByTestId('post-title').props.value).toBe('쓰던 글');
    expect(checkbox().props.accessibilityState).toMatchObject({ checked: true });
  });
});
