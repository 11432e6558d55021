/*
 * Feeds hand-made live events to the owner's dashboard and order screen and checks what they
 * reload, show and sound. Each test renders a route against a fake service, waits for the first
 * load and then opens the event stream. From there the order lists are swapped before the matching
 * event is sent, because the reload the event causes reads whatever the lists hold at that moment.
 * The fake service's record of requests shows which statuses were asked for again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { playNewOrderSound } from '../../src/core/alert_sound';
import { pop } from '../../src/core/navigation';
import { setEventStreamOpener, startLiveEvents } from '../../src/core/live_events';
import { FakeEventStreams, type FakeStream } from '../fake_event_stream';
import { FakeService } from '../fake_service';
import { locationPath, renderApp } from '../render_app';
import { ownerLogin, visible } from './owner_fixtures';

jest.mock('../../src/core/alert_sound', () => ({ playNewOrderSound: jest.fn() }));

type Status = 'pending' | 'accepted' | 'ready' | 'completed';
const order = (id: number, status: Status) => ({ id, status, total_amount: 7000, items: [{ name: '김밥', price: 3500, quantity: 2 }] });
const STORE = { id: 3, owner_id: 7, name: '솔마루 김밥', category: 'food', is_open: true };

/** The service's order lists, which a test changes as the orders move. */
function service(lists: Partial<Record<Status, unknown[]>>) {
  // The lists sit in a holder object, so assigning state.lists later changes what the registered
  // route answers. A status left out answers with an empty array.
  const state = { lists };
  const fake = new FakeService()
    .on('GET', '/stores/my', { json: STORE })
    .on('GET', '/orders/store', (req) => ({ json: state.lists[req.query.status as Status] ?? [] }));
  return { fake, state };
}
const asked = (fake: FakeService) => fake.sent('GET', '/orders/store').map((r) => r.query.status);

async function live(): Promise<FakeStream> {
  // The fake opener goes in before the start, so the stream that opens is one the test can feed.
  // ready is given 1, and the tests number their own events from 2.
  const streams = new FakeEventStreams(true);
  setEventStreamOpener(streams);
  await act(() => startLiveEvents());
  act(() => streams.current.ready(1));
  return streams.current;
}

const created = (s: FakeStream, id: number, orderId: number) => act(() => s.order('order_created', id, { order_id: orderId, status: 'pending' }));
/**
 * The target may also be 'cancelled', which is no Status here because no list is kept for it.
 */
const moved = (s: FakeStream, id: number, orderId: number, from: Status, to: Status | 'cancelled') =>
  act(() => s.send('order_status', { order_id: orderId, store_id: 3, store_name: '솔마루 김밥', status: to, from_status: from }, id));

jest.setTimeout(30000);

beforeEach(() => {
  // The mock is shared by the whole module, so calls left from an earlier test would upset the
  // exact counts of chimes.
  (playNewOrderSound as jest.Mock).mockClear();
  return ownerLogin();
});

test('the open order screen loads again just the tabs an event touches, and their counts follow', async () => {
  const { fake, state } = service({});
  renderApp('/owner/orders', fake);
  // The four first requests must be over before the stream opens, so that slice(4) starts at the
  // first request an event caused.
  await waitFor(() => expect(asked(fake)).toHaveLength(4));
  const stream = await live();

  state.lists = { pending: [order(21, 'pending')] };
  await created(stream, 2, 21);
  expect(await screen.findByRole('tab', { name: '신규 (1)' })).toBeTruthy();
  expect(screen.getByTestId('order-21')).toBeTruthy();
  expect(asked(fake).slice(4)).toEqual(['pending']);

  state.lists = { accepted: [order(21, 'accepted')] };
  await moved(stream, 3, 21, 'pending', 'accepted');
  expect(await screen.findByRole('tab', { name: '접수 (1)' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: '신규 (0)' })).toBeTruthy();
  // A move touches the tab left and the tab entered. 4 first requests and 1 for the new order make
  // 5 to skip.
  expect(asked(fake).slice(5)).toEqual(['pending', 'accepted']);

  // A cancellation empties its tab; cancelled orders have none of their own.
  state.lists = {};
  await moved(stream, 4, 21, 'accepted', 'cancelled');
  expect(await screen.findByRole('tab', { name: '접수 (0)' })).toBeTruthy();
  expect(asked(fake).slice(7)).toEqual(['accepted']);

  // A resync names no order, so all four statuses are asked for again, after 4 + 1 + 2 + 1 = 8
  // earlier requests.
  await act(() => stream.send('resync', {}, 90));
  await waitFor(() => expect(asked(fake).slice(8)).toEqual(['pending', 'accepted', 'ready', 'completed']));
});

test("the dashboard's waiting count and cards follow the new and the accepted orders", async () => {
  const { fake, state } = service({});
  renderApp('/owner', fake);
  expect(await screen.findByText('0건')).toBeTruthy();
  const stream = await live();

  state.lists = { pending: [order(31, 'pending')] };
  await created(stream, 2, 31);
  expect(await screen.findByText('1건')).toBeTruthy();
  expect(screen.getByText('주문 #31')).toBeTruthy();

  state.lists = {};
  await moved(stream, 3, 31, 'pending', 'accepted');
  expect(await screen.findByText('0건')).toBeTruthy();
  expect(screen.queryByText('주문 #31')).toBeNull();
  // A move that leaves the waiting orders alone asks for nothing.
  const before = fake.requests.length;
  await moved(stream, 4, 31, 'accepted', 'ready');
  // Gives a reload, had the event started one, time to be recorded before the count is compared.
  await act(async () => {});
  expect(fake.requests).toHaveLength(before);
});

test('a new order chimes and marks "주문" until the order screen is opened; no resident notice for the owner', async () => {
  const { fake } = service({});
  renderApp('/owner', fake);
  await screen.findByText('0건');
  const stream = await live();
  expect(screen.queryByTestId('주문-dot')).toBeNull();

  // The lists stay empty in this test, so the chime and the mark come from the event itself and
  // not from a loaded order.
  await created(stream, 2, 41);
  expect(playNewOrderSound).toHaveBeenCalledTimes(1);
  expect(await screen.findByTestId('주문-dot')).toBeTruthy();

  fireEvent.press(screen.getByRole('tab', { name: '주문' }));
  await waitFor(() => expect(locationPath()).toBe('/owner/orders'));
  // Hidden elements are included because the order screen now covers the home: the mark must be
  // gone, not merely out of sight.
  await waitFor(() => expect(screen.queryByTestId('주문-dot', { includeHiddenElements: true })).toBeNull());

  // An order that comes while the screen is open chimes but leaves no mark behind.
  await created(stream, 3, 42);
  expect(playNewOrderSound).toHaveBeenCalledTimes(2);
  await moved(stream, 4, 42, 'accepted', 'ready');
  act(() => pop());
  await waitFor(() => expect(locationPath()).toBe('/owner'));
  expect(screen.queryByTestId('주문-dot')).toBeNull();
  expect(screen.queryByText(/주문이 준비되었습니다/, visible)).toBeNull();
});
