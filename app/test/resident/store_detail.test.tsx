/*
 * Tests the page of one store, opened at /stores/5 in the whole rendered app against FakeService.
 * Opening it sends three requests together, for the store, its news and its coupons, and the page
 * stays on the loading indicator until all of them have ended. A failed request or an unreadable
 * store leaves only the not-found text, while news or coupons that cannot be read cost only their
 * sections. The second half claims coupons: it adds an answer for the claim route, presses the
 * button on a card, then checks the message, the state of the button and how many claims were
 * sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Colors, composite, readableOn } from '../../src/core/theme';
import { CLOSED_GREY, OPEN_GREEN, tint } from '../../src/shared/ui/tinted_pill';
import { StyleSheet } from 'react-native';
import { navigationRef, push } from '../../src/core/navigation';
import { deferred, FakeService, held, type Reply } from '../fake_service';
import { locationPath, renderApp, storeLogin } from '../render_app';

/** A pill's label: the shade of its colour that reads on the colour's faint tint over the page. */
const onItsTint = (color: string) => readableOn(color, composite(tint(color, 0.12), Colors.surface.page));

/**
 * All the optional parts are filled in, so each has something to show; tests that need a part
 * missing pass another record. The id matches the path that service() registers.
 */
const STORE = {
  id: 5,
  owner_id: 9,
  name: '솔마루 베이커리',
  category: 'food',
  description: '매일 아침 굽는 빵',
  phone: '02-555-0101',
  unit_number: '105호',
  photos: ['/uploads/bakery.jpg'],
  is_open: true,
};
const FEEDS = [
  { id: 1, store_id: 5, content: '오늘은 소금빵이 나왔어요' },
  { id: 2, store_id: 5, content: '주말 마감 할인', feed_type: 'closing' },
];
/**
 * The second coupon has only an id and a title, so its card must do without a description line.
 */
const COUPONS = [
  { id: 12, title: '아메리카노 10% 할인', description: '1인 1회', discount_type: 'percent', discount_value: 10 },
  { id: 13, title: '빵 하나 무료' },
];

/**
 * Taken from the signature of on(), so the helper accepts whatever a route accepts, both fixed
 * replies and held ones.
 */
type Handler = Parameters<FakeService['on']>[2];

/**
 * Each answer can be replaced by position while the others keep their good defaults, which lets a
 * test break one request at a time. Claims are not registered here; a test adds them itself.
 */
function service(store: Handler = { json: STORE }, feeds: Handler = { json: FEEDS }, coupons: Handler = { json: COUPONS }) {
  return new FakeService().on('GET', '/stores/5', store).on('GET', '/feeds', feeds).on('GET', '/coupons', coupons);
}

/**
 * Each request becomes one string of path and query, which can be sorted and compared without
 * depending on the order of sending.
 */
const gets = (s: FakeService) => s.requests.filter((r) => r.method === 'GET').map((r) => `${r.path} ${JSON.stringify(r.query)}`);

beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

test('opening /stores/5 sends the three requests before any answers, then shows the page', async () => {
  const answers = [deferred<Reply>(), deferred<Reply>(), deferred<Reply>()];
  const s = new FakeService()
    .on('GET', '/stores/5', held(answers[0]))
    .on('GET', '/feeds', held(answers[1]))
    .on('GET', '/coupons', held(answers[2]));
  renderApp('/stores/5', s);
  // Nothing has been answered yet, so this can only succeed if the page does not wait for the
  // store before asking for news and coupons.
  await waitFor(() => expect(s.requests).toHaveLength(3));
  expect(gets(s).sort()).toEqual(['/coupons {"store_id":"5"}', '/feeds {"store_id":"5"}', '/stores/5 {}']);
  // Only the indicator, no title bar.
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(screen.queryByLabelText('뒤로')).toBeNull();
  await act(async () => answers[0].resolve({ json: STORE }));
  await act(async () => answers[1].resolve({ json: FEEDS }));
  // Two of the three answers are in, and the page must not show a part of itself yet.
  expect(screen.getByTestId('loading')).toBeTruthy();
  await act(async () => answers[2].resolve({ json: COUPONS }));

  expect(await screen.findByText('솔마루 베이커리')).toBeTruthy();
  for (const t of ['영업중', '음식점', '105호', '매일 아침 굽는 빵', '02-555-0101', '픽업 주문하기', '쿠폰', '가게 소식']) {
    expect(screen.getByText(t)).toBeTruthy();
  }
  const coupons = screen.getAllByTestId('coupon-card');
  expect(coupons).toHaveLength(2);
  expect(within(coupons[0]).getByText('아메리카노 10% 할인')).toBeTruthy();
  expect(within(coupons[0]).getByText('1인 1회')).toBeTruthy();
  // The pattern matches any text that is not empty, so the exact list proves that no description
  // line was drawn for this coupon.
  expect(within(coupons[1]).getAllByText(/.+/).map((t) => t.props.children)).toEqual(['빵 하나 무료', '받기']);
  expect(screen.getByText('오늘은 소금빵이 나왔어요')).toBeTruthy();
  expect(screen.getByText('주말 마감 할인')).toBeTruthy();
  // The stored photo path is relative, and the service's base address is put in front of it.
  expect(screen.getByTestId('store-header-photo').props.source).toEqual({ uri: 'https://api.test/api/uploads/bakery.jpg' });
  expect(StyleSheet.flatten(screen.getByText('영업중').props.style).color).toBe(onItsTint(OPEN_GREEN));
  // A photo that fails to load gives way to the plain header.
  await act(async () => fireEvent(screen.getByTestId('store-header-photo'), 'error', { nativeEvent: { error: 'not found' } }));
  expect(screen.queryByTestId('store-header-photo')).toBeNull();
  expect(screen.getByText(STORE.name)).toBeTruthy();
});

