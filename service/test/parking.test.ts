/*
 * Drives the visitor parking endpoints of one test app and checks their answers against a clock
 * that the tests set by hand. Requests go out through register, mine and cancel; made and statusOf
 * build on these to hand a test a finished registration or its present state. The clock and the
 * app are shared, so a test first sets the day it needs with seoul. The limits count per resident,
 * so a test that fills them signs up a resident of its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Account, assertError, call, signUp, useTestApp } from './helpers';

/**
 * In milliseconds, the unit that clock.advance takes here: 2 * HOUR is exactly the length of a
 * 2-hour visit.
 */
const HOUR = 60 * 60 * 1000;

/**
 * Assigned in the setup callback, so it may be used inside a test but not while the describe
 * blocks are being read. It serves as the other resident, and as the sender of requests that are
 * refused.
 */
let me: Account;
const suite = useTestApp({}, async (t) => {
  me = await signUp(t.app, 'resident');
});

/** Sets the clock to a wall time in Seoul, "2025-03-07 12:00". */
const seoul = (wall: string) => {
  // The written offset keeps the result independent of the machine's time zone: "2025-03-07 12:00"
  // becomes 03:00 UTC on the same day.
  suite.t.clock.now = new Date(`${wall.replace(' ', 'T')}:00+09:00`);
};
/**
 * A valid request while the clock stands on 7 March 2025, so a test names only the field it is
 * about. An override of undefined replaces the default, and JSON has no form for it, which is how
 * the "missing" cases arise.
 */
const body = (over: Record<string, unknown> = {}) => ({
  car_number: '12가3456',
  visitor_name: null,
  visit_date: '2025-03-07',
  hours: 4,
  memo: null,
  ...over,
});
/**
 * Returns the answer whatever its status, for tests that expect a refusal; made is for
 * registrations that must succeed.
 */
const register = (as: Account | undefined, b: unknown) => call(suite.t.app, 'POST', '/api/parking', { as, body: b });
const mine = async (as: Account) => {
  const res = await call(suite.t.app, 'GET', '/api/parking/my', { as });
  assert.equal(res.status, 200);
  return res.body as { id: number; status: string; car_number: string; visit_date: string }[];
};
/**
 * Looks the registration up in the caller's own list, so it gives undefined for an id that the
 * list does not hold.
 */
const statusOf = async (as: Account, id: number) => (await mine(as)).find((p) => p.id === id)?.status;
const cancel = (as: Account | undefined, id: number) => call(suite.t.app, 'DELETE', `/api/parking/${id}`, { as });
/**
 * Stops the test at once when the registration is refused, and shows the answer's body as the
 * reason.
 */
const made = async (as: Account, over: Record<string, unknown> = {}) => {
  const res = await register(as, body(over));
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body;
};

