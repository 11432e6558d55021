/*
 * Checks the list of claimed coupons: how it is reached, how each discount reads, and how it
 * behaves when empty, refreshed or failing. Each test sets the reply to GET /coupons/my, renders
 * the app with the stored resident login and reads the cards by their test id. Registering the
 * route again replaces its reply, which is how the refresh test moves from empty to filled to
 * failing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FakeService, type Reply } from '../fake_service';
import { locationPath, renderApp, storeLogin } from '../render_app';

/**
 * A 10 percent coupon by default; extra is spread last, so a case replaces just the fields it
 * names.
 */
function coupon(extra: Record<string, unknown> = {}) {
  return {
    id: 12,
    store_id: 5,
    store_name: '카페 솔',
    title: '아메리카노 할인',
    description: '1인 1회',
    discount_type: 'percent',
    discount_value: 10,
    claimed_at: '2025-03-07 14:20',
    ...extra,
  };
}

beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

/**
 * Lists the non-empty texts inside an element in render order, so toEqual checks order and
 * completeness as well as wording.
 */
const texts = (el: Parameters<typeof within>[0]) => within(el).getAllByText(/.+/).map((t) => t.props.children);

test('"내 쿠폰" in the My tab opens the list of claimed coupons from GET /coupons/my', async () => {
  const s = new FakeService()
    .on('GET', '/feeds', { json: [] })
    .on('GET', '/stores', { json: [] })
    .on('GET', '/coupons/my', { json: [coupon()] });
  renderApp('/resident', s);
  await screen.findByText('등록된 소식이 없습니다');
  fireEvent.press(screen.getByRole('tab', { name: '내정보' }));
  fireEvent.press(screen.getByRole('button', { name: '내 쿠폰' }));
  await waitFor(() => expect(locationPath()).toBe('/my-coupons'));
  const card = await screen.findByTestId('my-coupon');
  // The list is exact, so the card must not show the description '1인 1회'.
  expect(texts(card)).toEqual(['카페 솔', '아메리카노 할인', '10% 할인', '2025-03-07 14:20']);
  expect(s.sent('GET', '/coupons/my').map((r) => r.query)).toEqual([{}]);
  expect(screen.getByText('내 쿠폰')).toBeTruthy();
});

// 'free' ignores its value, and an unknown type such as 'gift' falls back to the same '무료'.
// Amounts are plain digits with no thousands separator.
test.each<[string, Record<string, unknown>, string]>([
  ['percent', { discount_type: 'percent', discount_value: 10 }, '10% 할인'],
  ['amount', { discount_type: 'amount', discount_value: 3000 }, '3000원 할인'],
  ['free', { discount_type: 'free', discount_value: 0 }, '무료'],
  ['free with a value', { discount_type: 'free', discount_value: 5 }, '무료'],
  ['an unknown type', { discount_type: 'gift', discount_value: 5 }, '무료'],
])('a %s coupon reads %s', async (_, extra, text) => {
  renderApp('/my-coupons', new FakeService().on('GET', '/coupons/my', { json: [coupon(extra)] }));
  const card = await screen.findByTestId('my-coupon');
  expect(within(card).getByText(text)).toBeTruthy();
});

test('an empty list shows "받은 쿠폰이 없습니다" after the indicator', async () => {
  renderApp('/my-coupons', new FakeService().on('GET', '/coupons/my', { json: [] }));
  // Checked right after rendering, before the reply has been handled.
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(await screen.findByText('받은 쿠폰이 없습니다')).toBeTruthy();
  expect(screen.queryByTestId('loading')).toBeNull();
});

test('pull-to-refresh brings a coupon claimed meanwhile, also from the empty list; a failed refresh keeps the list', async () => {
  const s = new FakeService().on('GET', '/coupons/my', { json: [] });
  renderApp('/my-coupons', s);
  await screen.findByText('받은 쿠폰이 없습니다');
  // Looked up on each call, because a render replaces the props. The list keeps its test id even
  // when empty, so a pull works there too.
  const control = () => screen.getByTestId('coupons-list').props.refreshControl.props;
  s.on('GET', '/coupons/my', { json: [coupon()] });
  await act(async () => control().onRefresh());
  expect(await screen.findByText('아메리카노 할인')).toBeTruthy();
  s.on('GET', '/coupons/my', { status: 500 });
  await act(async () => control().onRefresh());
  // First load, good refresh and failed refresh make 3, so the 500 has not been retried at this
  // point.
  expect(s.sent('GET', '/coupons/my')).toHaveLength(3);
  expect(screen.getByText('아메리카노 할인')).toBeTruthy();
  expect(control().refreshing).toBe(false);
});