test('a store with no coupons, no news, no description and no phone: the order button follows the badge row', async () => {
  // The photos, description and phone are left out completely, not sent as empty values.
  const bare = { id: 5, owner_id: 9, name: '세탁소', category: 'laundry', unit_number: '110호', is_open: false };
  renderApp('/stores/5', service({ json: bare }, { json: [] }, { json: [] }));
  await screen.findByText('세탁소');
  const body = screen.getByTestId('store-scroll');
  // The exact list shows that no heading is drawn for the empty coupon and news sections. The
  // store's name is missing from it because the name stands outside the scrolled body.
  expect(within(body).getAllByText(/.+/).map((t) => t.props.children)).toEqual(['준비중', '세탁', '110호', '픽업 주문하기', '지금은 준비중이라 주문을 받지 않습니다']);
  expect(StyleSheet.flatten(screen.getByText('준비중').props.style).color).toBe(onItsTint(CLOSED_GREY));
  // Without photos the header shows the large faint store icon instead.
  expect(screen.queryByTestId('store-header-photo')).toBeNull();
});

// Only an explicit false closes a store. A missing value counts as open, so the order button stays
// on.
test.each<[string, boolean | undefined, boolean]>([
  ['an open store', true, true],
  ['a store that does not say', undefined, true],
  ['a closed store', false, false],
])('%s: the pickup order %s', async (_, isOpen, orders) => {
  // The spread comes first, so an undefined value replaces the true in STORE and does not leave it
  // standing.
  const s = service({ json: { ...STORE, is_open: isOpen } });
  renderApp('/stores/5', s);
  const button = await screen.findByTestId('order-button');
  expect(button.props.accessibilityState).toMatchObject({ disabled: !orders });
  expect(screen.queryByText('지금은 준비중이라 주문을 받지 않습니다') !== null).toBe(!orders);
  // Pressed in the closed case too, to show that the disabled button really leads nowhere.
  fireEvent.press(button);
  if (orders) {
    await waitFor(() => expect(locationPath()).toBe('/order/5'));
    expect(navigationRef.canGoBack()).toBe(true);
  } else {
    // Lets pending updates run, so that a navigation started by the press would be visible in the
    // path.
    await act(async () => {});
    expect(locationPath()).toBe('/stores/5');
  }
});

// One answer is bad in each row and the other two are good. A request that fails hides the store
// whichever of the three it is, but a body that cannot be read does so only for the store itself.
// The last row has the owner id as text where a number is needed.
test.each<[string, Reply, Reply, Reply]>([
  ['the store is not found', { status: 404 }, { json: FEEDS }, { json: COUPONS }],
  ['the news request fails', { json: STORE }, { status: 500 }, { json: COUPONS }],
  ['the coupon request fails', { json: STORE }, { json: FEEDS }, { networkError: true }],
  ['the store body is a list', { json: [STORE] }, { json: FEEDS }, { json: COUPONS }],
  ['the store does not parse', { json: { ...STORE, owner_id: '9' } }, { json: FEEDS }, { json: COUPONS }],
])('when %s it shows only "매장을 찾을 수 없습니다"', async (_, store, feeds, coupons) => {
  renderApp('/stores/5', service(store, feeds, coupons));
  expect(await screen.findByText('매장을 찾을 수 없습니다')).toBeTruthy();
  expect(screen.queryByText('솔마루 베이커리')).toBeNull();
  expect(screen.queryByText('픽업 주문하기')).toBeNull();
  expect(screen.queryByLabelText('뒤로')).toBeNull();
});

