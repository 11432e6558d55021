/*
 * Checks the pickup order screen from menu to sent order: building the cart, the total, the
 * request body, failures, closed stores, repeated submissions and accessibility. The tests press
 * buttons by row through press() and read the cart back through quantity() and the order panel,
 * which exists only while the cart holds something. Replies to POST /orders can be held, so a test
 * can act while an order is under way. Most tests start directly on /order/5; those that care
 * about going back come through the store page, so that there is a screen underneath.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { navigationRef } from '../../src/core/navigation';
import { deferred, FakeService, held, type Reply } from '../fake_service';
import { locationPath, renderApp, storeLogin } from '../render_app';

/**
 * Only the first item has an id. The order body identifies items by name, price and quantity, so
 * the others need none.
 */
const MENU = [
  { name: '아메리카노', price: 4500, id: 'm1' },
  { name: '카페라떼', price: 5000 },
  { name: '케이크', price: 12000 },
];
const STORE = { id: 5, owner_id: 9, name: '카페 솔', category: 'cafe', unit_number: '101호', menu_items: MENU };

/**
 * Registering a route again on the returned service replaces its reply; tests use this to change
 * the store or the order answer midway.
 */
function service(store: Reply = { json: STORE }) {
  return new FakeService()
    .on('GET', '/stores/5', store)
    .on('GET', '/feeds', { json: [] })
    .on('GET', '/coupons', { json: [] });
}

const row = (i: number) => screen.getByTestId(`menu-${i}`);
/**
 * The lookup throws when the row has no such button. '더하기' and '빼기' exist only once the item is in
 * the cart, so '담기' has to come first.
 */
const press = (i: number, label: '담기' | '더하기' | '빼기') => fireEvent.press(within(row(i)).getByRole('button', { name: label }));
/**
 * undefined means the item is not in the cart, since the row then has no quantity element; a count
 * of 0 is never expected.
 */
const quantity = (i: number) => within(row(i)).queryByTestId(`quantity-${i}`)?.props.children;

beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

/** From the store page, as a resident gets there. */
async function openFromStorePage(s: FakeService) {
  // Starting on the store page leaves it below the order screen, which gives a finished order a
  // page to return to.
  renderApp('/stores/5', s);
  fireEvent.press(await screen.findByText('픽업 주문하기'));
  await waitFor(() => expect(locationPath()).toBe('/order/5'));
  await screen.findByText('아메리카노');
}

test('the menu with plain-digit prices under the store name; an empty cart has no order panel', async () => {
  const answer = deferred<Reply>();
  const s = service().on('GET', '/stores/5', held(answer));
  renderApp('/order/5', s);
  // The held reply keeps the store unknown here, so the title is the general one; the store's name
  // takes its place after the load.
  expect(screen.getByText('픽업 주문')).toBeTruthy();
  await act(async () => answer.resolve({ json: STORE }));
  expect(await screen.findByText('카페 솔')).toBeTruthy();
  expect(s.sent('GET', '/stores/5')).toHaveLength(1);
  // getByText throws on a missing price, so the lookup itself checks each of the three.
  expect(['4500원', '5000원', '12000원'].map((t) => screen.getByText(t))).toHaveLength(3);
  expect(screen.getByText('메뉴')).toBeTruthy();
  expect(screen.queryByText('총 금액')).toBeNull();
  expect(screen.queryByTestId('place-order')).toBeNull();
});

test('A twice and B once: cart in that order, total 14000원, the body in key order with the memo, then back on the store page', async () => {
  const s = service().on('POST', '/orders', { status: 201, json: { id: 1 } });
  await openFromStorePage(s);
  press(0, '담기');
  press(0, '더하기');
  press(1, '담기');
  expect([quantity(0), quantity(1), quantity(2)]).toEqual([2, 1, undefined]);
  // 2 × 4500 + 1 × 5000 = 14000.
  expect(screen.getByTestId('order-total').props.children).toBe('14000원');
  expect(screen.getByText('주문하기 (배달비 0원)')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('order-memo'), ' 얼음 적게 ');
  fireEvent.press(screen.getByTestId('place-order'));
  expect(await screen.findByText('주문이 완료되었습니다! 준비되면 알림을 드립니다.')).toBeTruthy();
  await waitFor(() => expect(locationPath()).toBe('/stores/5'));
  // Compared as raw text because toEqual on parsed JSON would ignore the key order. The memo keeps
  // its outer spaces, and the menu item's id 'm1' is not sent.
  expect(s.sent('POST', '/orders')[0].rawBody).toBe(
    '{"store_id":5,"items":[{"name":"아메리카노","price":4500,"quantity":2},{"name":"카페라떼","price":5000,"quantity":1}],"memo":" 얼음 적게 "}',
  );
  // The store page below was not reloaded.
  expect(s.sent('GET', '/stores/5')).toHaveLength(2);
  expect(screen.getByText('카페 솔')).toBeTruthy();
});

