/*
 * Tests lists that load page by page, where a request names the last row held through before_id
 * and the service answers with older rows. Two screens go through the full set of cases: reaching
 * the end, a page still out, failures and pulls to refresh. The other screens are described in a
 * table and checked for the one rule they share. A test opens a screen over a changeable array of
 * rows, waits for the first page, fires the list's own callbacks, and compares the rows held and
 * the queries sent. Ids run down from 1000, so every expected cursor can be worked out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeService, deferred, type Deferred, type Reply, type RecordedRequest } from '../fake_service';
import { landlordLogin, lease } from '../landlord/landlord_fixtures';
import { ownerLogin, settle } from '../owner/owner_fixtures';
import { renderApp, storeLogin } from '../render_app';

jest.setTimeout(30000);

const residentLogin = () => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' });

type Row = { id: number } & Record<string, unknown>;

/** A list the service holds, newest first: ids from `newest` down, `count` of them. */
const rows = (count: number, newest: number, make: (id: number) => Row): Row[] => Array.from({ length: count }, (_, i) => make(newest - i));

/**
 * Answers a page as the service does: the `size` newest rows older than `before_id`. `hold` may
 * keep or replace an answer; the rows may change between requests.
 */
function pagedReply(state: { rows: Row[] }, size: number, hold?: (req: RecordedRequest) => Reply | Promise<Reply> | undefined) {
  // Reads state.rows when it answers, not when it is set up, so a test can put a longer array in
  // its place between two requests.
  return async (req: RecordedRequest): Promise<Reply> => {
    // The hook goes first. A reply from it is sent as it is, a promise keeps the request waiting,
    // and undefined lets the normal page through.
    const other = await hold?.(req);
    if (other) return other;
    // Without a cursor every id is below Infinity, which gives the first page.
    const before = req.query.before_id === undefined ? Infinity : Number(req.query.before_id);
    // The comparison is strict, so the row named by the cursor is not sent twice. With 130 rows
    // from 1000 down and before_id 901, the answer is 900 to 871, which is 30 rows. The slice
    // takes the newest ones only because the array is kept newest first.
    return { json: state.rows.filter((r) => r.id < before).slice(0, size) };
  };
}

/**
 * What a test must know to run the same steps on any of these screens: who signs in, where the
 * list is, what it asks for and how a row looks.
 */
interface PagedScreen {
  name: string;
  login: () => Promise<void>;
  path: string;
  endpoint: string;
  /** What the screen always sends besides the page. */
  query: Record<string, string>;
  /** The list's testID. */
  list: string;
  /**
   * The rows in a full page of this endpoint. A shorter page is what tells the screen that it has
   * reached the end, so the fake has to page by the size the screen expects.
   */
  size: number;
  /**
   * The row must carry the id it is given, since both the paging and the expected lists go by id.
   */
  row: (id: number) => Row;
  /** The other answers the screen needs. */
  others?: (s: FakeService) => FakeService;
}

const parking: PagedScreen = {
  name: 'visitor parking',
  login: residentLogin,
  path: '/parking',
  endpoint: '/parking/my',
  query: {},
  list: 'parking-list',
  size: 100,
  row: (id) => ({ id, car_number: `12가${id}`, visitor_name: null, visit_date: '2025-03-09', hours: 4, memo: null, status: 'expired', created_at: '2025-03-09T01:00:00Z' }),
};

const myOrders: PagedScreen = {
  name: 'my orders',
  login: residentLogin,
  path: '/my-orders',
  endpoint: '/orders/my',
  query: {},
  list: 'orders-list',
  size: 100,
  row: (id) => ({ id, store_id: 3, store_name: '솔마루 김밥', items: [], total_price: 4000, status: 'completed', created_at: '2025-03-09T01:00:00Z' }),
};

/**
 * Every row has the same month and differs in its id alone, which is enough here: the payments are
 * paged by id.
 */
const payment = (id: number) => ({ id, lease_id: 12, billing_month: '2025-01', due_date: '2025-01-25', amount: 500000, status: 'paid', paid_at: null });

/**
 * The two screens tested in full are in the table as well. A new paged screen gets the basic check
 * by being added here.
 */
