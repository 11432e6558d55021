/*
 * Exercises the owner's coupon screen, from loading the list to issuing a coupon in the sheet,
 * against a fake service. `service()` sets the routes for the store, the coupon list and the
 * issue; a test replaces one with a further `on` before the request it should affect. The screen
 * asks for the store first and uses its id to ask for the coupons, so both answers can be varied.
 * Tests open the sheet with `openSheet`, choose from its dropdowns with `pick`, and compare the
 * messages shown with the requests recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Colors, composite, readableOn } from '../../src/core/theme';
import { tint } from '../../src/shared/ui/tinted_pill';
import { FakeService, deferred, held, type Reply } from '../fake_service';
import { renderApp } from '../render_app';
import { flatStyle, ownerLogin, settle } from './owner_fixtures';

/** A pill's label: the shade of its colour that reads on the colour's faint tint over the page. */
const onItsTint = (color: string) => readableOn(color, composite(tint(color, 0.12), Colors.surface.page));

/**
 * Gives an active 10% coupon that nobody has claimed, unless `extra` says otherwise. A
 * `total_quantity` of -1 means unlimited and is shown as ∞. An `undefined` in `extra` still
 * overwrites the default, which is how the list test gets a coupon whose `is_active` has no value.
 */
const coupon = (id: number, extra: Record<string, unknown>) => ({
  id,
  title: `쿠폰 ${id}`,
  description: null,
  discount_type: 'percent',
  discount_value: 10,
  claimed_count: 0,
  total_quantity: -1,
  is_active: true,
  ...extra,
});

/**
 * The coupon answer is the first parameter and the store answer the second, the reverse of the
 * order in which the screen asks. A test that changes only the store must therefore pass a coupon
 * list too.
 */
function service(coupons: Reply = { json: [] }, store: Reply = { json: { id: 3, name: '솔마루 김밥' } }) {
  return new FakeService().on('GET', '/stores/my', store).on('GET', '/coupons', coupons).on('POST', '/coupons', { json: { id: 99 } });
}

jest.setTimeout(30000);

beforeEach(() => ownerLogin());

/** Field labels are drawn in two layers by the text field. */
const labelShown = (label: string) => screen.queryAllByText(label).length > 0;

/**
 * Returns once the submit button is on screen. Tests use the same text the other way round: when
 * 발행하기 can't be found, the sheet has closed.
 */
async function openSheet() {
  fireEvent.press(await screen.findByLabelText('쿠폰 발행'));
  expect(await screen.findByText('발행하기')).toBeTruthy();
}

/** Opens a dropdown of the sheet and picks an option. */
async function pick(testID: string, label: string) {
  fireEvent.press(screen.getByTestId(testID));
  // The menu draws through a portal that re-renders while it settles: find and press in one go.
  await waitFor(() => fireEvent.press(screen.getByText(label)));
}