test('without a memo the body carries the empty string', async () => {
  const s = service().on('POST', '/orders', { status: 201, json: {} });
  renderApp('/order/5', s);
  await screen.findByText('아메리카노');
  press(2, '담기');
  fireEvent.press(screen.getByTestId('place-order'));
  await screen.findByText('주문이 완료되었습니다! 준비되면 알림을 드립니다.');
  // The memo key is present even when nothing was typed.
  expect(s.sent('POST', '/orders')[0].rawBody).toBe('{"store_id":5,"items":[{"name":"케이크","price":12000,"quantity":1}],"memo":""}');
});

test('minus takes one off; at quantity 1 it removes the entry, and the last one removes the panel', async () => {
  renderApp('/order/5', service());
  await screen.findByText('아메리카노');
  press(0, '담기');
  press(0, '더하기');
  press(0, '더하기');
  press(1, '담기');
  press(0, '빼기');
  expect(quantity(0)).toBe(2);
  // Three 아메리카노 less one leaves 2 × 4500, and one 카페라떼 adds 5000: 14000.
  expect(screen.getByTestId('order-total').props.children).toBe('14000원');
  press(1, '빼기');
  expect(quantity(1)).toBeUndefined();
  expect(within(row(1)).getByRole('button', { name: '담기' })).toBeTruthy();
  // The first press takes the quantity from 2 to 1, the second removes the entry and with it the
  // last content of the cart.
  press(0, '빼기');
  press(0, '빼기');
  expect(quantity(0)).toBeUndefined();
  expect(screen.queryByText('총 금액')).toBeNull();
  expect(screen.queryByTestId('place-order')).toBeNull();
});

test('two menu items of one name share an entry priced as the first one added', async () => {
  // Both rows are named '라떼', so the cart cannot tell them apart, while their prices differ.
  const s = service({ json: { ...STORE, menu_items: [{ name: '라떼', price: 5000 }, { name: '라떼', price: 5500 }] } }).on('POST', '/orders', { json: {} });
  renderApp('/order/5', s);
  await screen.findAllByText('라떼');
  press(1, '담기');
  expect(quantity(0)).toBe(1);
  // Pressed on the row priced 5000, yet the shared entry keeps the 5500 of the row added first: 2
  // × 5500 = 11000.
  press(0, '더하기');
  expect([quantity(0), quantity(1)]).toEqual([2, 2]);
  expect(screen.getByTestId('order-total').props.children).toBe('11000원');
  fireEvent.press(screen.getByTestId('place-order'));
  await screen.findByText('주문이 완료되었습니다! 준비되면 알림을 드립니다.');
  expect(s.sent('POST', '/orders')[0].body).toEqual({ store_id: 5, items: [{ name: '라떼', price: 5500, quantity: 2 }], memo: '' });
});

