/*
 * Checks how notifications reach the user: the bell's count on three homes, the paged list, what a
 * tap opens and marks read, and the notices handed to the phone. Most tests build an inbox service
 * whose state the requests read and change, render a path and compare both the screen and the
 * recorded requests. For live changes a fake event stream sends events, and a test first puts the
 * new notification into the inbox state, because the app asks the service again after an event.
 * The system notices go to a mocked expo-notifications, whose permission answer decides whether
 * something may be scheduled.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { navigationRef } from '../../src/core/navigation';
import { setEventStreamOpener, startLiveEvents } from '../../src/core/live_events';
import { FakeEventStreams } from '../fake_event_stream';
import { fakeDateAt } from '../fake_date';
import { FakeService, type Reply } from '../fake_service';
import { landlordLogin } from '../landlord/landlord_fixtures';
import { ownerLogin } from '../owner/owner_fixtures';
import { locationPath, renderApp, storeLogin } from '../render_app';
import { inboxService, notice, notices, type Notice } from './notifications_fixtures';

jest.setTimeout(30000);

/**
 * Stores the login without rendering. It has to finish before renderApp, so that the app starts
 * signed in.
 */
const residentLogin = () => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' });

/** Each home with what its own screen asks for besides the bell. */
const HOMES: [string, string, () => Promise<void>, (s: FakeService) => FakeService][] = [
  ['resident', '/resident', residentLogin, (s) => s.on('GET', '/feeds', { json: [] }).on('GET', '/stores', { json: [] })],
  ['owner', '/owner', () => ownerLogin(), (s) => s.on('GET', '/stores/my', { json: { id: 3, owner_id: 7, name: '솔마루 김밥', is_open: true } }).on('GET', '/orders/store', { json: [] })],
  ['landlord', '/landlord', () => landlordLogin(), (s) => s.on('GET', '/leases/landlord', { json: [] })],
];

/**
 * The badge is hidden from accessibility, and the queries used here can pass over such elements.
 * This option finds it all the same, while bellShows leaves the option out to prove that it is
 * hidden.
 */
const hidden = { includeHiddenElements: true } as const;
const bell = () => screen.getByTestId('notification-bell');
const badge = () => screen.queryByTestId('notification-badge', hidden);

/** The bell once the count has come: its accessible name and the badge's text (null without one). */
async function bellShows(name: string, text: string | null) {
  // The name is awaited and the badge then read at once, since both are drawn from the same count.
  await waitFor(() => expect(bell().props.accessibilityLabel).toBe(name));
  if (text === null) expect(badge()).toBeNull();
  else expect(badge()?.props.children).toBe(text);
  // The badge is for the eye; the name says it to a screen reader.
  expect(screen.queryByTestId('notification-badge')).toBeNull();
}

/** The stream as main() opens it for a stored login, up and ready. */
async function live(): Promise<FakeEventStreams> {
  // The fake opener must be set before startLiveEvents runs, as that call is what opens the
  // stream. The ready event follows, and the caller gets the streams to send further events
  // through.
  const streams = new FakeEventStreams(true);
  setEventStreamOpener(streams);
  await act(() => startLiveEvents());
  act(() => streams.current.ready(1));
  return streams;
}

/**
 * The digits in the pattern keep out the other ids with the same beginning, such as the bell, the
 * badge, the list and the unread mark.
 */
const rows = () => screen.getAllByTestId(/^notification-\d+$/);
/** The ids the list holds, mounted or not (a list mounts the rows near the screen only). */
const listed = () => (screen.getByTestId('notification-list').props.data as { id: number }[]).map((n) => n.id);
const rowOf = (id: number) => screen.getByTestId(`notification-${id}`);
/**
 * Read from the row's mark and not from its label, so it fails with an error, instead of giving
 * false, when the row itself is not mounted.
 */
const unreadIn = (id: number) => within(rowOf(id)).queryByTestId('notification-unread') !== null;
/**
 * The bodies of the mark requests in the order sent. Two forms occur: ids for single ones, and
 * up_to_id for everything up to an id.
 */
const reads = (s: FakeService) => s.sent('POST', '/notifications/read').map((r) => r.body);


// One test below fakes the date; the real clock is put back after each test so that it does not
// leak into the next.
afterEach(() => jest.useRealTimers());

