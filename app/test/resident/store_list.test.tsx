/*
 * Covers the two places that list stores: the full page at /stores with its chips, and the store
 * tab of the resident home with its tiles. In both, a filter is applied by the service, so each
 * choice sends a new GET /stores, and the tests compare the whole history of queries. A failed
 * change keeps the previous list in both. They differ in how they read records: the page refuses
 * the whole list when one store does not parse, while the tab shows raw records with gaps. To
 * change the next answer, a test registers the route again between two presses.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Brand, Colors, composite, parseColor, readableOn } from '../../src/core/theme';
import { CLOSED_GREY, OPEN_GREEN, tint } from '../../src/shared/ui/tinted_pill';
import { StyleSheet } from 'react-native';
import { deferred, FakeService, held, type RecordedRequest, type Reply } from '../fake_service';
import { locationPath, renderApp, storeLogin } from '../render_app';

/** A pill's label: the shade of its colour that reads on the colour's faint tint over the page. */
const onItsTint = (color: string) => readableOn(color, composite(tint(color, 0.12), Colors.surface.page));

/**
 * The number fills the other fields: store(3) has owner 103, the name 매장3 and the unit 301호. It
 * does not set is_open, is_new, a description or photos, so those cases come from the extra
 * fields, which are spread last and win.
 */
function store(id: number, extra: Record<string, unknown> = {}) {
  return { id, owner_id: 100 + id, name: `매장${id}`, category: 'cafe', unit_number: `${id}01호`, ...extra };
}

/**
 * With 0 it only lets the answers already given arrive. A larger value keeps act open while an
 * animation runs.
 */
async function settle(ms = 0) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** A tile press starts a 150 ms colour transition; let it run out inside act. */
async function pressTile(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  // 200 ms leaves some room beyond the 150 ms transition, so no frame of it updates state outside
  // act.
  await settle(200);
}

/**
 * Keeps the order of sending, so one comparison shows each filter step and also that no extra
 * request went out.
 */
const queries = (s: FakeService) => s.sent('GET', '/stores').map((r: RecordedRequest) => r.query);
/**
 * Style may be nested arrays, so it is flattened first; the result is undefined when no style sets
 * a colour.
 */
const colorOf = (el: { props: { style?: unknown } }) => (StyleSheet.flatten(el.props.style as object) as { color?: string }).color;