// A 409 with a code other than store_closed gets the same general message as a lost connection.
test.each<[string, Reply]>([
  ['a refusal', { status: 409, json: { error: 'stale_menu' } }],
  ['a broken connection', { networkError: true }],
])('%s shows "주문에 실패했습니다" and keeps the cart, the memo and the screen', async (_, reply) => {
  const s = service().on('POST', '/orders', reply);
  renderApp('/order/5', s);
  await screen.findByText('아메리카노');
  press(0, '담기');
  fireEvent.changeText(screen.getByTestId('order-memo'), '포장해주세요');
  fireEvent.press(screen.getByTestId('place-order'));
  expect(await screen.findByText('주문에 실패했습니다')).toBeTruthy();
  expect(locationPath()).toBe('/order/5');
  expect(quantity(0)).toBe(1);
  expect(screen.getByTestId('order-memo').props.value).toBe('포장해주세요');
  // The ordinary label is back, so the failure has ended the placing state and the button can be
  // pressed again.
  expect(screen.getByText('주문하기 (배달비 0원)')).toBeTruthy();
  // It can be sent again.
  s.on('POST', '/orders', { status: 201, json: {} });
  fireEvent.press(screen.getByTestId('place-order'));
  expect(await screen.findByText('주문이 완료되었습니다! 준비되면 알림을 드립니다.')).toBeTruthy();
  expect(s.sent('POST', '/orders')).toHaveLength(2);
});

describe('a store that is not open', () => {
  const CLOSED = '준비중인 매장이라 지금은 주문할 수 없습니다';

  test('says so before anything is built: its menu shows, every add button is off, no cart can start', async () => {
    const s = service({ json: { ...STORE, is_open: false } });
    renderApp('/order/5', s);
    expect(await screen.findByText(CLOSED)).toBeTruthy();
    expect(screen.getByText('아메리카노')).toBeTruthy();
    // The buttons stay in place and report themselves as disabled, so a screen reader can tell
    // that they are off.
    for (const i of [0, 1, 2]) expect(within(row(i)).getByRole('button', { name: '담기' }).props.accessibilityState).toMatchObject({ disabled: true });
    // A press on the disabled button must have no effect, not just look disabled.
    press(0, '담기');
    expect(quantity(0)).toBeUndefined();
    expect(screen.queryByTestId('place-order')).toBeNull();
  });

  test('an open store shows no such text', async () => {
    // STORE has no is_open at all, so a missing field counts as open; only an explicit false
    // closes the store in these tests.
    renderApp('/order/5', service());
    await screen.findByText('아메리카노');
    expect(screen.queryByText(CLOSED)).toBeNull();
  });

  test('one that closed while the cart was built: the 409 store_closed is said as such, and the page turns closed', async () => {
    // The error code picks the message. The service's English message is not what the resident is
    // expected to read.
    const s = service().on('POST', '/orders', { status: 409, json: { error: 'store_closed', message: 'the store is closed' } });
    renderApp('/order/5', s);
    await screen.findByText('아메리카노');
    press(0, '담기');
    // Changed before the order is sent, so a store fetch that follows the refusal already finds it
    // closed.
    s.on('GET', '/stores/5', { json: { ...STORE, is_open: false } });
    fireEvent.press(screen.getByTestId('place-order'));
    // The text may stand both in the message and on the page, and a single-match query would throw
    // on two.
    expect(await screen.findAllByText(CLOSED)).toBeTruthy();
    expect(screen.queryByText('주문에 실패했습니다')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('store-closed')).toBeTruthy());
    // The panel goes although an item had been added, so the refused cart cannot be sent again.
    expect(screen.queryByTestId('place-order')).toBeNull();
    // Row 1 was never added, so it still has a '담기' button to inspect.
    expect(within(row(1)).getByRole('button', { name: '담기' }).props.accessibilityState).toMatchObject({ disabled: true });
    expect(s.sent('POST', '/orders')).toHaveLength(1);
  });
});

test('while placing, the button reads "주문 중..." and sends no second order; the menu stays usable', async () => {
  const answer = deferred<Reply>();
  const s = service().on('POST', '/orders', held(answer));
  renderApp('/order/5', s);
  await screen.findByText('아메리카노');
  press(0, '담기');
  fireEvent.press(screen.getByTestId('place-order'));
  expect(await screen.findByText('주문 중...')).toBeTruthy();
  expect(screen.getByTestId('place-order').props.accessibilityState).toMatchObject({ disabled: true });
  // Pressed while the first order is unanswered; the count of one request further down shows that
  // it was ignored.
  fireEvent.press(screen.getByTestId('place-order'));
  // Changes the cart during the request, to tell the cart on screen from the one already sent.
  press(0, '더하기');
  expect(quantity(0)).toBe(2);
  await act(async () => answer.resolve({ status: 500 }));
  expect(await screen.findByText('주문에 실패했습니다')).toBeTruthy();
  expect(s.sent('POST', '/orders')).toHaveLength(1);
  // The order sent is the cart as it stood when the button was pressed.
  expect(s.sent('POST', '/orders')[0].body).toMatchObject({ items: [{ name: '아메리카노', price: 4500, quantity: 1 }] });
  expect(screen.getByText('주문하기 (배달비 0원)')).toBeTruthy();
});

