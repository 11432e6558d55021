/*
 * Puts the list screens in LISTS through the same tests: a first load that fails, a retry, a pull
 * on the empty text and a pull that fails. A test opens a case with a first answer and, before it
 * retries or pulls, registers the next answer for the same endpoint; the texts on screen and the
 * number of requests are checked together. The last tests cover the banner for a service that
 * can't be reached. They use the market screen because it loads two lists, trades and chats, which
 * can fail in different ways.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PROBE_BASE_MS } from '../../src/state/reachability';
import { room } from '../community/community_fixtures';
import { deferred, FakeService, held, type Reply } from '../fake_service';
import { landlordLogin, lease } from '../landlord/landlord_fixtures';
import { ownerLogin, settle } from '../owner/owner_fixtures';
import { renderApp, storeLogin } from '../render_app';

jest.setTimeout(30000);

const residentLogin = () => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' });

/**
 * What the shared tests need to know of a screen. emptyText and failedText have to differ, since a
 * failed load must never pass for an empty list.
 */
interface ListCase {
  name: string;
  login: () => Promise<void>;
  path: string;
  endpoint: string;
  emptyText: string;
  failedText: string;
  /** One record, and a text of it the list shows. */
  record: Record<string, unknown>;
  /**
   * Has to be on screen exactly once, because findByText throws on a second match.
   */
  shows: string;
  /** The other answers the screen needs. */
  others?: (s: FakeService) => FakeService;
}

/**
 * The market has to stay third: the reachability test takes its record as LISTS[2].
 */
const LISTS: ListCase[] = [
  {
    name: 'my orders',
    login: residentLogin,
    path: '/my-orders',
    endpoint: '/orders/my',
    emptyText: '주문 내역이 없습니다',
    failedText: '주문 내역을 불러오지 못했습니다',
    record: { id: 1, store_name: '솔마루 김밥', items: [], total_amount: 4000, status: 'completed' },
    shows: '솔마루 김밥',
  },
  {
    name: 'visitor parking',
    login: residentLogin,
    path: '/parking',
    endpoint: '/parking/my',
    emptyText: '등록된 방문 차량이 없습니다',
    failedText: '방문 차량을 불러오지 못했습니다',
    record: { id: 1, car_number: '12가3456', visit_date: '2025-03-09', hours: 4, status: 'expired' },
    shows: '12가3456',
  },
  {
    name: 'the market',
    login: residentLogin,
    path: '/trade',
    endpoint: '/trades',
    emptyText: '등록된 물품이 없습니다',
    failedText: '물품을 불러오지 못했습니다',
    record: { id: 1, title: '물품 1', price: 1000, category: 'etc', photos: [], status: 'selling', seller_name: '이웃' },
    shows: '물품 1',
    // The market screen asks for the chats as well, so they need an answer besides the list under
    // test.
    others: (s) => s.on('GET', '/chats', { json: [] }),
  },
  {
    name: 'a community board',
    login: residentLogin,
    path: '/community',
    endpoint: '/community/posts',
    emptyText: '게시글이 없습니다',
    failedText: '게시글을 불러오지 못했습니다',
    record: { id: 1, category: 'free', title: '글 1', content: '', author_name: '이웃', is_anonymous: false, view_count: 0, comment_count: 0 },
    shows: '글 1',
  },
  {
    name: 'help requests',
    login: residentLogin,
    path: '/help',
    endpoint: '/help',
    emptyText: '등록된 도움 요청이 없습니다',
    failedText: '도움 요청을 불러오지 못했습니다',
    record: { id: 1, category: 'etc', title: '요청 1', description: '', reward_amount: 0, status: 'open', offer_count: 0, is_mine: false, offered: false },
    shows: '요청 1',
  },
  {
    name: 'clubs',
    login: residentLogin,
    path: '/clubs',
    endpoint: '/clubs',
    emptyText: '등록된 동호회가 없습니다',
    failedText: '동호회를 불러오지 못했습니다',
    record: { id: 1, name: '모임 1', description: '소개', category: '운동', member_count: 12, max_members: 20, is_member: false },
    shows: '모임 1',
  },
  {
    name: 'chats',
    login: residentLogin,
    path: '/chats',
    endpoint: '/chats',
    emptyText: '아직 채팅이 없습니다',
    failedText: '채팅을 불러오지 못했습니다',
    record: room(5, { other_name: '판매자 한' }),
    shows: '판매자 한',
  },
  {
    name: 'my coupons',
    login: residentLogin,
    path: '/my-coupons',
    endpoint: '/coupons/my',
    emptyText: '받은 쿠폰이 없습니다',
    failedText: '받은 쿠폰을 불러오지 못했습니다',
    record: { id: 1, store_name: '카페 솔', title: '쿠폰 1', discount_type: 'percent', discount_value: 10 },
    shows: '쿠폰 1',
  },
  {
    name: "the landlord's leases",
    login: () => landlordLogin(),
    path: '/landlord/leases',
    endpoint: '/leases/landlord',
    emptyText: '등록된 계약이 없습니다',
    failedText: '계약을 불러오지 못했습니다',
    record: lease(1),
    shows: '임차인1',
  },
  {
    name: "the owner's coupons",
    login: () => ownerLogin(),
    path: '/owner/coupons',
    endpoint: '/coupons',
    emptyText: '발행된 쿠폰이 없습니다',
    failedText: '쿠폰을 불러오지 못했습니다',
    record: { id: 1, store_id: 3, title: '쿠폰 1', discount_type: 'percent', discount_value: 10, total_quantity: -1, claimed_count: 0, is_active: true },
    shows: '쿠폰 1',
    // The id matches store_id in the record, so the coupon belongs to this store.
    others: (s) => s.on('GET', '/stores/my', { json: { id: 3, owner_id: 7, name: '솔마루 김밥', is_open: true } }),
  },
];

