/*
 * Drives the running app with order events pushed through a fake live stream, and checks what the
 * screens, the system notifications and the stream itself do. A test first sets the service's
 * answers and renders a screen, then calls live() to open the stream, and only then pushes events
 * through streams.current. An event merely prompts the list to fetch again, so what the list shows
 * afterwards comes from the answer set for GET /orders/my. That is why tests change the answer
 * before they push the move.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { liveEventsPhase, setEventStreamOpener, startLiveEvents } from '../../src/core/live_events';
import { FakeEventStreams } from '../fake_event_stream';
import { deferred, FakeService, held, type Reply } from '../fake_service';
import { locationPath, renderApp, storeLogin } from '../render_app';

/**
 * estimated_minutes follows the status: 10 for 'accepted', null for the others. extra is spread
 * last, so it wins over these defaults.
 */
const order = (status: string, extra: Record<string, unknown> = {}) => ({
  id: 1,
  store_name: '카페 솔',
  status,
  items: [{ name: '라떼', price: 5000, quantity: 1 }],
  total_amount: 5000,
  estimated_minutes: status === 'accepted' ? 10 : null,
  memo: '',
  ...extra,
});

beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

/** The stream as main() opens it for a stored login, up and ready. */
async function live(): Promise<FakeEventStreams> {
  const streams = new FakeEventStreams(true);
  // The opener must be set before startLiveEvents(), or the start would not go through the fake.
  setEventStreamOpener(streams);
  await act(() => startLiveEvents());
  act(() => streams.current.ready(1));
  return streams;
}

/**
 * order_id stays 1, the id that order() gives, while id numbers the event. act() lets the app's
 * updates settle before the test goes on.
 */
const move = (streams: FakeEventStreams, id: number, status: string, storeName = '카페 솔') =>
  act(() => streams.current.order('order_status', id, { order_id: 1, store_name: storeName, status }));

/** A ready order as the service tells it: the order's move, then its notification, which names the order. */
const ready = (streams: FakeEventStreams, id: number, storeName = '카페 솔') =>
  act(() => {
    streams.current.order('order_status', id, { order_id: 1, store_name: storeName, status: 'ready' });
    // The notification takes the next event id, so one call uses up two: ready(streams, 3) sends
    // events 3 and 4.
    streams.current.send(
      'notification',
      { id: id + 1, kind: 'order_ready', title: '주문 준비 완료', body: `#1 ${storeName} 주문이 준비되었습니다 (14:05 주문)`, link: '/my-orders', created_at: '2026-01-01T05:05:00Z', read: false },
      id + 1,
    );
  });

test('주문 내역 follows the moves of his order in place, one reload at a time however many arrive', async () => {
  // Read anew on each request, so assigning to it changes the next reply without registering the
  // route again. A function here is a held reply.
  let answer: Reply | ReturnType<typeof held> = { json: [order('pending')] };
  const s = new FakeService().on('GET', '/orders/my', (req) => (typeof answer === 'function' ? answer(req) : answer));
  renderApp('/my-orders', s);
  expect(await screen.findByText('대기중')).toBeTruthy();
  const streams = await live();

  answer = { json: [order('accepted')] };
  await move(streams, 2, 'accepted');
  expect(await screen.findByText('접수됨')).toBeTruthy();
  expect(screen.getByText('예상 대기: 10분')).toBeTruthy();
  expect(s.sent('GET', '/orders/my')).toHaveLength(2);

  // Three moves while a reload is out: one more reload follows it, not three.
  const slow = deferred<Reply>();
  // The reload that event 3 starts hangs on slow, so events 4 and 5 arrive while it is still out.
  answer = held(slow);
  await move(streams, 3, 'ready');
  await waitFor(() => expect(s.sent('GET', '/orders/my')).toHaveLength(3));
  await move(streams, 4, 'completed');
  await move(streams, 5, 'completed');
  // Set before slow is resolved, so the follow-up reload finds it; the request already held still
  // answers 'ready'.
  answer = { json: [order('completed')] };
  await act(async () => slow.resolve({ json: [order('ready')] }));
  expect(await screen.findByText('픽업완료')).toBeTruthy();
  // First load, the reload for 'accepted', the held one and a single follow-up make 4. A reload
  // for each event would make 5.
  expect(s.sent('GET', '/orders/my')).toHaveLength(4);
  // The list never gave way to the loading view.
  expect(screen.queryByTestId('loading')).toBeNull();
});

test('a ready order is told on whatever screen is open, and by the system where it is allowed', async () => {
  const s = new FakeService().on('GET', '/stores', { json: [] }).on('GET', '/feeds', { json: [] });
  renderApp('/resident', s);
  await waitFor(() => expect(s.sent('GET', '/feeds')).toHaveLength(1));
  const streams = await live();

  await move(streams, 2, 'accepted', '솔마루 베이커리');
  expect(screen.queryByText(/주문이 준비되었습니다/)).toBeNull();

  // Grants the permission for one check only; later checks get the mock's usual answer.
  (Notifications.getPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: true, canAskAgain: false });
  await ready(streams, 3, '솔마루 베이커리');
  expect(await screen.findByText('#1 솔마루 베이커리 주문이 준비되었습니다 (14:05 주문)')).toBeTruthy();
  // The system notice is scheduled only after the asynchronous permission check, hence the wait.
  // The 4 in the identifier is the notification's id, 3 + 1.
  await waitFor(() =>
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'hivecourt-4',
      content: { title: '주문 준비 완료', body: '#1 솔마루 베이커리 주문이 준비되었습니다 (14:05 주문)' },
      trigger: null,
    }),
  );
  // Nothing reloads here: the home shows no orders.
  expect(s.sent('GET', '/orders/my')).toHaveLength(0);
});

test('without the permission the notice stays in the app', async () => {
  // Drops calls recorded earlier, which would otherwise fail the not-called check at the end.
  (Notifications.scheduleNotificationAsync as jest.Mock).mockClear();
  renderApp('/my-orders', new FakeService().on('GET', '/orders/my', { json: [order('ready')] }));
  await screen.findByText('준비완료');
  const streams = await live();
  await ready(streams, 2);
  expect(await screen.findByText('#1 카페 솔 주문이 준비되었습니다 (14:05 주문)')).toBeTruthy();
  // Gives pending promises a turn, so a notice scheduled late would still be caught below.
  await act(async () => {});
  expect(Notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
});

test('signing out closes the stream', async () => {
  const s = new FakeService().on('GET', '/stores', { json: [] }).on('GET', '/feeds', { json: [] });
  renderApp('/resident', s);
  const streams = await live();
  fireEvent.press(await screen.findByRole('tab', { name: '내정보' }));
  fireEvent.press(await screen.findByText('로그아웃'));
  await waitFor(() => expect(locationPath()).toBe('/login'));
  // Read without waiting: the stream must already be closed once the login page is the current
  // location.
  expect(streams.current.closed).toBe(true);
  expect(liveEventsPhase()).toBe('off');
});