beforeEach(() => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' }));

describe('full store list (/stores)', () => {
  test('first show asks with no filter, shows the indicator, then the cards in the order received', async () => {
    const answer = deferred<Reply>();
    const s = new FakeService().on('GET', '/stores', held(answer));
    renderApp('/stores', s);
    await waitFor(() => expect(queries(s)).toEqual([{}]));
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.getByTestId('chip-전체').props.accessibilityState).toMatchObject({ selected: true });
    // The ids arrive as 2 and then 1, so a list sorted by id would come out the other way round
    // and fail.
    await act(async () => answer.resolve({ json: [store(2, { name: '둘' }), store(1, { name: '하나' })] }));
    const cards = await screen.findAllByTestId('store-card');
    expect(cards.map((c) => within(c).getByText(/^(둘|하나)$/).props.children)).toEqual(['둘', '하나']);
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('"카페" with open-only sends both filters; open-only off again sends the category alone; "전체" none', async () => {
    const s = new FakeService().on('GET', '/stores', { json: [store(1)] });
    renderApp('/stores', s);
    await screen.findByTestId('store-card');
    fireEvent.press(screen.getByTestId('chip-카페'));
    // Each press replaces the cards with the indicator, so waiting for a card means that this load
    // has ended before the next press.
    await screen.findByTestId('store-card');
    fireEvent.press(screen.getByTestId('open-only'));
    await screen.findByTestId('store-card');
    expect(screen.getByTestId('open-only').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('open-only'));
    await screen.findByTestId('store-card');
    fireEvent.press(screen.getByTestId('chip-전체'));
    await screen.findByTestId('store-card');
    // The category survives switching open-only on and off. With the switch off, is_open is left
    // out of the query and not sent as false.
    expect(queries(s)).toEqual([{}, { category: 'cafe' }, { category: 'cafe', is_open: 'true' }, { category: 'cafe' }, {}]);
  });

  test('every filter change shows the indicator again, also a tap on the chip already chosen', async () => {
    const s = new FakeService().on('GET', '/stores', { json: [store(1)] });
    renderApp('/stores', s);
    await screen.findByTestId('store-card');
    const next = deferred<Reply>();
    // Held back so that the indicator stays up long enough to be checked right after the press.
    s.on('GET', '/stores', held(next));
    fireEvent.press(screen.getByTestId('chip-전체'));
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('store-card')).toBeNull();
    await act(async () => next.resolve({ json: [] }));
    expect(await screen.findByText('등록된 매장이 없습니다')).toBeTruthy();
    // The tap on the chosen chip sends the same empty query a second time, so it works as a
    // reload.
    expect(queries(s)).toEqual([{}, {}]);
  });

  // With no earlier list to keep, a failure looks the same as an empty answer. The last row has
  // one good store and one whose id is text, and the good one is not shown either.
  test.each<[string, Reply]>([
    ['an empty list', { json: [] }],
    ['an error status', { status: 500 }],
    ['a broken connection', { networkError: true }],
    ['an object instead of a list', { json: { stores: [store(1)] } }],
    ['a store that does not parse', { json: [store(1), { id: '2', owner_id: 1, name: 'x' }] }],
  ])('on the first load %s shows "등록된 매장이 없습니다"', async (_, reply) => {
    renderApp('/stores', new FakeService().on('GET', '/stores', reply));
    expect(await screen.findByText('등록된 매장이 없습니다')).toBeTruthy();
    expect(screen.queryByTestId('store-card')).toBeNull();
  });

  test('a failed filter change keeps the old list under the newly chosen chip', async () => {
    const s = new FakeService().on('GET', '/stores', { json: [store(1, { name: '첫 매장' })] });
    renderApp('/stores', s);
    await screen.findByText('첫 매장');
    s.on('GET', '/stores', { status: 500 });
    fireEvent.press(screen.getByTestId('chip-음식점'));
    // Waits until the failing request has really been sent; before the press the old store was on
    // screen anyway.
    await waitFor(() => expect(queries(s)).toHaveLength(2));
    expect(await screen.findByText('첫 매장')).toBeTruthy();
    expect(screen.getByTestId('chip-음식점').props.accessibilityState).toMatchObject({ selected: true });
    // The choice of chip is not undone by the failure, so the chip and the list below it can
    // disagree until the next load succeeds.
    expect(screen.getByTestId('chip-전체').props.accessibilityState).toMatchObject({ selected: false });
  });

  test('the nine chips in order, the chosen one navy with a white label', async () => {
    renderApp('/stores', new FakeService().on('GET', '/stores', { json: [] }));
    await screen.findByText('등록된 매장이 없습니다');
    const labels = ['전체', '음식점', '카페', '미용', '의원/약국', '운동', '편의점', '세탁', '기타'];
    // The pattern collects the chips in tree order, so this checks their number, order and labels
    // together.
    expect(screen.getAllByTestId(/^chip-/).map((c) => c.props.accessibilityLabel)).toEqual(labels);
    fireEvent.press(screen.getByTestId('chip-기타'));
    await screen.findByText('등록된 매장이 없습니다');
    expect(StyleSheet.flatten(screen.getByTestId('chip-기타').props.style).backgroundColor).toBe(Brand.navy);
    expect(colorOf(within(screen.getByTestId('chip-기타')).getByText('기타'))).toBe(Colors.white);
    expect(StyleSheet.flatten(screen.getByTestId('chip-전체').props.style).backgroundColor).toBe(Colors.surface.card);
  });

  // Each row gives the extra fields of one store, then the texts its card must show and those it
  // must not.
  test.each<[string, Record<string, unknown>, string[], string[]]>([
    ['a new café with everything', { category: 'cafe', is_new: true, is_open: true, description: '조용한 카페' }, ['신규', '카페', '조용한 카페', '영업중', '101호'], []],
    ['is_open missing counts as open', { is_open: undefined }, ['영업중'], ['준비중']],
    ['is_open false is closed', { is_open: false }, ['준비중'], ['영업중']],
    ['health reads 의원/약국', { category: 'health' }, ['의원/약국'], []],
    ['etc reads 기타', { category: 'etc' }, ['기타'], []],
    ['an unknown category shows as received', { category: 'bakery' }, ['bakery'], []],
    ['no description, no third line; not new, no badge', {}, ['카페'], ['신규']],
  ])('a card: %s', async (_, extra, shown, absent) => {
    renderApp('/stores', new FakeService().on('GET', '/stores', { json: [store(1, extra)] }));
    const card = await screen.findByTestId('store-card');
    // The search stays inside the card, because labels such as 카페 and 기타 also stand on the chips
    // above it.
    for (const t of shown) expect(within(card).getByText(t)).toBeTruthy();
    for (const t of absent) expect(within(card).queryByText(t)).toBeNull();
  });

  test('a store without description shows two lines in the middle, not an empty third', async () => {
    renderApp('/stores', new FakeService().on('GET', '/stores', { json: [store(1, { category: '' })] }));
    const card = await screen.findByTestId('store-card');
    // Placeholder icon, name, (no category for ""), badge, unit.
    expect(within(card).getByTestId('store-placeholder')).toBeTruthy();
    // This pattern also matches empty text, so an empty category or description line would appear
    // in the list as an extra entry.
    expect(within(card).getAllByText(/.*/).map((t) => t.props.children)).toEqual(['매장1', '영업중', '101호']);
  });

  test('the open badge is green, the closed one grey', async () => {
    renderApp('/stores', new FakeService().on('GET', '/stores', { json: [store(1), store(2, { is_open: false })] }));
    await screen.findAllByTestId('store-card');
    // store(1) does not set is_open, so the green badge is also what a missing value gets.
    expect(colorOf(screen.getByText('영업중'))).toBe(onItsTint(OPEN_GREEN));
    expect(colorOf(screen.getByText('준비중'))).toBe(onItsTint(CLOSED_GREY));
  });

  test('photos: a relative path is loaded from the service, a full URL as is, a failed image falls back', async () => {
    renderApp(
      '/stores',
      new FakeService().on('GET', '/stores', {
        json: [store(1, { photos: ['/uploads/a.jpg', '/uploads/b.jpg'] }), store(2, { photos: ['https://cdn.test/c.jpg'] }), store(3, { photos: [] })],
      }),
    );
    const cards = await screen.findAllByTestId('store-card');
    // The first store has two photos, and the card uses the first of them.
    expect(within(cards[0]).getByTestId('store-photo').props.source).toEqual({ uri: 'https://api.test/api/uploads/a.jpg' });
    expect(within(cards[1]).getByTestId('store-photo').props.source).toEqual({ uri: 'https://cdn.test/c.jpg' });
    expect(within(cards[2]).getByTestId('store-placeholder')).toBeTruthy();
    fireEvent(within(cards[0]).getByTestId('store-photo'), 'error', { nativeEvent: { error: 'boom' } });
    // The cards are queried again, because the failed photo makes the card render anew with the
    // placeholder.
    expect(within(screen.getAllByTestId('store-card')[0]).queryByTestId('store-photo')).toBeNull();
    expect(within(screen.getAllByTestId('store-card')[0]).getByTestId('store-placeholder')).toBeTruthy();
  });

  test('tapping a card pushes the store page', async () => {
    // The detail page needs no content here, so a 404 is enough. Waiting for its not-found text
    // lets the pushed page finish loading inside the test.
    const s = new FakeService().on('GET', '/stores', { json: [store(5)] }).on('GET', '/stores/5', { status: 404 });
    renderApp('/stores', s);
    fireEvent.press(await screen.findByTestId('store-card'));
    await waitFor(() => expect(locationPath()).toBe('/stores/5'));
    await screen.findByText('매장을 찾을 수 없습니다');
  });

  test('1,000 stores mount only a window of rows', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => store(i + 1));
    renderApp('/stores', new FakeService().on('GET', '/stores', { json: many }));
    await screen.findAllByTestId('store-card');
    await settle();
    // The list is virtualised, so rows outside the window are not mounted. The limit of 100 is
    // loose on purpose of the check, which is about the size of the window and not about an exact
    // number of rows.
    expect(screen.getAllByTestId('store-card').length).toBeLessThan(100);
  });
});

