/*
 * Drives the app's /trade screen through rendered output and a fake service, covering the grid,
 * the card marks, the ways on to items and chats, and the listing sheet. A test sets up the
 * replies first, then renders the app with them, then acts on the screen and reads back either the
 * display or the requests the fake recorded. Replies can be replaced while a test runs, which is
 * how a reload is made to differ from the first load. Checks that nothing was sent or changed let
 * pending work settle first, since an early look would pass for the wrong reason.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BASE_URL, FakeService, deferred, held, type Reply } from '../fake_service';
import { settle } from '../owner/owner_fixtures';
import { locationPath, renderApp, storeLogin } from '../render_app';

/**
 * The id is worked into the title and the seller, so item(2) reads 물건 2 and 이웃2 and can be found
 * by text. extra is spread last and overrides any default, including with null or undefined.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `물건 ${id}`,
  description: '설명',
  price: 15000,
  category: 'etc',
  photos: [],
  seller_name: `이웃${id}`,
  created_at: '2025-03-09T01:00:00Z',
  ...extra,
});

/**
 * Without an argument the grid holds one item and a listing succeeds with 201. Tests chain or call
 * on() again for the same route to put another reply in place of these.
 */
function service(list: Reply = { json: [item(1)] }) {
  return new FakeService().on('GET', '/trades', list).on('POST', '/trades', { status: 201, json: item(99) });
}

// Each test renders the app, so the limit is raised from Jest's default of 5 seconds to 30.
jest.setTimeout(30000);

// The login has to be stored before renderApp, so that the app starts signed in as a resident.
beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

/**
 * A function rather than a value, so each call queries the current tree. It throws when no card is
 * mounted, so tests wait for a card or its text first.
 */
const cards = () => screen.getAllByTestId('trade-card');

describe('the grid', () => {
  test('each card: the photo, the title on one line, the price or 무료나눔, the seller', async () => {
    // The first item has a path relative to the service, which must gain BASE_URL, and the second
    // a full address, which must pass through unchanged. Of two photos the first is the one shown.
    renderApp('/trade', service({ json: [item(1, { photos: ['/uploads/a.jpg', '/uploads/b.jpg'] }), item(2, { price: 0, photos: ['http://cdn.test/x.png'] })] }));
    expect(await screen.findByText('물건 1')).toBeTruthy();
    const [first, second] = cards();
    expect(within(first).getByTestId('trade-photo').props.source).toEqual({ uri: `${BASE_URL}/uploads/a.jpg` });
    expect(within(first).getByText('물건 1').props.numberOfLines).toBe(1);
    expect(within(first).getByText('15000원')).toBeTruthy();
    expect(within(first).getByText('이웃1')).toBeTruthy();
    expect(within(second).getByTestId('trade-photo').props.source).toEqual({ uri: 'http://cdn.test/x.png' });
    expect(within(second).getByText('무료나눔')).toBeTruthy();
  });

  // The third row has a usable photo in second place: the card looks at the first element alone
  // and does not search on for another.
  test.each<[string, unknown]>([
    ['null', null],
    ['an empty list', []],
    ['a list whose first element is null', [null, '/uploads/b.jpg']],
    ['not a list', '/uploads/a.jpg'],
    ['a list whose first element is not a text', [7]],
  ])('photos that are %s show the 사진 없음 placeholder', async (_, photos) => {
    renderApp('/trade', service({ json: [item(1, { photos })] }));
    const card = (await screen.findAllByTestId('trade-card'))[0];
    expect(within(card).getByText('사진 없음')).toBeTruthy();
    expect(within(card).queryByTestId('trade-photo')).toBeNull();
  });

  test('a photo that cannot be loaded gives way to the placeholder; the rest of the card stays', async () => {
    renderApp('/trade', service({ json: [item(1, { photos: ['/uploads/gone.jpg'] })] }));
    const photo = await screen.findByTestId('trade-photo');
    // No image is loaded in the test, so the failure is raised by hand. The async act lets the
    // resulting state change render before the card is read again.
    await act(async () => fireEvent(photo, 'error', { nativeEvent: { error: 'not found' } }));
    expect(within(cards()[0]).getByText('사진 없음')).toBeTruthy();
    expect(within(cards()[0]).getByText('15000원')).toBeTruthy();
  });

  test('missing title, seller and price leave their lines empty', async () => {
    renderApp('/trade', service({ json: [item(1, { title: null, seller_name: undefined, price: undefined })] }));
    const card = (await screen.findAllByTestId('trade-card'))[0];
    // One pattern covers the three ways a missing value could leak out: a bare 원 after an absent
    // price, an absent price taken for 0 and shown as 무료나눔, or a seller's name.
    expect(within(card).queryByText(/원$|무료나눔|이웃/)).toBeNull();
  });

  test('a market of 1,000 items mounts only a few cards', async () => {
    renderApp('/trade', service({ json: Array.from({ length: 1000 }, (_, i) => item(i + 1)) }));
    await screen.findByText('물건 1');
    // The bound guards the grid's virtualization: with 1,000 items in the reply, 16 mounted cards
    // at most. Rendering the whole list at once would break it.
    expect(cards().length).toBeLessThanOrEqual(16);
  });

  test('an empty list shows 등록된 물품이 없습니다', async () => {
    renderApp('/trade', service({ json: [] }));
    expect(await screen.findByText('등록된 물품이 없습니다')).toBeTruthy();
  });
});

