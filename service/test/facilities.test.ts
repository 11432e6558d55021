/*
 * Exercises facility booking end to end: the rules for the facility table, its loading into a new
 * database, and the HTTP routes that list facilities, show a day's slots, and reserve, list and
 * cancel. Most route tests go through the shared suite app, whose setup inserts a small table and
 * signs up one resident, leaving the ids and account in module variables. Time comes from the
 * app's settable clock, so a test whose result depends on today sets the clock before it calls a
 * route. Small request helpers build the calls, and direct SQL is used where a response alone
 * would not prove what was stored. Tests of another time zone, of start-up and of demo data build
 * their own app or database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { prepareDatabase } from '../src/boot';
import { seedDemo } from '../src/demo/seed';
import { facilitySql } from '../src/facilities/sql';
import { checkFacilityTable, FACILITIES_FILE, FacilityTableError, readFacilityTable, slotTimes } from '../src/facilities/table';
import { type Account, assertError, call, makeApp, signUp, TEST_COST, testSettings, useTestApp } from './helpers';

/**
 * The route tests take their expected slots from these hours. The gym has 16 hourly slots from
 * 06:00 to 21:00, the seminar room two, and the study room twelve from 00:00 to 22:00, so changing
 * a row changes expectations throughout.
 */
const TABLE = [
  { name: '피트니스센터', open: '06:00', close: '22:00', slot_minutes: 60 },
  // 90-minute slots from 09:00 to 12:00: the last one would end after closing.
  { name: '세미나실', open: '09:00', close: '12:00', slot_minutes: 90 },
  { name: '독서실', open: '00:00', close: '24:00', slot_minutes: 120 },
];

/**
 * Assigned by the setup callback below, so it can be read inside a test but not directly in a
 * describe body, which runs while tests are still being registered. The same holds for ids.
 */
let me: Account;
let ids: { gym: number; seminar: number; study: number };
const suite = useTestApp({}, async (t) => {
  const sql = facilitySql(t.db);
  sql.insertTable(TABLE);
  // Pairs ids with names by position, so it depends on list() returning the rows in the order of
  // TABLE.
  const [gym, seminar, study] = sql.list().map((f) => f.id);
  ids = { gym, seminar, study };
  me = await signUp(t.app, 'resident');
});

/** Sets the clock to a wall time in Seoul, "2025-03-07 12:00". */
const seoul = (wall: string) => {
  // The fixed +09:00 offset makes the result independent of the machine's own zone: "2025-03-07
  // 12:00" becomes 2025-03-07T12:00:00+09:00, which is 03:00 UTC.
  suite.t.clock.now = new Date(`${wall.replace(' ', 'T')}:00+09:00`);
};
/**
 * The query is appended as given, question mark included, so tests can send missing, repeated or
 * malformed parameters. An undefined account stands for a caller without a token.
 */
const slots = (as: Account | undefined, id: number, query: string) =>
  call(suite.t.app, 'GET', `/api/facilities/${id}/slots${query}`, { as });
/**
 * Reduces a day's grid to the start times still open, in the order the route returned them. The
 * status check comes first so that a refused request fails with its body shown, not with a type
 * error on slots.
 */
const free = async (as: Account, id: number, date: string) => {
  const res = await slots(as, id, `?date_str=${date}`);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.slots.filter((s: { available: boolean }) => s.available).map((s: { time: string }) => s.time);
};
const reserve = (as: Account | undefined, body: unknown) => call(suite.t.app, 'POST', '/api/facilities/reserve', { as, body });
/**
 * For bookings a test needs as its starting point: anything but 201 fails at once, and the
 * returned body can later be compared with what the list and cancel routes give.
 */
const held = async (as: Account, facility: number, date: string, time: string) => {
  const res = await reserve(as, { facility_id: facility, date, time_slot: time });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body;
};
const mine = (as: Account | undefined) => call(suite.t.app, 'GET', '/api/facilities/reservations/my', { as });
/**
 * Accepts text as well as numbers so that malformed ids can be put into the path.
 */
const cancel = (as: Account | undefined, id: number | string) => call(suite.t.app, 'DELETE', `/api/facilities/reservations/${id}`, { as });