describe('store tab of the resident home', () => {
  // The caller registers /stores beforehand, because pressing the tab sends that request at once.
  // The landing load is waited for first, but the store answer is not, so each test waits for its
  // own text.
  async function openTab(s: FakeService) {
    s.on('GET', '/feeds', { json: [] });
    renderApp('/resident', s);
    await screen.findByText('등록된 소식이 없습니다');
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: '상가' }));
  }

  test('lists the raw records with the count; tiles filter on the service; "전체보기" clears', async () => {
    const s = new FakeService().on('GET', '/stores', { json: [store(1), store(2)] });
    await openTab(s);
    expect(await screen.findByText('2개 매장')).toBeTruthy();
    // The colour tells whether there is anything to clear: muted while no filter is set, navy once
    // a tile is chosen.
    expect(colorOf(screen.getByText('전체보기'))).toBe(Colors.text.muted);
    expect(screen.getByTestId('tile-all').props.accessibilityState).toMatchObject({ selected: true });

    s.on('GET', '/stores', { json: [store(3)] });
    await pressTile('tile-food');
    expect(await screen.findByText('1개 매장')).toBeTruthy();
    expect(screen.getByTestId('tile-food').props.accessibilityState).toMatchObject({ selected: true });
    expect(colorOf(screen.getByText('전체보기'))).toBe(Brand.navy);

    // The link clears the filter just like the 전체 tile and changes the tiles too, so their
    // transition must run out here as well.
    fireEvent.press(screen.getByText('전체보기'));
    await settle(200);
    // Waiting for the count after each press fixes the order of the queries compared below.
    await waitFor(() => expect(queries(s)).toHaveLength(3));
    await pressTile('tile-health');
    await waitFor(() => expect(queries(s)).toHaveLength(4));
    await pressTile('tile-all');
    await waitFor(() => expect(queries(s)).toHaveLength(5));
    expect(queries(s)).toEqual([{}, { category: 'food' }, {}, { category: 'health' }, {}]);
    // The chosen category is not part of the location, which stays the same whatever tile is
    // pressed.
    expect(locationPath()).toBe('/resident/stores');
  });

  test("a chosen tile's label takes its colour in the shade that reads on the white panel", async () => {
    await openTab(new FakeService().on('GET', '/stores', { json: [] }));
    await screen.findByText('0개 매장');
    // The convenience store's amber is the lightest of the tiles.
    await pressTile('tile-convenience');
    await settle(300);
    const label = within(screen.getByTestId('tile-convenience')).getByText('편의점');
    // The label's colour is animated, and so written out as rgba().
    expect(parseColor(colorOf(label)!)).toEqual(parseColor(readableOn('#F59E0B', Colors.surface.card)));
    // The tile that was chosen before has returned to the muted colour, so only one label is
    // coloured at a time.
    expect(parseColor(colorOf(within(screen.getByTestId('tile-all')).getByText('전체'))!)).toEqual(parseColor(Colors.text.muted));
  });

  test('the eight tiles: 전체 and seven categories, no 기타', async () => {
    await openTab(new FakeService().on('GET', '/stores', { json: [] }));
    await screen.findByText('0개 매장');
    // Some labels are worded differently from the chips of the full page: 의원 here and 의원/약국 there,
    // 피트니스 here and 운동 there.
    expect(screen.getAllByTestId(/^tile-/).map((t) => t.props.accessibilityLabel)).toEqual(['전체', '음식점', '카페', '미용', '의원', '피트니스', '편의점', '세탁']);
  });

  test('an empty list shows the store icon, "매장이 없습니다" and 0개 매장', async () => {
    await openTab(new FakeService().on('GET', '/stores', { json: [] }));
    expect(await screen.findByText('매장이 없습니다')).toBeTruthy();
    expect(screen.getByText('0개 매장')).toBeTruthy();
    // The icon beside the words (the bar's selected 상가 has one too).
    const empty = screen.getByText('매장이 없습니다').parent!.parent!;
    // The icon is drawn as text holding its name and is hidden from accessibility, so the query
    // must ask for hidden elements.
    expect(within(empty).getByText('store', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a failed filter change keeps the old list and count under the new tile', async () => {
    const s = new FakeService().on('GET', '/stores', { json: [store(1, { name: '첫 매장' })] });
    await openTab(s);
    await screen.findByText('첫 매장');
    s.on('GET', '/stores', { networkError: true });
    await pressTile('tile-cafe');
    await waitFor(() => expect(queries(s)).toHaveLength(2));
    expect(await screen.findByText('첫 매장')).toBeTruthy();
    // The count follows the stores on screen and not the failed request, so it stays at 1 together
    // with the old list.
    expect(screen.getByText('1개 매장')).toBeTruthy();
    expect(screen.getByTestId('tile-cafe').props.accessibilityState).toMatchObject({ selected: true });
  });

  // The flags are compared strictly: only false closes a store, so null counts as open, and only
  // true makes it new, so the text "true" does not. A category without an icon of its own gets the
  // plain store icon. The last row has a text id and no owner, which the full page would refuse.
  test.each<[string, Record<string, unknown>, string[], string[], string]>([
    ['etc: 기타 with the plain store icon', { category: 'etc' }, ['기타'], [], 'store'],
    ['health: 의원·약국', { category: 'health' }, ['의원·약국'], [], 'local_hospital'],
    ['fitness: 피트니스', { category: 'fitness' }, ['피트니스'], [], 'fitness_center'],
    ['an unknown category as received, plain icon', { category: 'bakery' }, ['bakery'], [], 'store'],
    ['a missing category shows no label, plain icon', { category: undefined }, [], ['카페'], 'store'],
    ['is_open missing and null count as open', { is_open: null }, ['영업중'], ['준비중'], 'local_cafe'],
    ['is_open false is closed', { is_open: false }, ['준비중'], ['영업중'], 'local_cafe'],
    ['is_new true shows 신규', { is_new: true }, ['신규'], [], 'local_cafe'],
    ['is_new "true" is not new', { is_new: 'true' }, [], ['신규'], 'local_cafe'],
    ['a description shows, null shows nothing', { description: '동네 빵집' }, ['동네 빵집'], [], 'local_cafe'],
    ['a record the typed model would refuse is still shown', { owner_id: undefined, id: 'x7' }, ['매장1'], [], 'local_cafe'],
  ])('a tab card: %s', async (_, extra, shown, absent, icon) => {
    // The category is cafe unless the row overrides it, which is why the rows about other fields
    // expect local_cafe.
    await openTab(new FakeService().on('GET', '/stores', { json: [store(1, extra)] }));
    const card = await screen.findByTestId('store-card2');
    for (const t of shown) expect(within(card).getByText(t)).toBeTruthy();
    for (const t of absent) expect(within(card).queryByText(t)).toBeNull();
    expect(within(card).getByText(icon, { includeHiddenElements: true })).toBeTruthy();
  });

  test('a record without name, description or unit shows empty texts, no third line', async () => {
    await openTab(new FakeService().on('GET', '/stores', { json: [{ id: 1, description: null }] }));
    const card = await screen.findByTestId('store-card2');
    // The name and the unit keep their empty text elements, while the null description and the
    // missing category add none. The badge reads 영업중 because is_open is missing.
    expect(within(card).getAllByText(/.*/).map((t) => t.props.children)).toEqual(['', '영업중', '']);
  });

  test('tapping a tab card pushes /stores/ and the id as text', async () => {
    // The id is the number 7, and it becomes the last part of the path, /stores/7.
    const s = new FakeService().on('GET', '/stores', { json: [store(7)] }).on('GET', '/stores/7', { status: 404 });
    await openTab(s);
    fireEvent.press(await screen.findByTestId('store-card2'));
    await waitFor(() => expect(locationPath()).toBe('/stores/7'));
    await screen.findByText('매장을 찾을 수 없습니다');
  });
});
