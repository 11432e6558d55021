/*
 * Sends in-process requests to the built service and compares its answers with what the database
 * holds at that moment. Expected list bodies are rebuilt from the SQL modules and matched as text,
 * so key order, escaping and number format count too. Later groups change rows or move a hand-held
 * clock between two reads and expect the second read to follow at once, whichever connection
 * wrote. A group's app, database and clock are shared by its tests, which run in the order
 * written, so a test starts from what earlier ones left behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { prepareDatabase } from '../src/boot';
import { type Db, openDb } from '../src/db';
import { addDays, localDate, zonedInstant } from '../src/http/dates';
import { feedSql } from '../src/feeds/sql';
import { ORDER_STATUSES, orderSql } from '../src/orders/sql';
import { CATEGORIES, storeRecord, storeSql } from '../src/stores/sql';
import { type Account, call, DAY_MS, makeApp, MENU, ownerWithStore, signUp, TEST_COST, type TestApp, testSettings } from './helpers';

/**
 * The lists as the records make them: the rows, made into records (JSON columns parsed),
 * serialised by JSON.stringify. What the schemas' writer sends must be the same text.
 */
function oldAnswers(db: Db, nowMs: number): Map<string, string> {
  const stores = storeSql(db);
  const feeds = feedSql(db);
  const out = new Map<string, string>();
  // In both loops undefined means no filter. Category food with open false gives the key
  // /api/stores?category=food&is_open=false; with neither filter the key is the bare path.
  for (const category of [undefined, ...CATEGORIES]) {
    for (const open of [undefined, true, false]) {
      // open is compared with undefined because false is a real filter value; filter(Boolean) then
      // drops just the parts that were not asked for.
      const query = [category && `category=${category}`, open !== undefined && `is_open=${open}`].filter(Boolean).join('&');
      // A record is made for one moment, so nowMs has to be the instant the app's clock shows.
      // Otherwise fields that depend on time, such as is_new, could differ from the answer.
      const records = stores.list(category, open).map((r) => storeRecord(r, nowMs));
      out.set(`/api/stores${query ? `?${query}` : ''}`, JSON.stringify(records));
    }
  }
  // With no limit in the query the route must answer as it does for limit=30.
  out.set('/api/feeds', JSON.stringify(feeds.newest(30)));
  for (const limit of [1, 30, 100]) out.set(`/api/feeds?limit=${limit}`, JSON.stringify(feeds.newest(limit)));
  // The ids are read at call time, so a store added since the last call has its feed compared as
  // well.
  for (const { id } of stores.list()) out.set(`/api/feeds?store_id=${id}&limit=30`, JSON.stringify(feeds.ofStore(id, 30)));
  return out;
}

/** Every list answer equals its records' JSON for the data now in the database, byte for byte. */
async function assertSameAsOld(app: FastifyInstance, db: Db, as: Account | string, nowMs: number, why = '') {
  // The expected texts are all built before the first request goes out, so nothing may write to
  // the database or move the clock while this loop runs.
  for (const [url, expected] of oldAnswers(db, nowMs)) {
    const res = await app.inject({ url, headers: { authorization: `Bearer ${typeof as === 'string' ? as : as.token}` } });
    assert.equal(res.statusCode, 200, `${url} ${why}`);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', url);
    // Raw text is compared, not parsed objects: {"a":1,"b":2} and {"b":2,"a":1} are deeply equal
    // but would differ here.
    assert.equal(res.body, expected, `${url} ${why}`);
  }
}

