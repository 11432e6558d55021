/*
 * Sends requests to a test app and checks the life of a lease: the landlord's invitation, the
 * tenant's answer, the ledger of rents, the marking of payments, deletion, the creation limits and
 * the demo data. Small helpers wrap one request each; made and accepted build on them to bring a
 * lease to the invited or the active state. The shared app keeps its rows from test to test, but a
 * new landlord before each test gives every test an empty list to start from. Due dates and
 * statuses follow the app's clock, which at moves for one call and then restores.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { seedDemo } from '../src/demo/seed';
import { LEASE_LIMIT } from '../src/leases/routes';
import { MAX_LEASES } from '../src/leases/sql';
import { type Account, assertError, call, makeApp, signUp, TEST_COST, type TestApp, useTestApp } from './helpers';

// The clock starts at 2025-03-07 03:00 UTC, 12:00 in Seoul.
let landlord: Account;
/**
 * The tenant and the owner are signed up once and gather leases from many tests. A test that
 * checks a tenant's exact list or inbox therefore signs up a resident of its own.
 */
let tenant: Account;
let owner: Account;
/**
 * The accounts are filled in by this setup, so code that runs while the module loads cannot use
 * them yet. That is why the tables of cases below hold functions where they need a phone.
 */
const ctx = useTestApp({}, async (t) => {
  landlord = await signUp(t.app, 'landlord', '이정호');
  tenant = await signUp(t.app, 'resident', '김민준');
  owner = await signUp(t.app, 'owner', '박서연');
});
// Each test has a landlord of its own, whose creations the hourly limit counts apart.
beforeEach(async () => {
  // The previous landlord's leases stay in the database but no longer show in list(landlord),
  // which is why tests can compare that list as a whole.
  landlord = await signUp(ctx.t.app, 'landlord', '이정호');
});

/**
 * Without changes this is a year's lease that is running on the clock's day, with five rents due
 * by the end of April: December to April. over is spread last, so a key given there as undefined
 * replaces the default and then drops out of the JSON body. That is how the tests leave a field
 * out.
 */
const lease = (over: Record<string, unknown> = {}, tenantPhone = tenant.phone) => ({
  tenant_phone: tenantPhone,
  unit_type: 'residential',
  unit_number: '101동 1203호',
  monthly_rent: 500_000,
  deposit: 10_000_000,
  due_day: 5,
  start_date: '2024-12-01',
  end_date: '2025-11-30',
  ...over,
});
/**
 * A default parameter is worked out at each call, so ctx.t is looked up when a test runs and not
 * when this line loads. An undefined account means a request without a token.
 */
const create = (as: Account | undefined, body: unknown, t: TestApp = ctx.t) => call(t.app, 'POST', '/api/leases', { as, body });
const list = (as?: Account, t: TestApp = ctx.t) => call(t.app, 'GET', '/api/leases/landlord', { as });
/**
 * The id may be a string so that tests can send ids that are no numbers.
 */
const payments = (as: Account | undefined, id: number | string, t: TestApp = ctx.t) =>
  call(t.app, 'GET', `/api/leases/${id}/payments`, { as });
/**
 * Takes any body, for the refusals; mark below sends the one status the route accepts.
 */
const put = (as: Account | undefined, id: number | string, body: unknown) =>
  call(ctx.t.app, 'PUT', `/api/leases/payments/${id}`, { as, body });
const mark = (as: Account | undefined, id: number | string) => put(as, id, { status: 'paid' });

/**
 * Invites the file's tenant and stops there: the lease stays an invitation until somebody answers
 * it. Tests that need an active lease use accepted.
 */
async function made(over: Record<string, unknown> = {}, as = landlord, t: TestApp = ctx.t) {
  const res = await create(as, lease(over), t);
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body as { id: number };
}

/**
 * Gives back the whole response without checking its status, since refusals are tested through it
 * as often as successes.
 */
const answer = (as: Account | undefined, id: number | string, action: 'accept' | 'decline', t: TestApp = ctx.t) =>
  call(t.app, 'POST', `/api/leases/${id}/${action}`, { as });
const mine = async (as: Account, t: TestApp = ctx.t) => {
  const res = await call(t.app, 'GET', '/api/leases/my', { as });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body as { id: number; status: string }[];
};

/** A lease its tenant (by default the file's resident) has accepted. */
async function accepted(over: Record<string, unknown> = {}, as = landlord, by = tenant, t: TestApp = ctx.t) {
  // The phone comes from `by`, who then accepts, so both steps concern the same account. The body
  // given back is that of the creation and still says invited; callers should use its id and read
  // the status afresh.
  const res = await create(as, lease(over, by.phone), t);
  assert.equal(res.status, 201, JSON.stringify(res.body));
  const yes = await answer(by, res.body.id, 'accept', t);
  assert.equal(yes.status, 200, JSON.stringify(yes.body));
  return res.body as { id: number };
}

/** Runs `fn` with the test clock at `iso`, then puts it back. */
async function at<T>(iso: string, fn: () => Promise<T>, t: TestApp = ctx.t): Promise<T> {
  // The clock gets a new Date and the old object is put back, also when fn fails, so a failed test
  // does not shift the time for the next. Everything the app does while fn runs sees the moved
  // time, so fn must be awaited before the clock returns.
  const saved = t.clock.now;
  t.clock.now = new Date(iso);
  try {
    return await fn();
  } finally {
    t.clock.now = saved;
  }
}

/**
 * Turns a ledger into short lines such as "2025-04-05 pending", so a test can compare dates,
 * statuses and order in one list.
 */
const view = (rows: { due_date: string; status: string }[]) => rows.map((p) => `${p.due_date} ${p.status}`);