describe('the list', () => {
  test('loads the store, then its coupons, and shows each card', async () => {
    const fake = service({
      json: [
        coupon(1, { title: '아메리카노 10%', claimed_count: 0, total_quantity: -1 }),
        coupon(2, { discount_type: 'amount', discount_value: 2000, claimed_count: 3, total_quantity: 50, is_active: false }),
        coupon(3, { discount_type: 'free', discount_value: 5, is_active: undefined }),
        coupon(4, { discount_type: 'bogo', discount_value: 1 }),
      ],
    });
    renderApp('/owner/coupons', fake);
    // Checked before anything is awaited, so the store request can't have been answered yet.
    expect(screen.getByTestId('loading')).toBeTruthy();

    expect(await screen.findByText('아메리카노 10%')).toBeTruthy();
    // The store's numeric id 3 travels in the query as the string '3'.
    expect(fake.sent('GET', '/coupons')[0].query).toEqual({ store_id: '3' });
    expect(screen.getByText('10% 할인')).toBeTruthy();
    expect(flatStyle(screen.getByText('10% 할인')).color).toBe(Colors.status.amber);
    // Coupons 1, 3 and 4 have 0 claimed and no limit, so three cards read the same; coupon 2 alone
    // has a limit, 50.
    expect(screen.getAllByText('0/∞명 수령')).toHaveLength(3);
    expect(screen.getByText('2000원 할인')).toBeTruthy();
    expect(screen.getByText('3/50명 수령')).toBeTruthy();
    // Any type but percent and amount reads 무료, whatever its value.
    expect(screen.getAllByText('무료')).toHaveLength(2);
    // Coupons 1 and 4 are active. Coupon 2 says false and coupon 3 has no value, and both count as
    // 비활성, so a coupon is active only when the service says so.
    expect(screen.getAllByText('활성')).toHaveLength(2);
    expect(screen.getAllByText('비활성')).toHaveLength(2);
    // The status labels use the readable shade worked out by `onItsTint`, whereas the discount
    // text above takes its amber unchanged.
    expect(flatStyle(screen.getAllByText('비활성')[0]).color).toBe(onItsTint(Colors.status.closed));
    expect(flatStyle(screen.getAllByText('활성')[0]).color).toBe(onItsTint(Colors.status.open));
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test.each<[string, Reply, Reply, number]>([
    ['an owner without a store', { status: 404 }, { json: [] }, 0],
    ['a store without an id', { json: { name: '솔마루 김밥' } }, { json: [] }, 0],
  ])('%s: loading ends on the empty text, without a message', async (_, store, coupons, couponRequests) => {
    // Both rows leave the screen without a store id, so it has nothing to ask the coupons with.
    // The expected count of 0 shows that the empty text comes from skipping that request and not
    // from an empty answer.
    const fake = service(coupons, store);
    renderApp('/owner/coupons', fake);
    expect(await screen.findByText('발행된 쿠폰이 없습니다')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(fake.sent('GET', '/coupons')).toHaveLength(couponRequests);
  });
});

describe('issuing', () => {
  // A rate has to lie between 1 and 100, so 0 and 150 fall on either side. A title may have up to
  // 100 characters, which makes 101 the first length refused, and a title of blanks counts as
  // empty. Each row lists only the fields that should complain.
  test.each<[string, string, string, Record<string, string>]>([
    ['untouched fields', '', '', { title: '쿠폰 이름을 입력하세요', value: '할인율을 입력하세요' }],
    ['a rate of 150 %', '주말 할인', '150', { value: '할인율은 1~100% 사이로 입력하세요' }],
    ['a rate of 0 %', '주말 할인', '0', { value: '할인율은 1~100% 사이로 입력하세요' }],
    ['a blank title', '   ', '10', { title: '쿠폰 이름을 입력하세요' }],
    ['a title of 101 characters', '가'.repeat(101), '10', { title: '쿠폰 이름은 100자 이하로 입력하세요' }],
  ])('%s: the fields say what is wrong and nothing is sent', async (_, title, value, messages) => {
    const fake = service();
    renderApp('/owner/coupons', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('coupon-title'), title);
    fireEvent.changeText(screen.getByTestId('coupon-value'), value);
    fireEvent.press(screen.getByText('발행하기'));
    await settle();
    // Goes through all three fields and not just those named in `messages`, so an error at the
    // wrong field fails the test too. A field without an error node counts as null. The field's
    // name is in both arrays so that a failed comparison tells which field it was.
    for (const field of ['title', 'value', 'description']) {
      expect([field, screen.queryByTestId(`coupon-${field}-error`)?.props.children ?? null]).toEqual([field, messages[field] ?? null]);
    }
    expect(fake.sent('POST', '/coupons')).toHaveLength(0);
  });

  // An amount has to lie between 1 and 1,000,000. The value typed as 1,000,001 is read without its
  // commas and is one too many; an empty field gets a message of its own. The third column serves
  // the test's title alone, so the function doesn't take it.
  test.each<[string, string, string]>([
    ['0', '할인 금액은 1원~1,000,000원 사이로 입력하세요', 'amount 0'],
    ['1,000,001', '할인 금액은 1원~1,000,000원 사이로 입력하세요', 'amount past a million'],
    ['', '할인 금액을 입력하세요', 'no amount'],
  ])('an amount of "%s" is refused at the field: %s (%s)', async (value, text) => {
    const fake = service();
    renderApp('/owner/coupons', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('coupon-title'), '주말 할인');
    await pick('coupon-type', '금액 할인');
    // The rules follow the chosen type, so the switch has to be in effect before the value is
    // judged. A 0 still under percent would bring the message about the rate instead.
    await waitFor(() => expect(labelShown('할인 금액 (원)')).toBe(true));
    fireEvent.changeText(screen.getByTestId('coupon-value'), value);
    fireEvent.press(screen.getByText('발행하기'));
    expect((await screen.findByTestId('coupon-value-error')).props.children).toBe(text);
    await settle();
    expect(fake.sent('POST', '/coupons')).toHaveLength(0);
  });

  test("the service's 400 naming the value is shown at the value", async () => {
    // Takes the place of the successful answer from `service()`. The rate of 10 passes the form's
    // own check, so the request does go out, and it is the `discount_value` in the service's
    // message that puts the error at that field, in the same words as a local refusal.
    const fake = service().on('POST', '/coupons', { status: 400, json: { error: 'invalid_request', message: 'discount_value must be between 1 and 100 for a percent coupon' } });
    renderApp('/owner/coupons', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('coupon-title'), '주말 할인');
    fireEvent.changeText(screen.getByTestId('coupon-value'), '10');
    fireEvent.press(screen.getByText('발행하기'));
    expect((await screen.findByTestId('coupon-value-error')).props.children).toBe('할인율은 1~100% 사이로 입력하세요');
    expect(screen.getByText('발행하기')).toBeTruthy();
  });

  test('a title and a rate are sent with null description and unlimited; the sheet closes and the list reloads', async () => {
    const fake = service();
    renderApp('/owner/coupons', fake);
    await screen.findByText('발행된 쿠폰이 없습니다');
    await openSheet();
    expect(screen.getByDisplayValue('% 할인')).toBeTruthy();
    expect(screen.getByDisplayValue('무제한')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('coupon-title'), '새 쿠폰');
    fireEvent.changeText(screen.getByTestId('coupon-value'), '10');

    // Set after the first load has used the empty list and before the issue is sent, so the new
    // coupon can reach the screen only through the reload.
    fake.on('GET', '/coupons', { json: [coupon(99, { title: '새 쿠폰' })] });
    fireEvent.press(screen.getByText('발행하기'));
    expect(await screen.findByText('쿠폰이 발행되었습니다')).toBeTruthy();
    // Comparing the raw text also fixes the order of the keys, and shows that the rate goes as a
    // number and the empty description as an explicit null.
    expect(fake.sent('POST', '/coupons')[0].rawBody).toBe('{"title":"새 쿠폰","description":null,"discount_type":"percent","discount_value":10,"total_quantity":-1}');
    // The sheet has closed and the list is loaded again.
    expect(screen.queryByText('발행하기')).toBeNull();
    expect(await screen.findByText('새 쿠폰')).toBeTruthy();
    expect(fake.sent('GET', '/coupons')).toHaveLength(2);
  });

  test('sends what was typed and chosen; switching the type relabels the value field and keeps its text', async () => {
    const fake = service();
    renderApp('/owner/coupons', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('coupon-title'), ' 오픈 기념 ');
    expect(labelShown('할인율 (%)')).toBe(true);
    // Typed while the type is still percent, where 2000 would be refused. As an amount it is
    // within the limit, so the kept text is valid after the switch.
    fireEvent.changeText(screen.getByTestId('coupon-value'), '2000');

    await pick('coupon-type', '금액 할인');
    await waitFor(() => expect(labelShown('할인 금액 (원)')).toBe(true));
    expect(labelShown('할인율 (%)')).toBe(false);
    expect(screen.getByTestId('coupon-value')).toHaveProp('value', '2000');

    fireEvent.changeText(screen.getByTestId('coupon-description'), '첫 주문');
    await pick('coupon-quantity', '50장');
    // Waits until the choice shows in the field, so that the request carries 50 and not the
    // unlimited -1.
    await waitFor(() => expect(screen.getByDisplayValue('50장')).toBeTruthy());

    fireEvent.press(screen.getByText('발행하기'));
    await waitFor(() => expect(fake.sent('POST', '/coupons')).toHaveLength(1));
    // The title is sent with its outer blanks: they are not trimmed, although a title made of
    // blanks alone is refused.
    expect(fake.sent('POST', '/coupons')[0].rawBody).toBe(
      '{"title":" 오픈 기념 ","description":"첫 주문","discount_type":"amount","discount_value":2000,"total_quantity":50}',
    );
  });

  test('a free gift: the value field reads 증정 내용 and text that is no number is sent as 0', async () => {
    const fake = service();
    renderApp('/owner/coupons', fake);
    await openSheet();
    await pick('coupon-type', '무료 증정');
    await waitFor(() => expect(labelShown('증정 내용')).toBe(true));
    fireEvent.changeText(screen.getByTestId('coupon-title'), '증정');
    // No range is applied to this type: the text goes through as 0, a value that both percent and
    // amount would refuse.
    fireEvent.changeText(screen.getByTestId('coupon-value'), '아메리카노 1잔');
    fireEvent.press(screen.getByText('발행하기'));
    await waitFor(() => expect(fake.sent('POST', '/coupons')).toHaveLength(1));
    expect(fake.sent('POST', '/coupons')[0].body).toEqual({
      title: '증정',
      description: null,
      discount_type: 'free',
      discount_value: 0,
      total_quantity: -1,
    });
  });

  // This 400 has no message that names a field, so it can't be placed at one. It becomes a general
  // message with the status in it, and a lost connection gets the same sentence with another
  // reason.
  test.each<[string, Reply, string]>([
    ['an error status', { status: 400 }, '쿠폰 발행에 실패했습니다 (입력 오류 (400))'],
    ['a broken connection', { networkError: true }, '쿠폰 발행에 실패했습니다 (연결 실패)'],
  ])('a refused issue (%s) says why and leaves the sheet open with its inputs', async (_, failure, text) => {
    const fake = service().on('POST', '/coupons', failure);
    renderApp('/owner/coupons', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('coupon-title'), '주말 할인');
    fireEvent.changeText(screen.getByTestId('coupon-value'), '10');
    fireEvent.press(screen.getByText('발행하기'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(fake.sent('POST', '/coupons')).toHaveLength(1);
    await settle();
    expect(screen.getByText('발행하기')).toBeTruthy();
    expect(screen.getByTestId('coupon-title')).toHaveProp('value', '주말 할인');
    expect(screen.queryByText('쿠폰이 발행되었습니다')).toBeNull();
    // The single GET is the first load: a failed issue must not reload the list.
    expect(fake.sent('GET', '/coupons')).toHaveLength(1);
  });

  test('put away, the sheet keeps what was typed and chosen; once an issue is sent, the next opening starts empty, percent and unlimited', async () => {
    const fake = service();
    renderApp('/owner/coupons', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('coupon-title'), '주말 할인');
    await pick('coupon-type', '금액 할인');
    await waitFor(() => expect(screen.getByDisplayValue('금액 할인')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('coupon-value'), '1,500');
    // Pressing the backdrop closes the sheet without sending. The form's values have to outlive
    // that, which the next opening checks.
    fireEvent.press(screen.getByTestId('coupon-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByText('발행하기')).toBeNull());

    await openSheet();
    expect(screen.getByTestId('coupon-title')).toHaveProp('value', '주말 할인');
    expect(screen.getByDisplayValue('금액 할인')).toBeTruthy();
    // The value comes back exactly as typed, comma included; it is turned into the number 1500
    // only for the request.
    expect(screen.getByTestId('coupon-value')).toHaveProp('value', '1,500');
    fireEvent.press(screen.getByText('발행하기'));
    expect(await screen.findByText('쿠폰이 발행되었습니다')).toBeTruthy();
    expect(fake.sent('POST', '/coupons')[0].rawBody).toBe('{"title":"주말 할인","description":null,"discount_type":"amount","discount_value":1500,"total_quantity":-1}');

    // Closing by the backdrop kept the inputs, so it is the successful issue that clears them. The
    // type and quantity go back to their defaults as well, not just the text fields.
    await openSheet();
    expect(screen.getByTestId('coupon-title')).toHaveProp('value', '');
    expect(screen.getByTestId('coupon-value')).toHaveProp('value', '');
    expect(screen.getByDisplayValue('% 할인')).toBeTruthy();
    expect(screen.getByDisplayValue('무제한')).toBeTruthy();
  });

  test('a second tap on 발행하기 while the issue is out is ignored: one coupon, one message', async () => {
    const answer = deferred<Reply>();
    // Holds the POST unanswered until `answer` is resolved, which keeps the issue under way for as
    // long as the test needs.
    const fake = service().on('POST', '/coupons', held(answer));
    renderApp('/owner/coupons', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('coupon-title'), '주말 할인');
    fireEvent.changeText(screen.getByTestId('coupon-value'), '10');
    fireEvent.press(screen.getByText('발행하기'));
    // The second tap comes only after the first request is recorded, so it is sure to meet an
    // issue already sent.
    await waitFor(() => expect(fake.sent('POST', '/coupons')).toHaveLength(1));
    fireEvent.press(screen.getByText('발행하기'));

    await act(async () => answer.resolve({ status: 201, json: { id: 99 } }));
    expect(await screen.findByText('쿠폰이 발행되었습니다')).toBeTruthy();
    await waitFor(() => expect(fake.sent('GET', '/coupons')).toHaveLength(2));
    // The POSTs are counted again after this wait, so that a second one starting late would be
    // noticed as well.
    await settle();
    expect(fake.sent('POST', '/coupons')).toHaveLength(1);
  });

  test('an owner without a store can still send the issue', async () => {
    // The 404 keeps the coupon list from being requested, but the body of an issue holds no store
    // id, so sending one doesn't depend on the store having loaded.
    const fake = service({ json: [] }, { status: 404 });
    renderApp('/owner/coupons', fake);
    await screen.findByText('발행된 쿠폰이 없습니다');
    await openSheet();
    fireEvent.changeText(screen.getByTestId('coupon-title'), '주말 할인');
    fireEvent.changeText(screen.getByTestId('coupon-value'), '10');
    fireEvent.press(screen.getByText('발행하기'));
    expect(await screen.findByText('쿠폰이 발행되었습니다')).toBeTruthy();
    expect(fake.sent('POST', '/coupons')).toHaveLength(1);
    expect(screen.queryByText('발행하기')).toBeNull();
  });
});
