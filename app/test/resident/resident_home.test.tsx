/*
 * Drives the resident's home screen through the whole rendered app: a login is stored, FakeService
 * answers the requests, and the checks read the screen, the recorded requests and the current
 * location. The tests cover the feed list and its reloads, the shortcuts, the tab bar, and the
 * community and my tabs. Many tests first wait for the feed text or the empty-list text and then
 * settle, so that the landing load is over before they press anything. Deferred replies hold an
 * answer back where the state before it matters. A test that needs another user stores that login
 * over the common one before it renders.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { currentLocation, navigationRef } from '../../src/core/navigation';
import { deferred, FakeService, held, type Reply } from '../fake_service';
import { locationPath, renderApp, storeLogin, storedKeys } from '../render_app';
import { shadeOf } from '../colors';

const resident = { access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' };

/**
 * The extra fields are spread last, so they can override any default. The defaults have no
 * feed_type and no prices, so a plain feed shows as news without a price row.
 */
function feed(extra: Record<string, unknown> = {}) {
  return { id: 1, store_id: 2, content: '새 원두가 들어왔어요', store_name: '카페 솔', ...extra };
}

/**
 * Stores answer with an empty list, so a test that opens the store tab or the store page can wait
 * for its empty text. A later on() for the same route replaces the answer given here.
 */
function service(feeds: Reply = { json: [] }) {
  return new FakeService().on('GET', '/feeds', feeds).on('GET', '/stores', { json: [] });
}

/**
 * getByText throws when the text is absent or found twice, so this also checks that the text is on
 * screen once. Flattening turns nested style arrays into one object to compare.
 */
function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

/** Lets the answers already given reach every tab. */
async function settle() {
  // A zero timeout fires only after the pending promise callbacks have run, and doing this inside
  // act applies the state updates they cause.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

function tab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
}

// The promise is returned so that the login is in storage before a test renders the app, which
// reads the session from there.
beforeEach(() => storeLogin(resident));