describe('answers of the demo data', () => {
  // One fixed instant serves for seeding and as the app's clock, so the demo dates and
  // time-dependent fields do not shift with the day the tests run.
  const now = new Date('2025-03-07T03:00:00.000Z');
  let db: Db;
  let app: FastifyInstance;
  let token: string;

  before(async () => {
    const settings = testSettings({ demo: true, demoPassword: 'demo-pass' });
    // The parentheses are needed to assign to the outer db: a statement that begins with a brace
    // would be read as a block.
    ({ db } = await prepareDatabase(settings, { passwordCost: TEST_COST, now }));
    app = await buildApp(settings, db, { logger: false, now: () => now });
    token = (await call(app, 'POST', '/api/auth/login', { body: { phone: '01000000001', password: 'demo-pass' } })).body
      .access_token;
  });
  after(async () => {
    // The app goes first, since it still holds the database handle.
    await app.close();
    db.close();
  });

  test('GET /stores and GET /feeds answer exactly their records\' JSON, first and again', async () => {
    // Two empty lists would be equal as well, so the comparison means something only once there
    // are rows.
    assert.ok(storeSql(db).list().length > 20 && feedSql(db).newest(100).length > 20, 'the demo data has lists to compare');
    await assertSameAsOld(app, db, token, now.getTime(), 'first');
    // Nothing is written between the two passes, so an answer kept from the first must carry the
    // same bytes and content type as a newly made one.
    await assertSameAsOld(app, db, token, now.getTime(), 'again');
  });

  test('the order lists answer exactly their records\' JSON', async () => {
    const orders = orderSql(db);
    const owner = (await call(app, 'POST', '/api/auth/login', { body: { phone: '01000000002', password: 'demo-pass' } })).body;
    const storeId = storeSql(db).idByOwner(owner.user_id)!;
    const residents = db.prepare("SELECT id, phone FROM users WHERE user_type = 'resident'").all() as { id: number; phone: string }[];
    // Counts the orders compared, because the loops below would also pass with nothing in them.
    let compared = 0;
    for (const r of residents) {
      const login = await call(app, 'POST', '/api/auth/login', { body: { phone: r.phone, password: 'demo-pass' } });
      // Accounts that cannot sign in with the demo password are passed over. The final count keeps
      // the test from passing if that happens to all of them.
      if (login.status !== 200) continue;
      const res = await app.inject({ url: '/api/orders/my', headers: { authorization: `Bearer ${login.body.access_token}` } });
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(res.body, JSON.stringify(orders.mine(r.id)), r.phone);
      compared += orders.mine(r.id).length;
    }
    for (const status of ORDER_STATUSES) {
      const res = await app.inject({ url: `/api/orders/store?status=${status}`, headers: { authorization: `Bearer ${owner.access_token}` } });
      // The status code needs no check of its own: an error body could not equal the JSON text of
      // an array of orders.
      assert.equal(res.body, JSON.stringify(orders.ofStore(storeId, status)), status);
      compared += orders.ofStore(storeId, status).length;
    }
    // The sum takes in both views, so one order can count twice: once for the resident who placed
    // it and once for the store.
    assert.ok(compared >= 10, 'the demo data has orders to compare');
  });

  test('a compressed answer holds the same bytes, with the headers of the compression plugin', async () => {
    // No accept-encoding is sent here, so this body is the uncompressed reference for both
    // encodings below.
    const plain = await app.inject({ url: '/api/stores', headers: { authorization: `Bearer ${token}` } });
    assert.equal(plain.headers['content-encoding'], undefined);
    for (const [enc, unzip] of [['br', zlib.brotliDecompressSync], ['gzip', zlib.gunzipSync]] as const) {
      // The second round repeats the request with no write between, which holds a reused
      // compressed body to the same headers and content.
      for (const round of ['first', 'again']) {
        const res = await app.inject({ url: '/api/stores', headers: { authorization: `Bearer ${token}`, 'accept-encoding': enc } });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], enc, round);
        // Vary tells caches that the body depends on accept-encoding. Without it a shared cache
        // could hand a brotli body to a client that cannot read it.
        assert.equal(res.headers.vary, 'accept-encoding');
        assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
        // rawPayload is the Buffer as sent; body would decode the compressed bytes as text and
        // damage them.
        assert.equal(unzip(res.rawPayload).toString('utf8'), plain.body, `${enc} ${round}`);
      }
    }
    // A single post keeps the body short. The header offers br but does not oblige the server to
    // use it.
    const small = await app.inject({ url: '/api/feeds?limit=1', headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br' } });
    assert.equal(small.headers['content-encoding'], undefined, 'under the threshold, as it is');
  });
});