describe('the facility table', () => {
  test('slots run from opening, one per slot length, each ending by closing', () => {
    // From 09:00 to 12:00 is 180 minutes, which holds two slots of 90. The second starts at 10:30
    // and ends at 12:00, so ending exactly at closing is allowed.
    assert.deepEqual(slotTimes(TABLE[1]), ['09:00', '10:30']);
    // Closing at 24:00 counts as the end of the day: the 22:00 slot ends exactly then and is kept.
    assert.deepEqual(slotTimes(TABLE[2]).slice(-2), ['20:00', '22:00']);
    assert.equal(slotTimes(TABLE[0]).length, 16);
  });

  test('the table kept with the service is valid and has facilities of different hours and slot lengths', () => {
    const table = readFacilityTable(FACILITIES_FILE);
    assert.ok(table.length >= 4);
    // Sets lower bounds instead of exact contents, so the real table can be edited freely as long
    // as it keeps at least four facilities, three slot lengths and two sets of opening hours.
    assert.ok(new Set(table.map((f) => f.slot_minutes)).size >= 3);
    assert.ok(new Set(table.map((f) => `${f.open}-${f.close}`)).size >= 2);
  });

  const good = TABLE[0];
  // Each row is a test name, the raw input and a pattern for the message. Apart from the first
  // two, the rows start from a valid entry and spoil one aspect of it, so the message must point
  // at that aspect. In the last row the facility is open for 60 minutes, so the upper limit for
  // slot_minutes is 60 and 90 is refused.
  for (const [name, raw, fault] of [
    ['not an array', { facilities: [good] }, /JSON array/],
    ['an entry that is a string', ['피트니스센터'], /entry 1 must be an object/],
    ['a blank name', [{ ...good, name: ' ' }], /entry 1: name/],
    ['a name of 51 characters', [{ ...good, name: '가'.repeat(51) }], /entry 1: name/],
    ['a name twice', [good, { ...good }], /entry 2 \("피트니스센터"\): the name appears twice/],
    ['open without a leading zero', [{ ...good, open: '6:00' }], /open must be/],
    ['open at 24:00', [{ ...good, open: '24:00' }], /open must be/],
    ['close at 25:00', [{ ...good, close: '25:00' }], /close must be/],
    ['close as a number', [{ ...good, close: 22 }], /close must be/],
    ['close before open', [{ ...good, open: '22:00', close: '06:00' }], /close must be after open/],
    ['slot_minutes 0', [{ ...good, slot_minutes: 0 }], /slot_minutes/],
    ['slot_minutes as text', [{ ...good, slot_minutes: '60' }], /slot_minutes/],
    ['slot_minutes 1.5', [{ ...good, slot_minutes: 1.5 }], /slot_minutes/],
    ['slot_minutes longer than the hours', [{ ...good, open: '10:00', close: '11:00', slot_minutes: 90 }], /slot_minutes must be a whole number from 10 to 60/],
  ] as const) {
    test(`refused: ${name}`, () => {
      // Both the error class and the message are checked, so an accidental TypeError on odd input
      // does not pass as a refusal.
      assert.throws(() => checkFacilityTable(raw), (err: Error) => err instanceof FacilityTableError && fault.test(err.message));
    });
  }
});