test('a failure waits for the other answers before the page leaves loading', async () => {
  const feeds = deferred<Reply>();
  renderApp('/stores/5', service({ status: 404 }, held(feeds)));
  await waitFor(() => expect(screen.getByTestId('loading')).toBeTruthy());
  // This gives the 404 time to be handled. The page must still be loading afterwards, because the
  // news request is open.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(screen.getByTestId('loading')).toBeTruthy();
  await act(async () => feeds.resolve({ json: FEEDS }));
  expect(await screen.findByText('매장을 찾을 수 없습니다')).toBeTruthy();
});

// The result fits reading the store, then the news, then the coupons, and stopping at the first
// bad body. Post 3 has no content, so the good coupons are lost with the news; a bad coupon body
// comes last and leaves the news in place.
test.each<[string, Reply, Reply, string[], string[]]>([
  ['a news post that does not parse: the store without news and coupons', { json: [...FEEDS, { id: 3, store_id: 5 }] }, { json: COUPONS }, [], ['가게 소식', '쿠폰', '오늘은 소금빵이 나왔어요']],
  ['a coupon body that is not a list: the store and its news, no coupons', { json: FEEDS }, { json: { coupons: COUPONS } }, ['가게 소식', '오늘은 소금빵이 나왔어요'], ['쿠폰', '아메리카노 10% 할인']],
])('%s', async (_, feeds, coupons, shown, absent) => {
  renderApp('/stores/5', service({ json: STORE }, feeds, coupons));
  expect(await screen.findByText('솔마루 베이커리')).toBeTruthy();
  expect(screen.getByText('픽업 주문하기')).toBeTruthy();
  for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
  for (const t of absent) expect(screen.queryByText(t)).toBeNull();
});