describe('marks and ways on', () => {
  test('reserved and sold items are marked on their photo; an item on sale is not', async () => {
    // A status of selling and one the app does not know, here lost, are treated alike: no mark.
    // The reserved item has no photo and the sold one has, so the mark must appear over the
    // placeholder as well.
    renderApp('/trade', service({ json: [item(1, { status: 'selling' }), item(2, { status: 'reserved' }), item(3, { status: 'sold', photos: ['/uploads/c.jpg'] }), item(4, { status: 'lost' })] }));
    await screen.findByText('물건 1');
    const [selling, reserved, sold, unknown] = cards();
    expect(within(selling).queryByText(/판매중|예약중|거래완료/)).toBeNull();
    expect(within(reserved).getByText('예약중')).toBeTruthy();
    expect(within(sold).getByText('거래완료')).toBeTruthy();
    expect(within(unknown).queryByText(/예약중|거래완료/)).toBeNull();
  });

  test('a card tells how long ago the item was listed', async () => {
    // The stamp is taken from the real clock, 180,000 ms back, so the card reads 3분 전 as long as
    // the test reaches it within the next minute. A null stamp gives an empty text, not 방금.
    renderApp('/trade', service({ json: [item(1, { created_at: new Date(Date.now() - 3 * 60_000).toISOString() }), item(2, { created_at: null })] }));
    await screen.findByText('물건 1');
    expect(within(cards()[0]).getByText('3분 전')).toBeTruthy();
    expect(within(cards()[1]).queryByText(/전$|방금/)).toBeNull();
  });

  test('a tap on a card opens its item', async () => {
    // The detail page makes its own request, so it needs its own reply. With is_mine false it
    // offers 채팅하기, which shows that the page loaded and not just that the path changed.
    const fake = service({ json: [item(1), item(2)] }).on('GET', '/trades/2', { json: { ...item(2), is_mine: false } });
    renderApp('/trade', fake);
    fireEvent.press(await screen.findByText('물건 2'));
    await waitFor(() => expect(locationPath()).toBe('/trade/2'));
    expect(await screen.findByText('채팅하기')).toBeTruthy();
  });

  test('채팅 in the app bar counts the unread messages of every room and opens the rooms', async () => {
    // Unread counts of 2 and 3 add up to the 5 in the label: messages are counted, not rooms,
    // which would give 2.
    const rooms = [
      { id: 1, trade_id: 1, trade_title: '물건 1', other_name: '가', last_message: '네', unread_count: 2, updated_at: '2026-01-01T00:00:00Z' },
      { id: 2, trade_id: 2, trade_title: '물건 2', other_name: '나', last_message: '감사', unread_count: 3, updated_at: '2026-01-01T00:00:00Z' },
    ];
    const fake = service().on('GET', '/chats', { json: rooms });
    renderApp('/trade', fake);
    fireEvent.press(await screen.findByText('채팅 5'));
    await waitFor(() => expect(locationPath()).toBe('/chats'));
    expect(await screen.findByText('가')).toBeTruthy();
  });

  test('without rooms, or when they cannot be read, the action reads 채팅', async () => {
    renderApp('/trade', service().on('GET', '/chats', { networkError: true }));
    await screen.findByText('물건 1');
    // A string is matched against the whole text, so a label such as 채팅 0 would fail here. The
    // grid is awaited first, which shows that failed rooms do not hold up the items.
    expect(screen.getByText('채팅')).toBeTruthy();
  });
});

