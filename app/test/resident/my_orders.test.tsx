/*
 * Checks the resident's order history: the label and colour of each status, the exact texts of a
 * card, the waiting time, the cancel reason, and how the list refreshes. The status helpers are
 * called directly; everything else goes through the rendered app with a fake GET /orders/my.
 * Replies are either given at once or held on a deferred, which lets a test look at the screen
 * while a refresh is still running.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { statusColor, statusLabel } from '../../src/shared/models/order';
import { deferred, FakeService, held, type Reply } from '../fake_service';
import { renderApp, storeLogin } from '../render_app';
import { shadeOf } from '../colors';

/**
 * The total matches the lines, 2 × 5000 + 3500 = 13500, but is not computed from them, so a case
 * that changes items has to set total_amount itself.
 */
function order(extra: Record<string, unknown> = {}) {
  return {
    id: 1,
    store_name: '카페 솔',
    status: 'pending',
    items: [
      { name: '라떼', price: 5000, quantity: 2 },
      { name: '스콘', price: 3500, quantity: 1 },
    ],
    total_amount: 13500,
    estimated_minutes: null,
    memo: '',
    ...extra,
  };
}

beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

const cards = () => screen.getAllByTestId('order-card');
/**
 * Lists an element's non-empty texts in render order, so a missing, extra or misplaced line fails
 * the comparison.
 */
const texts = (el: Parameters<typeof within>[0]) => within(el).getAllByText(/.+/).map((t) => t.props.children);

// Matching is case-sensitive: 'Pending' is unknown and reads as itself in grey, like 'refunded'.
// null and undefined give an empty label instead of the words. 'completed' has the same grey as
// the fallback, so colour alone doesn't tell them apart.
test.each<[unknown, string, string]>([
  ['pending', '대기중', '#D97706'],
  ['accepted', '접수됨', '#0E1F3D'],
  ['ready', '준비완료', '#059669'],
  ['completed', '픽업완료', '#9E9E9E'],
  ['cancelled', '취소됨', '#F44336'],
  ['refunded', 'refunded', '#9E9E9E'],
  ['Pending', 'Pending', '#9E9E9E'],
  [null, '', '#9E9E9E'],
  [undefined, '', '#9E9E9E'],
])('status %p reads %p in %s', (status, label, color) => {
  expect(statusLabel(status)).toBe(label);
  expect(statusColor(status)).toBe(color);
});

test('GET /orders/my once; each order with its store, status pill, lines at unit price, divider and total', async () => {
  const s = new FakeService().on('GET', '/orders/my', { json: [order(), order({ id: 2, store_name: null, status: 'cancelled', total_amount: 4500, items: [{ name: '아메리카노', price: 4500, quantity: 1 }] })] });
  renderApp('/my-orders', s);
  expect(screen.getByText('주문 내역')).toBeTruthy();
  expect(screen.getByTestId('loading')).toBeTruthy();
  await screen.findAllByTestId('order-card');
  expect(s.sent('GET', '/orders/my').map((r) => r.query)).toEqual([{}]);
  // A line shows the unit price, not the line sum: two 라떼 read 5000원, and only the total counts
  // them twice.
  expect(texts(cards()[0])).toEqual(['카페 솔', '대기중', '#1', '• 라떼 x2  5000원', '• 스콘 x1  3500원', '합계', '13500원']);
  // A null store name falls back to '매장'.
  expect(texts(cards()[1])).toEqual(['매장', '취소됨', '#2', '• 아메리카노 x1  4500원', '합계', '4500원']);
  const pill = within(cards()[0]).getByText('대기중');
  // Styles may be nested arrays, so they are flattened before one property is read.
  expect(StyleSheet.flatten(pill.props.style).color).toEqual(shadeOf('#D97706'));
  expect(StyleSheet.flatten(within(cards()[0]).getByText('13500원').props.style)).toMatchObject({ color: shadeOf('#0E1F3D'), fontWeight: '800' });
});

// The wait needs both the status 'accepted' and a number of minutes. 15 minutes on a 'ready' order
// shows nothing, and neither does 'accepted' with null or undefined.
test.each<[string, Record<string, unknown>, string | null]>([
  ['accepted with 15 minutes shows the wait', { status: 'accepted', estimated_minutes: 15 }, '예상 대기: 15분'],
  ['ready with 15 minutes shows no wait', { status: 'ready', estimated_minutes: 15 }, null],
  ['accepted without minutes shows no wait', { status: 'accepted', estimated_minutes: null }, null],
  ['accepted with minutes missing shows no wait', { status: 'accepted', estimated_minutes: undefined }, null],
])('%s', async (_, extra, wait) => {
  renderApp('/my-orders', new FakeService().on('GET', '/orders/my', { json: [order(extra)] }));
  await screen.findAllByTestId('order-card');
  if (wait === null) expect(screen.queryByText(/예상 대기/)).toBeNull();
  else expect(StyleSheet.flatten(screen.getByText(wait).props.style).color).toEqual(shadeOf('#059669'));
});