const SCREENS: PagedScreen[] = [
  parking,
  myOrders,
  {
    name: 'my coupons',
    login: residentLogin,
    path: '/my-coupons',
    endpoint: '/coupons/my',
    query: {},
    list: 'coupons-list',
    size: 100,
    row: (id) => ({ id, store_name: '카페 솔', title: `쿠폰 ${id}`, discount_type: 'percent', discount_value: 10, claimed_at: '2025-03-09T01:00:00Z' }),
  },
  {
    name: "a lease's payments (landlord)",
    login: () => landlordLogin(),
    path: '/landlord/leases/12',
    endpoint: '/leases/12/payments',
    query: {},
    list: 'lease-payments',
    size: 24,
    row: payment,
    others: (s) => s.on('GET', '/leases/landlord', { json: [lease(12)] }),
  },
  {
    name: "the tenant's payments",
    login: residentLogin,
    path: '/my-lease',
    endpoint: '/leases/12/payments',
    query: {},
    list: 'tenant-payments',
    size: 24,
    row: payment,
    others: (s) => s.on('GET', '/leases/my', { json: [{ id: 12, unit_type: 'residential', unit_number: '112호', landlord_name: '이임대', landlord_phone: '010-3333-4444' }] }),
  },
  {
    name: 'a community board',
    login: residentLogin,
    path: '/community',
    endpoint: '/community/posts',
    query: { category: 'free' },
    list: 'posts-free',
    size: 100,
    row: (id) => ({ id, category: 'free', title: `글 ${id}`, content: '', author_name: '이웃', is_anonymous: false, view_count: 0, comment_count: 0, created_at: '2025-03-09T01:00:00Z' }),
  },
  {
    name: 'the market',
    login: residentLogin,
    path: '/trade',
    endpoint: '/trades',
    query: {},
    list: 'trade-grid',
    size: 100,
    row: (id) => ({ id, title: `물품 ${id}`, price: 1000, category: 'etc', photos: [], status: 'selling', seller_name: '이웃', created_at: '2025-03-09T01:00:00Z' }),
    others: (s) => s.on('GET', '/chats', { json: [] }),
  },
  {
    name: 'help requests',
    login: residentLogin,
    path: '/help',
    endpoint: '/help',
    query: {},
    list: 'help-list',
    size: 100,
    row: (id) => ({ id, category: 'etc', title: `요청 ${id}`, description: '', reward_amount: 0, status: 'open', offer_count: 0, is_mine: false, offered: false, created_at: '2025-03-09T01:00:00Z' }),
  },
  {
    name: "the owner's coupons",
    login: () => ownerLogin(),
    path: '/owner/coupons',
    endpoint: '/coupons',
    query: { store_id: '3' },
    list: 'coupon-list',
    size: 100,
    row: (id) => ({ id, store_id: 3, title: `쿠폰 ${id}`, discount_type: 'percent', discount_value: 10, total_quantity: -1, claimed_count: 0, is_active: true }),
    // The coupons are asked for by store, so the screen needs this answer first: its id 3 is the
    // store_id in the query above.
    others: (s) => s.on('GET', '/stores/my', { json: { id: 3, owner_id: 7, name: '솔마루 김밥', is_open: true } }),
  },
  {
    name: "the landlord's leases",
    login: () => landlordLogin(),
    path: '/landlord/leases',
    endpoint: '/leases/landlord',
    query: {},
    list: 'lease-list',
    size: 50,
    row: (id) => lease(id),
  },
];

/** The screen over a service holding `count` rows (ids from 1000 down), each page answered through `hold` first. */
function open(s: PagedScreen, count: number, hold?: (req: RecordedRequest) => Reply | Promise<Reply> | undefined) {
  // Returned to the test, which can replace state.rows and so act as somebody writing new entries
  // meanwhile.
  const state = { rows: rows(count, 1000, s.row) };
  // The screen's other answers are registered first, and all of them before rendering, because the
  // screen may ask as soon as it is mounted. The login has to be stored before this as well.
  const fake = (s.others ?? ((f) => f))(new FakeService()).on('GET', s.endpoint, pagedReply(state, s.size, hold));
  renderApp(s.path, fake);
  return { fake, state };
}

/**
 * The queries in the order they were sent, so one comparison covers their number, their cursors
 * and the screen's own filter.
 */
const asked = (s: PagedScreen, fake: FakeService) => fake.sent('GET', s.endpoint).map((r) => r.query);
/** What the service is asked for: the screen's own query, and the page. */
const page = (s: PagedScreen, beforeId?: number) => (beforeId === undefined ? s.query : { ...s.query, before_id: String(beforeId) });
/** The ids the list holds, mounted or not. */
const held = (s: PagedScreen) => (screen.getByTestId(s.list).props.data as Row[]).map((r) => r.id);
/**
 * The ids expected in a list: ids(3) is 1000, 999, 998.
 */
const ids = (count: number, newest = 1000) => Array.from({ length: count }, (_, i) => newest - i);
/**
 * Nothing is laid out or scrolled under Jest, so the callback of the list is fired directly.
 */