describe('home tab', () => {
  test('landing asks for 30 feeds once (the store tab asks for its stores when first shown), and greets by name when they arrive', async () => {
    // Both answers are held back, so the checks before each resolve see the screen while that
    // request is still out.
    const feeds = deferred<Reply>();
    const stores = deferred<Reply>();
    const s = new FakeService().on('GET', '/feeds', held(feeds)).on('GET', '/stores', held(stores));
    renderApp('/resident', s);
    // With the bell's count and the pinned notice.
    await waitFor(() => expect(s.requests).toHaveLength(3));
    expect(s.sent('GET', '/feeds').map((r) => r.query)).toEqual([{ limit: '30' }]);
    // Three requests have gone out by now and none is for stores, which shows that the store tab
    // does not load behind the home tab.
    expect(s.sent('GET', '/stores')).toEqual([]);
    expect(s.sent('GET', '/feeds')[0].headers.Authorization).toBe('Bearer tok');
    // Before the first load ends the name is not shown yet.
    expect(screen.getByTestId('greeting-name').props.children).toBe(' 님');
    expect(screen.getByTestId('feeds-loading')).toBeTruthy();
    await act(async () => feeds.resolve({ json: [feed()] }));
    expect(await screen.findByText('김민준 님')).toBeTruthy();
    expect(screen.getByText('새 원두가 들어왔어요')).toBeTruthy();
    expect(screen.getByText('카페 솔')).toBeTruthy();
    expect(screen.queryByTestId('feeds-loading')).toBeNull();
    // This count belongs to the store tab, which has not been shown yet. It appears below, after
    // the tab is pressed and its answer arrives.
    expect(screen.queryByText('0개 매장')).toBeNull();
    tab('상가');
    // The empty query means that the first load of the tab applies no filter.
    await waitFor(() => expect(s.sent('GET', '/stores').map((r) => r.query)).toEqual([{}]));
    await act(async () => stores.resolve({ json: [] }));
    expect(await screen.findByText('0개 매장')).toBeTruthy();
    expect(s.sent('GET', '/feeds')).toHaveLength(1);
  });

  test('without a stored name the greeting reads " 님"', async () => {
    // This replaces the login from beforeEach with one that has no user_name.
    await storeLogin({ access_token: 'tok', user_type: 'resident' });
    renderApp('/resident', service({ json: [feed()] }));
    await screen.findByText('새 원두가 들어왔어요');
    // The greeting reads the same while the load is still running, so the check only means
    // something once the load has ended.
    await settle();
    expect(screen.getByTestId('greeting-name').props.children).toBe(' 님');
  });

  // The match is exact: "Closing" with a capital falls back to the news badge, just as the unknown
  // "promo" does.
  test.each<[string, string, string]>([
    ['discount', '할인', '#DC2626'],
    ['closing', '마감할인', '#D97706'],
    ['event', '이벤트', '#7C3AED'],
    ['menu', '메뉴', '#059669'],
    ['news', '소식', '#0E1F3D'],
    ['Closing', '소식', '#0E1F3D'],
    ['promo', '소식', '#0E1F3D'],
  ])('feed type %s shows the badge %s in %s', async (feedType, label, color) => {
    renderApp('/resident', service({ json: [feed({ feed_type: feedType })] }));
    await screen.findByText('새 원두가 들어왔어요');
    await settle();
    expect(styleOf(label).color).toEqual(shadeOf(color));
  });

  test('a feed without feed_type is news', async () => {
    renderApp('/resident', service({ json: [feed()] }));
    expect(await screen.findByText('소식')).toBeTruthy();
  });

  test('the price row: original struck through then the discount in red; no discount, no row', async () => {
    // The discount decides whether there is a row. Feed 1 has both prices and shows two, feed 2
    // has only an original price and shows none, and feed 3 has only a discount and shows 990원
    // alone.
    renderApp(
      '/resident',
      service({
        json: [
          feed({ id: 1, content: 'both', discount_price: 9000, original_price: 12000 }),
          feed({ id: 2, content: 'original only', original_price: 1000000 }),
          feed({ id: 3, content: 'discount only', discount_price: 990 }),
        ],
      }),
    );
    await screen.findByText('both');
    expect(styleOf('12,000원')).toMatchObject({ textDecorationLine: 'line-through', color: shadeOf('#9E9E9E') });
    expect(styleOf('9,000원')).toMatchObject({ color: shadeOf('#DC2626'), fontWeight: '800' });
    // Feed 2 would read 1,000,000원 if an original price alone were enough to show the row.
    expect(screen.queryByText('1,000,000원')).toBeNull();
    expect(screen.getByText('990원')).toBeTruthy();
    // The struck price comes first in its row.
    const row = screen.getByText('9,000원').parent!.parent!;
    // Matches come back in tree order, so comparing the whole array checks the order and also that
    // the row holds no third price.
    expect(within(row).getAllByText(/원$/).map((t) => t.props.children)).toEqual(['12,000원', '9,000원']);
  });

  // Failures look the same as an empty list on the first load. In the last case the first feed is
  // valid, yet it is not shown either: one bad element rejects the whole list.
  test.each<[string, Reply]>([
    ['an empty list', { json: [] }],
    ['an error status', { status: 500, json: { error: 'x' } }],
    ['a broken connection', { networkError: true }],
    ['an object instead of a list', { json: { feeds: [] } }],
    ['one element that does not parse', { json: [feed(), { id: 2, store_id: 2 }] }],
  ])('%s shows "등록된 소식이 없습니다"', async (_, reply) => {
    renderApp('/resident', service(reply));
    expect(await screen.findByText('등록된 소식이 없습니다')).toBeTruthy();
    expect(screen.queryByText('새 원두가 들어왔어요')).toBeNull();
    // The name shows once the load has ended, also after a failure.
    expect(screen.getByText('김민준 님')).toBeTruthy();
  });

  test('pull-to-refresh reloads without the loading indicator; a failed refresh keeps the list', async () => {
    let answer: Reply = { json: [feed({ content: 'first' })] };
    // The handler is a function, so it reads the variable when a request arrives and not when the
    // route is registered.
    const s = new FakeService().on('GET', '/feeds', () => answer).on('GET', '/stores', { json: [] });
    renderApp('/resident', s);
    await screen.findByText('first');
    // The props are fetched anew on each call, because a render passes new ones and a saved copy
    // would keep the old refreshing value.
    const refresh = () => screen.getByTestId('home-scroll').props.refreshControl.props;

    const later = deferred<Reply>();
    s.on('GET', '/feeds', held(later));
    // With void the callback returns nothing, so act does not wait for the refresh. That refresh
    // cannot end before the held answer is resolved further down, so waiting for it here would
    // hang.
    await act(async () => void refresh().onRefresh());
    expect(refresh().refreshing).toBe(true);
    expect(screen.queryByTestId('feeds-loading')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    await act(async () => later.resolve({ json: [feed({ content: 'second' })] }));
    expect(await screen.findByText('second')).toBeTruthy();
    expect(refresh().refreshing).toBe(false);

    answer = { status: 503 };
    // The held handler took over this route, so changing the variable alone would have no effect
    // and the route is registered again.
    s.on('GET', '/feeds', () => answer);
    // Here the result of onRefresh is returned to act, since this answer comes at once and the
    // checks need the finished refresh.
    await act(async () => refresh().onRefresh());
    // One request for landing, one for the refresh that brought "second", and one for the failed
    // refresh.
    expect(s.sent('GET', '/feeds')).toHaveLength(3);
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('등록된 소식이 없습니다')).toBeNull();
  });

  test('two overlapping loads: the latest request wins, the older answer arriving late is dropped', async () => {
    const first = deferred<Reply>();
    const s = new FakeService().on('GET', '/feeds', held(first)).on('GET', '/stores', { json: [] });
    renderApp('/resident', s);
    // The first request must be out before the route is given the second answer, or it would take
    // that one instead.
    await waitFor(() => expect(s.sent('GET', '/feeds')).toHaveLength(1));
    const second = deferred<Reply>();
    s.on('GET', '/feeds', held(second));
    await act(async () => void screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(s.sent('GET', '/feeds')).toHaveLength(2));
    await act(async () => second.resolve({ json: [feed({ content: 'newer' })] }));
    await screen.findByText('newer');
    // The older answer arrives after the newer one is already on screen. Settling afterwards gives
    // it time to show, so that its absence proves it was dropped and not just late.
    await act(async () => first.resolve({ json: [feed({ content: 'older' })] }));
    await settle();
    expect(screen.getByText('newer')).toBeTruthy();
    expect(screen.queryByText('older')).toBeNull();
  });

  test.each<[string, string]>([
    ['상가탐색', '/stores'],
    ['픽업주문', '/stores'],
    ['시설예약', '/facilities'],
    ['방문주차', '/parking'],
    ['커뮤니티', '/community'],
    ['중고거래', '/trade'],
    ['도와주세요', '/help'],
    ['동호회', '/clubs'],
  ])('quick button %s pushes %s', async (label, path) => {
    renderApp('/resident', service());
    await screen.findByText('등록된 소식이 없습니다');
    await settle();
    // Pressed by test id, because labels such as 커뮤니티 and 방문주차 also appear elsewhere on this
    // screen.
    fireEvent.press(screen.getByTestId(`quick-${label}`));
    await waitFor(() => expect(locationPath()).toBe(path));
    // The store page starts a load of its own. Waiting for its empty text lets that load finish
    // inside the test.
    if (path === '/stores') await screen.findByText('등록된 매장이 없습니다');
    // Pushed, not gone to: the home stays below. "커뮤니티" carries no category, so the board opens on "free".
    expect(navigationRef.canGoBack()).toBe(true);
    expect(currentLocation()?.extra).toBeUndefined();
  });

  test.each<[string, string, string]>([
    ['방문주차', 'parking-pill', '/parking'],
    ['전체 보기', 'all-news', '/stores'],
  ])('header link %s (%s) pushes %s', async (_, testID, path) => {
    renderApp('/resident', service());
    await screen.findByText('등록된 소식이 없습니다');
    await settle();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(locationPath()).toBe(path));
    if (path === '/stores') await screen.findByText('등록된 매장이 없습니다');
  });

  test('"전체" of the quick menu does nothing', async () => {
    renderApp('/resident', service());
    await screen.findByText('등록된 소식이 없습니다');
    await settle();
    fireEvent.press(screen.getByText('전체'));
    expect(locationPath()).toBe('/resident');
  });
});