describe('answers after writes', () => {
  let t: TestApp;
  let resident: Account;
  let owner: Account;
  let store: { id: number };

  before(async () => {
    t = await makeApp();
    resident = await signUp(t.app, 'resident');
    ({ owner, store } = await ownerWithStore(t.app, { name: '첫 가게', category: 'food' }));
    // A second store in another category gives the category filter something to leave out.
    await ownerWithStore(t.app, { name: '둘째 가게', category: 'cafe' }, false);
    // The post has to exist before the rename case, as the feed shows the store's name. It is sent
    // as the owner set two steps earlier.
    await call(t.app, 'POST', '/api/feeds', { as: owner, body: { content: '오늘의 소식' } });
  });
  after(() => t.close());

  // Sends just the fields a case wants to change; store and owner are read when it is called,
  // after the setup has filled them.
  const put = (body: unknown) => call(t.app, 'PUT', `/api/stores/${store.id}`, { as: owner, body });

  // Each write must leave no list stale: the lists are read just before it.
  const WRITES: [string, () => Promise<{ status: number }>][] = [
    ['a new store', async () => (await ownerWithStore(t.app, { name: '새 가게', category: 'food' }, false)).owner && { status: 201 }],
    ['a store renamed (the feed names it)', () => put({ name: '새 이름' })],
    ['a new category', () => put({ category: 'etc' })],
    ['a new description and phone', () => put({ description: '설명 "따옴표" \\ 와 \u2028 줄', phone: '031-000-0000' })],
    ['a new menu, odd keys and numbers included', () =>
      put({ menu_items: [...MENU, { name: '특가', price: 0, '10': true, note: '"quoted" \\ \u0001', big: 1e21, small: 5e-7, neg: -0 }] })],
    ['an emptied menu', () => put({ menu_items: [] })],
    ['closed', () => put({ is_open: false })],
    ['opened', () => put({ is_open: true })],
    ['a news post', () => call(t.app, 'POST', '/api/feeds', { as: owner, body: { content: '새 소식', feed_type: 'discount', discount_price: 3000, original_price: 4000 } })],
  ];
  // The tests are registered before the setup runs, which is why each write is a function and not
  // a started request. Their order matters too: the menu is filled before it is emptied, and the
  // store is closed before it is opened.
  for (const [what, write] of WRITES) {
    test(`no stale list after ${what}`, async () => {
      // Without this read, the one after the write could be the first of its kind and would prove
      // nothing about answers kept from earlier.
      await assertSameAsOld(t.app, t.db, resident, t.clock.now.getTime(), 'before');
      const res = await write();
      // The new-store case has no response to pass on, so it supplies its own 201 once an owner
      // has come back.
      assert.ok(res.status === 200 || res.status === 201, `${what}: ${res.status}`);
      await assertSameAsOld(t.app, t.db, resident, t.clock.now.getTime(), `after ${what}`);
    });
  }

  test('the 30-day "new" mark flips on time', async () => {
    const { store: fresh } = await ownerWithStore(t.app, { name: '막 연 가게', category: 'food' });
    // Reads the mark through the filtered list, so it is the list answer that has to change with
    // time. The store is in category food, or find would come back empty.
    const isNew = async () =>
      ((await call(t.app, 'GET', '/api/stores?category=food', { as: resident })).body as { id: number; is_new: boolean }[]).find(
        (s) => s.id === fresh.id,
      )!.is_new;
    assert.equal(await isNew(), true);
    // The age is now 1 ms short of 30 days and the store still counts as new; one more millisecond
    // makes it exactly 30 days and the mark goes. No write happens in between, so time alone must
    // make the list change.
    t.clock.advance(30 * DAY_MS - 1);
    assert.equal(await isNew(), true);
    await assertSameAsOld(t.app, t.db, resident, t.clock.now.getTime(), 'just before the mark passes');
    // The clock is not set back, so the resident's session has to outlast these 30 days for the
    // tests that follow.
    t.clock.advance(1);
    assert.equal(await isNew(), false);
    await assertSameAsOld(t.app, t.db, resident, t.clock.now.getTime(), 'once the mark has passed');
  });

  test('a refused write changes no list, and a store of no one is a 404', async () => {
    // A store id that does not exist is told apart from a store without posts: the answer is a
    // 404, not an empty list.
    assert.equal((await call(t.app, 'GET', '/api/feeds?store_id=999999', { as: resident })).status, 404);
    const other = await signUp(t.app, 'owner');
    const res = await call(t.app, 'PUT', `/api/stores/${store.id}`, { as: other, body: { name: '남의 가게' } });
    // The other owner gets 404 and not 403: a store that is not his is answered as if it were not
    // there.
    assert.equal(res.status, 404);
    await assertSameAsOld(t.app, t.db, resident, t.clock.now.getTime(), 'after a refused edit');
  });
});