describe('the bell', () => {
  test.each(HOMES)('on the %s home: the unread count, and a tap opens the list', async (_, path, login, answers) => {
    await login();
    // Two of the three are unread, so the bell says 2 while the list it opens still has three
    // rows.
    const { service } = inboxService([notice(3), notice(2), notice(1, { read: true })], answers(new FakeService()));
    renderApp(path, service);
    await bellShows('알림 2개 안 읽음', '2');
    // One request with no query: the bell and the first page of the list ask for the newest
    // without before_id.
    expect(service.sent('GET', '/notifications').map((r) => r.query)).toEqual([{}]);

    fireEvent.press(bell());
    await waitFor(() => expect(locationPath()).toBe('/notifications'));
    expect(await screen.findByText('알림', { exact: true })).toBeTruthy();
    expect(rows()).toHaveLength(3);
  });

  // The badge stops at two digits and shows 99+ from 100 on, while the accessible name keeps the
  // exact number, 120. A failed or malformed answer leaves a plain bell, with no error on the
  // home.
  test.each<[string, Reply, string, string | null]>([
    ['none unread', { json: { items: [], unread_count: 0 } }, '알림', null],
    ['99 unread', { json: { items: [], unread_count: 99 } }, '알림 99개 안 읽음', '99'],
    ['past 99', { json: { items: [], unread_count: 120 } }, '알림 120개 안 읽음', '99+'],
    ['a failed load', { status: 500, json: { error: 'internal' } }, '알림', null],
    ['a broken connection', { networkError: true }, '알림', null],
    ['an answer of another shape', { json: [] }, '알림', null],
  ])('%s', async (_, reply, name, text) => {
    await residentLogin();
    const s = HOMES[0][3](new FakeService()).on('GET', '/notifications', reply);
    renderApp('/resident', s);
    // Waits until the question has gone out; otherwise the rows that expect a plain bell could
    // pass on one that never asked.
    await waitFor(() => expect(s.sent('GET', '/notifications')).toHaveLength(1));
    await bellShows(name, text);
  });

  test('follows the stream without a reload: a notification raises the count; a tap in the list and back lowers it', async () => {
    await residentLogin();
    const { service, state } = inboxService([notice(4, { read: true })], HOMES[0][3](new FakeService()));
    renderApp('/resident', service);
    await bellShows('알림', null);
    // Started after the first count is on show, so that the change below can only come from the
    // stream's event.
    const streams = await live();

    const fresh = notice(9, { body: '익명1님이 "주차 문의"에 댓글을 남겼습니다: 저도요' });
    // Put into the inbox before the event is sent: the bell asks the service again, and the answer
    // must already hold the new notification, or the count would stay at none.
    state.items.unshift(fresh);
    act(() => streams.current.send('notification', fresh, 9));
    await bellShows('알림 1개 안 읽음', '1');
    // One request at the start and one for the event, so the count is taken from the service's
    // answer and not just added up from events.
    expect(service.sent('GET', '/notifications')).toHaveLength(2);

    fireEvent.press(bell());
    fireEvent.press(await screen.findByText('익명1님이 "주차 문의"에 댓글을 남겼습니다: 저도요'));
    await waitFor(() => expect(locationPath()).toBe('/community/posts/5'));
    // Waits for the mark before going back, as the home's lower count depends on it.
    await waitFor(() => expect(reads(service)).toEqual([{ ids: [9] }]));
    // Two steps back, from the post to the list and from the list to the home, which has been kept
    // and must now show the lowered count.
    act(() => navigationRef.goBack());
    act(() => navigationRef.goBack());
    await waitFor(() => expect(locationPath()).toBe('/resident'));
    await bellShows('알림', null);
  });
});