// A known reason gives its label, with any note joined on by ' · '. For 'other' the note replaces
// the label, and '기타' appears only when there is no note.
test.each<[string, Record<string, unknown>, string | null]>([
  ['refused for a sold-out item', { cancel_reason: 'sold_out', cancel_note: null }, '취소 사유: 재료 소진'],
  ['refused with a note', { cancel_reason: 'busy', cancel_note: '30분 뒤에 다시 주문해 주세요' }, '취소 사유: 주문 많음 · 30분 뒤에 다시 주문해 주세요'],
  ['refused for another reason, said in the note', { cancel_reason: 'other', cancel_note: '오븐 고장' }, '취소 사유: 오븐 고장'],
  ['refused for another reason, with no note', { cancel_reason: 'other', cancel_note: null }, '취소 사유: 기타'],
  ['cancelled with no reason', { cancel_reason: null, cancel_note: null }, null],
])('a cancelled order %s', async (_, extra, line) => {
  // cancelled_by is 'owner' in each case, also in the one expecting no line, so the line depends
  // on the reason and not on who cancelled.
  renderApp('/my-orders', new FakeService().on('GET', '/orders/my', { json: [order({ status: 'cancelled', cancelled_by: 'owner', ...extra })] }));
  await screen.findAllByTestId('order-card');
  if (line === null) expect(screen.queryByText(/취소 사유/)).toBeNull();
  else expect(screen.getByText(line)).toBeTruthy();
});

test('an order without items shows no lines but the divider and the total; an unknown status in grey', async () => {
  renderApp('/my-orders', new FakeService().on('GET', '/orders/my', { json: [order({ items: undefined, status: 'refunded', total_amount: 0 })] }));
  await screen.findAllByTestId('order-card');
  // With items undefined the card goes straight from '#1' to '합계', and a total of 0 is still
  // printed.
  expect(texts(cards()[0])).toEqual(['카페 솔', 'refunded', '#1', '합계', '0원']);
  expect(StyleSheet.flatten(screen.getByText('refunded').props.style).color).toEqual(shadeOf('#9E9E9E'));
});

test('an empty history shows the bag and "주문 내역이 없습니다"; a pull there brings an order placed meanwhile', async () => {
  const s = new FakeService().on('GET', '/orders/my', { json: [] });
  renderApp('/my-orders', s);
  expect(await screen.findByText('주문 내역이 없습니다')).toBeTruthy();
  // The icon is found by its name as text; the option lets the query match it even when it is
  // hidden from accessibility.
  expect(screen.getByText('shopping_bag', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByTestId('orders-list')).toBeNull();
  s.on('GET', '/orders/my', { json: [order()] });
  // The empty state stands in place of the list, so the pull goes through its own refresh control.
  await act(async () => screen.getByTestId('list-state').props.refreshControl.props.onRefresh());
  expect(await screen.findByText('대기중')).toBeTruthy();
});

test('pull-to-refresh keeps the list on screen until the new one arrives; a failed refresh keeps it', async () => {
  const s = new FakeService().on('GET', '/orders/my', { json: [order()] });
  renderApp('/my-orders', s);
  await screen.findByText('대기중');
  const control = () => screen.getByTestId('orders-list').props.refreshControl.props;

  const next = deferred<Reply>();
  s.on('GET', '/orders/my', held(next));
  // void drops the promise from onRefresh. Returning it would make act() wait for a refresh that
  // cannot end before next is resolved further down.
  await act(async () => void control().onRefresh());
  expect(control().refreshing).toBe(true);
  // A refresh shows only the pull indicator; the loading view is for the first load, when there is
  // nothing to keep.
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(screen.getByText('대기중')).toBeTruthy();
  await act(async () => next.resolve({ json: [order({ status: 'accepted', estimated_minutes: 10 })] }));
  expect(await screen.findByText('접수됨')).toBeTruthy();
  expect(screen.getByText('예상 대기: 10분')).toBeTruthy();
  expect(control().refreshing).toBe(false);

  s.on('GET', '/orders/my', { status: 500 });
  await act(async () => control().onRefresh());
  // First load, held refresh and failed refresh make 3. The wait makes sure the failing request
  // was sent before the list is checked.
  await waitFor(() => expect(s.sent('GET', '/orders/my')).toHaveLength(3));
  // '접수됨' comes from the last good reply, so the 500 neither emptied the list nor brought back an
  // older one.
  expect(screen.getByText('접수됨')).toBeTruthy();
  expect(control().refreshing).toBe(false);
});