describe('claiming a coupon', () => {
  test('"받기" on coupon 12 sends POST /coupons/12/claim without a body, shows the message and keeps the coupon', async () => {
    const s = service().on('POST', '/coupons/12/claim', { status: 201, json: { id: 12 } });
    renderApp('/stores/5', s);
    const card = (await screen.findAllByTestId('coupon-card'))[0];
    fireEvent.press(within(card).getByText('받기'));
    expect(await screen.findByText('쿠폰을 받았습니다!')).toBeTruthy();
    const [claim] = s.sent('POST', '/coupons/12/claim');
    // The coupon is named by the path alone, so the request has nothing to carry.
    expect(claim.rawBody).toBeUndefined();
    expect(screen.getByText('아메리카노 10% 할인')).toBeTruthy();
    // Nothing is reloaded after a claim.
    expect(s.requests.filter((r) => r.method === 'GET')).toHaveLength(3);
  });

  // Looked up again on each call so that it reflects the latest render, and by test id because the
  // label changes from 받기 to 받음.
  const claimButton = (card: number) => within(screen.getAllByTestId('coupon-card')[card]).getByTestId('coupon-claim');
  // Both signs are required, the word and the disabled state. A button without any accessibility
  // state counts as not received.
  const isReceived = (card: number) => {
    const b = claimButton(card);
    return within(b).queryByText('받음') !== null && b.props.accessibilityState?.disabled === true;
  };

  test('once received, a coupon reads 받음 and its button is off; the other coupon can still be claimed', async () => {
    const s = service().on('POST', '/coupons/12/claim', { status: 201, json: { id: 12 } });
    renderApp('/stores/5', s);
    await screen.findAllByTestId('coupon-card');
    expect(claimButton(0).props.accessibilityLabel).toBe('아메리카노 10% 할인 받기');
    fireEvent.press(claimButton(0));
    expect(await screen.findByText('쿠폰을 받았습니다!')).toBeTruthy();
    expect(isReceived(0)).toBe(true);
    expect(claimButton(0).props.accessibilityLabel).toBe('아메리카노 10% 할인 받음');
    expect(isReceived(1)).toBe(false);
    // A second press on a received coupon must not reach the service, so the count below stays at
    // one.
    fireEvent.press(claimButton(0));
    await act(async () => {});
    expect(s.sent('POST', '/coupons/12/claim')).toHaveLength(1);
  });

  // The first two rows share status 409 and differ in the error code, so the code decides whether
  // the coupon counts as received. The other refusal and the broken connection leave the button on
  // for another try.
  test.each<[string, Reply, string, boolean]>([
    ['already claimed (on another visit)', { status: 409, json: { error: 'already_claimed', message: 'you already have this coupon' } }, '이미 받은 쿠폰입니다', true],
    ['another refusal', { status: 409, json: { error: 'coupon_unavailable', message: 'this coupon can no longer be claimed' } }, '쿠폰 받기 실패: 이미 처리됨 (409)', false],
    ['a broken connection', { networkError: true }, '쿠폰 받기 실패: 연결 실패', false],
  ])('%s: the message says so, never the service body; only a coupon already had reads 받음', async (_, reply, message, received) => {
    renderApp('/stores/5', service().on('POST', '/coupons/12/claim', reply));
    await screen.findAllByTestId('coupon-card');
    fireEvent.press(claimButton(0));
    expect(await screen.findByText(message)).toBeTruthy();
    // These words occur in the two message texts of the service, so finding either would mean that
    // its body had leaked onto the screen.
    expect(screen.queryByText(/already|no longer/)).toBeNull();
    expect(isReceived(0)).toBe(received);
    expect(screen.getAllByTestId('coupon-card')).toHaveLength(2);
  });

  test.each([
    ['while the first claim is out', 0],
    ['150 ms after a claim answered at once', 150],
  ])('a double tap (%s) sends one claim and ends on "쿠폰을 받았습니다!" with the coupon received', async (_, gap) => {
    // The service takes the first claim and refuses any repeat, as it does.
    let n = 0;
    // The counter is raised before it is compared: the first claim makes it 1 and gets 201, a
    // second would make it 2 and get 409. A repeated claim would therefore show up as a refusal
    // message.
    const s = service().on('POST', '/coupons/12/claim', () =>
      ++n === 1 ? { status: 201, json: {} } : { status: 409, json: { error: 'already_claimed', message: 'you already have this coupon' } },
    );
    renderApp('/stores/5', s);
    await screen.findAllByTestId('coupon-card');
    fireEvent.press(claimButton(0));
    // With a gap of 0 the second tap follows at once, before the first answer is handled. With 150
    // it comes after the success message, when the claim itself is already over.
    if (gap > 0) {
      expect(await screen.findByText('쿠폰을 받았습니다!')).toBeTruthy();
      await act(async () => {
        await new Promise((r) => setTimeout(r, gap));
      });
    }
    fireEvent.press(claimButton(0));
    expect(await screen.findByText('쿠폰을 받았습니다!')).toBeTruthy();
    // Gives the answer to a repeated claim time to show its message before the absence of one is
    // checked.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByText(/쿠폰 받기 실패|이미 받은/)).toBeNull();
    expect(s.sent('POST', '/coupons/12/claim')).toHaveLength(1);
    expect(isReceived(0)).toBe(true);
  });

  test('a coupon whose id is not an integer sends nothing and shows nothing', async () => {
    // One id is a number written as text and the other is missing. Both coupons still get a card;
    // only the claim needs an integer id.
    const s = service({ json: STORE }, { json: [] }, { json: [{ id: '12', title: '문자 id' }, { title: 'id 없음' }] });
    renderApp('/stores/5', s);
    const cards = await screen.findAllByTestId('coupon-card');
    for (const c of cards) fireEvent.press(within(c).getByText('받기'));
    await act(async () => {});
    expect(s.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(screen.queryByText('쿠폰을 받았습니다!')).toBeNull();
  });

  test('a claim answered after the page was closed shows no message', async () => {
    const answer = deferred<Reply>();
    const s = service().on('POST', '/coupons/12/claim', held(answer)).on('GET', '/stores', { json: [] });
    // Starts on the list, so that the store page is pushed on top of it and can be closed again by
    // going back.
    renderApp('/stores', s);
    await screen.findByText('등록된 매장이 없습니다');
    await act(async () => push('/stores/5'));
    fireEvent.press(within((await screen.findAllByTestId('coupon-card'))[0]).getByText('받기'));
    // The claim must be on its way before the page closes, or there would be no late answer to
    // test.
    await waitFor(() => expect(s.sent('POST', '/coupons/12/claim')).toHaveLength(1));
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(locationPath()).toBe('/stores'));
    await act(async () => answer.resolve({ status: 201, json: {} }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByText('쿠폰을 받았습니다!')).toBeNull();
  });
});