describe('facilities of a new database', () => {
  test('every new database gets the table, demo data or not; a faulty table stops the first start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-facilities-'));
    try {
      // No facilitiesFile is given, so this start must fall back to the table kept with the
      // service. Demo data is off, which shows that the facilities do not depend on it.
      const plain = await prepareDatabase(testSettings({ demo: false }), { passwordCost: TEST_COST });
      try {
        // The ids are dropped before comparing because the file has none. Order counts too: the
        // rows must come back as the file lists them.
        assert.deepEqual(
          facilitySql(plain.db).list().map(({ name, open, close, slot_minutes }) => ({ name, open, close, slot_minutes })),
          readFacilityTable(FACILITIES_FILE),
        );
      } finally {
        plain.db.close();
      }

      const file = path.join(dir, 'facilities.json');
      const dbPath = path.join(dir, 'h.db');
      // The first text is valid JSON that breaks a table rule, the second is JSON cut off in the
      // middle. They must fail with different messages, the first naming the file and the entry.
      for (const [text, fault] of [
        ['[{"name": "헬스장", "open": "06:00", "close": "05:00", "slot_minutes": 60}]', /facilities\.json is not valid: entry 1 \("헬스장"\): close must be after open/],
        ['[{"name": "헬스장",', /is not JSON/],
      ] as const) {
        fs.writeFileSync(file, text);
        // Every start from here on uses the same dbPath. That matters for the later steps: if a
        // refused start left a database that counted as existing, the corrected table would not be
        // read.
        await assert.rejects(prepareDatabase(testSettings({ dbPath }), { facilitiesFile: file }), fault);
      }
      await assert.rejects(prepareDatabase(testSettings({ dbPath }), { facilitiesFile: path.join(dir, 'missing.json') }), /cannot be read \(ENOENT\)/);

      // The refused starts left the database new: the corrected table is taken on the next start.
      fs.writeFileSync(file, JSON.stringify([{ name: '헬스장', open: '06:00', close: '22:00', slot_minutes: 60 }]));
      const first = await prepareDatabase(testSettings({ dbPath }), { facilitiesFile: file });
      assert.deepEqual(facilitySql(first.db).list().map((f) => f.name), ['헬스장']);
      // Closed before the next start opens the same database file.
      first.db.close();
      // Later edits, even broken ones, do not touch a database that exists.
      fs.writeFileSync(file, 'not json');
      const again = await prepareDatabase(testSettings({ dbPath }), { facilitiesFile: file });
      assert.deepEqual(facilitySql(again.db).list().map((f) => f.name), ['헬스장']);
      again.db.close();
    } finally {
      // Runs even when an assertion above fails, so the temporary directory with its database and
      // table file does not stay behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('GET /facilities', () => {
  test('the facilities in the order of the table', async () => {
    const res = await call(suite.t.app, 'GET', '/api/facilities', { as: me });
    assert.equal(res.status, 200);
    // The comparison is strict and covers the whole body, so an added field, a missing field or
    // another order fails here.
    assert.deepEqual(res.body, [
      { id: ids.gym, ...TABLE[0] },
      { id: ids.seminar, ...TABLE[1] },
      { id: ids.study, ...TABLE[2] },
    ]);
  });
});