/**
 * Each row holds the title, the first answer, the reason shown below the failure text and whether
 * the banner appears. A body of the wrong shape still counts as an answer, so it gives a reason
 * without a status code and no banner.
 */
const FAILURES: [string, Reply, string, boolean][] = [
  ['an error status', { status: 500, json: { error: 'internal' } }, '서버 오류 (500)', false],
  ['a broken connection', { networkError: true }, '연결 실패', true],
  ['a body that is not a list', { json: { items: [] } }, '서버 오류', false],
];

/**
 * Registers the case's other routes first, or none when it has no others, and then the list's own.
 * The fake is returned so that a test can change the answer later and count the requests.
 */
function open(c: ListCase, reply: Reply | ((req: never) => Promise<Reply>)) {
  const fake = (c.others ?? ((f) => f))(new FakeService()).on('GET', c.endpoint, reply as Reply);
  renderApp(c.path, fake);
  return fake;
}

/**
 * Anchored at the start only, because the reason follows the text after a line break.
 */
const failed = (c: ListCase) => screen.findByText(new RegExp(`^${c.failedText}`));
const retryButton = () => screen.getByText('다시 시도');
/**
 * Just enough of a node to reach onRefresh. Each step is optional because a node in the tree need
 * not have a refreshControl.
 */
type Pullable = { props: { refreshControl?: { props?: { onRefresh?: () => Promise<void> } } } };
/** Pulls what is on screen: the list, or the failure or empty text in its place. */
const pull = () => {
  // Looks for the prop and not for a component, so the same helper finds a list or the text in its
  // place. With no match shown is undefined and the next line throws, which fails the test.
  const [shown] = screen.UNSAFE_root.findAll((n: Pullable) => typeof n.props.refreshControl?.props?.onRefresh === 'function') as Pullable[];
  // Calls the handler directly instead of playing a gesture. act waits for the promise it returns,
  // so the refresh is over when pull resolves.
  return act(async () => shown.props.refreshControl!.props!.onRefresh!());
};
/**
 * Takes the first of any matches, since queryByTestId would throw if the banner were mounted more
 * than once.
 */
const banner = () => screen.queryAllByTestId('offline-banner')[0] ?? null;

describe.each(LISTS)('$name', (c) => {
  beforeEach(() => c.login());

  test.each(FAILURES)('a first load failing with %s says it failed and why, with 다시 시도, never the empty text', async (_, reply, why, offline) => {
    const fake = open(c, reply);
    const text = await failed(c);
    // Compared whole, so the reason must stand on a line of its own: for my orders and a 500, '주문
    // 내역을 불러오지 못했습니다', then '서버 오류 (500)'.
    expect(text.props.children).toBe(`${c.failedText}\n${why}`);
    expect(retryButton()).toBeTruthy();
    expect(screen.queryByText(c.emptyText)).toBeNull();
    expect(screen.queryByTestId('loading')).toBeNull();
    // Only a request that got no answer says the service can't be reached.
    if (offline) expect(screen.getByText('서버에 연결할 수 없습니다')).toBeTruthy();
    else expect(banner()).toBeNull();
    // The failure is shown after a single request, with no silent retry before it.
    expect(fake.sent('GET', c.endpoint)).toHaveLength(1);
  });

  test('다시 시도 asks once however often it is pressed while out, and shows the list; a pull on the failure does the same', async () => {
    const fake = open(c, { status: 500 });
    await failed(c);
    // Keeps the retry unanswered, so the second press lands while the first is still out.
    const answer = deferred<Reply>();
    fake.on('GET', c.endpoint, held(answer));
    fireEvent.press(retryButton());
    fireEvent.press(retryButton());
    await settle();
    // One for the first load and one for both presses together.
    expect(fake.sent('GET', c.endpoint)).toHaveLength(2);
    // Failing once more brings the failure text back, which the pull below has to start from.
    await act(async () => answer.resolve({ status: 500 }));
    await failed(c);

    fake.on('GET', c.endpoint, { json: [c.record] });
    await pull();
    expect(await screen.findByText(c.shows)).toBeTruthy();
    expect(fake.sent('GET', c.endpoint)).toHaveLength(3);
    expect(screen.queryByText(new RegExp(c.failedText))).toBeNull();
  });

  test('the empty text can be pulled too', async () => {
    const fake = open(c, { json: [] });
    expect(await screen.findByText(c.emptyText)).toBeTruthy();
    fake.on('GET', c.endpoint, { json: [c.record] });
    // pull throws when nothing on screen takes a refresh, so an empty text that could not be
    // pulled would fail here.
    await pull();
    expect(await screen.findByText(c.shows)).toBeTruthy();
  });

  test('a failed pull keeps the list and says so', async () => {
    const fake = open(c, { json: [c.record] });
    expect(await screen.findByText(c.shows)).toBeTruthy();
    // The failure comes after a good load, so there are records to lose. It may add a notice with
    // the reason but must not put the failure text in place of the list.
    fake.on('GET', c.endpoint, { networkError: true });
    await pull();
    expect(await screen.findByText('새로 고치지 못했습니다 · 연결 실패')).toBeTruthy();
    expect(screen.getByText(c.shows)).toBeTruthy();
    expect(screen.queryByText(new RegExp(c.failedText))).toBeNull();
  });
});