describe('reads after writes and time', () => {
  // An object, because the app reads clock.now through a callback on each call and the tests
  // replace the value. They move it forward, and later tests pick their data relative to where it
  // then stands.
  const clock = { now: new Date('2025-03-07T03:00:00.000Z') };
  const tz = 'Asia/Seoul';
  let db: Db;
  let app: FastifyInstance;
  const token: Record<string, string> = {};
  // Returns the body as text so that two reads can be compared byte for byte, and checks for 200
  // so that callers need not.
  const get = async (url: string, who: string) => {
    const res = await app.inject({ url, headers: { authorization: `Bearer ${token[who]}` } });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    return res.body;
  };

  before(async () => {
    // The zone given to the app must be the one used in the date arithmetic below, or local days
    // and slot times would not line up.
    const settings = testSettings({ demo: true, demoPassword: 'demo-pass', loginLimitPerMinute: 0, tz });
    ({ db } = await prepareDatabase(settings, { passwordCost: TEST_COST, now: clock.now }));
    app = await buildApp(settings, db, { logger: false, now: () => clock.now, passwordCost: TEST_COST });
    for (const [who, phone] of [['resident', '01000000001'], ['owner', '01000000002'], ['landlord', '01000000003']]) {
      token[who] = (await call(app, 'POST', '/api/auth/login', { body: { phone, password: 'demo-pass' } })).body.access_token;
    }
    // This account starts without demo data, so the parking test can take the first entry of its
    // list as the visit it has just made.
    token.newcomer = (await signUp(app, 'resident')).token;
  });
  after(async () => {
    await app.close();
    db.close();
  });

  test('any write, even one that bypasses the areas, shows in the next read', async () => {
    const store = storeSql(db).idByOwner(
      (db.prepare("SELECT id FROM users WHERE phone = '01000000002'").get() as { id: number }).id,
    )!;
    const lease = (db.prepare('SELECT id FROM leases ORDER BY id').get() as { id: number }).id;
    const facility = (db.prepare('SELECT id FROM facilities ORDER BY id').get() as { id: number }).id;
    // No slot of tomorrow has begun yet, so whether one is free depends on reservations and not on
    // the hour.
    const tomorrow = addDays(localDate(clock.now, tz), 1);
    const grid = `/api/facilities/${facility}/slots?date_str=${tomorrow}`;
    const free = (JSON.parse(await get(grid, 'resident')).slots as { time: string; available: boolean }[]).find((x) => x.available)!;
    const READS: [string, string, string, string][] = [
      ['/api/orders/my', 'resident', "UPDATE orders SET memo = '표시1'", '표시1'],
      ['/api/orders/store?status=pending', 'owner', "UPDATE orders SET memo = '표시2'", '표시2'],
      [`/api/coupons?store_id=${store}`, 'resident', "UPDATE coupons SET title = '표시3'", '표시3'],
      ['/api/coupons/my', 'resident', "UPDATE coupons SET description = '표시4'", '표시4'],
      ['/api/help', 'resident', "UPDATE help_requests SET title = '표시5'", '표시5'],
      ['/api/community/posts?category=free', 'resident', "UPDATE posts SET title = '표시6'", '표시6'],
      ['/api/trades', 'resident', "UPDATE trades SET title = '표시7'", '표시7'],
      ['/api/clubs', 'resident', "UPDATE clubs SET description = '표시8'", '표시8'],
      ['/api/leases/landlord', 'landlord', "UPDATE leases SET unit_number = unit_number || ' 표시9'", '표시9'],
      [`/api/leases/${lease}/payments`, 'landlord', 'UPDATE lease_payments SET amount = 987654', '987654'],
      ['/api/parking/my', 'resident', "UPDATE parking_registrations SET memo = '표시10'", '표시10'],
      ['/api/stores', 'resident', "UPDATE stores SET description = '표시11'", '표시11'],
      [`/api/feeds?store_id=${store}`, 'resident', "UPDATE feeds SET content = '표시12'", '표시12'],
      [grid, 'resident',
        `INSERT INTO facility_reservations (facility_id, resident_id, date, time_slot, created_at)
         SELECT ${facility}, id, '${tomorrow}', '${free.time}', 'x' FROM users WHERE phone = '01000000001'`,
        `{"time":"${free.time}","available":false,"mine":true}`],
    ];
    // The rows run in order on one database and their writes stay: the first sets each order's
    // memo to 표시1, the second overwrites it with 표시2. 표시1 is also the start of 표시10 to 표시12, which
    // works because its row comes first.
    for (const [url, who, write, marker] of READS) {
      const first = await get(url, who);
      // The repeated read gives a kept answer the chance to be used before the write arrives.
      assert.equal(await get(url, who), first, `${url} read twice`);
      // Finding the marker later proves something only if it was absent before.
      assert.ok(!first.includes(marker), `${url} shows the marker before the write`);
      // This runs on the app's own connection but past its SQL modules, so invalidation that
      // relied on those modules announcing their writes would miss it.
      db.exec(write);
      // For the slot grid the marker is a whole JSON object, so the order of its keys counts as
      // well.
      assert.ok((await get(url, who)).includes(marker), `${url} after: ${write}`);
    }
  });

  test("another process's write to the database shows in the next read of the kept lists", async () => {
    // The database has to be a file, since a second connection could not open a private in-memory
    // one.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-kept-'));
    const settings = testSettings({ dbPath: path.join(dir, 'db.sqlite'), demo: true, demoPassword: 'demo-pass' });
    const own = await prepareDatabase(settings, { passwordCost: TEST_COST, now: clock.now });
    // A second connection in this process stands in for the other process: its commits come from
    // outside the serving connection either way.
    const other = openDb(settings.dbPath);
    const served = await buildApp(settings, own.db, { logger: false, now: () => clock.now, passwordCost: TEST_COST });
    try {
      const login = await call(served, 'POST', '/api/auth/login', { body: { phone: '01000000001', password: 'demo-pass' } });
      const read = async (url: string) => (await call(served, 'GET', url, { as: login.body.access_token })).body as { id: number; name?: string; content?: string }[];
      assert.ok(!(await read('/api/stores')).some((s) => s.name === '다른 곳에서 바꾼 이름'));
      assert.equal(await read('/api/stores').then((l) => l.length), (await read('/api/stores')).length, 'read twice');
      other.prepare("UPDATE stores SET name = '다른 곳에서 바꾼 이름' WHERE id = (SELECT MIN(id) FROM stores)").run();
      assert.ok((await read('/api/stores')).some((s) => s.name === '다른 곳에서 바꾼 이름'));
      // With limit=1 the list holds just the newest post, so editing that post by its id must
      // change the one row read again below.
      const [newest] = await read('/api/feeds?limit=1');
      other.prepare("UPDATE feeds SET content = '다른 곳에서 쓴 소식' WHERE id = ?").run(newest.id);
      assert.equal((await read('/api/feeds?limit=1'))[0].content, '다른 곳에서 쓴 소식');
    } finally {
      // The app and both connections are closed before the directory is removed, because Windows
      // refuses to delete files that are still open.
      await served.close();
      other.close();
      own.db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a visit turns expired at its end', async () => {
    const res = await call(app, 'POST', '/api/parking', {
      as: token.newcomer,
      body: { car_number: '12가3456', visit_date: localDate(clock.now, tz), hours: 2 },
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const status = async () => JSON.parse(await get('/api/parking/my', 'newcomer'))[0].status;
    assert.equal(await status(), 'active');
    // The end is taken from the answer itself. One millisecond before ends_at the visit is active,
    // at ends_at it is expired, and nothing is written in between.
    clock.now = new Date(Date.parse(res.body.ends_at) - 1);
    assert.equal(await status(), 'active');
    clock.now = new Date(Date.parse(res.body.ends_at));
    assert.equal(await status(), 'expired');
  });

  test('a slot is no longer free once it has begun', async () => {
    const facility = (db.prepare('SELECT id FROM facilities ORDER BY id').get() as { id: number }).id;
    const day = localDate(clock.now, tz);
    const url = `/api/facilities/${facility}/slots?date_str=${day}`;
    const slots = async () => JSON.parse(await get(url, 'resident')).slots as { time: string; available: boolean }[];
    // The slot must start after the present clock, so that moving to just before its start does
    // not turn time back.
    const next = (await slots()).find((s) => s.available && zonedInstant(day, s.time, tz) > clock.now);
    // The parking test leaves the clock at its visit's end, so this needs a free slot later on
    // that same day.
    assert.ok(next, 'a free slot later today');
    const starts = zonedInstant(day, next.time, tz).getTime();
    // A slot at 15:00 would still be free at 14:59:59.999 and taken off at 15:00:00.000, with no
    // reservation made.
    clock.now = new Date(starts - 1);
    assert.equal((await slots()).find((s) => s.time === next.time)!.available, true);
    clock.now = new Date(starts);
    assert.equal((await slots()).find((s) => s.time === next.time)!.available, false);
  });

  test('rent turns overdue on the day after it was due', async () => {
    // Takes the earliest unpaid rent due today or later. Its lease must belong to the demo
    // landlord, whose token reads it below.
    const due = db
      .prepare('SELECT lease_id, due_date FROM lease_payments WHERE paid_at IS NULL AND due_date >= ? ORDER BY due_date')
      .get(localDate(clock.now, tz)) as { lease_id: number; due_date: string } | undefined;
    assert.ok(due, 'an unpaid rent not yet overdue');
    const url = `/api/leases/${due.lease_id}/payments`;
    const status = async () =>
      (JSON.parse(await get(url, 'landlord')) as { due_date: string; status: string }[]).find((p) => p.due_date === due.due_date)?.status;
    // Overdue begins at local midnight after the due day: for a due date of 2025-03-10 in Seoul
    // that is 2025-03-10T15:00Z. Rent is still pending throughout the due day itself.
    const overdueFrom = zonedInstant(addDays(due.due_date, 1), '00:00', tz).getTime();
    clock.now = new Date(overdueFrom - 1);
    assert.equal(await status(), 'pending');
    clock.now = new Date(overdueFrom);
    assert.equal(await status(), 'overdue');
  });
});

describe('tokens through the service', () => {
  let t: TestApp;
  before(async () => {
    // One-day tokens make the expiry exactly DAY_MS after sign-up, and the lifted limit allows ten
    // sign-ins in a row for one phone.
    t = await makeApp({ tokenDays: 1, loginLimitPerMinute: 0 });
  });
  after(() => t.close());
  const me = (token: string) => call(t.app, 'GET', '/api/coupons/my', { as: token });

  test('a session ended by newer sign-ins is refused at once, though it was just used', async () => {
    const acc = await signUp(t.app, 'resident');
    // Using the token first matters: a check that remembered tokens it had accepted would let the
    // later request through.
    assert.equal((await me(acc.token)).status, 200);
    for (let i = 0; i < 10; i++) {
      // Moves the clock so that sessions get different times and the oldest is not decided by a
      // tie.
      t.clock.advance(1);
      const res = await call(t.app, 'POST', '/api/auth/login', { body: { phone: acc.phone, password: acc.password } });
      assert.equal(res.status, 200);
    }
    // Sign-up and ten logins make eleven sessions, and by then the first one must have been ended.
    assert.equal((await me(acc.token)).status, 401);
  });

  test('an expired token is refused at once, though it was just used', async () => {
    const acc = await signUp(t.app, 'resident');
    assert.equal((await me(acc.token)).status, 200);
    t.clock.advance(DAY_MS - 1);
    // This use comes 1 ms before the end and does not prolong the token: at exactly DAY_MS it is
    // refused.
    assert.equal((await me(acc.token)).status, 200);
    t.clock.advance(1);
    assert.equal((await me(acc.token)).status, 401);
  });
});