describe('POST /parking', () => {
  test('a visit today starts when it is registered; a later one at the start of its day', async () => {
    seoul('2025-03-07 12:00');
    const r = await signUp(suite.t.app, 'resident');
    const res = await register(r, body({ car_number: '  12가3456 ', visitor_name: ' 김영희 ', memo: '가족 방문' }));
    assert.equal(res.status, 201);
    // Only the id is taken from the answer itself; the strict comparison also fails on an extra
    // field. Noon in Seoul is 03:00 UTC, and 4 hours later it is 07:00.
    assert.deepEqual(res.body, {
      id: res.body.id,
      car_number: '12가3456',
      visitor_name: '김영희',
      visit_date: '2025-03-07',
      hours: 4,
      memo: '가족 방문',
      status: 'active',
      starts_at: '2025-03-07T03:00:00.000Z',
      ends_at: '2025-03-07T07:00:00.000Z',
      created_at: '2025-03-07T03:00:00.000Z',
    });
    // A later visit takes its start from the day and not from the moment of the request, so 24
    // hours reach exactly to the next midnight. An empty text and a blank one both come back as
    // null.
    const later = await register(r, body({ visit_date: '2025-03-09', hours: 24, visitor_name: '', memo: ' ' }));
    assert.equal(later.body.starts_at, '2025-03-08T15:00:00.000Z'); // 2025-03-09 00:00 in Seoul
    assert.equal(later.body.ends_at, '2025-03-09T15:00:00.000Z');
    assert.equal(later.body.visitor_name, null);
    assert.equal(later.body.memo, null);
  });

  // The last pair has its space inside the plate, so trimming the ends alone would not give the
  // stored form.
  for (const [plate, stored] of [
    ['12가3456', '12가3456'],
    ['123가4567', '123가4567'],
    ['서울12가3456', '서울12가3456'],
    ['경기123나4567', '경기123나4567'],
    ['12가 3456', '12가3456'],
  ]) {
    test(`the plate ${plate} is taken as ${stored}`, async () => {
      seoul('2025-03-07 12:00');
      const r = await signUp(suite.t.app, 'resident');
      assert.equal((await made(r, { car_number: plate })).car_number, stored);
    });
  }

  // Each override spoils a single field of a valid body, so the 400 can be traced to that field.
  // The null of the first entry is a marker: the test then sends a valid body wrapped in an array.
  for (const [name, over] of [
    ['the body is an array', null],
    ['car_number missing', { car_number: undefined }],
    ['car_number empty', { car_number: '' }],
    ['car_number a number', { car_number: 123 }],
    ['a plate with one digit in front', { car_number: '1가3456' }],
    ['a plate with four digits in front', { car_number: '1234가5678' }],
    ['a plate with a Latin letter', { car_number: '12A3456' }],
    ['a plate with three digits at the end', { car_number: '12가345' }],
    ['a plate with five digits at the end', { car_number: '12가34567' }],
    ['a plate with an unknown region', { car_number: '뉴욕12가3456' }],
    ['a plate with a one-syllable prefix', { car_number: '가12가3456' }],
    ['visitor_name a number', { visitor_name: 7 }],
    ['visitor_name of 51 characters', { visitor_name: '가'.repeat(51) }],
    ['memo of 201 characters', { memo: 'm'.repeat(201) }],
    ['memo true', { memo: true }],
    ['visit_date missing', { visit_date: undefined }],
    ['visit_date not real', { visit_date: '2025-02-29' }],
    ['visit_date with slashes', { visit_date: '2025/03/08' }],
    ['visit_date yesterday', { visit_date: '2025-03-06' }],
    ['visit_date today + 8', { visit_date: '2025-03-15' }],
    ['hours missing', { hours: undefined }],
    ['hours as text', { hours: '4' }],
    ['hours 4.5', { hours: 4.5 }],
    ['hours null', { hours: null }],
    ...[0, 1, 3, 5, 10, 36, 48].map((h) => [`hours ${h}`, { hours: h }] as const),
  ] as const) {
    test(`400 when ${name}`, async () => {
      seoul('2025-03-07 12:00');
      assertError(await register(me, over === null ? [body()] : body(over)), 400);
    });
  }

  test('every allowed number of hours; the visit window runs from today to today + 7 in Seoul', async () => {
    seoul('2025-03-07 12:00');
    for (const hours of [2, 4, 6, 8, 12, 24]) {
      // A new resident per pass, since the fourth registration of one resident would meet the
      // limit of 3 standing ones.
      assert.equal((await made(await signUp(suite.t.app, 'resident'), { hours })).hours, hours);
    }
    // 14 March is today + 7, the last day taken; the table above has the 15th refused.
    assert.equal((await made(await signUp(suite.t.app, 'resident'), { visit_date: '2025-03-14' })).status, 'active');
    // 00:30 in Seoul on the 8th is the 7th in UTC.
    suite.t.clock.now = new Date('2025-03-07T15:30:00Z');
    const r = await signUp(suite.t.app, 'resident');
    // Today is now the 8th, so the window runs from the 8th to the 15th. Counted by the UTC date
    // it would run from the 7th to the 14th, and both this refusal and the last registration below
    // would turn out the other way.
    assertError(await register(r, body({ visit_date: '2025-03-07' })), 400);
    assertError(await register(r, body({ visit_date: '2025-03-16' })), 400);
    const today = await register(r, body({ visit_date: '2025-03-08', hours: 2 }));
    assert.equal(today.body.starts_at, '2025-03-07T15:30:00.000Z');
    assert.equal((await made(r, { visit_date: '2025-03-15' })).status, 'active');
  });

  test('at most 3 standing registrations; one that ran out or was cancelled makes room', async () => {
    seoul('2025-03-07 12:00');
    const r = await signUp(suite.t.app, 'resident');
    const a = await made(r, { hours: 2 });
    await made(r, { visit_date: '2025-03-10' });
    const c = await made(r, { visit_date: '2025-03-14' });
    // The two visits on later days count as standing although they have not begun.
    assertError(await register(r, body()), 409, 'too_many_active');
    // Brings the clock to the very end of the first visit; at that instant it is already expired
    // and its place is free.
    suite.t.clock.advance(2 * HOUR);
    assert.equal(await statusOf(r, a.id), 'expired');
    const d = await made(r);
    assertError(await register(r, body()), 409, 'too_many_active');
    assert.equal((await cancel(r, c.id)).status, 200);
    await made(r);
    // The newest registration comes first, then d and c. The clock did not move between d and the
    // one after it, so equal times must also put the later registration first.
    assert.deepEqual((await mine(r)).map((p) => p.id).slice(1, 3), [d.id, c.id]);
    // Another household has its own three.
    for (let i = 0; i < 3; i++) await made(await signUp(suite.t.app, 'resident'));
  });

  test('100 hours per calendar month of the visits; cancelled ones give their hours back', async () => {
    seoul('2025-03-29 12:00');
    const r = await signUp(suite.t.app, 'resident');
    // These take all three places and 72 hours. They start at noon today, so they end at noon on
    // the 30th, the moment the clock is set to next.
    for (let i = 0; i < 3; i++) await made(r, { visit_date: '2025-03-29', hours: 24 });
    seoul('2025-03-30 12:00'); // the three have run out, and their 72 hours stay used
    await made(r, { visit_date: '2025-03-30', hours: 24 });
    const last = await made(r, { visit_date: '2025-03-31', hours: 4 }); // 100 hours in March
    // Only two registrations stand here, so it is the hours that refuse: 72 + 24 + 4 = 100, and 2
    // more would pass the limit.
    assertError(await register(r, body({ visit_date: '2025-03-31', hours: 2 })), 409, 'month_hours_exceeded');
    // April starts afresh, also for a visit registered in March.
    await made(r, { visit_date: '2025-04-01', hours: 24 });
    // Frees a place as well as 4 hours; the April visit had filled the third place.
    assert.equal((await cancel(r, last.id)).status, 200);
    await made(r, { visit_date: '2025-03-31', hours: 4 });
    // No error code is checked, because both limits are reached again: three registrations stand
    // and March is at 100 hours.
    assertError(await register(r, body({ visit_date: '2025-03-31', hours: 2 })), 409);
  });

  test('the month and the window follow the day in Seoul: at 00:30 on 1 April, March is over', async () => {
    seoul('2025-03-30 00:30');
    const r = await signUp(suite.t.app, 'resident');
    // Each ends at 00:30 on the 31st, so all three places are free when the clock goes to 01:00.
    for (let i = 0; i < 3; i++) await made(r, { visit_date: '2025-03-30', hours: 24 });
    seoul('2025-03-31 01:00');
    await made(r, { visit_date: '2025-03-31', hours: 24 });
    await made(r, { visit_date: '2025-03-31', hours: 4 }); // 100 hours in March
    suite.t.clock.now = new Date('2025-03-31T15:30:00Z'); // 1 April 00:30 in Seoul, still March in UTC
    assert.equal((await made(r, { visit_date: '2025-04-01', hours: 2 })).status, 'active');
    // 31 March is yesterday by now, so the day is refused with 400 before the full month could
    // matter as a 409.
    assertError(await register(r, body({ visit_date: '2025-03-31', hours: 2 })), 400);
  });

  test('concurrent registrations of one household: never more than 3 stand', async () => {
    seoul('2025-03-07 12:00');
    const r = await signUp(suite.t.app, 'resident');
    // Which three succeed is left open, so the statuses are sorted before they are compared. The
    // hours stay far below the monthly limit and cannot cause the refusals.
    const results = await Promise.all(Array.from({ length: 6 }, () => register(r, body({ hours: 2 }))));
    assert.deepEqual(results.map((x) => x.status).sort(), [201, 201, 201, 409, 409, 409]);
  });
});