describe('GET /facilities/{id}/slots', () => {
  test("today's slots: those already started, the one starting now included, are unavailable", async () => {
    seoul('2025-03-07 12:00');
    const res = await slots(me, ids.gym, '?date_str=2025-03-07');
    assert.equal(res.status, 200);
    assert.equal(res.body.slots.length, 16);
    assert.deepEqual(res.body.slots[0], { time: '06:00', available: false, mine: false });
    // At exactly 12:00 the noon slot has started, which leaves the nine slots from 13:00 to 21:00.
    assert.deepEqual(await free(me, ids.gym, '2025-03-07'), ['13:00', '14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00', '21:00']);
    // Moves the clock to 12:59:59.999, when 13:00 is still open. The single millisecond added
    // afterwards reaches 13:00:00.000 and closes it, which pins the boundary to the slot's first
    // instant.
    suite.t.clock.advance(60 * 60 * 1000 - 1);
    assert.equal((await free(me, ids.gym, '2025-03-07'))[0], '13:00');
    suite.t.clock.advance(1);
    assert.equal((await free(me, ids.gym, '2025-03-07'))[0], '14:00');
    // Every slot of a later day is open.
    assert.equal((await free(me, ids.gym, '2025-03-08')).length, 16);
  });

  test('the window runs from today to today + 30 in the complex time zone', async () => {
    seoul('2025-03-07 12:00');
    // Thirty days after 7 March is 6 April: 24 days reach 31 March and six more reach 6 April.
    // Both ends of the window are accepted.
    for (const date of ['2025-03-07', '2025-03-08', '2025-04-06']) assert.equal((await slots(me, ids.gym, `?date_str=${date}`)).status, 200, date);
    // One day outside each end, plus the same month and day a year later, which fails if the year
    // is left out of the comparison.
    for (const date of ['2025-03-06', '2025-04-07', '2026-03-07']) assertError(await slots(me, ids.gym, `?date_str=${date}`), 400);

    // 00:30 in Seoul is still the day before in UTC: "today" is Seoul's.
    suite.t.clock.now = new Date('2025-03-07T15:30:00Z');
    // The instant is 00:30 on 8 March in Seoul, so 7 March is already past and the window's last
    // day moves from 6 to 7 April.
    assertError(await slots(me, ids.study, '?date_str=2025-03-07'), 400);
    assert.equal((await slots(me, ids.study, '?date_str=2025-04-07')).status, 200);
    assertError(await slots(me, ids.study, '?date_str=2025-04-08'), 400);
    // The study room opens at 00:00, so at 00:30 its first slot has started and 02:00 is the first
    // one free.
    assert.deepEqual((await free(me, ids.study, '2025-03-08')).slice(0, 2), ['02:00', '04:00']);
  });

  test('HIVECOURT_TZ decides the day and the hour', async () => {
    // Needs an app of its own because the zone is a setting given when the app is made. The
    // instant is the one used in the Seoul test above, so the differing answers come from the zone
    // alone.
    const utc = await makeApp({ tz: 'UTC' });
    try {
      facilitySql(utc.db).insertTable(TABLE);
      const [id] = facilitySql(utc.db).list().map((f) => f.id);
      utc.clock.now = new Date('2025-03-07T15:30:00Z');
      const someone = await signUp(utc.app, 'resident');
      const res = await call(utc.app, 'GET', `/api/facilities/${id}/slots?date_str=2025-03-07`, { as: someone });
      // In UTC it is 15:30 on 7 March, so the 15:00 slot is under way and 16:00 is the first open
      // one.
      assert.deepEqual(res.body.slots.filter((s: { available: boolean }) => s.available).map((s: { time: string }) => s.time), ['16:00', '17:00', '18:00', '19:00', '20:00', '21:00']);
      // Seen from 7 March this date is 31 days ahead and refused, while at the same instant the
      // Seoul app accepts it.
      assertError(await call(utc.app, 'GET', `/api/facilities/${id}/slots?date_str=2025-04-07`, { as: someone }), 400);
    } finally {
      await utc.close();
    }
  });

  test('400 for a date that is missing, not real or not written yyyy-MM-dd; 404 for an unknown facility', async () => {
    seoul('2025-03-07 12:00');
    // Besides badly written dates, this covers a parameter sent twice, which must be refused
    // instead of one value being picked, and a parameter under the wrong name, which counts as
    // missing.
    for (const q of ['', '?date_str=', '?date_str=2025-3-8', '?date_str=20250308', '?date_str=2025-02-30', '?date_str=2025-03-08T00:00',
      '?date_str=2025-03-08&date_str=2025-03-09', '?date=2025-03-08']) {
      assertError(await slots(me, ids.gym, q), 400);
    }
    assertError(await slots(me, 999_999, '?date_str=2025-03-08'), 404);
    // An unknown facility is a 404 whatever the date.
    for (const q of ['', '?date_str=2025-02-30', '?date_str=2026-03-08']) assertError(await slots(me, 999_999, q), 404);
    // An id that is not a whole number is a malformed request, so it gives 400 and not the 404 of
    // an unknown facility.
    assertError(await slots(me, ids.gym + 0.5, '?date_str=2025-03-08'), 400);
  });
});