const scrolledToEnd = (s: PagedScreen) => act(async () => fireEvent(screen.getByTestId(s.list), 'onEndReached'));
/**
 * Calls the refresh handler itself and returns its promise to act, which then waits until the
 * refresh is over.
 */
const pull = (s: PagedScreen) => act(async () => screen.getByTestId(s.list).props.refreshControl.props.onRefresh());

async function firstPage(s: PagedScreen) {
  // The end must not be reached before this: the cursor of the next page is the last row of a page
  // that has arrived.
  await waitFor(() => expect(held(s)).toHaveLength(s.size));
}

// These cases are about the paging itself, so they run on two screens; the table further down
// checks the others more briefly.
describe.each([parking, myOrders])('a paged list: $name', (s) => {
  beforeEach(() => s.login());

  test('the end asks for the rows older than the last one held; they follow in order, none twice; after a short page nothing more is asked', async () => {
    // 130 rows make one full page of 100 and a short one of 30.
    const { fake } = open(s, 130);
    await firstPage(s);
    expect(asked(s, fake)).toEqual([page(s)]);

    await scrolledToEnd(s);
    await waitFor(() => expect(held(s)).toHaveLength(130));
    expect(held(s)).toEqual(ids(130));
    await scrolledToEnd(s);
    await settle();
    // The first page holds 1000 to 901, so the next cursor is 901. The 30 rows that follow are
    // fewer than 100, and the second arrival at the end sends nothing.
    expect(asked(s, fake)).toEqual([page(s), page(s, 901)]);
    expect(screen.queryByTestId('more-loading')).toBeNull();
  });

  test('one request at a time: the end reached twice while the next page is out asks once, and the foot shows it coming', async () => {
    let second: Deferred<Reply> | undefined;
    // The first page and the third pass; only the request with cursor 901 is held until the test
    // answers it.
    const { fake, state } = open(s, 250, (req) => {
      if (req.query.before_id !== '901') return undefined;
      second = deferred();
      return second.promise;
    });
    await firstPage(s);
    await scrolledToEnd(s);
    // Comes while the page after 901 is still out, so it must not send the same cursor again.
    await scrolledToEnd(s);
    expect(await screen.findByTestId('more-loading')).toBeTruthy();
    expect(asked(s, fake)).toEqual([page(s), page(s, 901)]);

    // Positions 100 to 199 are the ids 900 to 801, what the service would have answered itself.
    await act(async () => second!.resolve({ json: state.rows.slice(100, 200) }));
    await waitFor(() => expect(held(s)).toEqual(ids(200)));
    expect(screen.queryByTestId('more-loading')).toBeNull();
    await scrolledToEnd(s);
    await waitFor(() => expect(held(s)).toEqual(ids(250)));
    // The held page was full, so there may be more: the next cursor is 801, and the last 50 rows
    // arrive.
    expect(asked(s, fake)).toEqual([page(s), page(s, 901), page(s, 801)]);
  });

  // The third case succeeds as a request but its body is an object and not an array. It has to
  // count as a failure, or the list would take it for the end.
  test.each<[string, Reply]>([
    ['an error status', { status: 500, json: { error: 'internal' } }],
    ['a broken connection', { networkError: true }],
    ['a body that is not a list', { json: { items: [] } }],
  ])('a next page failing with %s keeps the rows and offers 다시 시도; the end alone does not ask again', async (_, failure) => {
    let down = true;
    // Fails requests with a cursor alone, so the first page loads and the failure falls on the
    // second.
    const { fake } = open(s, 130, (req) => (down && req.query.before_id !== undefined ? failure : undefined));
    await firstPage(s);
    await scrolledToEnd(s);
    expect(await screen.findByText('더 불러오지 못했습니다 · 다시 시도')).toBeTruthy();
    expect(held(s)).toEqual(ids(100));
    await scrolledToEnd(s);
    await settle();
    // The first page and the failed one. Reaching the end again adds nothing, so a broken
    // connection is not asked over and over while the user stays at the foot.
    expect(asked(s, fake)).toHaveLength(2);

    down = false;
    fireEvent.press(screen.getByText('더 불러오지 못했습니다 · 다시 시도'));
    await waitFor(() => expect(held(s)).toEqual(ids(130)));
    // The retry repeats cursor 901, since the failed page moved nothing forward and no rows are
    // skipped.
    expect(asked(s, fake)).toEqual([page(s), page(s, 901), page(s, 901)]);
    expect(screen.queryByText('더 불러오지 못했습니다 · 다시 시도')).toBeNull();
  });

  test('a pull starts again from the first page, then the pages held, each after the new one before it', async () => {
    const { fake, state } = open(s, 130);
    await firstPage(s);
    await scrolledToEnd(s);
    await waitFor(() => expect(held(s)).toHaveLength(130));

    // Two written since: the pages now end elsewhere, and no row shows twice.
    state.rows = [...rows(2, 1002, s.row), ...state.rows];
    await pull(s);
    await waitFor(() => expect(held(s)).toEqual(ids(132, 1002)));
    // With 1002 and 1001 on top, the first page now ends at 903. The second has to follow that new
    // last row; the old cursor 901 would leave out 902 and 901.
    expect(asked(s, fake).slice(2)).toEqual([page(s), page(s, 903)]);
  });

  test('the end reached while a pull is out asks for the next page once the pull is in, after its new last row', async () => {
    let pulled: Deferred<Reply> | undefined;
    const { fake, state } = open(s, 130, (req) => {
      // The request being answered is already counted, so a length of 2 picks out the pull: the
      // first load was number one.
      if (fake.sent('GET', s.endpoint).length !== 2) return undefined;
      pulled = deferred();
      return pulled.promise;
    });
    await firstPage(s);
    state.rows = [...rows(1, 1001, s.row), ...state.rows];
    // Keeps the refresh promise for later. Awaiting it here would block the test, because the pull
    // cannot finish before the test answers it below.
    let pulling!: Promise<void>;
    act(() => {
      pulling = screen.getByTestId(s.list).props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(pulled).toBeDefined());
    await scrolledToEnd(s);
    // The end was reached but nothing has gone out for it yet. A page asked for now would start
    // from a last row that the pull is about to replace.
    expect(asked(s, fake)).toEqual([page(s), page(s)]);

    await act(async () => {
      // The first hundred rows are now 1001 to 902.
      pulled!.resolve({ json: state.rows.slice(0, 100) });
      await pulling;
    });
    await waitFor(() => expect(held(s)).toEqual(ids(131, 1001)));
    // The postponed page follows with cursor 902, the last row after the pull, and brings 901 to
    // 871: 131 rows in all, without a gap.
    expect(asked(s, fake)).toEqual([page(s), page(s), page(s, 902)]);
  });

  test('a pull that fails keeps every page held', async () => {
    let down = false;
    // Once down is set, every request to the list fails, the first page of the pull included.
    open(s, 130, () => (down ? { networkError: true } : undefined));
    await firstPage(s);
    await scrolledToEnd(s);
    await waitFor(() => expect(held(s)).toHaveLength(130));
    down = true;
    // The refresh handler has to deal with the failure itself; a rejected promise would make this
    // line throw.
    await pull(s);
    await settle();
    expect(held(s)).toEqual(ids(130));
  });
});

describe('every paged list asks for the older rows at its end', () => {
  test.each(SCREENS)('$name', async (s) => {
    await s.login();
    // Five rows more than a page, so there is exactly one further page and it is short.
    const { fake } = open(s, s.size + 5);
    await firstPage(s);
    expect(asked(s, fake)).toEqual([page(s)]);
    await scrolledToEnd(s);
    await waitFor(() => expect(held(s)).toEqual(ids(s.size + 5)));
    // The last id of the first page is 1000 - size + 1: 901 for a size of 100, 951 for 50 and 977
    // for 24.
    expect(asked(s, fake)).toEqual([page(s), page(s, 1001 - s.size)]);
  });
});

describe("the landlord's leases as a whole", () => {
  beforeEach(() => landlordLogin());

  test('the dashboard counts and sums every page, and a lease past the first page opens by its link', async () => {
    // 130 leases in pages of 50 make three requests, the last with 30 rows. The lowest id is 871,
    // so that lease is on the third page.
    const state = { rows: rows(130, 1000, (id) => lease(id)) };
    const fake = new FakeService().on('GET', '/leases/landlord', pagedReply(state, 50)).on('GET', '/leases/871/payments', { json: [] });
    renderApp('/landlord', fake);
    expect(await screen.findByText('130건')).toBeTruthy();
    // 130 leases at 500,000 each. The first page alone would give 25,000,000.
    expect(screen.getByText('65,000,000원')).toBeTruthy();
    // No scrolling takes place here: the totals need all leases, so the pages are fetched one
    // after another until a short one arrives.
    expect(fake.sent('GET', '/leases/landlord').map((r) => r.query)).toEqual([{}, { before_id: '951' }, { before_id: '901' }]);

    renderApp('/landlord/leases/871', fake);
    // Lease 871 is the very last row, so it can be shown only if the page looks beyond the first
    // 50 leases.
    expect(await screen.findByText('임차인871 · 0101234000871')).toBeTruthy();
  });
});