describe('while the service cannot be reached', () => {
  beforeEach(() => residentLogin());
  // Runs even when an expect has thrown midway, so the fake timers don't leak into the next test.
  afterEach(() => jest.useRealTimers());

  test('the banner shows, a probe asks again now and then; once one is answered the banner goes and every list that failed is asked again', async () => {
    // The cache hears of answers in microtasks; only the probe's timer is the test's to move.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'Date', 'performance'] });
    // Both routes read this at each request, so clearing it brings the service back for the two
    // lists at once.
    let down = true;
    const fake = new FakeService()
      .on('GET', '/trades', () => (down ? { networkError: true } : { json: [LISTS[2].record] }))
      .on('GET', '/chats', () => (down ? { networkError: true } : { json: [room(1), room(2, { unread_count: 3 })] }));
    renderApp('/trade', fake);
    // Fires the timers that are due already without moving the clock towards the probe.
    await act(async () => jest.advanceTimersByTime(0));
    await settle();
    expect(screen.getByText('서버에 연결할 수 없습니다')).toBeTruthy();
    expect(screen.getByText(/^물품을 불러오지 못했습니다/)).toBeTruthy();
    const asked = () => fake.sent('GET', '/trades').length + fake.sent('GET', '/chats').length;
    expect(asked()).toBe(2);

    // A probe that fails asks one list again, and the next waits longer.
    await act(async () => jest.advanceTimersByTime(PROBE_BASE_MS));
    await settle();
    expect(asked()).toBe(3);
    // The wait after a failed probe is longer than PROBE_BASE_MS, so this step does not reach the
    // next one and the count stays at 3.
    await act(async () => jest.advanceTimersByTime(PROBE_BASE_MS));
    await settle();
    expect(asked()).toBe(3);
    expect(banner()).toBeTruthy();

    down = false;
    // Makes two PROBE_BASE_MS since the failed probe, which is enough for the next to come due.
    await act(async () => jest.advanceTimersByTime(PROBE_BASE_MS));
    // Recovery takes more than one round: the probe's answer comes first, and the other list is
    // asked again because of it.
    await settle();
    await settle();
    expect(banner()).toBeNull();
    expect(screen.getByText('물품 1')).toBeTruthy();
    // The 3 is the unread count given to room 2, not the number of rooms, which is 2.
    expect(screen.getByText('채팅 3')).toBeTruthy();
    // Each failed list asked once more, the probe's included; nothing after.
    expect(asked()).toBe(5);
    // Leaves ample time for further probes, so an unchanged count shows that probing has ended.
    await act(async () => jest.advanceTimersByTime(PROBE_BASE_MS * 8));
    await settle();
    expect(asked()).toBe(5);
  });

  test('any answer of the service, a refusal too, ends the banner; a list that failed with an answer is not asked again by it', async () => {
    // The handler reads this when a request comes in, so assigning it later changes the next
    // answer.
    let chats: Reply = { networkError: true };
    const fake = new FakeService().on('GET', '/trades', { status: 500 }).on('GET', '/chats', () => chats);
    renderApp('/trade', fake);
    expect(await screen.findByText(/^물품을 불러오지 못했습니다/)).toBeTruthy();
    // The banner is due to the chats alone, as the trades did get an answer, if only a 500.
    await waitFor(() => expect(banner()).toBeTruthy());

    chats = { status: 403 };
    fireEvent.press(screen.getByText('채팅'));
    // At least two and not exactly two, because a probe may ask for the chats besides the press.
    await waitFor(() => expect(fake.sent('GET', '/chats').length).toBeGreaterThanOrEqual(2));
    await waitFor(() => expect(banner()).toBeNull());
    await settle();
    // Recovery repeats only lists that got no answer, so the trades stay at their first request.
    expect(fake.sent('GET', '/trades')).toHaveLength(1);
  });
});