// A missing or null menu keeps the store's name as title. A menu of the wrong type makes the whole
// store unusable, so the title falls back to the general one, just as after a failed load.
test.each<[string, string, Reply]>([
  ['a store without menu_items', '카페 솔', { json: { ...STORE, menu_items: undefined } }],
  ['a store with menu_items null', '카페 솔', { json: { ...STORE, menu_items: null } }],
  ['a failed store load', '픽업 주문', { status: 404 }],
  ['a store body that is not an object', '픽업 주문', { json: [STORE] }],
  ['a menu that is not a list', '픽업 주문', { json: { ...STORE, menu_items: { name: 'x' } } }],
])('%s shows "등록된 메뉴가 없습니다" under the title %s', async (_, title, reply) => {
  renderApp('/order/5', service(reply));
  expect(await screen.findByText('등록된 메뉴가 없습니다')).toBeTruthy();
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.queryByTestId('place-order')).toBeNull();
});

test('an item whose price is not a whole number is listed but cannot be added', async () => {
  renderApp('/order/5', service({ json: { ...STORE, menu_items: [{ name: '시가', price: '시가' }, { name: '반값', price: 2500.5 }, MENU[0]] } }));
  // This query accepts a single match, so only the item's name may read '시가'; its unusable price,
  // the same word, must not be printed.
  await screen.findByText('시가');
  expect(screen.getAllByText('가격 정보 없음')).toHaveLength(2);
  // An item without a usable price has no button at all, unlike the disabled ones of a closed
  // store.
  expect(within(row(0)).queryByRole('button')).toBeNull();
  expect(within(row(1)).queryByRole('button')).toBeNull();
  press(2, '담기');
  // The bad items leave the valid one beside them orderable at its normal price.
  expect(screen.getByTestId('order-total').props.children).toBe('4500원');
});

test('an order answered after leaving the screen neither shows a message nor pops', async () => {
  const answer = deferred<Reply>();
  const s = service().on('POST', '/orders', held(answer));
  await openFromStorePage(s);
  press(0, '담기');
  fireEvent.press(screen.getByTestId('place-order'));
  // The request must be out before the screen is left; otherwise the test would not cover an
  // answer that arrives afterwards.
  await waitFor(() => expect(s.sent('POST', '/orders')).toHaveLength(1));
  await act(async () => navigationRef.goBack());
  await waitFor(() => expect(locationPath()).toBe('/stores/5'));
  await act(async () => answer.resolve({ status: 201, json: {} }));
  // Lets one timer turn pass, so that a late message or navigation would have happened before the
  // checks that expect none.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(screen.queryByText('주문이 완료되었습니다! 준비되면 알림을 드립니다.')).toBeNull();
  expect(locationPath()).toBe('/stores/5');
});

