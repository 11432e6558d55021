/*
 * Drives the owner's store screen at /owner/store through the whole app against a FakeService, and
 * checks both what the screen shows and the exact requests it sends. An owner is signed in before
 * each test, which then sets the answers, renders, waits for the first load to show, edits and
 * saves. Without a store a save registers one with POST; with a store it edits by PUT, and a
 * successful save is followed by a reload that refills the form. A later on() for the same method
 * and path takes over from the earlier one, so a test sets the reload's answer before the step
 * that triggers it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeService, deferred, held, type Reply } from '../fake_service';
import { renderApp } from '../render_app';
import { ownerLogin, settle } from './owner_fixtures';

/**
 * The three menu items differ in their keys on purpose: one carries id and sold_out, one options,
 * one nothing extra, so a save that dropped unknown keys would show in the body. Tests that need
 * another state spread this object rather than change it, since it is shared.
 */
const STORE = {
  id: 3,
  owner_id: 7,
  name: '솔마루 김밥',
  category: 'cafe',
  description: '매일 아침',
  phone: '031-000-0000',
  unit_number: '101호',
  photos: [],
  menu_items: [
    { name: '김밥', price: 3000, id: 11, sold_out: false },
    { name: '라면', price: 4000, options: { spicy: true } },
    { name: '우동', price: 5000 },
  ],
  business_hours: {},
  is_open: false,
  is_new: false,
  created_at: '2025-03-07',
};

// Replaces Jest's default limit of five seconds per test; these tests render the whole app and
// wait on it several times.
jest.setTimeout(30000);

beforeEach(() => ownerLogin());

/**
 * Looks the element up again at each call, so props read through it belong to the latest render.
 */
const field = (id: string) => screen.getByTestId(id);
/**
 * changeText hands over the complete new text; it replaces what the field held and does not
 * append.
 */
const type = (id: string, text: string) => fireEvent.changeText(field(id), text);
/**
 * Returns a promise that has to be awaited: without the await, toBeTruthy() would pass on the
 * promise itself.
 */
const messageShown = (text: string) => screen.findByText(text);

/**
 * Opens the category menu and picks the entry with this label, returning only once the field holds
 * it, so a save right afterwards sends the new category.
 */
async function pickCategory(label: string) {
  fireEvent.press(screen.getByTestId('category'));
  // The menu draws through a portal that re-renders while it settles: find and press in one go.
  await waitFor(() => fireEvent.press(screen.getByText(label)));
  // The chosen label is the value of an input, not a text node, hence the query by display value.
  await waitFor(() => expect(screen.getByDisplayValue(label)).toBeTruthy());
}

/**
 * Adds an item through the dialog. The dialog must be closed at the start, because getByText
 * throws when '추가' matches more than once. The title '메뉴 추가' does not count as a match, since a
 * string has to equal the whole text.
 */
async function addMenuItem(name: string, price: string) {
  fireEvent.press(screen.getByText('추가'));
  expect(await screen.findByText('메뉴 추가')).toBeTruthy();
  type('menu-name', name);
  type('menu-price', price);
  // With the dialog open both the page and the dialog have a '추가' button; the dialog's comes last
  // in the tree.
  fireEvent.press(screen.getAllByText('추가').at(-1)!);
  // Waits for the dialog to go, also when nothing was added; otherwise the next call would find
  // two '추가' buttons.
  await waitFor(() => expect(screen.queryByText('메뉴 추가')).toBeNull());
}