describe('shell', () => {
  // After each return the text is read with getBy, which does not wait, so the page must still
  // have its content at the moment of the press. The counts of one at the end rule out a reload in
  // the background.
  test('switching tabs keeps every page alive and reloads nothing', async () => {
    const s = service({ json: [feed()] });
    renderApp('/resident', s);
    await screen.findByText('새 원두가 들어왔어요');
    await settle();
    expect(screen.getByRole('tab', { name: '홈' }).props.accessibilityState).toMatchObject({ selected: true });
    tab('상가');
    expect(await screen.findByText('0개 매장')).toBeTruthy();
    expect(screen.queryByText('새 원두가 들어왔어요')).toBeNull();
    expect(screen.getByRole('tab', { name: '상가' }).props.accessibilityState).toMatchObject({ selected: true });
    tab('커뮤니티');
    expect(screen.getByText('솔마루 파크뷰 358세대의 공간')).toBeTruthy();
    tab('내정보');
    expect(await screen.findByText('내 정보')).toBeTruthy();
    tab('상가');
    expect(screen.getByText('0개 매장')).toBeTruthy();
    tab('홈');
    expect(screen.getByText('새 원두가 들어왔어요')).toBeTruthy();
    expect(s.sent('GET', '/feeds')).toHaveLength(1);
    expect(s.sent('GET', '/stores')).toHaveLength(1);
  });

  test('a pushed screen returns to the same tab with its data', async () => {
    const s = service({ json: [feed()] });
    renderApp('/resident', s);
    await screen.findByText('새 원두가 들어왔어요');
    await settle();
    tab('커뮤니티');
    fireEvent.press(screen.getByRole('button', { name: '동호회' }));
    await waitFor(() => expect(locationPath()).toBe('/clubs'));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(locationPath()).toBe('/resident'));
    // The path is /resident for the home tab as well, so the hub's own text is what shows that the
    // community tab is still the chosen one.
    expect(screen.getByText('솔마루 파크뷰 358세대의 공간')).toBeTruthy();
    tab('홈');
    expect(screen.getByText('새 원두가 들어왔어요')).toBeTruthy();
    expect(s.sent('GET', '/feeds')).toHaveLength(1);
  });
});

