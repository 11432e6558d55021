/*
 * Tests the building notices as residents and the office see them: the pinned card on the homes,
 * the list and its paging, the office's writing, editing and deleting, and the office's home. Two
 * tests also feed events through a fake stream, one announcing a notice and one ending the login.
 * Stream tests set the opener before starting live events, render the app first and send events
 * inside act so that the screens settle. The stream and its opener outlive a single render, so
 * they are reset after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setEventStreamOpener, startLiveEvents, stopLiveEvents } from '../../src/core/live_events';
import { FakeEventStreams } from '../fake_event_stream';
import { locationPath, renderApp, storedKeys, storeLogin } from '../render_app';
import { notice, officeLogin, residentLogin, signedIn } from './office_fixtures';

jest.setTimeout(30000);
// Stops the running stream before taking its opener away; otherwise a later test could still be
// connected to the fake of an earlier one.
afterEach(() => {
  stopLiveEvents();
  setEventStreamOpener(null);
});

const pinned = notice(9, { title: '12월 정기 소독 안내', pinned: true });

describe('the newest pinned notice on every home', () => {
  test.each([
    ['resident', '/resident'],
    ['owner', '/owner'],
    ['landlord', '/landlord'],
    ['office', '/office'],
  ])('%s: at the top, a tap opens it (its read counted)', async (userType, home) => {
    await storeLogin({ ...residentLogin, user_type: userType });
    // Two pinned notices and a plain one: the card must be 9, the newest pinned, and neither 8 nor
    // 5.
    const fake = signedIn()
      .on('GET', '/notices', { json: [pinned, notice(8, { title: '두 번째 고정', pinned: true }), notice(5)] })
      .on('GET', '/notices/9', { json: { ...pinned, read: true, read_count: 1 } })
      .on('GET', '/feeds', { json: [] })
      .on('GET', '/stores/my', { status: 404 })
      .on('GET', '/leases', { json: [] })
      .on('GET', '/office/verifications', { json: [] });
    renderApp(home, fake);
    const card = await screen.findByTestId('pinned-notice');
    expect(within(card).getByText('12월 정기 소독 안내')).toBeTruthy();
    // The second pinned notice must not get a card of its own.
    expect(screen.getAllByTestId('pinned-notice')).toHaveLength(1);
    fireEvent.press(card);
    await waitFor(() => expect(locationPath()).toBe('/notices/9'));
    expect(await screen.findByTestId('notice-heading')).toHaveTextContent('12월 정기 소독 안내');
    // Opening the notice is what counts as reading it, so one tap must lead to exactly one
    // request.
    expect(fake.sent('GET', '/notices/9')).toHaveLength(1);
  });

  test('none pinned (or the notices failing): nothing is drawn', async () => {
    await storeLogin(residentLogin);
    renderApp('/resident', signedIn().on('GET', '/notices', { json: [notice(5)] }).on('GET', '/feeds', { json: [] }));
    // The empty feed's text shows that the home has been drawn; only then does a missing card mean
    // something.
    await screen.findByText('등록된 소식이 없습니다');
    expect(screen.queryByTestId('pinned-notice')).toBeNull();
  });

  test("a new notice told by the stream shows on the home at once", async () => {
    await storeLogin(residentLogin);
    const fake = signedIn().on('GET', '/feeds', { json: [] });
    renderApp('/resident', fake);
    const streams = new FakeEventStreams(true);
    // The opener has to be in place before startLiveEvents, which would otherwise not connect to
    // this fake.
    setEventStreamOpener(streams);
    await act(() => startLiveEvents());
    act(() => streams.current.ready(1));
    await screen.findByText('등록된 소식이 없습니다');
    expect(screen.queryByTestId('pinned-notice')).toBeNull();
    // The pinned notice is added only after the card was seen to be absent, so an answer fetched
    // earlier cannot explain it; the event has to bring about a new request.
    fake.on('GET', '/notices', { json: [pinned] });
    act(() => streams.current.send('notification', { id: 40, kind: 'notice', title: '새 공지', body: pinned.title, link: '/notices/9', created_at: '2026-12-01T01:00:00Z', read: false }, 2));
    expect(await screen.findByTestId('pinned-notice')).toBeTruthy();
  });
});

describe('공지사항', () => {
  beforeEach(() => storeLogin(residentLogin));

  test('pinned first as answered, the unread ones marked; the next page asks below the oldest unpinned one', async () => {
    // 31 rows: the pinned 9, then 100 down to 71. Only i = 0 is unread among the unpinned, so 100
    // is marked and 99 is not.
    const first = [pinned, ...Array.from({ length: 30 }, (_, i) => notice(100 - i, { read: i > 0 }))];
    // A request with before_id gets the second page, one without it the first.
    const fake = signedIn().on('GET', '/notices', (req) => ({ json: req.query.before_id ? [notice(40)] : first }));
    renderApp('/notices', fake);
    const rows = await screen.findAllByTestId('notice-row');
    expect(within(rows[0]).getByText('고정')).toBeTruthy();
    expect(within(rows[0]).getByText('12월 정기 소독 안내')).toBeTruthy();
    // Row 0 is the pinned notice, row 1 is 100 and row 2 is 99, the first one already read.
    expect([0, 1, 2].map((i) => within(rows[i]).queryByText('새 글') !== null)).toEqual([true, true, false]);
    expect([1, 2].map((i) => within(rows[i]).queryByText('고정'))).toEqual([null, null]);
    expect(within(rows[1]).getByText('공지 100')).toBeTruthy();
    // The event is fired by hand, because a test render has no real scrolling to reach the end of
    // the list.
    fireEvent(screen.getByTestId('notices-list'), 'onEndReached');
    // The cursor is 71, the last unpinned id, although the pinned 9 is the smallest on the page.
    // Asking below 9 would skip everything between, such as the 40 on the next page. Query values
    // arrive as strings.
    await waitFor(() => expect(fake.sent('GET', '/notices').map((r) => r.query.before_id)).toEqual([undefined, '71']));
  });

  test('a notice that is gone reads so', async () => {
    renderApp('/notices/3', signedIn().on('GET', '/notices/3', { status: 404, json: { error: 'not_found' } }));
    expect(await screen.findByText('없는 공지사항입니다')).toBeTruthy();
  });
});

describe("the office's notices", () => {
  beforeEach(() => storeLogin(officeLogin));
  // Carries the read and account counts, and starts pinned so that one press of the switch unpins
  // it.
  const counted = notice(9, { title: '단수 안내', read_count: 120, account_count: 358, pinned: true });

  // POST and PUT build their answers from the body they receive, while the GET replies stay the
  // same: after a save, the list and the page still answer with the first version. Tests therefore
  // check the message and the recorded request, not the changed text.
  function service() {
    return signedIn()
      .on('GET', '/notices', { json: [counted] })
      .on('GET', '/notices/9', { json: counted })
      .on('GET', '/office/verifications', { json: [] })
      .on('POST', '/notices', (req) => ({ status: 201, json: notice(10, req.body as Record<string, unknown>) }))
      .on('PUT', '/notices/9', (req) => ({ json: { ...counted, ...(req.body as object) } }))
      .on('DELETE', '/notices/9', { json: {} });
  }

  test('the 공지 tab lists them with 읽음 N / 전체 M; 공지 작성 sends the title, content and pin once', async () => {
    const fake = service();
    renderApp('/office', fake);
    fireEvent.press(await screen.findByRole('tab', { name: '공지' }));
    expect(await screen.findByText(/읽음 120 \/ 전체 358/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('공지 작성'));
    // An empty form is submitted first; since the list of bodies below holds one entry, this press
    // is also shown to have sent nothing.
    fireEvent.press(await screen.findByTestId('notice-submit'));
    expect(await screen.findByText('제목과 내용을 입력해 주세요')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('notice-title'), ' 엘리베이터 점검 ');
    fireEvent.changeText(screen.getByTestId('notice-content'), '12월 3일 10시부터 12시까지 103동 엘리베이터를 점검합니다.');
    fireEvent.press(screen.getByTestId('notice-pinned'));
    fireEvent.press(screen.getByTestId('notice-submit'));
    // Pressed twice without waiting, so a form that did not block a second submit would record two
    // notices.
    fireEvent.press(screen.getByTestId('notice-submit'));
    expect(await screen.findByText('공지를 등록했습니다')).toBeTruthy();
    // The title typed with spaces around it arrives trimmed, and the pin is true after a single
    // press, so a new notice starts unpinned.
    expect(fake.sent('POST', '/notices').map((r) => r.body)).toEqual([
      { title: '엘리베이터 점검', content: '12월 3일 10시부터 12시까지 103동 엘리베이터를 점검합니다.', pinned: true },
    ]);
  });

  test('a content of 5,001 characters is refused before it is sent', async () => {
    const fake = service();
    renderApp('/office', fake);
    fireEvent.press(await screen.findByRole('tab', { name: '공지' }));
    fireEvent.press(await screen.findByLabelText('공지 작성'));
    fireEvent.changeText(await screen.findByTestId('notice-title'), '긴 공지');
    // One character over the limit of 5,000. The title is filled in, so the length is the only
    // ground for refusal.
    fireEvent.changeText(screen.getByTestId('notice-content'), '가'.repeat(5001));
    fireEvent.press(screen.getByTestId('notice-submit'));
    expect(await screen.findByText('내용은 5,000자까지입니다')).toBeTruthy();
    expect(fake.sent('POST', '/notices')).toEqual([]);
  });

  test('its page shows the counts; 수정 unpins it, 삭제 asks first and goes back home', async () => {
    const fake = service();
    renderApp('/notices/9', fake);
    expect(await screen.findByTestId('notice-counts')).toHaveTextContent('읽음 120 / 전체 358');
    fireEvent.press(screen.getByLabelText('수정'));
    // The form must hold the stored notice before the pin is pressed; toggling earlier would act
    // on values that are not the notice's yet.
    await waitFor(() => expect(screen.getByTestId('notice-title').props.value).toBe('단수 안내'));
    fireEvent.press(screen.getByTestId('notice-pinned'));
    fireEvent.press(screen.getByTestId('notice-submit'));
    expect(await screen.findByText('공지를 고쳤습니다')).toBeTruthy();
    // The whole notice is sent, with title and content unchanged, and not just the field that was
    // edited.
    expect(fake.sent('PUT', '/notices/9')[0].body).toEqual({ title: '단수 안내', content: counted.content, pinned: false });

    // Found without waiting, so saving has already led from the form back to the notice's page.
    fireEvent.press(screen.getByLabelText('삭제'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    expect(await screen.findByText('공지를 삭제했습니다')).toBeTruthy();
    expect(fake.sent('DELETE', '/notices/9')).toHaveLength(1);
    // The app was opened directly on the notice, with no earlier screen to return to, so the home
    // itself has to be the destination.
    await waitFor(() => expect(locationPath()).toBe('/office'));
  });

  test('a resident sees neither the counts nor the office’s actions', async () => {
    await storeLogin(residentLogin);
    // The same replies as for the office, counts included: what hides them is the resident's
    // login, not missing data.
    renderApp('/notices/9', service());
    // Once the heading is there the page has loaded, so the two checks for absence are not passed
    // by a blank screen.
    await screen.findByTestId('notice-heading');
    expect(screen.queryByTestId('notice-counts')).toBeNull();
    expect(screen.queryByLabelText('삭제')).toBeNull();
  });
});

describe("the office's home", () => {
  beforeEach(() => storeLogin(officeLogin));

  test('홈: the waiting count and the newest requests first, the newest notices; 관리 opens the queue and the households', async () => {
    // Answered oldest first, from 1 on 1 December to 4 on 4 December, so the home has to reverse
    // the order itself.
    const requests = [1, 2, 3, 4].map((id) => ({ id, user_id: id, name: `신청자${id}`, phone: '01000000000', building: '101', unit: `10${id}`, status: 'pending', reason: null, created_at: `2026-12-0${id}T01:00:00Z`, decided_at: null, members: [] }));
    const fake = signedIn().on('GET', '/office/verifications', { json: requests }).on('GET', '/notices', { json: [notice(2, { read_count: 3, account_count: 10 })] });
    renderApp('/office', fake);
    // The count covers all four requests, although the list below shows only three.
    expect(await within(await screen.findByTestId('pending-count')).findByText('4건')).toBeTruthy();
    // The three newest, latest first: id 4 gives unit 104 and 신청자4, and request 1 is left out.
    // props.children is compared as one string, so each line must be rendered as a single text.
    expect(screen.getAllByTestId('home-request').map((r) => within(r).getByText(/신청자/).props.children)).toEqual(['101동 104호 · 신청자4', '101동 103호 · 신청자3', '101동 102호 · 신청자2']);
    expect(within(screen.getByTestId('home-notice')).getByText(/읽음 3 \/ 전체 10/)).toBeTruthy();
    // One request, filtered to pending, supplies both the count and the list.
    expect(fake.sent('GET', '/office/verifications').map((r) => r.query)).toEqual([{ status: 'pending' }]);

    fireEvent.press(screen.getByRole('tab', { name: '관리' }));
    fireEvent.press(await screen.findByLabelText('세대 관리'));
    await waitFor(() => expect(locationPath()).toBe('/office/households'));
  });
});

describe('a login ended elsewhere', () => {
  test('the stream closed as signed_out signs this device out to the login', async () => {
    await storeLogin(residentLogin);
    // Logout is set to answer 401, as the login has already ended on the service; such an answer
    // must not keep the device signed in.
    renderApp('/resident', signedIn().on('GET', '/feeds', { json: [] }).on('POST', '/auth/logout', { status: 401 }));
    const streams = new FakeEventStreams(true);
    setEventStreamOpener(streams);
    await act(() => startLiveEvents());
    act(() => streams.current.ready(1));
    // The reason in the event is what matters: signed_out means the login itself is over, not just
    // the connection.
    act(() => streams.current.send('closed', { reason: 'signed_out' }));
    await waitFor(() => expect(locationPath()).toBe('/login'));
    // Reaching the login screen is not enough; the token must be gone too, or the next start would
    // find it again.
    expect((await storedKeys()).access_token).toBeUndefined();
  });
});