describe('POST /facilities/reserve', () => {
  test('reserves a slot, which is then unavailable to everyone; a second resident gets 409', async () => {
    seoul('2025-03-07 12:00');
    const res = await reserve(me, { facility_id: ids.gym, date: '2025-03-10', time_slot: '07:00' });
    assert.equal(res.status, 201);
    // The id is copied from the response, so its value is not checked here. created_at can be
    // compared exactly because the app's clock stands still between calls.
    assert.deepEqual(res.body, {
      id: res.body.id,
      facility_id: ids.gym,
      facility_name: '피트니스센터',
      date: '2025-03-10',
      time_slot: '07:00',
      created_at: suite.t.clock.now.toISOString(),
    });
    const other = await signUp(suite.t.app, 'resident');
    assert.ok(!(await free(other, ids.gym, '2025-03-10')).includes('07:00'));
    assert.ok((await free(other, ids.gym, '2025-03-11')).includes('07:00'));
    assertError(await reserve(other, { facility_id: ids.gym, date: '2025-03-10', time_slot: '07:00' }), 409, 'slot_taken');
    // Repeating one's own reservation is a conflict as well; it does not return the existing one.
    assertError(await reserve(me, { facility_id: ids.gym, date: '2025-03-10', time_slot: '07:00' }), 409, 'slot_taken');
  });

  test('at most 2 reservations per resident per facility per day', async () => {
    seoul('2025-03-07 12:00');
    const r = await signUp(suite.t.app, 'resident');
    const at = (facility: number, date: string, time: string) => reserve(r, { facility_id: facility, date, time_slot: time });
    assert.equal((await at(ids.gym, '2025-03-12', '06:00')).status, 201);
    assert.equal((await at(ids.gym, '2025-03-12', '08:00')).status, 201);
    assertError(await at(ids.gym, '2025-03-12', '10:00'), 409, 'daily_limit');
    // Other facilities and other days have their own limits.
    assert.equal((await at(ids.seminar, '2025-03-12', '09:00')).status, 201);
    assert.equal((await at(ids.gym, '2025-03-13', '10:00')).status, 201);
    // The limit belongs to the resident, not to the slot: the grid still shows 10:00 as available
    // although this resident's attempt to reserve it was refused.
    assert.ok((await free(r, ids.gym, '2025-03-12')).includes('10:00'));
  });

  test('the slot must lie ahead: started slots are 409, the window edges hold', async () => {
    seoul('2025-03-07 12:00');
    const r = await signUp(suite.t.app, 'resident');
    assertError(await reserve(r, { facility_id: ids.gym, date: '2025-03-07', time_slot: '11:00' }), 409, 'slot_started');
    assertError(await reserve(r, { facility_id: ids.gym, date: '2025-03-07', time_slot: '12:00' }), 409, 'slot_started');
    seoul('2025-03-07 12:59');
    // From 12:59:00 this reaches 12:59:59.999, the last millisecond in which the 13:00 slot can be
    // reserved.
    suite.t.clock.advance(59_999);
    assert.equal((await reserve(r, { facility_id: ids.gym, date: '2025-03-07', time_slot: '13:00' })).status, 201, 'a millisecond before it starts');
    suite.t.clock.advance(1);
    // The slot is both taken and started by now. The expected code shows that slot_started takes
    // precedence over slot_taken.
    assertError(await reserve(me, { facility_id: ids.gym, date: '2025-03-07', time_slot: '13:00' }), 409, 'slot_started');
    assert.equal((await reserve(r, { facility_id: ids.gym, date: '2025-04-06', time_slot: '21:00' })).status, 201, 'today + 30');
    // Days outside the window are invalid input and give 400, unlike a started slot of today,
    // which gives 409.
    assertError(await reserve(r, { facility_id: ids.gym, date: '2025-04-07', time_slot: '06:00' }), 400);
    assertError(await reserve(r, { facility_id: ids.gym, date: '2025-03-06', time_slot: '21:00' }), 400);
  });

  type Body = Record<string, unknown>;
  // A function, not a constant, because ids is filled only by the setup; the tests below call it
  // when they run. The body it returns is a valid booking, so each 400 is due to the one change
  // made to it.
  const base = (): Body => ({ facility_id: ids.gym, date: '2025-03-09', time_slot: '09:00' });
  // Returns a function that rebuilds the body without one key, so the field is truly absent and
  // not present as undefined.
  const without = (key: string) => (b: Body) => Object.fromEntries(Object.entries(b).filter(([k]) => k !== key));
  for (const [name, make] of [
    ['the body is an array', (b: Body) => [b]],
    ['facility_id missing', without('facility_id')],
    ['facility_id as text', (b: Body) => ({ ...b, facility_id: String(b.facility_id) })],
    ['facility_id 1.5', (b: Body) => ({ ...b, facility_id: 1.5 })],
    ['date missing', without('date')],
    ['date as a number', (b: Body) => ({ ...b, date: 20250309 })],
    ['date not real', (b: Body) => ({ ...b, date: '2025-02-29' })],
    ['date with a time', (b: Body) => ({ ...b, date: '2025-03-09T09:00' })],
    ['time_slot missing', without('time_slot')],
    ['time_slot a number', (b: Body) => ({ ...b, time_slot: 900 })],
    ['time_slot blank', (b: Body) => ({ ...b, time_slot: ' ' })],
    ['time_slot between slots', (b: Body) => ({ ...b, time_slot: '09:30' })],
    ['time_slot without a leading zero', (b: Body) => ({ ...b, time_slot: '9:00' })],
    ['time_slot before opening', (b: Body) => ({ ...b, time_slot: '05:00' })],
  ] as const) {
    test(`400 when ${name}`, async () => {
      seoul('2025-03-07 12:00');
      assertError(await reserve(me, make(base())), 400);
    });
  }

  test('400 for a time past the last whole slot; 404 for an unknown facility', async () => {
    seoul('2025-03-07 12:00');
    // 12:00 is the seminar room's closing time. Its last slot starts at 10:30, so no slot starts
    // here even though the time lies on the 90-minute grid.
    assertError(await reserve(me, { facility_id: ids.seminar, date: '2025-03-09', time_slot: '12:00' }), 400);
    assertError(await reserve(me, { facility_id: 999_999, date: '2025-03-09', time_slot: '09:00' }), 404);
  });

  test('many residents reserving one slot at once: exactly one gets it', async () => {
    seoul('2025-03-07 12:00');
    // Each request comes from a resident with no other reservation, so the daily limit cannot be
    // the reason for a refusal; only the contest for the slot can.
    const many = await Promise.all(Array.from({ length: 24 }, () => signUp(suite.t.app, 'resident')));
    const results = await Promise.all(many.map((r) => reserve(r, { facility_id: ids.gym, date: '2025-03-20', time_slot: '19:00' })));
    // The default sort compares as text, which gives numeric order here because all statuses have
    // three digits. The order of finishing does not matter, only one 201 and 23 refusals.
    assert.deepEqual(results.map((r) => r.status).sort(), [201, ...Array(23).fill(409)]);
    // Counts the stored rows, since the responses alone would not reveal a second row. No facility
    // filter is needed: in TABLE only the gym has a slot starting at 19:00.
    const count = suite.t.db
      .prepare("SELECT count(*) AS n FROM facility_reservations WHERE date = '2025-03-20' AND time_slot = '19:00'")
      .get() as { n: number };
    assert.equal(count.n, 1);
  });

  test('one resident reserving five slots of a day at once: exactly two succeed', async () => {
    seoul('2025-03-07 12:00');
    const r = await signUp(suite.t.app, 'resident');
    const times = ['06:00', '07:00', '08:00', '09:00', '10:00'];
    // The five times differ, so no request competes for another's slot and only the daily limit
    // can refuse. Which two succeed is left open.
    const results = await Promise.all(times.map((t) => reserve(r, { facility_id: ids.gym, date: '2025-03-21', time_slot: t })));
    assert.deepEqual(results.map((x) => x.status).sort(), [201, 201, 409, 409, 409]);
  });
});