describe('listing', () => {
  // Waits for the sheet's heading before returning, so callers can reach its fields at once.
  async function openSheet() {
    fireEvent.press(await screen.findByLabelText('물품 등록'));
    expect(await screen.findByText('중고 물품 등록')).toBeTruthy();
  }

  test('무료나눔 chosen: texts as typed, price 0, category etc; the sheet closes and the grid reloads with the new item', async () => {
    const fake = service();
    renderApp('/trade', fake);
    await openSheet();
    expect(within(screen.getByTestId('trade-category')).getByDisplayValue('기타')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('trade-title'), ' 유모차 ');
    fireEvent.changeText(screen.getByTestId('trade-description'), '깨끗해요\n직거래');
    fireEvent.press(screen.getByTestId('trade-free'));
    // Given away, there is no price to type.
    expect(screen.queryByTestId('trade-price')).toBeNull();
    // The new reply must be in place before the press, because the reload follows the listing
    // without another step in between. The two GETs counted below are the first load and this
    // reload.
    fake.on('GET', '/trades', { json: [item(99, { title: ' 유모차 ', price: 0 }), item(1)] });
    fireEvent.press(screen.getByText('등록하기'));
    expect(await screen.findByText(' 유모차 ')).toBeTruthy();
    // The raw text is compared, not the parsed body, so the spaces round the title, the escaped
    // line break and the order of the keys all count.
    expect(fake.sent('POST', '/trades')[0].rawBody).toBe('{"title":" 유모차 ","description":"깨끗해요\\n직거래","price":0,"category":"etc"}');
    expect(screen.queryByText('중고 물품 등록')).toBeNull();
    expect(within(cards()[0]).getByText('무료나눔')).toBeTruthy();
    expect(fake.sent('GET', '/trades')).toHaveLength(2);
  });

  test.each<[string, number]>([
    ['15000', 15000],
    ['15,000', 15000],
  ])('price "%s" is sent as %d, with the chosen category', async (typed, sent) => {
    const fake = service();
    renderApp('/trade', fake);
    await openSheet();
    fireEvent.press(screen.getByTestId('trade-category'));
    // waitFor repeats its callback until nothing in it throws. The press stands after the check of
    // the labels, so the choice is made once the whole menu is there in this order.
    await waitFor(() => {
      expect(screen.getAllByRole('menuitem').map((m) => within(m).getByText(/.+/).props.children)).toEqual(['가구/인테리어', '전자제품', '의류', '도서', '육아용품', '기타']);
      fireEvent.press(screen.getByRole('menuitem', { name: '전자제품' }));
    });
    fireEvent.changeText(screen.getByTestId('trade-title'), '모니터');
    fireEvent.changeText(screen.getByTestId('trade-price'), typed);
    fireEvent.press(screen.getByText('등록하기'));
    await waitFor(() => expect(fake.sent('POST', '/trades')).toHaveLength(1));
    // A description left blank is sent as an empty string, not left out.
    expect(fake.sent('POST', '/trades')[0].body).toEqual({ title: '모니터', description: '', price: sent, category: 'electronics' });
  });

  const PRICE_OR_FREE = '가격을 입력하거나 무료나눔을 선택하세요';
  test.each<[string, string, string, Record<string, string>]>([
    ['an empty form', '', '', { title: '제목을 입력하세요', price: PRICE_OR_FREE }],
    ['no price', '책상', '', { price: PRICE_OR_FREE }],
    ['a price of 0 without 무료나눔', '책상', '0', { price: PRICE_OR_FREE }],
    ['a price past 100,000,000', '책상', '100,000,001', { price: '가격은 1원~100,000,000원 사이로 입력하세요' }],
    ['a title of 101 characters', '가'.repeat(101), '15000', { title: '제목은 100자 이하로 입력하세요' }],
  ])('%s: the fields say what is wrong and nothing is sent', async (_, title, price, messages) => {
    const fake = service();
    renderApp('/trade', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('trade-title'), title);
    fireEvent.changeText(screen.getByTestId('trade-price'), price);
    fireEvent.press(screen.getByText('등록하기'));
    // Gives a request sent by mistake the time to show up before the count of zero below.
    await settle();
    for (const field of ['title', 'description', 'price']) {
      // The field's name is paired with its message so that a failure tells which field was wrong.
      // Fields a row does not mention must show no message, and description never has one here.
      expect([field, screen.queryByTestId(`trade-${field}-error`)?.props.children ?? null]).toEqual([field, messages[field] ?? null]);
    }
    expect(fake.sent('POST', '/trades')).toHaveLength(0);
    // Choosing 무료나눔 takes the price's message away, and the item goes at 0.
    if (messages.title === undefined) {
      // Rows with a faulty title stop before this point. For the others the price was the one
      // obstacle, even at 100,000,001, and giving the item away discards what was typed.
      fireEvent.press(screen.getByTestId('trade-free'));
      fireEvent.press(screen.getByText('등록하기'));
      await waitFor(() => expect(fake.sent('POST', '/trades')).toHaveLength(1));
      expect(fake.sent('POST', '/trades')[0].body).toMatchObject({ price: 0 });
    }
  });

  test("the service's 400 on the price is shown at the price", async () => {
    // 15000 passes the form's own check, so the message has to come from the reply. The service's
    // English text is not shown; the field it names picks the same Korean message as the local
    // range check.
    const fake = service().on('POST', '/trades', { status: 400, json: { error: 'invalid_request', message: 'body/price must be <= 100000000' } });
    renderApp('/trade', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('trade-title'), '책상');
    fireEvent.changeText(screen.getByTestId('trade-price'), '15000');
    fireEvent.press(screen.getByText('등록하기'));
    expect((await screen.findByTestId('trade-price-error')).props.children).toBe('가격은 1원~100,000,000원 사이로 입력하세요');
  });

  test.each<[string, Reply, string]>([
    ['an error status', { status: 400, json: { error: 'bad_request' } }, '등록에 실패했습니다 (입력 오류 (400))'],
    ['a broken connection', { networkError: true }, '등록에 실패했습니다 (연결 실패)'],
  ])('a listing that fails with %s says why, keeps the sheet with its inputs and reloads nothing', async (_, reply, text) => {
    const fake = service().on('POST', '/trades', reply);
    renderApp('/trade', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('trade-title'), '책상');
    fireEvent.changeText(screen.getByTestId('trade-price'), '15000');
    fireEvent.press(screen.getByText('등록하기'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(fake.sent('POST', '/trades')).toHaveLength(1);
    // The failure text is already up, so a wrongly started reload or a closing sheet would show
    // after this wait.
    await settle();
    expect(screen.getByText('중고 물품 등록')).toBeTruthy();
    expect(screen.getByTestId('trade-title').props.value).toBe('책상');
    expect(screen.getByTestId('trade-price').props.value).toBe('15000');
    expect(fake.sent('GET', '/trades')).toHaveLength(1);
  });

  test('a reload that fails after a listing keeps the grid as it was', async () => {
    const fake = service();
    renderApp('/trade', fake);
    await screen.findByText('물건 1');
    await openSheet();
    fireEvent.changeText(screen.getByTestId('trade-title'), '책상');
    fireEvent.press(screen.getByTestId('trade-free'));
    // Set after the first load has filled the grid, so only the reload meets the 500. Waiting for
    // the second GET and then settling makes sure the failure was handled before the old item is
    // looked for.
    fake.on('GET', '/trades', { status: 500 });
    fireEvent.press(screen.getByText('등록하기'));
    await waitFor(() => expect(fake.sent('GET', '/trades')).toHaveLength(2));
    await settle();
    expect(screen.getByText('물건 1')).toBeTruthy();
  });

  test('a double tap on 등록하기 sends one listing', async () => {
    // The held reply keeps the first POST unanswered while the second tap lands, which is the
    // moment a duplicate could go out. Answered at once, the sheet might close before that tap and
    // the test would prove little.
    const answer = deferred();
    const fake = service().on('POST', '/trades', held(answer));
    renderApp('/trade', fake);
    await openSheet();
    fireEvent.changeText(screen.getByTestId('trade-title'), '책상');
    fireEvent.changeText(screen.getByTestId('trade-price'), '15000');
    fireEvent.press(screen.getByTestId('trade-submit'));
    fireEvent.press(screen.getByTestId('trade-submit'));
    await act(async () => answer.resolve({ status: 201, json: item(99) }));
    await waitFor(() => expect(fake.sent('GET', '/trades')).toHaveLength(2));
    expect(fake.sent('POST', '/trades')).toHaveLength(1);
  });
});