describe('registration (no store yet)', () => {
  // A 404 and a broken connection must end in the same empty form, so both run through the same
  // steps.
  test.each<[string, Reply]>([
    ['the service has no store for the owner', { status: 404 }],
    ['the first load fails on the connection', { networkError: true }],
  ])('%s: the empty form, then 저장 registers with POST /stores', async (_, firstLoad) => {
    const fake = new FakeService().on('GET', '/stores/my', firstLoad).on('POST', '/stores', { json: { id: 3 } });
    renderApp('/owner/store', fake);
    // Checked without waiting, straight after the render, while the first load is still
    // unanswered.
    expect(screen.getByTestId('loading')).toBeTruthy();

    expect(await screen.findByText('메뉴를 추가하세요')).toBeTruthy();
    expect(screen.queryByText('영업 상태')).toBeNull();
    expect(field('category').props.accessibilityLabel).toBe('업종');
    expect(screen.getByDisplayValue('음식점')).toBeTruthy();
    // A field left at its default may have no editable prop at all, so undefined has to pass as
    // well as true.
    expect(field('store-unit').props.editable).not.toBe(false);

    await pickCategory('카페');
    type('store-name', ' 새 가게 ');
    type('store-unit', '102호');
    type('store-phone', '010-1');
    type('store-description', '소개 글');
    await addMenuItem('김밥', '3000');
    expect(screen.getByText('김밥  3000원')).toBeTruthy();

    // Must be set before the save: until now GET /stores/my still gives the first load's failure.
    // The PUT path ends in 3 because that is the id the POST answers with.
    fake.on('PUT', '/stores/3', { json: {} }).on('GET', '/stores/my', { json: { ...STORE, menu_items: [{ name: '김밥', price: 3000 }] } });
    fireEvent.press(screen.getByLabelText('저장'));
    expect(await messageShown('저장되었습니다')).toBeTruthy();
    const [req] = fake.sent('POST', '/stores');
    // Comparing the raw text pins the key order and the absence of a menu as well as the values.
    // The blanks around the name are sent as typed.
    expect(req.rawBody).toBe('{"name":" 새 가게 ","category":"cafe","description":"소개 글","phone":"010-1","unit_number":"102호"}');
    // The registration takes no menu: the items typed before it follow to the new store's id.
    expect(fake.sent('PUT', '/stores/3').map((r) => r.rawBody)).toEqual([
      '{"name":" 새 가게 ","category":"cafe","description":"소개 글","phone":"010-1","menu_items":[{"name":"김밥","price":3000}]}',
    ]);

    // The reload brings the new store: the switch appears and the unit is fixed.
    expect(await screen.findByText('영업 상태')).toBeTruthy();
    expect(field('store-unit').props.editable).toBe(false);
    // '102호' was typed, while the reload answers '101호', so this value can only have come from the
    // service.
    expect(screen.getByDisplayValue('101호')).toBeTruthy();
    expect(screen.getByText('김밥  3000원')).toBeTruthy();
    // The order matters: the PUT needs the id from the POST, and the reload comes last so that it
    // already includes the menu.
    expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /stores/my', 'POST /stores', 'PUT /stores/3', 'GET /stores/my']);
  });

  test('when the menu after a registration fails: the failure message, the new store is kept with the typed menu, and saving again edits it', async () => {
    const fake = new FakeService()
      .on('GET', '/stores/my', { status: 404 })
      .on('POST', '/stores', { status: 201, json: { ...STORE, name: '새 가게', unit_number: '102호', menu_items: [] } })
      .on('PUT', '/stores/3', { status: 500 });
    renderApp('/owner/store', fake);
    await screen.findByText('메뉴를 추가하세요');
    type('store-name', '새 가게');
    type('store-unit', '102호');
    await addMenuItem('김밥', '3000');

    fireEvent.press(screen.getByText('저장하기'));
    expect(await messageShown('저장에 실패했습니다')).toBeTruthy();
    expect(await screen.findByText('영업 상태')).toBeTruthy();
    expect(field('store-unit').props.editable).toBe(false);
    expect(screen.getByText('김밥  3000원')).toBeTruthy();
    // Only the first load: after the failed PUT nothing is fetched, so the typed menu is not
    // overwritten.
    expect(fake.sent('GET', '/stores/my')).toHaveLength(1);

    fake.on('PUT', '/stores/3', { json: {} });
    fireEvent.press(screen.getByText('저장하기'));
    expect(await messageShown('저장되었습니다')).toBeTruthy();
    // The second save goes to the store that already exists; another POST would register it twice.
    expect(fake.sent('POST', '/stores')).toHaveLength(1);
    expect(fake.sent('PUT', '/stores/3')).toHaveLength(2);
    expect(fake.sent('PUT', '/stores/3')[1].body).toMatchObject({ name: '새 가게', menu_items: [{ name: '김밥', price: 3000 }] });
  });

  // The taps are functions so that the button is looked up at the moment of each tap, not when the
  // table is built.
  test.each([
    ['저장하기', () => fireEvent.press(screen.getByText('저장하기'))],
    ['저장 in the app bar', () => fireEvent.press(screen.getByLabelText('저장'))],
  ])('a second tap on %s while the registration is out is ignored: one POST, and the success message', async (_, tap) => {
    const answer = deferred<Reply>();
    const fake = new FakeService().on('POST', '/stores', held(answer));
    renderApp('/owner/store', fake);
    await screen.findByText('메뉴를 추가하세요');
    type('store-name', '새 가게');
    tap();
    // The first POST has to be out, and still unanswered, before the second tap; otherwise the
    // test would not cover a tap during the request.
    await waitFor(() => expect(fake.sent('POST', '/stores')).toHaveLength(1));
    tap();
    // Whichever button started the save, the other one must be ignored too.
    fireEvent.press(screen.getByText('저장하기'));

    // Set while the POST is still held, so the reload that follows it finds the store.
    fake.on('GET', '/stores/my', { json: STORE });
    await act(async () => answer.resolve({ status: 201, json: { id: 3 } }));
    expect(await messageShown('저장되었습니다')).toBeTruthy();
    expect(await screen.findByText('영업 상태')).toBeTruthy();
    // Gives a late second request the chance to go out before the POSTs are counted.
    await settle();
    expect(fake.sent('POST', '/stores')).toHaveLength(1);
    expect(screen.queryByText('저장에 실패했습니다')).toBeNull();
  });

  // Fields left empty are sent as empty strings rather than left out, and "food" is the value
  // behind the preselected 음식점. An answer without an id still counts as saved when no menu was
  // typed.
  test('untouched, 저장하기 sends the empty texts and "food"', async () => {
    const fake = new FakeService().on('POST', '/stores', { json: {} });
    renderApp('/owner/store', fake);
    fireEvent.press(await screen.findByText('저장하기'));
    expect(await messageShown('저장되었습니다')).toBeTruthy();
    expect(fake.sent('POST', '/stores')[0].rawBody).toBe('{"name":"","category":"food","description":"","phone":"","unit_number":""}');
  });
});