describe('community tab', () => {
  // The third column is the board category handed over with the navigation. Three entries share
  // one path and differ only in it, and the others carry none.
  test.each<[string, string, string | undefined]>([
    ['자유게시판', '/community', 'free'],
    ['익명게시판', '/community', 'anonymous'],
    ['분실물', '/community', 'lost_found'],
    ['중고거래', '/trade', undefined],
    ['도와주세요', '/help', undefined],
    ['동호회', '/clubs', undefined],
  ])('%s opens %s (%s)', async (title, path, extra) => {
    const s = service();
    renderApp('/resident', s);
    await screen.findByText('등록된 소식이 없습니다');
    await settle();
    tab('커뮤니티');
    // The hub asks the service for nothing (the screen it opens may load its own).
    expect(s.requests.map((r) => r.path).sort()).toEqual(['/feeds', '/notices', '/notifications']);
    fireEvent.press(screen.getByRole('button', { name: title }));
    await waitFor(() => expect(locationPath()).toBe(path));
    expect(currentLocation()?.extra).toBe(extra);
  });

  test('shows the six sections with their subtitles', async () => {
    renderApp('/resident', service());
    await screen.findByText('등록된 소식이 없습니다');
    await settle();
    tab('커뮤니티');
    for (const text of ['이웃과 일상을 나눠요', '편하게 털어놓으세요', '잃어버린 물건 찾기', '이웃과 물건을 나눠요', '서로 돕는 이웃사촌', '취미 모임을 찾아봐요']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('이웃과\n소통하세요')).toBeTruthy();
  });
});

describe('my tab', () => {
  // Only "resident" is seen translated here; the type "owner" is shown as it was stored.
  test.each<[string | undefined, string]>([
    ['resident', '입주민'],
    ['owner', 'owner'],
  ])('user type %s shows the badge %s with the name', async (userType, badge) => {
    await storeLogin({ ...resident, user_type: userType });
    renderApp('/resident', service());
    tab('내정보');
    expect(await screen.findByText(badge)).toBeTruthy();
    expect(screen.getByTestId('my-name').props.children).toBe('김민준');
  });

  test('without a stored name or type both are empty', async () => {
    await storeLogin({ access_token: 'tok' });
    renderApp('/resident', service());
    await screen.findByText('등록된 소식이 없습니다');
    await settle();
    tab('내정보');
    // The element is there with an empty string, while the badge below is checked by the absence
    // of its text.
    expect(screen.getByTestId('my-name').props.children).toBe('');
    expect(screen.queryByText('입주민')).toBeNull();
  });

  test.each<[string, string]>([
    ['주문 내역', '/my-orders'],
    ['내 쿠폰', '/my-coupons'],
    ['시설 예약 내역', '/my-reservations'],
    ['방문 주차 등록', '/parking'],
  ])('%s pushes %s', async (label, path) => {
    const s = service();
    // These two routes are added to the common service for the order and coupon pages that the
    // table opens.
    s.on('GET', '/orders/my', { json: [] }).on('GET', '/coupons/my', { json: [] });
    renderApp('/resident', s);
    await screen.findByText('등록된 소식이 없습니다');
    await settle();
    tab('내정보');
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(locationPath()).toBe(path));
    expect(navigationRef.canGoBack()).toBe(true);
  });

  test('"로그아웃" in red ends the session on the service, clears the store and replaces the stack with the login', async () => {
    const s = service();
    renderApp('/resident', s);
    await screen.findByText('등록된 소식이 없습니다');
    await settle();
    tab('내정보');
    expect(styleOf('로그아웃').color).toEqual(shadeOf('#F44336'));
    // The tab asks whether the resident rents a unit once it is on show.
    await waitFor(() => expect(s.sent('GET', '/leases/my')).toHaveLength(1));
    await settle();
    // Counted after the lease request has been sent and settled, so that the slice below holds
    // only what the logout itself causes.
    const before = s.requests.length;
    fireEvent.press(screen.getByRole('button', { name: '로그아웃' }));
    await waitFor(() => expect(locationPath()).toBe('/login'));
    expect(await storedKeys()).toEqual({});
    // No way back remains, so the resident's pages cannot be reached again from the login by going
    // back.
    expect(navigationRef.canGoBack()).toBe(false);
    expect(s.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/logout']);
  });
});