describe('my reservations and cancelling', () => {
  test("the grid marks the caller's own slots apart from others' taken ones", async () => {
    seoul('2025-03-07 12:00');
    const [r, other] = [await signUp(suite.t.app, 'resident'), await signUp(suite.t.app, 'resident')];
    await held(r, ids.seminar, '2025-03-14', '09:00');
    const grid = async (as: Account) => (await slots(as, ids.seminar, '?date_str=2025-03-14')).body.slots;
    // For the holder and for others alike the slot is unavailable; only the mine flag differs
    // between the two grids.
    assert.deepEqual(await grid(r), [{ time: '09:00', available: false, mine: true }, { time: '10:30', available: true, mine: false }]);
    assert.deepEqual(await grid(other), [{ time: '09:00', available: false, mine: false }, { time: '10:30', available: true, mine: false }]);
  });

  test('GET /facilities/reservations/my: own reservations whose slot has not ended, soonest first', async () => {
    seoul('2025-03-07 12:00');
    const r = await signUp(suite.t.app, 'resident');
    // Booked out of order on purpose, so the list cannot pass by returning insertion order. The
    // study room slot has the earliest time of day but the latest date, and the two slots of 8
    // March belong to different facilities, so sorting must go by date and then time across
    // facilities.
    const d = await held(r, ids.study, '2025-03-09', '00:00');
    const b = await held(r, ids.seminar, '2025-03-08', '09:00');
    const a = await held(r, ids.gym, '2025-03-07', '17:00');
    const c = await held(r, ids.gym, '2025-03-08', '06:00');
    await held(await signUp(suite.t.app, 'resident'), ids.gym, '2025-03-08', '07:00');
    const res = await mine(r);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, [a, c, b, d]);
    // A slot under way stays listed, but can no longer be given back; once over it leaves the list.
    seoul('2025-03-07 17:59');
    assert.deepEqual((await mine(r)).body, [a, c, b, d]);
    assertError(await cancel(r, a.id), 409, 'slot_started');
    seoul('2025-03-07 18:00');
    // The 17:00 slot lasts 60 minutes, so at exactly 18:00 it counts as ended.
    assert.deepEqual((await mine(r)).body, [c, b, d]);
    assert.deepEqual((await mine(await signUp(suite.t.app, 'resident'))).body, []);
  });

  test('DELETE gives the slot back at once and it no longer counts toward the two a day', async () => {
    seoul('2025-03-07 12:00');
    const [r, other] = [await signUp(suite.t.app, 'resident'), await signUp(suite.t.app, 'resident')];
    const first = await held(r, ids.gym, '2025-03-15', '06:00');
    await held(r, ids.gym, '2025-03-15', '07:00');
    assertError(await reserve(r, { facility_id: ids.gym, date: '2025-03-15', time_slot: '08:00' }), 409, 'daily_limit');
    const res = await cancel(r, first.id);
    assert.equal(res.status, 200);
    // Cancelling answers with the reservation as it was when created, not with an empty body.
    assert.deepEqual(res.body, first);
    assert.ok((await free(other, ids.gym, '2025-03-15')).includes('06:00'));
    // Succeeds only because the cancel lowered the day's count from two to one; the same request
    // was refused a few steps above.
    await held(r, ids.gym, '2025-03-15', '08:00');
    const taken = await held(other, ids.gym, '2025-03-15', '06:00');
    assert.deepEqual((await mine(r)).body.map((x: { time_slot: string }) => x.time_slot), ['07:00', '08:00']);
    // Gone, someone else's, unknown: all 404, and nothing changes.
    assertError(await cancel(r, first.id), 404);
    // Another resident's reservation gives the same 404 as one that does not exist, so the status
    // does not tell the caller that it does.
    assertError(await cancel(r, taken.id), 404);
    assertError(await cancel(r, 9_999_999), 404);
    // Ids that are not positive whole numbers are refused as malformed with 400, before the
    // question of whether they exist arises.
    for (const odd of ['x', '1.5', '-1']) assertError(await cancel(r, odd), 400);
    assert.deepEqual((await mine(other)).body, [taken]);
  });

  test('the three refusals of a reservation have codes of their own', async () => {
    seoul('2025-03-07 12:00');
    const [r, other] = [await signUp(suite.t.app, 'resident'), await signUp(suite.t.app, 'resident')];
    await held(r, ids.gym, '2025-03-17', '06:00');
    await held(r, ids.gym, '2025-03-17', '07:00');
    // The awaits in the array run one after another, and each request can fail for one reason
    // only: the first wants a taken slot, the second one that started at 09:00 today, and the
    // third a free slot after two reservations that day.
    const codes = [
      await reserve(other, { facility_id: ids.gym, date: '2025-03-17', time_slot: '06:00' }),
      await reserve(other, { facility_id: ids.gym, date: '2025-03-07', time_slot: '09:00' }),
      await reserve(r, { facility_id: ids.gym, date: '2025-03-17', time_slot: '08:00' }),
    ].map((x) => (assertError(x, 409), x.body.error));
    assert.deepEqual(codes, ['slot_taken', 'slot_started', 'daily_limit']);
  });

  test('two cancels of one reservation and a reserve of its slot at once: one cancel, never two holders', async () => {
    seoul('2025-03-07 12:00');
    const holders = suite.t.db.prepare('SELECT resident_id FROM facility_reservations WHERE facility_id = ? AND date = ? AND time_slot = ?');
    // Four rounds give the three concurrent requests several chances to interleave. New residents
    // each time keep the daily limit out of the result.
    for (const time of ['10:00', '11:00', '12:00', '13:00']) {
      const [r, other] = [await signUp(suite.t.app, 'resident'), await signUp(suite.t.app, 'resident')];
      const { id } = await held(r, ids.gym, '2025-03-16', time);
      const [a, b, taking] = await Promise.all([
        cancel(r, id),
        cancel(r, id),
        reserve(other, { facility_id: ids.gym, date: '2025-03-16', time_slot: time }),
      ]);
      // Whichever cancel comes second must find nothing and give 404; it must not report success
      // again.
      assert.deepEqual([a.status, b.status].sort(), [200, 404]);
      const now = holders.all(ids.gym, '2025-03-16', time) as { resident_id: number }[];
      // Both outcomes are valid, depending on whether the reserve ran after or before the cancel.
      // If it succeeded, the single remaining row must be the new holder's, which also shows that
      // the late cancel did not remove that reservation. If it was refused, the slot must end up
      // empty.
      if (taking.status === 201) assert.deepEqual(now, [{ resident_id: other.id }]);
      else {
        assertError(taking, 409, 'slot_taken');
        assert.deepEqual(now, []);
      }
    }
  });
});