describe('editing a store', () => {
  test('fills the form from the store and shows the menu', async () => {
    renderApp('/owner/store', new FakeService().on('GET', '/stores/my', { json: STORE }));
    expect(await screen.findByDisplayValue('솔마루 김밥')).toBeTruthy();
    expect(screen.getByDisplayValue('카페')).toBeTruthy();
    expect(screen.getByDisplayValue('101호')).toBeTruthy();
    expect(screen.getByDisplayValue('031-000-0000')).toBeTruthy();
    expect(screen.getByDisplayValue('매일 아침')).toBeTruthy();
    expect(field('store-unit').props.editable).toBe(false);
    expect(screen.getByText('김밥  3000원')).toBeTruthy();
    expect(screen.getByText('우동  5000원')).toBeTruthy();
    expect(screen.getByTestId('open-switch').props.value).toBe(false);
  });

  test('saving sends PUT with the menu in order, every key of a loaded item kept, and no unit', async () => {
    const fake = new FakeService().on('GET', '/stores/my', { json: STORE }).on('PUT', '/stores/3', { json: {} });
    renderApp('/owner/store', fake);
    await screen.findByText('라면  4000원');

    // Index 1 is the second row, 라면; 김밥 and 우동 stay around the gap in their old order.
    fireEvent.press(screen.getAllByLabelText('메뉴 삭제')[1]);
    expect(screen.queryByText('라면  4000원')).toBeNull();
    // The blanks around an item's name are cut, unlike those of a store's name: '  떡볶이 ' is sent
    // as '떡볶이', and the price '4500' as a number.
    await addMenuItem('  떡볶이 ', '4500');
    await pickCategory('기타');
    type('store-name', '솔마루 분식');
    // Deleting, adding and retyping touch only the form; nothing is sent before the save.
    expect(fake.sent('PUT', '/stores/3')).toHaveLength(0);

    fireEvent.press(screen.getByText('저장하기'));
    expect(await messageShown('저장되었습니다')).toBeTruthy();
    // 김밥 keeps its id and sold_out, while the new item has just a name and a price. There is no
    // unit_number, which is fixed once the store exists.
    expect(fake.sent('PUT', '/stores/3')[0].rawBody).toBe(
      '{"name":"솔마루 분식","category":"etc","description":"매일 아침","phone":"031-000-0000","menu_items":' +
        '[{"name":"김밥","price":3000,"id":11,"sold_out":false},{"name":"우동","price":5000},{"name":"떡볶이","price":4500}]}',
    );
    // The reload refills the form from the service.
    await waitFor(() => expect(fake.sent('GET', '/stores/my')).toHaveLength(2));
    // The fake still answers with the unchanged STORE, so the old name and the deleted 라면 return:
    // after a save the form shows the service's state, not the typed one.
    expect(await screen.findByDisplayValue('솔마루 김밥')).toBeTruthy();
    expect(screen.getByText('라면  4000원')).toBeTruthy();
    expect(fake.sent('POST', '/stores')).toHaveLength(0);
  });

  // The last column is the row expected in the list, or null when the list must stay empty.
  // '1,000' becomes 1000 and an empty price becomes 0, while a name that is empty after trimming
  // drops the item although the dialog still closes.
  test.each([
    ['a name of blanks only adds nothing', '   ', '100', null],
    ['a price typed with grouping marks is read as its sum', '어묵', '1,000', '어묵  1000원'],
    ['an empty price adds the item at 0원', '어묵', '', '어묵  0원'],
  ])('%s', async (_, name, price, row) => {
    renderApp('/owner/store', new FakeService().on('GET', '/stores/my', { json: { ...STORE, menu_items: [] } }));
    await screen.findByText('메뉴를 추가하세요');
    await addMenuItem(name, price);
    if (row === null) expect(screen.getByText('메뉴를 추가하세요')).toBeTruthy();
    else expect(screen.getByText(row)).toBeTruthy();
  });

  test('취소 in the menu dialog adds nothing, and the next opening starts empty', async () => {
    renderApp('/owner/store', new FakeService().on('GET', '/stores/my', { json: { ...STORE, menu_items: [] } }));
    await screen.findByText('메뉴를 추가하세요');
    fireEvent.press(screen.getByText('추가'));
    // Typed so that a leftover would be visible at the next opening.
    type('menu-name', '어묵');
    fireEvent.press(screen.getByText('취소'));
    await waitFor(() => expect(screen.queryByText('메뉴 추가')).toBeNull());
    expect(screen.getByText('메뉴를 추가하세요')).toBeTruthy();
    fireEvent.press(screen.getByText('추가'));
    expect(await screen.findByTestId('menu-name')).toHaveProp('value', '');
  });

  // A missing category falls back to food. An unknown one is shown raw and sent back unchanged, so
  // saving another field does not overwrite it.
  test.each<[string, string, string, Record<string, unknown>]>([
    ['missing', '음식점', 'food', { ...STORE, category: undefined }],
    ['not one of the eight', 'bakery', 'bakery', { ...STORE, category: 'bakery' }],
  ])('a category that is %s shows %s and is saved as %s', async (_, shownLabel, sent, store) => {
    const fake = new FakeService().on('GET', '/stores/my', { json: store }).on('PUT', '/stores/3', { json: {} });
    renderApp('/owner/store', fake);
    expect(await screen.findByDisplayValue(shownLabel)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('저장'));
    await waitFor(() => expect(fake.sent('PUT', '/stores/3')).toHaveLength(1));
    expect(fake.sent('PUT', '/stores/3')[0].body).toMatchObject({ category: sent });
  });

  test.each<[string, Reply]>([
    ['an error status', { status: 422 }],
    ['a broken connection', { networkError: true }],
  ])('a save failing with %s says so and changes nothing', async (_, failure) => {
    const fake = new FakeService().on('GET', '/stores/my', { json: STORE }).on('PUT', '/stores/3', failure);
    renderApp('/owner/store', fake);
    await screen.findByText('김밥  3000원');
    type('store-name', '바뀐 이름');
    fireEvent.press(screen.getAllByLabelText('메뉴 삭제')[0]);
    fireEvent.press(screen.getByText('저장하기'));
    expect(await messageShown('저장에 실패했습니다')).toBeTruthy();
    // Both the new name and the deletion stay in the form, so the owner can simply save again.
    expect(screen.getByDisplayValue('바뀐 이름')).toBeTruthy();
    expect(screen.queryByText('김밥  3000원')).toBeNull();
    await settle();
    // A reload here would replace the edits with the stored values.
    expect(fake.sent('GET', '/stores/my')).toHaveLength(1);
  });

  test('a failed reload after a save keeps the form as it was', async () => {
    const fake = new FakeService().on('GET', '/stores/my', { json: STORE }).on('PUT', '/stores/3', { json: {} });
    renderApp('/owner/store', fake);
    await screen.findByDisplayValue('솔마루 김밥');
    // Changed only after the first load has shown, so it is the reload that fails.
    fake.on('GET', '/stores/my', { status: 500 });
    type('store-name', '새 이름');
    fireEvent.press(screen.getByText('저장하기'));
    // The message depends on the PUT alone; the failing reload does not turn it into a failure.
    expect(await messageShown('저장되었습니다')).toBeTruthy();
    await waitFor(() => expect(fake.sent('GET', '/stores/my')).toHaveLength(2));
    await settle();
    expect(screen.getByDisplayValue('새 이름')).toBeTruthy();
    expect(screen.getByText('영업 상태')).toBeTruthy();
  });
});

