/*
 * Renders whole screens at their routes against a FakeService and follows typed amounts to their
 * end: text that reads as a sum goes out as a plain number, other text brings up one refusal
 * message and sends nothing. A case logs in, opens the form, fills inputs by testID, presses the
 * submit control and then looks at the requests the fake has recorded. The menu price is the
 * exception, judged by the dialog and the item line on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeService } from '../fake_service';
import { ownerLogin, visible } from '../owner/owner_fixtures';
import { locationPath, renderApp, storeLogin } from '../render_app';

// The sums of won of the owner's and the trade screens, as people type them. The help reward
// and the lease's rent and deposit are covered with their screens.

jest.setTimeout(30000);

/**
 * Hands the input its whole new text in one change, so a second call replaces the first text
 * instead of adding to it.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const REFUSED = '숫자만 입력해 주세요';

/**
 * The message is awaited first, because it shows that the press was handled; counting requests
 * before that would pass even if nothing had happened yet.
 */
async function refusedAndUnsent(fake: FakeService, method: string, path: string) {
  expect(await screen.findByText(REFUSED)).toBeTruthy();
  // An empty async act lets pending promises and state updates run, so a request sent slightly
  // late is recorded before the count below.
  await act(async () => {});
  expect(fake.sent(method, path)).toHaveLength(0);
}

describe('the coupon value', () => {
  beforeEach(() => ownerLogin());
  const service = () =>
    new FakeService().on('GET', '/stores/my', { json: { id: 3, name: '솔마루 김밥' } }).on('GET', '/coupons', { json: [] }).on('POST', '/coupons', { json: { id: 99 } });

  async function openSheet(fake: FakeService) {
    renderApp('/owner/coupons', fake);
    fireEvent.press(await screen.findByLabelText('쿠폰 발행'));
    expect(await screen.findByText('발행하기')).toBeTruthy();
    type('coupon-title', '주말 할인');
  }
  async function pickType(label: string) {
    fireEvent.press(screen.getByTestId('coupon-type'));
    // getByText throws until the option is on screen, and waitFor tries again after a throw. The
    // first attempt that finds the option presses it and ends the loop.
    await waitFor(() => fireEvent.press(screen.getByText(label)));
  }

  test('an amount typed "₩2,000" goes as 2000', async () => {
    const fake = service();
    await openSheet(fake);
    await pickType('금액 할인');
    type('coupon-value', '₩2,000');
    fireEvent.press(screen.getByText('발행하기'));
    await waitFor(() => expect(fake.sent('POST', '/coupons')).toHaveLength(1));
    // The body must hold the number 2000, not the string: the won sign and the comma are gone.
    // Other keys, such as the title, are ignored by toMatchObject.
    expect(fake.sent('POST', '/coupons')[0].body).toMatchObject({ discount_type: 'amount', discount_value: 2000 });
  });

  // No type is picked here, so these cases also fix the sheet's default, percent.
  test.each(['10%', '십'])('a rate typed "%s" is refused at the field, and a whole number goes', async (typed) => {
    const fake = service();
    await openSheet(fake);
    type('coupon-value', typed);
    fireEvent.press(screen.getByText('발행하기'));
    await refusedAndUnsent(fake, 'POST', '/coupons');
    type('coupon-value', '10');
    // The new text alone clears the message, before the next press.
    expect(screen.queryByText(REFUSED)).toBeNull();
    fireEvent.press(screen.getByText('발행하기'));
    // The count covers the whole test, so exactly one request also means the refused press added
    // none.
    await waitFor(() => expect(fake.sent('POST', '/coupons')).toHaveLength(1));
    expect(fake.sent('POST', '/coupons')[0].body).toMatchObject({ discount_type: 'percent', discount_value: 10 });
  });
});

describe('the menu price', () => {
  beforeEach(() => ownerLogin());

  test('a price that is not a sum keeps the dialog open with the message; mended, the item is added', async () => {
    renderApp('/owner/store', new FakeService().on('GET', '/stores/my', { json: { id: 3, name: '솔마루 김밥', category: 'food', menu_items: [] } }));
    await screen.findByText('메뉴를 추가하세요');
    fireEvent.press(screen.getByText('추가'));
    expect(await screen.findByText('메뉴 추가')).toBeTruthy();
    type('menu-name', '어묵');
    type('menu-price', '천원');
    // The screen's own button and the dialog's both read 추가. The last match is the dialog's, as it
    // comes later in the tree.
    fireEvent.press(screen.getAllByText('추가').at(-1)!);
    expect(await screen.findByText(REFUSED)).toBeTruthy();
    expect(screen.getByText('메뉴 추가')).toBeTruthy();
    // A space is accepted as a separator, so "1 500" becomes 1500 in the item line below.
    type('menu-price', '1 500');
    fireEvent.press(screen.getAllByText('추가').at(-1)!);
    await waitFor(() => expect(screen.queryByText('메뉴 추가')).toBeNull());
    expect(screen.getByText('어묵  1500원')).toBeTruthy();
  });
});

describe('the feed prices', () => {
  beforeEach(() => ownerLogin());

  test('a regular price that is not a sum is refused when leaving the field and when posting', async () => {
    const fake = new FakeService().on('POST', '/feeds', { json: { id: 1 } });
    renderApp('/owner', fake);
    fireEvent.press(screen.getByText('소식 올리기', visible));
    await waitFor(() => expect(locationPath()).toBe('/owner/feed'));
    type('feed-content', '마감 세일');
    fireEvent.press(screen.getByText('마감 할인', visible));
    // The last group has two digits instead of three, so "10,00" is not taken as 1000.
    type('feed-regular-price', '10,00');
    // changeText does not move the focus, so leaving the field has to be fired by hand.
    fireEvent(screen.getByTestId('feed-regular-price'), 'blur');
    expect(await screen.findByTestId('feed-regular-price-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('feed-submit'));
    // The message is already up from the blur, so here it is the flush inside the helper that
    // gives a wrongly sent post time to appear.
    await refusedAndUnsent(fake, 'POST', '/feeds');
    type('feed-regular-price', '10,000');
    type('feed-discount-price', '7 000원');
    fireEvent.press(screen.getByTestId('feed-submit'));
    await waitFor(() => expect(fake.sent('POST', '/feeds')).toHaveLength(1));
    // Comparing the raw string fixes the key order and the number types as well: "7 000원" became
    // 7000 and "10,000" became 10000.
    expect(fake.sent('POST', '/feeds')[0].rawBody).toBe('{"content":"마감 세일","feed_type":"closing","discount_price":7000,"original_price":10000}');
  });
});

describe('the trade price', () => {
  beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

  // Words, a minus sign, and a dot for thousands with a comma for decimals are all refused, not
  // turned into 0 or a nearby number.
  test.each(['만오천', '-5', '15.000,5'])('"%s" is refused at the field, never listed as given away', async (typed) => {
    const fake = new FakeService().on('GET', '/trades', { json: [] }).on('POST', '/trades', { status: 201, json: { id: 9 } });
    renderApp('/trade', fake);
    fireEvent.press(await screen.findByLabelText('물품 등록'));
    expect(await screen.findByText('중고 물품 등록')).toBeTruthy();
    type('trade-title', '책상');
    type('trade-price', typed);
    fireEvent.press(screen.getByText('등록하기'));
    await refusedAndUnsent(fake, 'POST', '/trades');
    // The refused text stays in the input as typed, ready to be mended.
    expect(screen.getByTestId('trade-price').props.value).toBe(typed);
  });
});
