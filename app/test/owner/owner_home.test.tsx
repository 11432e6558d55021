/*
 * Checks the owner's home: the dashboard's figures, the bottom bar, the account page and signing
 * out. The dashboard asks for the store first and for the pending orders only once it has one, so
 * a failed store answer leaves both parts empty. Tests pass in those two answers, render the home
 * and read the texts, the path and the recorded requests. Several compare request totals to prove
 * that switching tabs or going back loads nothing again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { navigationRef } from '../../src/core/navigation';
import { FakeService, deferred, held, type Reply } from '../fake_service';
import { locationPath, renderApp, storedKeys } from '../render_app';
import { OWNER_TOKEN, flatStyle, ownerLogin, visible } from './owner_fixtures';
import { shadeOf } from '../colors';

const STORE = { id: 3, owner_id: 7, name: '솔마루 김밥', category: 'food', is_open: true };
const order = (id: number, total: number) => ({ id, status: 'pending', total_amount: total, items: [{ name: '김밥', price: total, quantity: 1 }] });

/**
 * Both answers have working defaults, so a test names only the one it wants to change. The orders
 * route ignores the status asked for and gives the same answer to all of them.
 */
function service(store: Reply = { json: STORE }, pending: Reply = { json: [order(11, 12000)] }) {
  return new FakeService().on('GET', '/stores/my', store).on('GET', '/orders/store', pending);
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
const selected = (label: string) => tab(label).props.accessibilityState?.selected;

jest.setTimeout(30000);

beforeEach(() => ownerLogin());

describe('dashboard', () => {
  test('shows the owner, the store and the first three of the pending orders', async () => {
    // Five orders tell the count from the cards: the figure must read 5 while only 11, 12 and 13
    // get a card.
    const orders = [order(11, 12000), order(12, 8500), order(13, 3000), order(14, 1000), order(15, 500)];
    const fake = service({ json: STORE }, { json: orders });
    renderApp('/owner', fake);

    expect(await screen.findByText('주문 #13')).toBeTruthy();
    expect(screen.getByText('안녕하세요, 박점주 점주님')).toBeTruthy();
    expect(screen.getByText('솔마루 김밥')).toBeTruthy();
    expect(screen.getByText('5건')).toBeTruthy();
    expect(flatStyle(screen.getByText('5건')).color).toEqual(shadeOf('#FFFFFF'));
    expect(flatStyle(screen.getByText('영업중')).color).toEqual(shadeOf('#10B981'));
    expect(screen.getByText('신규 주문')).toBeTruthy();
    expect(screen.getByText('12000원')).toBeTruthy();
    expect(screen.queryByText('주문 #14')).toBeNull();

    const [req] = fake.sent('GET', '/orders/store');
    // The whole query is compared, so an additional parameter would fail the test too.
    expect(req.query).toEqual({ status: 'pending' });
    expect(req.headers.Authorization).toBe(`Bearer ${OWNER_TOKEN}`);
    expect(fake.sent('GET', '/stores/my')).toHaveLength(1);
  });

  test.each<[string, Reply]>([
    ['an owner without a store', { status: 404 }],
    ['a broken connection', { networkError: true }],
  ])('%s: no store, no figures, and the orders are not asked for', async (_, reply) => {
    const fake = service(reply);
    renderApp('/owner', fake);
    await waitFor(() => expect(fake.sent('GET', '/stores/my')).toHaveLength(1));
    expect(await screen.findByText('매장 미등록')).toBeTruthy();
    expect(screen.getByText('0건')).toBeTruthy();
    expect(flatStyle(screen.getByText('준비중')).color).toEqual(shadeOf('#FF9800'));
    expect(screen.queryByText('신규 주문')).toBeNull();
    // Checked after the screen has settled on its empty state, by which time the store's failure
    // has been handled.
    expect(fake.sent('GET', '/orders/store')).toHaveLength(0);
  });

  test.each<[string, Reply]>([
    ['an error status', { status: 500 }],
    ['a body that is not a list', { json: { orders: [order(11, 12000)] } }],
  ])('orders failing with %s keep the store and show no orders', async (_, reply) => {
    const fake = service({ json: STORE }, reply);
    renderApp('/owner', fake);
    await waitFor(() => expect(fake.sent('GET', '/orders/store')).toHaveLength(1));
    expect(await screen.findByText('솔마루 김밥')).toBeTruthy();
    // In the second row the order is wrapped in an object, so it must be neither counted nor
    // shown.
    expect(screen.getByText('0건')).toBeTruthy();
    expect(screen.queryByText('신규 주문')).toBeNull();
  });

  // Only the boolean true reads as open. A missing field, false and the text "true" all fall to
  // the closed label.
  test.each<[string, Record<string, unknown>]>([
    ['missing', { id: 3, name: '솔마루 김밥' }],
    ['false', { ...STORE, is_open: false }],
    ['the text "true"', { ...STORE, is_open: 'true' }],
  ])('is_open %s reads 준비중', async (_, store) => {
    renderApp('/owner', service({ json: store }));
    expect(await screen.findByText('솔마루 김밥')).toBeTruthy();
    expect(screen.getByText('준비중')).toBeTruthy();
  });

  test('a store without a name reads 매장 미등록; no stored name leaves two spaces in the greeting', async () => {
    // Replaces the sign-in made before each test with one that stores no name.
    await ownerLogin(null);
    renderApp('/owner', service({ json: { id: 3, is_open: true } }));
    expect(await screen.findByText('영업중')).toBeTruthy();
    expect(screen.getByText('매장 미등록')).toBeTruthy();
    // The name is empty but the spaces on both sides of it stay, hence two in a row.
    expect(screen.getByText('안녕하세요,  점주님')).toBeTruthy();
  });

  test('pull-to-refresh loads again and holds its indicator until the load has ended', async () => {
    // The first load fails at the store, so the name that appears later can only come from the
    // refresh.
    const fake = service({ status: 500 });
    renderApp('/owner', fake);
    expect(await screen.findByText('매장 미등록')).toBeTruthy();

    const orders = deferred<Reply>();
    fake.on('GET', '/stores/my', { json: STORE }).on('GET', '/orders/store', held(orders));
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    // void drops the promise onRefresh may return. Otherwise act would wait for a load that cannot
    // end while the orders are held back.
    act(() => void refresh().props.onRefresh());
    expect(await screen.findByText('솔마루 김밥')).toBeTruthy();
    // The store is already drawn, yet the indicator must stay until the orders have answered as
    // well.
    expect(refresh().props.refreshing).toBe(true);

    await act(async () => orders.resolve({ json: [order(21, 4000), order(22, 5000)] }));
    expect(await screen.findByText('2건')).toBeTruthy();
    expect(refresh().props.refreshing).toBe(false);
    expect(fake.sent('GET', '/stores/my')).toHaveLength(2);
  });

  test.each([
    ['소식 올리기', '/owner/feed'],
    ['쿠폰 발행', '/owner/coupons'],
    ['매장 관리', '/owner/store'],
    ['주문 확인', '/owner/orders'],
    ['전체 보기', '/owner/orders'],
    ['확인', '/owner/orders'],
  ])('%s pushes %s over the home', async (label, path) => {
    renderApp('/owner', service());
    await screen.findByText('주문 #11');
    // Limited to what is on screen, since a label such as "소식 올리기" also belongs to the account
    // page.
    fireEvent.press(screen.getByText(label, visible));
    await waitFor(() => expect(locationPath()).toBe(path));
    // Being able to go back shows that the screen was pushed on top and did not replace the home.
    expect(navigationRef.canGoBack()).toBe(true);
  });
});

describe('bottom bar', () => {
  // The leading 1 is the dashboard's own request for pending orders. The order screen adds its
  // four lists and the store screen one request, so the totals are 3 + 5 = 8 and 3 + 2 = 5.
  test.each([
    // The pushed screens load too: their requests are counted before going back.
    ['주문', '/owner/orders', '주문 관리', 1 + 4],
    ['매장관리', '/owner/store', '매장 관리', 1 + 1],
  ])('%s selects its item and pushes %s; back shows the dashboard under that item, not reloaded', async (label, path, title, afterPush) => {
    const fake = service();
    renderApp('/owner', fake);
    await screen.findByText('주문 #11');

    fireEvent.press(tab(label));
    await waitFor(() => expect(locationPath()).toBe(path));
    expect(await screen.findByText(title)).toBeTruthy();
    // The store, the bell's count, the pinned notice, and what the pushed screen asks for.
    await waitFor(() => expect(fake.requests).toHaveLength(3 + afterPush));

    act(() => navigationRef.goBack());
    await waitFor(() => expect(locationPath()).toBe('/owner'));
    // Going back uncovers the dashboard but does not move the selection, so the pressed item stays
    // marked until "대시보드" is pressed.
    expect(selected(label)).toBe(true);
    expect(screen.getByText('솔마루 김밥', visible)).toBeTruthy();

    fireEvent.press(tab('대시보드'));
    expect(selected('대시보드')).toBe(true);
    expect(locationPath()).toBe('/owner');
    // The same total as before going back, so neither the return nor the tab press asked for
    // anything.
    expect(fake.requests).toHaveLength(3 + afterPush);
  });

  test('내정보 shows the account page; switching back and forth reloads nothing', async () => {
    const fake = service();
    renderApp('/owner', fake);
    await screen.findByText('주문 #11');

    // The page is made when first shown; the stored name comes with it.
    fireEvent.press(tab('내정보'));
    expect(screen.getByText('내 정보', visible)).toBeTruthy();
    // Unlike the title, the name is awaited, because it is read from storage after the page is
    // made.
    expect(await screen.findByText('박점주', visible)).toBeTruthy();
    expect(screen.getByText('점주', visible)).toBeTruthy();
    // The dashboard is kept alive behind this page, so the check is limited to visible elements.
    expect(screen.queryByText('빠른 메뉴', visible)).toBeNull();

    fireEvent.press(tab('대시보드'));
    expect(screen.getByText('빠른 메뉴', visible)).toBeTruthy();
    expect(fake.sent('GET', '/stores/my')).toHaveLength(1);
    expect(fake.sent('GET', '/orders/store')).toHaveLength(1);
  });
});

describe('my tab', () => {
  test.each([
    ['매장 정보 관리', '/owner/store'],
    ['소식 올리기', '/owner/feed'],
    ['쿠폰 관리', '/owner/coupons'],
  ])('%s pushes %s', async (label, path) => {
    renderApp('/owner', service());
    fireEvent.press(tab('내정보'));
    fireEvent.press(screen.getByText(label, visible));
    await waitFor(() => expect(locationPath()).toBe(path));
  });

  test('로그아웃 clears every stored key and replaces the stack with the login', async () => {
    renderApp('/owner', service());
    fireEvent.press(tab('내정보'));
    // Waits until the stored name is on screen, which shows there was a sign-in to clear.
    expect(await screen.findByText('박점주', visible)).toBeTruthy();
    expect(flatStyle(screen.getByText('로그아웃')).color).toEqual(shadeOf('#DC2626'));

    fireEvent.press(screen.getByText('로그아웃'));
    await waitFor(() => expect(locationPath()).toBe('/login'));
    expect(await storedKeys()).toEqual({});
    // With nothing left beneath the login, going back cannot return to the owner's pages.
    expect(navigationRef.canGoBack()).toBe(false);
  });
});