describe('one order per submission', () => {
  // The keys in sending order, one for each POST.
  const keys = (s: FakeService) => s.sent('POST', '/orders').map((r) => r.headers['Idempotency-Key']);
  // count is the number of orders sent so far, this one included. Waiting for the ordinary label
  // keeps the next press from hitting a busy button. It suits failing orders, as these leave the
  // panel up.
  async function order(s: FakeService, count: number) {
    fireEvent.press(screen.getByTestId('place-order'));
    await waitFor(() => expect(s.sent('POST', '/orders')).toHaveLength(count));
    await screen.findByText('주문하기 (배달비 0원)');
  }

  test('a double tap sends one order', async () => {
    const s = service().on('POST', '/orders', { status: 201, json: {} });
    renderApp('/order/5', s);
    await screen.findByText('아메리카노');
    press(0, '담기');
    // Both taps land before the screen redraws the button as busy.
    act(() => {
      // Without a render between the taps the button is not yet disabled, so its look cannot stop
      // the second one; the screen has to remember at once that an order is under way.
      fireEvent.press(screen.getByTestId('place-order'));
      fireEvent.press(screen.getByTestId('place-order'));
    });
    expect(await screen.findByText('주문이 완료되었습니다! 준비되면 알림을 드립니다.')).toBeTruthy();
    expect(s.sent('POST', '/orders')).toHaveLength(1);
  });

  test('a retry of the same cart and memo reuses the key; a changed cart or memo gets a new one', async () => {
    // Failing replies keep the cart and the panel, so the same screen can submit again and again.
    const s = service().on('POST', '/orders', { status: 500 });
    renderApp('/order/5', s);
    await screen.findByText('아메리카노');
    press(0, '담기');
    await order(s, 1);
    await order(s, 2);
    press(0, '더하기');
    await order(s, 3);
    fireEvent.changeText(screen.getByTestId('order-memo'), '포장');
    await order(s, 4);
    // Only the reply changes here. Cart and memo are those of the fourth order, so the fifth
    // counts as its retry.
    s.on('POST', '/orders', { status: 201, json: {} });
    fireEvent.press(screen.getByTestId('place-order'));
    expect(await screen.findByText('주문이 완료되었습니다! 준비되면 알림을 드립니다.')).toBeTruthy();
    // In order: first try, plain retry, quantity raised to 2, memo added, and the retry that
    // succeeds.
    const [a, b, c, d, e] = keys(s);
    // Rules out an empty or missing key, which would let the equality below pass without proving
    // anything.
    expect(a).toMatch(/\S/);
    expect([b, e]).toEqual([a, d]);
    // Three different submissions need three different keys; a set of 3 shows that none of them
    // was shared.
    expect(new Set([a, c, d]).size).toBe(3);
  });
});

describe('for a screen reader and under a message', () => {
  test('after 담기 the focus goes to the stepper that took its place, which says the item and its count', async () => {
    // The phone's screen reader focus (mocked by the test setup, which keeps its calls).
    const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    // Clears focus calls from earlier tests, since the exact count and calls[0] are read below.
    focus.mockClear();
    renderApp('/order/5', service());
    await screen.findByText('아메리카노');
    press(1, '담기');
    await waitFor(() => expect(focus).toHaveBeenCalledTimes(1));
    expect(focus.mock.calls[0][1]).toBe('focus');
    // The focus lands on the plus button, so a resident using a screen reader can go on adding at
    // once.
    expect((focus.mock.calls[0][0] as unknown as { props: { accessibilityLabel?: string } }).props.accessibilityLabel).toBe('더하기');
    expect(screen.getByTestId('stepper-1').props['aria-label']).toBe('카페라떼 1개');
    // 더하기 itself moves nothing.
    press(1, '더하기');
    expect(screen.getByTestId('stepper-1').props['aria-label']).toBe('카페라떼 2개');
    // Still 1 after the second press: focus moves only when the stepper first replaces '담기', and
    // the new count is carried by its label.
    expect(focus).toHaveBeenCalledTimes(1);
  });

  test('a failure told while the order bar is up stands above the bar', async () => {
    renderApp('/order/5', service().on('POST', '/orders', { status: 500 }));
    await screen.findByText('아메리카노');
    press(0, '담기');
    // The test renderer measures nothing, so the panel's height of 144 is reported by hand through
    // its layout event.
    fireEvent(screen.getByTestId('order-panel'), 'layout', { nativeEvent: { layout: { x: 0, y: 700, width: 390, height: 144 } } });
    fireEvent.press(screen.getByTestId('place-order'));
    const message = await screen.findByText('주문에 실패했습니다');
    let bottom: number | undefined;
    // Climbs from the text through its ancestors to the nearest one whose style sets bottom.
    // Comparing with undefined means that a bottom of 0 would also end the search.
    for (let n = message.parent; n && bottom === undefined; n = n.parent) bottom = (StyleSheet.flatten(n.props.style) as { bottom?: number } | undefined)?.bottom;
    // Equal to the panel's reported height, so the message begins where the bar ends and does not
    // cover it.
    expect(bottom).toBe(144);
  });
});