describe('the list', () => {
  beforeEach(() => residentLogin());

  test('newest first as answered: title, body, how long ago, the unread ones marked', async () => {
    // The clock stands still at 05:10 UTC, against which the ages are worked out: 03:10 the same
    // day is two hours ago, and 03:00 the day before, 26 hours and 10 minutes back, is given as
    // yesterday.
    fakeDateAt(new Date('2026-03-06T05:10:00.000Z'));
    const { service } = inboxService([
      notice(30, { kind: 'order_ready', title: '주문 준비 완료', body: '#11 카페 솔 주문이 준비되었습니다 (14:05 주문)', link: '/my-orders' }),
      notice(20, { kind: 'help_offer', title: '도움 신청', body: '박이웃님이 "장보기" 요청에 도움을 신청했습니다', link: '/help/4', created_at: '2026-03-06T03:10:00.000Z' }),
      notice(10, { kind: 'rent_paid', title: '월세 납부 확인', body: '101호 2026년 3월 월세 500,000원 납부가 확인되었습니다', link: '/my-lease', created_at: '2026-03-05T03:00:00.000Z', read: true }),
    ]);
    renderApp('/notifications', service);

    await screen.findByText('주문 준비 완료');
    expect(rows().map((r) => r.props.testID)).toEqual(['notification-30', 'notification-20', 'notification-10']);
    expect(within(rowOf(30)).getByText('#11 카페 솔 주문이 준비되었습니다 (14:05 주문)')).toBeTruthy();
    expect(within(rowOf(30)).getByText('3분 전')).toBeTruthy();
    expect(within(rowOf(20)).getByText('2시간 전')).toBeTruthy();
    expect(within(rowOf(10)).getByText('어제')).toBeTruthy();
    expect([30, 20, 10].map(unreadIn)).toEqual([true, true, false]);
    // The label reads in the order unread, title, body, age. A read row leaves out the first part
    // instead of saying that it is read.
    expect(rowOf(30).props.accessibilityLabel).toBe('안 읽음, 주문 준비 완료, #11 카페 솔 주문이 준비되었습니다 (14:05 주문), 3분 전');
    expect(rowOf(10).props.accessibilityLabel).toBe('월세 납부 확인, 101호 2026년 3월 월세 500,000원 납부가 확인되었습니다, 어제');
  });

  test('an empty inbox says so, and "모두 읽음" has nothing to do', async () => {
    renderApp('/notifications', inboxService([]).service);
    expect(await screen.findByText('알림이 없습니다')).toBeTruthy();
    expect(screen.getByRole('button', { name: '모두 읽음' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('a failed first load says so and asks again on 다시 시도', async () => {
    // The override looks at this flag on each request, and undefined passes the request on to the
    // inbox. Changing the flag thus repairs the connection in the middle of the test.
    let down = true;
    const { service } = inboxService([notice(1)], new FakeService(), () => (down ? { networkError: true } : undefined));
    renderApp('/notifications', service);
    expect(await screen.findByText('알림을 불러오지 못했습니다')).toBeTruthy();
    down = false;
    fireEvent.press(screen.getByText('다시 시도'));
    expect(await screen.findByTestId('notification-1')).toBeTruthy();
  });

  test('50 at a time: the end of the list asks for the ones older than the last shown, until a short page', async () => {
    // Ids 200 down to 126. The first page holds 200 to 151, so the next is asked for with
    // before_id 151 and brings the remaining 25, 150 to 126.
    const { service } = inboxService(notices(75, 200));
    renderApp('/notifications', service);
    await screen.findByTestId('notification-200');
    expect(listed()).toHaveLength(50);

    await act(async () => fireEvent(screen.getByTestId('notification-list'), 'onEndReached'));
    await waitFor(() => expect(listed()).toHaveLength(75));
    // One page after the other, none twice, none overlapping.
    expect(listed()).toEqual(notices(75, 200).map((n) => n.id));
    // The second page had 25 entries, fewer than 50, so the list knows that it has reached the end
    // and this must not send a third request.
    fireEvent(screen.getByTestId('notification-list'), 'onEndReached');
    // Lets pending promises settle, so that a request wrongly started would be recorded before the
    // comparison.
    await act(async () => {});
    expect(service.sent('GET', '/notifications').map((r) => r.query)).toEqual([{}, { before_id: '151' }]);
  });

  test('a next page that fails keeps the rows and offers to ask again', async () => {
    let down = false;
    // Only pages asked for with before_id can fail, so the first 50 of the 60 load in either case.
    const { service } = inboxService(notices(60, 60), new FakeService(), (req) => (down && req.query.before_id ? { status: 500, json: { error: 'internal' } } : undefined));
    renderApp('/notifications', service);
    await screen.findByTestId('notification-60');
    down = true;
    await act(async () => fireEvent(screen.getByTestId('notification-list'), 'onEndReached'));
    expect(await screen.findByText('더 불러오지 못했습니다 · 다시 시도')).toBeTruthy();
    // The failure is offered at the end of the list and does not replace it: the 50 rows already
    // loaded stay, and a successful retry adds the last 10.
    expect(listed()).toHaveLength(50);
    down = false;
    fireEvent.press(screen.getByText('더 불러오지 못했습니다 · 다시 시도'));
    await waitFor(() => expect(listed()).toHaveLength(60));
  });
});

describe('a tap', () => {
  beforeEach(() => residentLogin());

  // Each row overrides the link, and where needed the kind, of notification 11 and gives the page
  // that a tap must open. In these rows the path equals the link.
  test.each<[string, Partial<Notice>, string]>([
    ['a comment opens its post', { link: '/community/posts/5' }, '/community/posts/5'],
    ['a help offer opens the request', { kind: 'help_offer', link: '/help/4' }, '/help/4'],
    ['a chat message opens the room', { kind: 'chat_message', link: '/chats/8' }, '/chats/8'],
    ['a ready order opens the history', { kind: 'order_ready', link: '/my-orders' }, '/my-orders'],
    ['a refused order opens the history', { kind: 'order_cancelled', link: '/my-orders' }, '/my-orders'],
    ['a paid rent opens the lease', { kind: 'rent_paid', link: '/my-lease' }, '/my-lease'],
    ['a notice opens its page', { kind: 'notice', link: '/notices/7' }, '/notices/7'],
    ['a decided verification opens 세대 인증', { kind: 'verification_rejected', link: '/household' }, '/household'],
  ])('%s and marks that one read, not the older ones', async (_, extra, path) => {
    // The tapped one lies between two other unread ones. Marking up to 11 would also take 10
    // along, so the request has to name the single id.
    const { service } = inboxService([notice(12), notice(11, extra), notice(10)]);
    renderApp('/notifications', service);
    fireEvent.press(await screen.findByTestId('notification-11'));
    await waitFor(() => expect(locationPath()).toBe(path));
    await waitFor(() => expect(reads(service)).toEqual([{ ids: [11] }]));
    act(() => navigationRef.goBack());
    // The held list and the list asked again agree: 10, of another post, stays unread.
    await waitFor(() => expect([12, 11, 10].map(unreadIn)).toEqual([true, false, true]));
    // More than one request shows that the list was asked for again, so the marks above also agree
    // with what the service holds.
    expect(service.sent('GET', '/notifications').length).toBeGreaterThan(1);
  });

  // A link arrives as data with the notification, so one that matches no page of the app has to
  // end on the not-found page and not on a blank screen or an error.
  test.each([
    ['a path the app does not know', '/coupons/9'],
    ['a web address', 'https://example.com/x'],
    ['no link at all', ''],
  ])('on %s shows the not-found page', async (_, link) => {
    const { service } = inboxService([notice(3, { link })]);
    renderApp('/notifications', service);
    fireEvent.press(await screen.findByTestId('notification-3'));
    expect(await screen.findByText('페이지를 찾을 수 없습니다')).toBeTruthy();
  });

  test('on a read row sends no mark', async () => {
    const { service } = inboxService([notice(3, { read: true })]);
    renderApp('/notifications', service);
    fireEvent.press(await screen.findByTestId('notification-3'));
    await waitFor(() => expect(locationPath()).toBe('/community/posts/5'));
    // The page opens first and a mark could follow it; settling what is pending makes the empty
    // list below meaningful.
    await act(async () => {});
    expect(reads(service)).toEqual([]);
  });

  test('whose mark fails still opens the link, says nothing, and leaves the row unread', async () => {
    // Only the POST fails. The list itself loads as usual, and the tap's link does not depend on
    // the mark.
    const { service } = inboxService([notice(3)], new FakeService(), (req) => (req.method === 'POST' ? { networkError: true } : undefined));
    renderApp('/notifications', service);
    fireEvent.press(await screen.findByTestId('notification-3'));
    await waitFor(() => expect(locationPath()).toBe('/community/posts/5'));
    // Waits until the mark has been tried, so that the checks below look at the state after the
    // failure and not before it.
    await waitFor(() => expect(reads(service)).toHaveLength(1));
    act(() => navigationRef.goBack());
    expect(unreadIn(3)).toBe(true);
    expect(screen.queryByText(/실패/)).toBeNull();
  });
});

describe('"모두 읽음"', () => {
  beforeEach(() => residentLogin());

  test('marks everything up to the newest; the rows and the count follow', async () => {
    const { service } = inboxService([notice(8), notice(7), notice(5, { read: true })]);
    renderApp('/notifications', service);
    await screen.findByTestId('notification-8');
    fireEvent.press(screen.getByRole('button', { name: '모두 읽음' }));
    // Notification 5 was read already and must stay so, while 8 and 7 lose their marks.
    await waitFor(() => expect([8, 7, 5].map(unreadIn)).toEqual([false, false, false]));
    // A single request with the newest id, 8, stands for the whole list, so the older ones need
    // not be loaded or named.
    expect(reads(service)).toEqual([{ up_to_id: 8 }]);
    expect(screen.getByRole('button', { name: '모두 읽음' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  // The reason follows the colon: a connection that broke and an answer with a status are told
  // apart. Unlike a tap's mark, which fails silently, this failure is told, as marking was the
  // whole purpose of the press.
  test.each<[string, Reply, string]>([
    ['a broken connection', { networkError: true }, '읽음 처리 실패: 연결 실패'],
    ['a refusal', { status: 400, json: { error: 'bad_request', message: 'up_to_id' } }, '읽음 처리 실패: 입력 오류 (400)'],
  ])('after %s says so and keeps the marks', async (_, reply, message) => {
    const { service } = inboxService([notice(8)], new FakeService(), (req) => (req.method === 'POST' ? reply : undefined));
    renderApp('/notifications', service);
    await screen.findByTestId('notification-8');
    fireEvent.press(screen.getByRole('button', { name: '모두 읽음' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The mark must still be there after the failure, or the list would claim something that the
    // service has not stored.
    expect(unreadIn(8)).toBe(true);
  });
});

describe('system notices', () => {
  // Lets the permission check answer yes. The setting lasts until it is changed, which is why
  // afterEach puts the refusal back.
  const allowed = () => (Notifications.getPermissionsAsync as jest.Mock).mockResolvedValue({ granted: true, canAskAgain: false });
  // Holds the listener the app registers for taps on the phone's notices, so that a test can call
  // it as the phone would.
  let tapped: ((r: unknown) => void) | undefined;
  beforeAll(() => {
    // The module object itself: the namespace import is a copy of it.
    jest.requireMock<Record<string, unknown>>('expo-notifications').addNotificationResponseReceivedListener = jest.fn((fn: (r: unknown) => void) => {
      tapped = fn;
      return { remove: jest.fn() };
    });
  });
  beforeEach(async () => {
    await residentLogin();
    // Calls are recorded across tests; without clearing them, scheduled() would also return the
    // notices of the test before.
    (Notifications.scheduleNotificationAsync as jest.Mock).mockClear();
    (Notifications.scheduleNotificationAsync as jest.Mock).mockImplementation(async (req: { identifier?: string }) => req.identifier ?? 'notice');
  });
  afterEach(() => (Notifications.getPermissionsAsync as jest.Mock).mockResolvedValue({ granted: false, canAskAgain: true }));

  // The first argument of each call is the whole request, with identifier, content and trigger.
  const scheduled = () => (Notifications.scheduleNotificationAsync as jest.Mock).mock.calls.map((c) => c[0]);

  test('every new notification is told with its title and body; one read already (a replay) is not', async () => {
    allowed();
    const { service, state } = inboxService([], HOMES[0][3](new FakeService()));
    renderApp('/resident', service);
    await bellShows('알림', null);
    const streams = await live();
    const chat = notice(21, { kind: 'chat_message', title: '새 메시지', body: '구매자 · 원목 책상: 네 가능해요', link: '/chats/8' });
    const helped = notice(22, { kind: 'help_matched', title: '도움 매칭', body: '김이웃님이 "장보기" 요청의 도우미로 회원님을 선택했습니다', link: '/help/4' });
    // Both new ones are in the inbox before their events arrive. Notification 15 is left out, as
    // it plays an old one sent again.
    state.items.unshift(helped, chat);
    // The replayed one is sent between the two new ones, so the app has to skip it and still go on
    // to the one after it.
    act(() => {
      streams.current.send('notification', chat, 21);
      streams.current.send('notification', notice(15, { read: true }), 15);
      streams.current.send('notification', helped, 22);
    });
    await waitFor(() => expect(scheduled()).toHaveLength(2));
    // The chat message is identified by its room's link and the other by its own id. A null
    // trigger asks for delivery at once.
    expect(scheduled()).toEqual([
      { identifier: 'hivecourt-/chats/8', content: { title: '새 메시지', body: '구매자 · 원목 책상: 네 가능해요' }, trigger: null },
      { identifier: 'hivecourt-22', content: { title: '도움 매칭', body: '김이웃님이 "장보기" 요청의 도우미로 회원님을 선택했습니다' }, trigger: null },
    ]);
    // Only a ready order is told in the app as well.
    expect(screen.queryByText('구매자 · 원목 책상: 네 가능해요')).toBeNull();

    // A tap on the phone's notice opens it and marks it read.
    await act(async () => tapped?.({ notification: { request: { identifier: 'hivecourt-22' } } }));
    // The identifier hivecourt-22 is all that the tap hands over, and from it the app finds both
    // the link to open and the id to mark.
    await waitFor(() => expect(locationPath()).toBe('/help/4'));
    await waitFor(() => expect(reads(service)).toEqual([{ ids: [22] }]));
  });

  test('a ready order makes one notice, from its notification, which names the order', async () => {
    allowed();
    const s = HOMES[0][3](new FakeService()).on('GET', '/notifications', { json: { items: [], unread_count: 0 } });
    renderApp('/resident', s);
    await bellShows('알림', null);
    const streams = await live();
    const body = '#11 카페 솔 주문이 준비되었습니다 (14:05 주문)';
    // One ready order causes two events, its status change and its notification. They are sent
    // together, and just one notice may come of them.
    act(() => {
      streams.current.order('order_status', 30, { order_id: 11, store_name: '카페 솔', status: 'ready' });
      streams.current.send('notification', notice(31, { kind: 'order_ready', title: '주문 준비 완료', body, link: '/my-orders' }), 31);
    });
    // The app's own message uses the notification's body with the number and time of the order.
    // The shorter sentence built from the status event must not appear beside it, as checked
    // below.
    expect(await screen.findByText(body)).toBeTruthy();
    await waitFor(() => expect(scheduled()).toEqual([{ identifier: 'hivecourt-31', content: { title: '주문 준비 완료', body }, trigger: null }]));
    expect(screen.queryByText('카페 솔 주문이 준비되었습니다')).toBeNull();
  });

  test('none by the system for the screen on show; without the permission the bell alone tells', async () => {
    const { service, state } = inboxService([notice(40, { kind: 'chat_message', link: '/chats/8', read: true })]);
    renderApp('/chats/8', service.on('GET', '/chats', { json: [] }).on('GET', '/chats/8/messages', { json: [] }));
    const streams = await live();
    // Permission is granted here on purpose, so that the missing notice for the open room is due
    // to the room being on show and not to a refusal.
    allowed();
    const here = notice(41, { kind: 'chat_message', link: '/chats/8' });
    state.items.unshift(here);
    // Taken just before the event, as earlier steps may have asked already; the two checks below
    // count from this number.
    const asked = (Notifications.getPermissionsAsync as jest.Mock).mock.calls.length;
    act(() => streams.current.send('notification', here, 41));
    await act(async () => {});
    // The count has not moved: for the room on show the app stops before it even looks at the
    // permission.
    expect(Notifications.getPermissionsAsync).toHaveBeenCalledTimes(asked);

    (Notifications.getPermissionsAsync as jest.Mock).mockResolvedValue({ granted: false, canAskAgain: false });
    // This one links to a page that is not on show, so the app gets as far as the permission, asks
    // once and is refused.
    act(() => streams.current.send('notification', notice(42, { link: '/community/posts/5' }), 42));
    await waitFor(() => expect(Notifications.getPermissionsAsync).toHaveBeenCalledTimes(asked + 1));
    await act(async () => {});
    // Covers both events: the first was held back by the open screen and the second by the
    // refusal.
    expect(scheduled()).toEqual([]);
  });
});