describe('GET /parking/my', () => {
  test("the caller's registrations, newest first; active until the hours run out, then expired", async () => {
    seoul('2025-03-07 12:00');
    const r = await signUp(suite.t.app, 'resident');
    const today = await made(r, { hours: 2 });
    suite.t.clock.advance(1000);
    const tomorrow = await made(r, { visit_date: '2025-03-08', hours: 2, car_number: '34나5678' });
    // A registration of somebody else, made last, which must not show up in the list below.
    await made(me, { hours: 2, car_number: '99허9999' });
    assert.deepEqual((await mine(r)).map((p) => [p.id, p.car_number, p.status]), [
      [tomorrow.id, '34나5678', 'active'],
      [today.id, '12가3456', 'active'],
    ]);
    // The clock has already moved 1000 ms since the first registration, so this leaves it 1 ms
    // before the end; the next step reaches the end itself.
    suite.t.clock.advance(2 * HOUR - 1001);
    assert.equal(await statusOf(r, today.id), 'active');
    suite.t.clock.advance(1);
    assert.equal(await statusOf(r, today.id), 'expired');
    // The second visit is counted from midnight of the 8th, so its 2 hours end at 02:00 and not at
    // a time derived from its registration.
    seoul('2025-03-08 01:59');
    assert.equal(await statusOf(r, tomorrow.id), 'active');
    seoul('2025-03-08 02:00');
    assert.equal(await statusOf(r, tomorrow.id), 'expired');
  });
});