describe('POST /leases', () => {
  test('an invitation to the phone as typed: no name until the tenant accepts, then his', async () => {
    // The blanks around the phone and the unit number are cut off. The name and the status sent
    // along have no effect: the answer has tenant_name null and status invited.
    const res = await create(landlord, { ...lease(), tenant_phone: ` ${tenant.phone} `, unit_number: ' 101호 ', tenant_name: '가짜', id: 7, status: 'active' });
    assert.equal(res.status, 201);
    const invitation = {
      id: res.body.id,
      unit_type: 'residential',
      unit_number: '101호',
      tenant_name: null,
      tenant_phone: tenant.phone,
      monthly_rent: 500_000,
      deposit: 10_000_000,
      due_day: 5,
      start_date: '2024-12-01',
      end_date: '2025-11-30',
      created_at: ctx.t.clock.now.toISOString(),
      status: 'invited',
    };
    // The whole object is compared, so a field added to the answer fails here until it is listed.
    // The landlord's list must show the very same object as the creation did.
    assert.deepEqual(res.body, invitation);
    assert.deepEqual((await list(landlord)).body, [invitation]);
    assert.equal((await answer(tenant, res.body.id, 'accept')).status, 200);
    // Accepting changes two fields of the landlord's view, the name and the status, and nothing
    // else.
    assert.deepEqual((await list(landlord)).body, [{ ...invitation, tenant_name: '김민준', status: 'active' }]);
    // A store owner can be a tenant too: a shop unit is let to its store's owner.
    const shop = await accepted({ unit_type: 'commercial', unit_number: '105호' }, landlord, owner);
    assert.equal((await list(landlord)).body.find((l: { id: number }) => l.id === shop.id).tenant_name, '박서연');
  });

  test('the answer never tells whether an account holds the phone, nor whose it is', async () => {
    const other = await signUp(ctx.t.app, 'landlord', '최민호');
    // Reads the counter SQLite keeps for the ids of order_events, that is, the last id given out.
    const latest = () => (ctx.t.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'order_events'").get() as { seq: number }).seq;
    const answers = [];
    // A resident's, a store owner's, nobody's, another landlord's.
    for (const phone of [tenant.phone, owner.phone, '01077770123', other.phone]) {
      const before = latest();
      const res = await create(landlord, lease({}, phone));
      assert.equal(res.status, 201, phone);
      // One event id taken either way: a stream's cursor does not tell a notice from none.
      assert.equal(latest(), before + 1, phone);
      assert.equal(res.body.tenant_phone, phone);
      // The id and the phone must differ between the answers, so they are set aside and the rest
      // is compared. created_at can stay in, because the clock stands still during the loop.
      const { id: _id, tenant_phone: _phone, ...rest } = res.body;
      // Only the names of the headers are kept, sorted, so an extra header for some of the phones
      // would show while differing values do not matter.
      answers.push({ rest, headers: Object.keys(res.headers).sort() });
    }
    for (const a of answers.slice(1)) assert.deepEqual(a, answers[0]);
    assert.equal(answers[0].rest.tenant_name, null);
    // Searching the raw text finds a name in whatever field it might turn up, not just in
    // tenant_name.
    const raw = JSON.stringify((await list(landlord)).body);
    for (const name of [tenant.name, owner.name, other.name]) assert.ok(!raw.includes(name), name);
  });

  test("409 tenant_is_landlord for the landlord's own phone, however typed; nothing is made", async () => {
    // Splits the eleven digits 3-4-4 with hyphens. The comparison with the landlord's own phone
    // has to be made on the digits, or this spelling would get past it.
    const dashed = landlord.phone.replace(/^(\d{3})(\d{4})(\d{4})$/, '$1-$2-$3');
    for (const phone of [landlord.phone, ` ${landlord.phone} `, dashed]) {
      assertError(await create(landlord, lease({}, phone)), 409, 'tenant_is_landlord');
    }
    assert.deepEqual((await list(landlord)).body, []);
  });

  test('a phone typed with hyphens or blanks invites the account of its digits', async () => {
    const r = await signUp(ctx.t.app, 'resident');
    const [a, b, c] = [r.phone.slice(0, 3), r.phone.slice(3, 7), r.phone.slice(7)];
    const typed = [`${a}-${b}-${c}`, `${a} ${b} ${c}`];
    // The answer repeats the phone as it was typed, hyphens and inner blanks included. The two
    // invitations below still reach one account, so the lookup goes by the digits.
    for (const phone of typed) assert.equal((await create(landlord, lease({}, phone))).body.tenant_phone, phone);
    assert.equal((await mine(r)).length, 2);
  });
  test('the bounds themselves are accepted', async () => {
    // The shortest term allowed ends the day after it starts. The fourth case starts on 29
    // February, and fifty years later that year has no such day, so it ends on the 28th. The
    // refusals further down take the first value beyond these bounds, such as 21 characters or due
    // day 32.
    for (const over of [
      { monthly_rent: 0, deposit: 0, due_day: 1 },
      { monthly_rent: 100_000_000, deposit: 100_000_000, due_day: 31 },
      { start_date: '2025-03-07', end_date: '2025-03-08' },
      { start_date: '2024-02-29', end_date: '2074-02-28' },
      { unit_number: '가'.repeat(20) },
    ]) {
      assert.equal((await create(landlord, lease(over))).status, 201, JSON.stringify(over));
    }
  });

  // The bodies are functions because lease() reads tenant.phone, which does not exist yet while
  // this table is built.
  for (const [name, body] of [
    // What the app sends when the sheet is left as it opens.
    ['every input left empty', () => ({ ...lease(), tenant_phone: '', unit_number: '', monthly_rent: 0, deposit: 0, due_day: 1 })],
    ['tenant_phone missing', () => ({ ...lease(), tenant_phone: undefined })],
    ['tenant_phone a number', () => lease({ tenant_phone: 1012345678 })],
    // Nobody can ever sign up with these, so an invitation to them would wait for good.
    ...['12345', '0101234567890', '02-123-4567', '010.1234.5678', '010-abcd-5678'].map((phone) => [`tenant_phone ${phone}`, () => lease({ tenant_phone: phone })] as const),
    ['unit_type unknown', () => lease({ unit_type: 'office' })],
    ['unit_type missing', () => lease({ unit_type: undefined })],
    ['unit_number blank', () => lease({ unit_number: '  ' })],
    ['unit_number of 21 characters', () => lease({ unit_number: '가'.repeat(21) })],
    ['monthly_rent negative', () => lease({ monthly_rent: -1 })],
    ['monthly_rent over 100,000,000', () => lease({ monthly_rent: 100_000_001 })],
    ['monthly_rent as text', () => lease({ monthly_rent: '500000' })],
    ['monthly_rent a fraction', () => lease({ monthly_rent: 1.5 })],
    ['monthly_rent null', () => lease({ monthly_rent: null })],
    ['deposit missing', () => lease({ deposit: undefined })],
    ['deposit over 100,000,000', () => lease({ deposit: 100_000_001 })],
    ['due_day 0', () => lease({ due_day: 0 })],
    ['due_day 32', () => lease({ due_day: 32 })],
    ['due_day 45, as the app may send', () => lease({ due_day: 45 })],
    ['due_day as text', () => lease({ due_day: '5' })],
    ['start_date not a real date', () => lease({ start_date: '2025-02-29' })],
    ['start_date without leading zeros', () => lease({ start_date: '2025-3-1' })],
    ['start_date with a time', () => lease({ start_date: '2025-03-01T00:00:00' })],
    ['end_date missing', () => lease({ end_date: undefined })],
    ['end_date a number', () => lease({ end_date: 20251130 })],
    ['end on the start date', () => lease({ start_date: '2025-03-07', end_date: '2025-03-07' })],
    ['end before start', () => lease({ start_date: '2025-03-07', end_date: '2025-03-06' })],
    ['longer than 50 years', () => lease({ start_date: '2025-03-07', end_date: '2075-03-08' })],
    ['an array body', () => [lease()]],
  ] as const) {
    // The fresh landlord and the right role leave the body as the one thing to refuse.
    test(`400 when ${name}`, async () => assertError(await create(landlord, body()), 400));
  }

  test('landlords only: 403 for residents and owners, 401 without a token', async () => {
    // The body is a valid one, so the refusal comes from the account and not from the input.
    assertError(await create(tenant, lease()), 403);
    assertError(await create(owner, lease()), 403);
    assertError(await create(undefined, lease()), 401);
  });
});

describe('GET /leases/landlord', () => {
  test("the caller's own leases, newest first, with the tenant's name and phone", async () => {
    const me = await signUp(ctx.t.app, 'landlord');
    const other = await signUp(ctx.t.app, 'landlord');
    assert.deepEqual((await list(me)).body, []);
    const ids: number[] = [];
    for (const unit of ['101호', '102호', '103호']) {
      // A second between the creations gives the leases different times, so newest first has one
      // clear meaning.
      ctx.t.clock.advance(1000);
      ids.push((await accepted({ unit_number: unit }, me)).id);
    }
    // Another landlord's lease for the same tenant, which must not appear in the list read below.
    await made({}, other);
    const res = await list(me);
    assert.equal(res.status, 200);
    // reverse turns the array round in place. That does no harm here, as ids is not used again.
    assert.deepEqual(res.body.map((l: { id: number }) => l.id), ids.reverse());
    assert.deepEqual(res.body.map((l: { unit_number: string }) => l.unit_number), ['103호', '102호', '101호']);
    for (const l of res.body) {
      assert.equal(l.tenant_name, '김민준');
      assert.equal(l.tenant_phone, tenant.phone);
      assert.equal(typeof l.id, 'number');
    }
  });

  test('403 for residents and owners, 401 without a token', async () => {
    assertError(await list(tenant), 403);
    assertError(await list(owner), 403);
    assertError(await list(), 401);
  });
});

describe('GET /leases/{id}/payments', () => {
  test('up to the end of next month, newest first, with status, amount and billing month', async () => {
    // Today is 2025-03-07: March's rent (due the 5th) is late, April's is next.
    const { id } = await made();
    // The lease starts on 1 December with rent due on the 5th, so its first due date is 5
    // December. April ends the list: 5 May lies beyond the end of next month, although the lease
    // runs until November.
    const res = await payments(landlord, id);
    assert.equal(res.status, 200);
    assert.deepEqual(view(res.body), [
      '2025-04-05 pending',
      '2025-03-05 overdue',
      '2025-02-05 overdue',
      '2025-01-05 overdue',
      '2024-12-05 overdue',
    ]);
    // The names are sorted first, so this fixes which fields a payment has and not their order.
    assert.deepEqual(Object.keys(res.body[0]).sort(), ['amount', 'billing_month', 'due_date', 'id', 'lease_id', 'paid_at', 'status']);
    assert.deepEqual(
      res.body.map((p: { billing_month: string; amount: number }) => [p.billing_month, p.amount]),
      [['2025-04', 500_000], ['2025-03', 500_000], ['2025-02', 500_000], ['2025-01', 500_000], ['2024-12', 500_000]],
    );
    // On 1 April in Seoul (still 31 March in UTC) May's rent joins the list.
    const april = await at('2025-03-31T15:00:00.000Z', () => payments(landlord, id));
    // The new month comes first, so the reading from March reappears from the second row on. The
    // id comparison below skips one row for that reason.
    assert.deepEqual(view(april.body).slice(0, 2), ['2025-05-05 pending', '2025-04-05 pending']);
    // The ids stay the same from one reading to the next.
    assert.deepEqual(april.body.slice(1).map((p: { id: number }) => p.id), res.body.map((p: { id: number }) => p.id));
  });

  test('a lease ending mid-month: its last payment is the last due date before the end', async () => {
    // With due day 20 the dates are 20 January, February and March; 20 April comes after the end
    // on the 14th. Reading in May rules out that the April rent is merely not listed yet.
    const { id } = await made({ start_date: '2025-01-10', end_date: '2025-04-14', due_day: 20 });
    const res = await at('2025-05-02T00:00:00.000Z', () => payments(landlord, id));
    assert.deepEqual(view(res.body), ['2025-03-20 overdue', '2025-02-20 overdue', '2025-01-20 overdue']);
  });

  test('due day 31 in February, in a common and in a leap year; a start after the due day', async () => {
    // Day 31 becomes the last day of a shorter month: 28 February and 30 April. The first rent
    // falls on the start date itself, so a due date on the first day of the lease counts.
    const common = await made({ start_date: '2025-01-31', end_date: '2025-12-31', due_day: 31 });
    assert.deepEqual(view((await payments(landlord, common.id)).body), ['2025-04-30 pending', '2025-03-31 pending', '2025-02-28 overdue', '2025-01-31 overdue']);
    // Starting on the 15th, the lease has its first due date on 29 February 2024. The clock is set
    // to 10 March 2024, when that rent is late and the one of 31 March is not.
    const leap = await made({ start_date: '2024-02-15', end_date: '2024-12-31', due_day: 31 });
    const res = await at('2024-03-10T00:00:00.000Z', () => payments(landlord, leap.id));
    assert.deepEqual(view(res.body), ['2024-04-30 pending', '2024-03-31 pending', '2024-02-29 overdue']);
    // Started on the 6th with rent due on the 5th: the first rent is April's.
    const late = await made({ start_date: '2025-03-06', due_day: 5 });
    assert.deepEqual(view((await payments(landlord, late.id)).body), ['2025-04-05 pending']);
  });

  test("overdue from the end of the due date in HIVECOURT_TZ, not in UTC", async () => {
    // Rent is due on 7 March, the day the test clock stands on, so the change to overdue can be
    // watched to the millisecond.
    const { id } = await made({ start_date: '2025-03-01', due_day: 7 });
    // Reads the ledger at a given instant and picks the row of 7 March, leaving out the April row.
    const status = async (iso: string, t: TestApp = ctx.t) =>
      (await at(iso, () => payments(landlord, id, t), t)).body.find((p: { due_date: string }) => p.due_date === '2025-03-07').status;
    // 23:59:59.999 and then midnight in Seoul, on 7 March in UTC both.
    assert.equal(await status('2025-03-07T14:59:59.999Z'), 'pending');
    assert.equal(await status('2025-03-07T15:00:00.000Z'), 'overdue');
    // With the complex's clock on UTC the same instants are still the due date.
    const utc = await makeApp({ tz: 'UTC' });
    // The second app has a database of its own, so it needs its own landlord and resident. The
    // test makes it and must close it, also after a failed check.
    try {
      const l = await signUp(utc.app, 'landlord');
      const r = await signUp(utc.app, 'resident');
      const res = await create(l, lease({ start_date: '2025-03-01', due_day: 7 }, r.phone), utc);
      // The same app goes to payments and to at. Left to the default, at would move the clock of
      // the shared app and the reading would not change.
      const rows = async (iso: string) => view((await at(iso, () => payments(l, res.body.id, utc), utc)).body);
      assert.deepEqual(await rows('2025-03-07T15:00:00.000Z'), ['2025-04-07 pending', '2025-03-07 pending']);
      // In UTC the due date lasts nine hours longer than in Seoul, so the status turns at 00:00 on
      // 8 March and not at 15:00 on the 7th.
      assert.deepEqual(await rows('2025-03-08T00:00:00.000Z'), ['2025-04-07 pending', '2025-03-07 overdue']);
    } finally {
      await utc.close();
    }
  });

  test('a lease that has not begun, and one without any due date, list nothing', async () => {
    // The first due date is 5 June, past the end of April. The answer is an empty list and not an
    // error.
    const later = await made({ start_date: '2025-06-01', end_date: '2026-05-31' });
    assert.deepEqual((await payments(landlord, later.id)).body, []);
    // Due day 10 falls on 10 March, a day before the start, and on 10 April, a day after the end.
    // No due date lies within the term.
    const short = await made({ start_date: '2025-03-11', end_date: '2025-04-09', due_day: 10 });
    assert.deepEqual((await payments(landlord, short.id)).body, []);
  });

  test('a ten-year lease keeps every month but lists only those due by the end of next month', async () => {
    const { id } = await made({ start_date: '2024-03-07', end_date: '2034-03-06', due_day: 7 });
    // Counted in the table straight after the creation, before the ledger has been read: the rows
    // of the whole term are written when the lease is made.
    const stored = ctx.t.db.prepare('SELECT count(*) AS n FROM lease_payments WHERE lease_id = ?').get(id) as { n: number };
    // Ten years of twelve months, from 7 March 2024 to 7 February 2034. The lease ends on 6 March
    // 2034, a day short of one more.
    assert.equal(stored.n, 120);
    const res = await payments(landlord, id);
    // March to December 2024 are ten rents and January to April 2025 four more.
    assert.equal(res.body.length, 14);
    assert.equal(res.body[0].due_date, '2025-04-07');
    assert.equal(res.body.at(-1).due_date, '2024-03-07');
  });

  test("the lease's tenant reads them too once he has accepted; another landlord's lease, someone else's and an unknown one are 404; odd ids 400", async () => {
    const { id } = await made();
    // Being invited is not enough: until he accepts, the tenant gets the same 404 as a stranger.
    assertError(await payments(tenant, id), 404);
    assert.equal((await answer(tenant, id, 'accept')).status, 200);
    const other = await signUp(ctx.t.app, 'landlord');
    assertError(await payments(other, id), 404);
    assertError(await payments(landlord, 9_000_000), 404);
    // These fail as ids, before there is a lease to look for. %20 is a single blank once decoded.
    for (const odd of ['x', '1.5', '-1', '%20']) assertError(await payments(landlord, odd), 400);
    const theirs = await payments(tenant, id);
    assert.equal(theirs.status, 200);
    // Landlord and tenant get identical ledgers, ids and paid_at included.
    assert.deepEqual(theirs.body, (await payments(landlord, id)).body);
    assertError(await payments(owner, id), 404);
    assertError(await payments(await signUp(ctx.t.app, 'resident'), id), 404);
    assertError(await payments(undefined, id), 401);
  });
});

describe('PUT /leases/payments/{id}', () => {
  // Looks the payment up by its due date, because a creation answers the lease and not the ids of
  // its payments. It reads as the landlord of the running test, so it finds only that landlord's
  // leases.
  const find = async (leaseId: number, due: string) =>
    (await payments(landlord, leaseId)).body.find((p: { due_date: string }) => p.due_date === due);

  test('marks a payment paid with the time; marking it again succeeds and changes nothing', async () => {
    const { id } = await made();
    // April's rent is not due yet, and paying ahead is allowed.
    const april = await find(id, '2025-04-05');
    const res = await mark(landlord, april.id);
    assert.equal(res.status, 200);
    // The answer is the payment as it was listed, with just the status and the time changed.
    assert.deepEqual(res.body, { ...april, status: 'paid', paid_at: ctx.t.clock.now.toISOString() });
    const first = res.body.paid_at;
    // A minute passes before the second mark. Had it written the time again, paid_at would now
    // differ from the first.
    ctx.t.clock.advance(60_000);
    const again = await mark(landlord, april.id);
    assert.equal(again.status, 200);
    assert.equal(again.body.paid_at, first);
    assert.deepEqual(await find(id, '2025-04-05'), res.body);
    // An overdue month can be settled too; the others stay as they were.
    const march = await find(id, '2025-03-05');
    assert.equal((await mark(landlord, march.id)).body.status, 'paid');
    assert.deepEqual(view((await payments(landlord, id)).body).slice(0, 3), ['2025-04-05 paid', '2025-03-05 paid', '2025-02-05 overdue']);
    // A paid month stays paid after its due date.
    const later = await at('2025-05-20T00:00:00.000Z', () => payments(landlord, id));
    // On 20 May an unpaid April rent would be overdue, so a recorded payment goes before the date.
    assert.equal(later.body.find((p: { id: number }) => p.id === april.id).status, 'paid');
  });

  test('two marks at once: both succeed, one time is kept', async () => {
    const { id } = await made();
    const p = await find(id, '2025-04-05');
    // Both requests are sent before either is answered, and the later one must be treated like a
    // repeated mark and not like a conflict.
    const [a, b] = await Promise.all([mark(landlord, p.id), mark(landlord, p.id)]);
    assert.deepEqual([a.status, b.status], [200, 200]);
    assert.equal(a.body.paid_at, b.body.paid_at);
  });

  // paid in lower case is the one accepted value. A payment cannot be put back to pending through
  // this route, and overdue is not a status one can set.
  for (const [name, body] of [
    ['status missing', {}],
    ['status pending', { status: 'pending' }],
    ['status overdue', { status: 'overdue' }],
    ['status PAID', { status: 'PAID' }],
    ['status true', { status: true }],
    ['no body', undefined],
    ['an array body', [{ status: 'paid' }]],
  ] as const) {
    test(`400 when ${name}, and the payment stays unpaid`, async () => {
      const { id } = await made();
      const p = await find(id, '2025-04-05');
      assertError(await put(landlord, p.id, body), 400);
      // Read again from the ledger, since a refused request could still have changed the row.
      assert.equal((await find(id, '2025-04-05')).status, 'pending');
    });
  }

  test("another landlord's payment and an unknown one are 404; residents and owners 403; 401 without a token", async () => {
    const { id } = await made();
    const p = await find(id, '2025-04-05');
    const other = await signUp(ctx.t.app, 'landlord');
    // A landlord gets 404 for a payment that is not his, just as for one that does not exist, so
    // the answer does not tell the two apart.
    assertError(await mark(other, p.id), 404);
    assertError(await mark(landlord, 9_000_000), 404);
    assertError(await mark(landlord, 'x'), 400);
    // The role is refused with 403 even though the lease is addressed to this very tenant.
    assertError(await mark(tenant, p.id), 403);
    assertError(await mark(owner, p.id), 403);
    assertError(await mark(undefined, p.id), 401);
    assert.equal((await find(id, '2025-04-05')).status, 'pending');
  });
});

describe('GET /leases/my', () => {
  test("the caller's leases as their tenant, newest first, with the landlord's name and phone", async () => {
    // A new resident, so that his list is empty at first and can be compared as a whole at the
    // end.
    const r = await signUp(ctx.t.app, 'resident', '최유나');
    const other = await signUp(ctx.t.app, 'landlord', '윤서아');
    assert.deepEqual((await call(ctx.t.app, 'GET', '/api/leases/my', { as: r })).body, []);
    const older = (await create(landlord, lease({}, r.phone))).body;
    // The clock moves on between the invitations, which fixes their order in the list.
    ctx.t.clock.advance(1000);
    const newer = (await create(other, lease({ unit_number: '102동 304호', monthly_rent: 700_000, start_date: '2025-03-01', end_date: '2027-02-28' }, r.phone))).body;
    ctx.t.clock.advance(1000);
    const refused = (await create(other, lease({ unit_number: '103동 101호' }, r.phone))).body;
    // Goes to the file's tenant, so it must not show up in this resident's list.
    await made({}, landlord);
    assert.equal((await answer(r, older.id, 'accept')).status, 200);
    assert.equal((await answer(r, refused.id, 'decline')).status, 200);
    const res = await call(ctx.t.app, 'GET', '/api/leases/my', { as: r });
    assert.equal(res.status, 200);
    // Turns a lease as the landlord sees it into what the tenant should see: the tenant's name and
    // phone go, the landlord's come in. The status is given by the caller because the object comes
    // from the creation, when it still said invited.
    const asTenant = (l: Record<string, unknown>, by: Account, status: string) => {
      const { tenant_name: _n, tenant_phone: _p, ...rest } = l;
      return { ...rest, landlord_name: by.name, landlord_phone: by.phone, status };
    };
    // The invitation and his lease, newest first; the declined one is gone.
    assert.deepEqual(res.body, [asTenant(newer, other, 'invited'), asTenant(older, landlord, 'active')]);
    // Not sorted, unlike the check of a payment's fields: here the order of the keys in the answer
    // is fixed too.
    assert.deepEqual(Object.keys(res.body[0]), [
      'id', 'unit_type', 'unit_number', 'landlord_name', 'landlord_phone', 'monthly_rent', 'deposit', 'due_day', 'start_date', 'end_date', 'created_at', 'status',
    ]);
    // A store owner renting his unit sees it too.
    const shop = (await create(landlord, lease({ unit_type: 'commercial', unit_number: '105호' }, owner.phone))).body;
    // The owner may have leases from other tests, so just the first row, the newest, is compared.
    assert.deepEqual((await call(ctx.t.app, 'GET', '/api/leases/my', { as: owner })).body[0], asTenant(shop, landlord, 'invited'));
  });

  test('residents and owners only: 403 for landlords, 401 without a token', async () => {
    assertError(await call(ctx.t.app, 'GET', '/api/leases/my', { as: landlord }), 403);
    assertError(await call(ctx.t.app, 'GET', '/api/leases/my'), 401);
  });
});

describe("the tenant's rent", () => {
  test('he reads his ledger with paid_at; an overdue month marked paid shows paid to him; he can never mark it himself', async () => {
    const { id } = await accepted();
    const rows = async (as: Account) => (await payments(as, id)).body as { id: number; due_date: string; status: string; paid_at: string | null }[];
    // March's rent was due on the 5th and the clock stands on the 7th, so it is overdue without
    // anything having been done to it.
    const march = (await rows(tenant)).find((p) => p.due_date === '2025-03-05')!;
    assert.deepEqual([march.status, march.paid_at], ['overdue', null]);
    assertError(await mark(tenant, march.id), 403);
    assertError(await mark(owner, march.id), 403);
    // Read after both refusals, to see that neither of them changed the payment.
    assert.equal((await rows(tenant)).find((p) => p.id === march.id)!.status, 'overdue');

    const paid = await mark(landlord, march.id);
    assert.equal(paid.status, 200);
    const seen = (await rows(tenant)).find((p) => p.id === march.id)!;
    // The tenant sees the change made by the landlord, with the time of the mark, in a row that is
    // otherwise the same.
    assert.deepEqual(seen, { ...march, status: 'paid', paid_at: ctx.t.clock.now.toISOString() });
  });
});

describe('the creation limit', () => {
  // A separate app, because these tests move the clock on by an hour and fill landlords up to
  // their limits. They share it, and since the limit counts by landlord, each test signs up its
  // own.
  const limited = useTestApp();
  const body = (phone: string, over: Record<string, unknown> = {}) => ({ ...lease({}, phone), ...over });
  // From 1 January 2025 to 1 January 2075 with rent on the 1st, both ends are due dates. That
  // makes 50 × 12 + 1 = 601 payments, one more than ten times five years.
  const fifty = { start_date: '2025-01-01', end_date: '2075-01-01', due_day: 1 };

  test(`${LEASE_LIMIT.perHour} an hour per landlord, whoever the phone's; 429 with retry-after; free again after the hour`, async () => {
    const { t } = limited;
    const [l, other, r] = [await signUp(t.app, 'landlord'), await signUp(t.app, 'landlord'), await signUp(t.app, 'resident')];
    // Two creations in each round, one for a resident and one for a made-up phone, use up the hour
    // together. padStart keeps the made-up phones at eleven digits.
    for (let i = 0; i < LEASE_LIMIT.perHour / 2; i++) {
      assert.equal((await create(l, body(r.phone), t)).status, 201);
      assert.equal((await create(l, body(`0107777${String(i).padStart(4, '0')}`), t)).status, 201);
    }
    // Refused by their shape before the lookup: not counted.
    assertError(await create(l, body(r.phone, { end_date: '2024-01-01' }), t), 400);
    // The wait is now the rest of the hour. The request refused just before came after the hour
    // was used up and still got 400, so the body is checked ahead of the limit.
    t.clock.advance(10 * 60_000);
    for (const phone of [r.phone, '01077779999']) {
      const res = await create(l, body(phone), t);
      assertError(res, 429, 'too_many_requests');
      // Ten of the sixty minutes have gone, so the header says 3000 seconds, the same for both
      // phones.
      assert.equal(res.headers['retry-after'], String(50 * 60));
    }
    assert.equal((await create(other, body(r.phone), t)).status, 201, 'another landlord counts apart');
    // This reaches 59 minutes and 59.999 seconds after the creations, which is still too early.
    // The last millisecond completes the hour and opens the limit. The refused attempts in between
    // have not lengthened the wait.
    t.clock.advance(50 * 60_000 - 1);
    assertError(await create(l, body(r.phone), t), 429);
    t.clock.advance(1);
    assert.equal((await create(l, body(r.phone), t)).status, 201);
  });

  test('a lease counts once more for each further five years of its ledger: a 50-year lease counts 11', async () => {
    const { t } = limited;
    const [l, r] = [await signUp(t.app, 'landlord'), await signUp(t.app, 'resident')];
    assert.equal((await create(l, body(r.phone, fifty), t)).status, 201);
    // The long lease has taken 11 of the hour, so plain leases that count one each fit into what
    // is left, and the next is refused.
    for (let i = 0; i < LEASE_LIMIT.perHour - 11; i++) assert.equal((await create(l, body(r.phone), t)).status, 201);
    assertError(await create(l, body(r.phone), t), 429);
    // An unknown phone with a long term counts as much.
    const l2 = await signUp(t.app, 'landlord');
    // The first long lease fits. A second would bring the count to 22, which is over the limit, so
    // it is refused although only one lease has been made.
    assert.equal((await create(l2, body('01077770000', fifty), t)).status, 201);
    assertError(await create(l2, body('01077770000', fifty), t), 429);
  });

  test('many creations at once: exactly the limit succeeds', async () => {
    const { t } = limited;
    const [l, r] = [await signUp(t.app, 'landlord'), await signUp(t.app, 'resident')];
    // All requests start together, so counting and creating must not leave a gap in which two of
    // them take the last place.
    const all = await Promise.all(Array.from({ length: LEASE_LIMIT.perHour + 5 }, () => create(l, body(r.phone), t)));
    // Which requests win is not fixed, so the statuses are sorted before comparing: first the
    // 201s, then the five 429s.
    assert.deepEqual(
      all.map((x) => x.status).sort(),
      [...Array(LEASE_LIMIT.perHour).fill(201), ...Array(5).fill(429)],
    );
  });

  // A limit of 3 lets three creations through and refuses the fourth and fifth. 0 means no limit
  // at all, so 25 in a row succeed.
  for (const [limit, made, statuses] of [
    [3, 5, [201, 201, 201, 429, 429]],
    [0, 25, Array(25).fill(201)],
  ] as const) {
    test(`HIVECOURT_LEASE_LIMIT=${limit}: ${limit === 0 ? 'no limit' : `${limit} an hour`}`, async () => {
      const t = await makeApp({ leaseLimitPerHour: limit });
      try {
        const [l, r] = [await signUp(t.app, 'landlord'), await signUp(t.app, 'resident')];
        const got = [];
        // Sent one after another and compared without sorting, since the refusals must come after
        // the successes.
        for (let i = 0; i < made; i++) got.push((await create(l, body(r.phone), t)).status);
        assert.deepEqual(got, statuses);
      } finally {
        await t.close();
      }
    });
  }

  test(`a landlord keeps at most ${MAX_LEASES} leases, invitations included: 409`, async () => {
    const { t } = limited;
    const [l, r] = [await signUp(t.app, 'landlord'), await signUp(t.app, 'resident')];
    // Written straight into the table, because creating so many by request would meet the hourly
    // limit long before the cap. The recursive query counts from 1 to its first value, so it
    // yields MAX_LEASES - 2 rows. The remaining values are the landlord, the tenant, the phone and
    // its key.
    t.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO leases (landlord_id, tenant_id, tenant_phone, tenant_key, status, unit_type, unit_number, monthly_rent, deposit, due_day,
           start_date, end_date, created_at)
         SELECT ?, ?, ?, ?, 'active', 'residential', i || '호', 1, 0, 1, '2025-01-01', '2025-12-31', 'x' FROM n`,
      )
      .run(MAX_LEASES - 2, l.id, r.id, r.phone, r.phone);
    // Two requests fill the last two places, and both leave invitations next to the active rows,
    // so the cap counts the two kinds together. The next request is refused with the same code
    // whichever phone it names.
    assert.equal((await create(l, body('01077770002'), t)).status, 201);
    assert.equal((await create(l, body(r.phone), t)).status, 201);
    assertError(await create(l, body(r.phone), t), 409, 'lease_cap');
    assertError(await create(l, body('01077770001'), t), 409, 'lease_cap');
  });
});

describe('the invited tenant answers', () => {
  // Reads the notifications as the account would see them, so a notice that has been withdrawn is
  // gone from here too.
  const inbox = async (as: Account) =>
    (await call(ctx.t.app, 'GET', '/api/notifications', { as })).body.items as { kind: string; title: string; body: string; link: string }[];
  // One lease as the landlord sees it now, or undefined when it is no longer in his list.
  const listed = async (id: number) => (await list(landlord)).body.find((l: { id: number }) => l.id === id);

  test("a stranger's phone puts only an invitation in his list: the landlord and the terms, no payments until he accepts", async () => {
    const stranger = await signUp(ctx.t.app, 'resident', '한지우');
    const { id } = (await create(landlord, lease({ unit_number: '102동 801호' }, stranger.phone))).body;
    // The account is new, so the first row is the invitation just made.
    const [inv] = await mine(stranger);
    assert.deepEqual(
      [inv.id, inv.status, (inv as Record<string, unknown>).landlord_name, (inv as Record<string, unknown>).monthly_rent],
      [id, 'invited', landlord.name, 500_000],
    );
    assertError(await payments(stranger, id), 404);
    // Exactly one notice, which leads to the page with the tenant's lease.
    assert.deepEqual((await inbox(stranger)).map((n) => [n.kind, n.link]), [['lease_invite', '/my-lease']]);

    const res = await answer(stranger, id, 'accept');
    assert.equal(res.status, 200);
    // The answer to an accept is the tenant's view of the lease, with the landlord's name in it.
    assert.deepEqual([res.body.id, res.body.status, res.body.landlord_name], [id, 'active', landlord.name]);
    assert.deepEqual((await mine(stranger)).map((l) => [l.id, l.status]), [[id, 'active']]);
    assert.equal((await payments(stranger, id)).status, 200);
    assert.deepEqual([(await listed(id)).tenant_name, (await listed(id)).status], ['한지우', 'active']);
    // Answered, the invitation's notice has done its work.
    assert.deepEqual(await inbox(stranger), []);
  });

  test('declined: the landlord sees it declined, without a name; the tenant no longer sees it, nor its notice', async () => {
    const r = await signUp(ctx.t.app, 'resident', '오세린');
    // The first invitation goes to the file's tenant on the same terms. It is there to show at the
    // end that a decline touches no lease but its own.
    const { id } = await made();
    await create(landlord, lease({}, r.phone));
    // The id comes from the tenant's own list, the way he would find the lease.
    const theirs = (await mine(r))[0].id;
    assert.equal((await inbox(r)).length, 1);
    const res = await answer(r, theirs, 'decline');
    assert.equal(res.status, 200);
    assert.equal(res.body.status, 'declined');
    assert.deepEqual(await mine(r), []);
    assert.deepEqual(await inbox(r), []);
    const seen = await listed(theirs);
    // The landlord keeps the phone he typed in, but declining does not give him the name that
    // accepting would have.
    assert.deepEqual([seen.status, seen.tenant_name, seen.tenant_phone], ['declined', null, r.phone]);
    assert.equal((await listed(id)).status, 'invited', 'the other invitation waits');
  });

  test('an invitation to a phone nobody holds waits until it signs up; then it is his to accept', async () => {
    const phone = '01066660001';
    const { id } = await made();
    // The invitation is made while no account has this phone.
    const waiting = (await create(landlord, lease({}, phone))).body;
    // Registers by the route itself, because the new account has to have exactly the phone that
    // was invited.
    const res = await call(ctx.t.app, 'POST', '/api/auth/register', { body: { phone, name: '늦게온', user_type: 'resident', password: 'secret-pass' } });
    assert.equal(res.status, 201);
    // Only the token is filled in, which is enough to send requests. Helpers that read a phone or
    // a name, such as accepted, cannot be used with it.
    const late = { token: res.body.access_token } as Account;
    assert.deepEqual((await mine(late)).map((l) => [l.id, l.status]), [[waiting.id, 'invited']]);
    assert.equal((await answer(late, waiting.id, 'accept')).status, 200);
    assert.equal((await listed(waiting.id)).tenant_name, '늦게온');
    // The invitation made for the file's tenant does not open to the newcomer.
    assertError(await answer(late, id, 'accept'), 404);
  });

  test("the invited tenant only: someone else's is 404, a landlord can't answer (403), no token 401", async () => {
    const other = await signUp(ctx.t.app, 'landlord');
    const { id } = await made();
    // This creation succeeds like the others, since the answer must not tell the landlord whose
    // phone it is.
    const toLandlord = (await create(landlord, lease({}, other.phone))).body;
    // Accept and decline have to refuse the same callers with the same codes, so both go through
    // one list of checks.
    for (const action of ['accept', 'decline'] as const) {
      assertError(await answer(owner, id, action), 404);
      assertError(await answer(await signUp(ctx.t.app, 'resident'), id, action), 404);
      assertError(await answer(tenant, 9_000_000, action), 404);
      assertError(await answer(tenant, 'x', action), 400);
      // The landlord who made the invitation cannot answer it for his tenant either.
      assertError(await answer(landlord, id, action), 403);
      // Another landlord's phone makes an invitation that nobody can take up.
      assertError(await answer(other, toLandlord.id, action), 403);
      assertError(await answer(undefined, id, action), 401);
    }
    assertError(await call(ctx.t.app, 'GET', '/api/leases/my', { as: other }), 403);
    assert.deepEqual(await inbox(other), [], 'a landlord is not told of an invitation he cannot take up');
    // After all the refusals for both actions the two leases are still waiting.
    assert.deepEqual([(await listed(id)).status, (await listed(toLandlord.id)).status], ['invited', 'invited']);
  });

  // The first answer is final. Even the same answer sent twice is a conflict, unlike marking a
  // payment paid, which may be repeated.
  for (const [first, then] of [['accept', 'accept'], ['accept', 'decline'], ['decline', 'decline'], ['decline', 'accept']] as const) {
    test(`409 lease_not_invited: ${then} after ${first}, and the first answer stands`, async () => {
      const { id } = await made();
      assert.equal((await answer(tenant, id, first)).status, 200);
      assertError(await answer(tenant, id, then), 409, 'lease_not_invited');
      assert.equal((await listed(id)).status, first === 'accept' ? 'active' : 'declined');
    });
  }

  test('an accept and a decline at once: one answer wins, the other is 409', async () => {
    const { id } = await made();
    // Either of the two may win, so the statuses are sorted, and the lease is then held against
    // whichever request got 200.
    const [a, d] = await Promise.all([answer(tenant, id, 'accept'), answer(tenant, id, 'decline')]);
    assert.deepEqual([a.status, d.status].sort(), [200, 409]);
    assert.equal((await listed(id)).status, a.status === 200 ? 'active' : 'declined');
  });

  test('the ledger is the landlord\'s from the start; a payment marked paid tells nobody while invited', async () => {
    const r = await signUp(ctx.t.app, 'resident');
    const { id } = (await create(landlord, lease({}, r.phone))).body;
    const rows = (await payments(landlord, id)).body as { id: number }[];
    // The default lease has its five rents, December to April, although nobody has accepted it.
    assert.equal(rows.length, 5);
    assert.equal((await mark(landlord, rows[0].id)).status, 200);
    // The invitation is still the one notice in the inbox, so the mark has added none about the
    // rent.
    assert.deepEqual((await inbox(r)).map((n) => n.kind), ['lease_invite']);
  });
});

describe('DELETE /leases/{id}', () => {
  const del = (as: Account | undefined, id: number | string) => call(ctx.t.app, 'DELETE', `/api/leases/${id}`, { as });
  // The ids in the order of the landlord's list, newest first.
  const ids = async (as: Account) => (await list(as)).body.map((l: { id: number }) => l.id);

  test('a declined lease or a waiting invitation is deleted with its payments and its notice; an accepted one is 409', async () => {
    // Three leases for the three states: one declined, one still waiting and one accepted. The
    // third belongs to the file's tenant, so the new resident's list and inbox can end up empty.
    const r = await signUp(ctx.t.app, 'resident');
    const declined = (await create(landlord, lease({}, r.phone))).body;
    assert.equal((await answer(r, declined.id, 'decline')).status, 200);
    const waiting = (await create(landlord, lease({}, r.phone))).body;
    const active = await accepted();

    const res = await del(landlord, declined.id);
    assert.equal(res.status, 200);
    // The deletion answers the lease as it last stood.
    assert.deepEqual([res.body.id, res.body.status], [declined.id, 'declined']);
    // Taken back before an answer: it leaves the tenant's list and inbox.
    assert.equal((await del(landlord, waiting.id)).status, 200);
    assert.deepEqual(await mine(r), []);
    assert.deepEqual((await call(ctx.t.app, 'GET', '/api/notifications', { as: r })).body.items, []);
    for (const id of [declined.id, waiting.id]) {
      // Once deleted, the lease is unknown to its own landlord too, and deleting it again gives
      // 404 instead of a second success.
      assertError(await payments(landlord, id), 404);
      assertError(await del(landlord, id), 404);
    }
    // Counted in the table, because the route answers 404 without the lease and could not show
    // payments left behind.
    const left = ctx.t.db.prepare('SELECT count(*) AS n FROM lease_payments WHERE lease_id IN (?, ?)').get(declined.id, waiting.id) as { n: number };
    assert.equal(left.n, 0);

    assertError(await del(landlord, active.id), 409, 'lease_active');
    assert.deepEqual(await ids(landlord), [active.id]);
  });

  test("another landlord's lease and an unknown one are 404; residents and owners 403; no token 401", async () => {
    const { id } = await made();
    // A declined lease may be deleted, so the refusals below come from the caller and not from the
    // state of the lease.
    assert.equal((await answer(tenant, id, 'decline')).status, 200);
    assertError(await del(await signUp(ctx.t.app, 'landlord'), id), 404);
    assertError(await del(landlord, 9_000_000), 404);
    assertError(await del(landlord, 'x'), 400);
    assertError(await del(tenant, id), 403);
    assertError(await del(owner, id), 403);
    assertError(await del(undefined, id), 401);
    // After the refused attempts the lease is still in its landlord's list.
    assert.deepEqual(await ids(landlord), [id]);
  });
});

describe('demo leases', () => {
  // The shape that the phone of every tenant in the demo landlord's list has to match.
  const DEMO_PHONE = /^(0100000000[1-9]|0102000\d{4})$/;

  test('the demo resident rents his flat from the demo landlord and is a month behind', async () => {
    const t = await makeApp();
    try {
      // The seed gets the time of the app's clock. The statuses are judged by that clock when the
      // ledger is read, so two different times would shift which rents look late.
      await seedDemo(t.db, { password: 'demo-pass', now: t.clock.now, passwordCost: TEST_COST, tz: 'Asia/Seoul' });
      const login = await call(t.app, 'POST', '/api/auth/login', { body: { phone: '01000000001', password: 'demo-pass' } });
      const minjun = { token: login.body.access_token } as Account;
      const mine = (await call(t.app, 'GET', '/api/leases/my', { as: minjun })).body;
      assert.equal(mine.length, 1);
      assert.deepEqual([mine[0].landlord_name, mine[0].landlord_phone], ['이정호', '01000000003']);
      const rows = (await payments(minjun, mine[0].id, t)).body as { status: string }[];
      // A set, since the question is which statuses occur and not how often.
      assert.deepEqual([...new Set(rows.map((p) => p.status))].sort(), ['overdue', 'paid', 'pending']);
    } finally {
      await t.close();
    }
  });

  // Seeded on different days of the month, the ledger always shows all three statuses.
  for (const now of ['2025-03-07T03:00:00.000Z', '2025-02-28T20:00:00.000Z', '2026-01-01T00:30:00.000Z', '2025-07-31T14:59:00.000Z']) {
    // In Seoul these are noon on 7 March, 05:00 on 1 March, 09:30 on New Year's Day and 23:59 on
    // 31 July. The second is still February in UTC, so a seed that took its month from UTC would
    // be a month off.
    test(`seeded at ${now}`, async () => {
      const t = await makeApp();
      try {
        // Set before the seeding, so that the seed and the requests that follow share one present.
        t.clock.now = new Date(now);
        const { password } = await seedDemo(t.db, { password: 'demo-pass', now: t.clock.now, passwordCost: TEST_COST, tz: 'Asia/Seoul' });
        const login = await call(t.app, 'POST', '/api/auth/login', { body: { phone: '01000000003', password } });
        assert.equal(login.status, 200);
        const me = { token: login.body.access_token } as Account;
        const leases = (await list(me, t)).body as { id: number; unit_type: string; unit_number: string; tenant_phone: string; start_date: string }[];
        assert.ok(leases.length >= 6);
        assert.deepEqual([...new Set(leases.map((l) => l.unit_type))].sort(), ['commercial', 'residential']);
        // The first seven characters are the year and month, as in 2025-03, so this counts
        // different months and not different days.
        assert.ok(new Set(leases.map((l) => l.start_date.slice(0, 7))).size >= 6, 'started in different months');
        // Prepared once and run for each lease in the loop. The type of account and the store's
        // unit are not in the landlord's list, so they come from the database.
        const types = t.db.prepare('SELECT user_type FROM users WHERE phone = ?');
        const storeUnit = t.db.prepare('SELECT s.unit_number FROM stores s JOIN users u ON u.id = s.owner_id WHERE u.phone = ?');
        for (const l of leases) {
          assert.match(l.tenant_phone, DEMO_PHONE);
          const type = (types.get(l.tenant_phone) as { user_type: string }).user_type;
          // A commercial lease must belong to a store owner and name the unit of that owner's
          // store; any other lease must belong to a resident.
          if (l.unit_type === 'commercial') {
            assert.equal(type, 'owner');
            assert.equal((storeUnit.get(l.tenant_phone) as { unit_number: string }).unit_number, l.unit_number, 'a shop is let to its store');
          } else assert.equal(type, 'resident');
        }
        // Promise.all keeps the order of the leases, so ledgers[0] is the ledger of the first
        // lease in the list.
        const ledgers = (await Promise.all(leases.map((l) => payments(me, l.id, t)))).map((r) => r.body as { status: string; paid_at: string }[]);
        const statuses = (rows: { status: string }[]) => [...new Set(rows.map((p) => p.status))].sort();
        // The first lease of the list already shows all three.
        assert.deepEqual(statuses(ledgers[0]), ['overdue', 'paid', 'pending']);
        const all = ledgers.flat();
        // Both are ISO texts in UTC with milliseconds, so comparing them as text compares the
        // times. No demo payment may be marked paid later than the moment of seeding.
        for (const p of all.filter((x) => x.status === 'paid')) assert.ok(p.paid_at <= now);
      } finally {
        await t.close();
      }
    });
  }
});