describe('the open switch', () => {
  test('sends only is_open, moves when the reload brings the new state, and drops unsaved edits', async () => {
    const fake = new FakeService().on('GET', '/stores/my', { json: STORE }).on('PUT', '/stores/3', { json: {} });
    renderApp('/owner/store', fake);
    await screen.findByDisplayValue('솔마루 김밥');
    type('store-name', '저장 안 한 이름');

    // Holding the reload open makes the state between the accepted PUT and the new data
    // observable.
    const reload = deferred<Reply>();
    fake.on('GET', '/stores/my', held(reload));
    fireEvent(screen.getByTestId('open-switch'), 'valueChange', true);
    await waitFor(() => expect(fake.sent('GET', '/stores/my')).toHaveLength(2));
    expect(fake.sent('PUT', '/stores/3')[0].rawBody).toBe('{"is_open":true}');
    // The PUT has been answered, but the switch still shows the loaded value: it follows the
    // service and does not move ahead of it.
    expect(screen.getByTestId('open-switch').props.value).toBe(false);

    await act(async () => reload.resolve({ json: { ...STORE, is_open: true } }));
    await waitFor(() => expect(screen.getByTestId('open-switch').props.value).toBe(true));
    // The reload refills the whole form, so the unsaved name is lost.
    expect(screen.getByDisplayValue('솔마루 김밥')).toBeTruthy();
    expect(screen.queryByText('저장되었습니다')).toBeNull();
  });

  test.each<[string, Reply]>([
    ['an error status', { status: 403 }],
    ['a broken connection', { networkError: true }],
  ])('a change failing with %s shows nothing and reloads nothing', async (_, failure) => {
    // Starts from an open store, so this also covers switching off.
    const fake = new FakeService().on('GET', '/stores/my', { json: { ...STORE, is_open: true } }).on('PUT', '/stores/3', failure);
    renderApp('/owner/store', fake);
    await screen.findByDisplayValue('솔마루 김밥');
    type('store-name', '저장 안 한 이름');
    fireEvent(screen.getByTestId('open-switch'), 'valueChange', false);
    await waitFor(() => expect(fake.sent('PUT', '/stores/3')).toHaveLength(1));
    expect(fake.sent('PUT', '/stores/3')[0].rawBody).toBe('{"is_open":false}');
    await settle();
    expect(fake.sent('GET', '/stores/my')).toHaveLength(1);
    expect(screen.getByTestId('open-switch').props.value).toBe(true);
    // Without a reload the unsaved name survives, unlike after a successful change.
    expect(screen.getByDisplayValue('저장 안 한 이름')).toBeTruthy();
    expect(screen.queryByText('저장에 실패했습니다')).toBeNull();
  });
});