describe('access', () => {
  test('residents only: 403 for owners and landlords, 401 without a token', async () => {
    seoul('2025-03-07 12:00');
    const body = { facility_id: ids.gym, date: '2025-03-09', time_slot: '15:00' };
    // A real reservation is used for the cancel attempts, so that a 403 or 401 cannot be confused
    // with the 404 of an unknown id.
    const { id } = await held(await signUp(suite.t.app, 'resident'), ids.gym, '2025-03-09', '16:00');
    for (const type of ['owner', 'landlord'] as const) {
      const who = await signUp(suite.t.app, type);
      assertError(await call(suite.t.app, 'GET', '/api/facilities', { as: who }), 403);
      assertError(await slots(who, ids.gym, '?date_str=2025-03-09'), 403);
      assertError(await reserve(who, body), 403);
      assertError(await mine(who), 403);
      assertError(await cancel(who, id), 403);
    }
    assertError(await call(suite.t.app, 'GET', '/api/facilities'), 401);
    assertError(await slots(undefined, ids.gym, '?date_str=2025-03-09'), 401);
    assertError(await reserve(undefined, body), 401);
    assertError(await mine(undefined), 401);
    assertError(await cancel(undefined, id), 401);
    // The refused calls must also have had no effect: the slot they tried to reserve is still free
    // and the reservation they tried to cancel still stands.
    assert.ok((await free(me, ids.gym, '2025-03-09')).includes('15:00'));
    assert.ok(!(await free(me, ids.gym, '2025-03-09')).includes('16:00'));
  });
});