describe('DELETE /parking/{id}', () => {
  test('cancels an active registration, which stays listed; then 409', async () => {
    seoul('2025-03-07 12:00');
    const r = await signUp(suite.t.app, 'resident');
    const p = await made(r, { visit_date: '2025-03-09' });
    const res = await cancel(r, p.id);
    assert.equal(res.status, 200);
    assert.equal(res.body.status, 'cancelled');
    assert.deepEqual((await mine(r)).map((x) => [x.id, x.status]), [[p.id, 'cancelled']]);
    assertError(await cancel(r, p.id), 409, 'not_active');
    // Still cancelled after its day has passed.
    seoul('2025-03-10 12:00');
    // The visit would have ended at 04:00 on the 9th, so a status worked out from the time alone
    // would now say expired.
    assert.equal(await statusOf(r, p.id), 'cancelled');
  });

  test('an expired registration cannot be cancelled', async () => {
    seoul('2025-03-07 12:00');
    const r = await signUp(suite.t.app, 'resident');
    const p = await made(r, { hours: 2 });
    // Nothing but the clock changes here; no request is needed for the registration to expire.
    suite.t.clock.advance(2 * HOUR);
    assertError(await cancel(r, p.id), 409, 'not_active');
    assert.equal(await statusOf(r, p.id), 'expired');
  });

  test("another resident's registration and an unknown id are 404; two cancels at once: one succeeds", async () => {
    seoul('2025-03-07 12:00');
    const r = await signUp(suite.t.app, 'resident');
    const p = await made(r);
    // Another resident's registration gets the same answer as an id that does not exist, so the
    // status does not tell that it is there.
    assertError(await cancel(me, p.id), 404);
    assertError(await cancel(r, 9_999_999), 404);
    assertError(await call(suite.t.app, 'DELETE', '/api/parking/-1', { as: r }), 400);
    assert.equal(await statusOf(r, p.id), 'active');
    // Whichever cancel comes second must find the registration no longer active, so exactly one
    // 200 is expected.
    const both = await Promise.all([cancel(r, p.id), cancel(r, p.id)]);
    assert.deepEqual(both.map((x) => x.status).sort(), [200, 409]);
  });
});

describe('access', () => {
  test('residents only: 403 for owners and landlords, 401 without a token', async () => {
    seoul('2025-03-07 12:00');
    // The id belongs to a real registration, so the refusals of cancel below come from the caller
    // and not from an unknown id.
    const p = await made(await signUp(suite.t.app, 'resident'));
    for (const type of ['owner', 'landlord'] as const) {
      const who = await signUp(suite.t.app, type);
      assertError(await register(who, body()), 403);
      assertError(await call(suite.t.app, 'GET', '/api/parking/my', { as: who }), 403);
      assertError(await cancel(who, p.id), 403);
    }
    assertError(await register(undefined, body()), 401);
    assertError(await call(suite.t.app, 'GET', '/api/parking/my'), 401);
    assertError(await cancel(undefined, p.id), 401);
  });
});