describe('demo reservations', () => {
  test("the demo resident finds his own upcoming reservation, marked on its facility's grid", async () => {
    const t = await makeApp();
    try {
      facilitySql(t.db).insertTable(readFacilityTable(FACILITIES_FILE));
      // Seeding receives the app's own clock time, so that an upcoming reservation is upcoming for
      // the routes as well, whatever the real date.
      await seedDemo(t.db, { password: 'demo-pass', now: t.clock.now, passwordCost: TEST_COST, tz: 'Asia/Seoul' });
      const login = await call(t.app, 'POST', '/api/auth/login', { body: { phone: '01000000001', password: 'demo-pass' } });
      // Only the token is filled in, which is enough to send requests; the cast hides that the
      // other account fields, such as id, are absent.
      const minjun = { token: login.body.access_token } as Account;
      const list = (await call(t.app, 'GET', '/api/facilities/reservations/my', { as: minjun })).body;
      assert.ok(list.length >= 1);
      // Facility, date and time are read from the list, so the test holds whichever slots the demo
      // data reserves.
      const first = list[0];
      const grid = (await call(t.app, 'GET', `/api/facilities/${first.facility_id}/slots?date_str=${first.date}`, { as: minjun })).body.slots;
      // If the grid lacks that time, find gives undefined and the comparison fails, so the slot's
      // presence is checked too.
      assert.deepEqual(grid.find((x: { time: string }) => x.time === first.time_slot), { time: first.time_slot, available: false, mine: true });
    } finally {
      await t.close();
    }
  });
});
