/*
 * Drives the order routes over HTTP: placing orders, repeating them under an Idempotency-Key,
 * listing them for residents and owners, moving them between statuses, and ending those left open
 * too long. Most tests share one app, its database, its hand-moved clock and one `resident`, so
 * they make their own store, and where exact lists matter their own resident. Tests that let
 * orders go stale or place long runs of them build a private app and close it in `finally`. Where
 * an answer shows too little, a test reads order_keys, notifications or the event rows directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { OPEN_ORDER_HOURS, QUEUE_LIMIT } from '@hivecourt/contract/orders';
import { buildApp } from '../src/app';
import { eventSql } from '../src/events/sql';
import { END_STALE_EVERY_MS } from '../src/orders/routes';
import { orderSql } from '../src/orders/sql';
import { type Account, assertError, call, DAY_MS, makeApp, ownerWithStore, signUp, TEST_COST, testSettings, type TestApp, useTestApp } from './helpers';

/**
 * Filled by the async callback below, so read it inside test bodies and the helpers they call, not
 * while the describe bodies are being evaluated.
 */
let resident: Account;
const suite = useTestApp({}, async (t) => {
  resident = await signUp(t.app, 'resident');
});

/**
 * `suite.t` is looked up at each call, not captured here. The whole response comes back unchecked,
 * so the same helper serves refusals as well as successes.
 */
const order = (as: Account, body: unknown) => call(suite.t.app, 'POST', '/api/orders', { as, body });
const move = (as: Account, id: number, body: unknown) => call(suite.t.app, 'PUT', `/api/orders/${id}/status`, { as, body });
/**
 * Names and prices must match the menu that `ownerWithStore` gives a store, or orders built from
 * them are refused as stale_menu. The two lines come to 7000 and 9600.
 */
const lines = [
  { name: '아메리카노', price: 3500, quantity: 2 },
  { name: '소금빵', price: 3200, quantity: 3 },
];

/** An open store and one pending order of `resident`. */
async function pendingOrder() {
  const shop = await ownerWithStore(suite.t.app);
  // One line only, so the order's total is 3500 * 2 = 7000.
  const res = await order(resident, { store_id: shop.store.id, items: [lines[0]], memo: '' });
  // The body is the assertion message, so a refused setup order shows its reason instead of a bare
  // status mismatch.
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return { ...shop, order: res.body };
}

describe('POST /orders', () => {
  test('creates a pending order; the total comes from the service', async () => {
    const { store } = await ownerWithStore(suite.t.app, { name: '솔마루 베이커리' });
    // The `total_amount` of 1 sent here must be ignored in favour of 7000 + 9600 = 16600, and the
    // memo has outer spaces so that trimming shows.
    const res = await order(resident, { store_id: store.id, items: lines, memo: ' 얼음 적게 ', total_amount: 1 });
    assert.equal(res.status, 201);
    // The whole body is compared, so a field added to the answer or dropped from it fails here
    // too. The id can't be known in advance and is copied from the answer.
    assert.deepEqual(res.body, {
      id: res.body.id,
      store_id: store.id,
      store_name: '솔마루 베이커리',
      status: 'pending',
      items: lines,
      total_amount: 3500 * 2 + 3200 * 3,
      estimated_minutes: null,
      memo: '얼음 적게',
      created_at: suite.t.clock.now.toISOString(),
      cancel_reason: null,
      cancel_note: null,
      cancelled_by: null,
    });
    // Two rules at once: a memo left out is answered as null, and an unknown field inside a line
    // (`extra`) is dropped rather than refused.
    const noMemo = await order(resident, { store_id: store.id, items: [{ name: '카페라떼', price: 4500, quantity: 1, extra: 'x' }] });
    assert.equal(noMemo.body.memo, null);
    assert.deepEqual(noMemo.body.items, [{ name: '카페라떼', price: 4500, quantity: 1 }]);
  });

  test('404 for an unknown store, 409 for a closed one, 409 for a stale menu', async () => {
    const { owner, store } = await ownerWithStore(suite.t.app);
    // The menu lines are valid ones, so the unknown store is the only reason to refuse.
    assertError(await order(resident, { store_id: 4_000_000, items: lines }), 404);
    // Builds a body with a single line of quantity 1, so that name and price are all that differ
    // between the cases below.
    const line = (name: string, price: number) => ({ store_id: store.id, items: [{ name, price, quantity: 1 }] });
    // A name not on the menu and a known name at a wrong price give the same code: either way the
    // cart no longer matches the menu.
    assertError(await order(resident, line('없는 메뉴', 1000)), 409, 'stale_menu');
    assertError(await order(resident, line('아메리카노', 3000)), 409, 'stale_menu');
    // The owner raises a price: the old cart is refused, the new price is taken.
    await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { as: owner, body: { menu_items: [{ name: '아메리카노', price: 4000 }] } });
    assertError(await order(resident, line('아메리카노', 3500)), 409, 'stale_menu');
    assert.equal((await order(resident, line('아메리카노', 4000))).status, 201);
    await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { as: owner, body: { is_open: false } });
    // Uses the current price of 4000, which was accepted just before, so only the closed store can
    // cause this 409.
    assertError(await order(resident, line('아메리카노', 4000)), 409, 'store_closed');
  });

  // Each case below departs from this body in one place, so its 400 has one cause. Nothing here
  // makes sure that store 1 exists or sells these items: the shape of the body has to be refused
  // before the store or its menu matters.
  const base = { store_id: 1, items: lines };
  for (const [name, body] of [
    ['store_id missing', { items: lines }],
    ['store_id as text', { ...base, store_id: '1' }],
    ['store_id a float', { ...base, store_id: 1.5 }],
    ['items missing', { store_id: 1 }],
    ['items empty', { ...base, items: [] }],
    ['items an object', { ...base, items: { name: '아메리카노' } }],
    ['51 lines', { ...base, items: Array.from({ length: 51 }, () => lines[0]) }],
    ['a line that is a string', { ...base, items: ['아메리카노'] }],
    ['a line without a name', { ...base, items: [{ price: 3500, quantity: 1 }] }],
    ['a line with a blank name', { ...base, items: [{ name: ' ', price: 3500, quantity: 1 }] }],
    ['a price as text', { ...base, items: [{ name: '아메리카노', price: '3500', quantity: 1 }] }],
    ['quantity 0', { ...base, items: [{ name: '아메리카노', price: 3500, quantity: 0 }] }],
    ['quantity 100', { ...base, items: [{ name: '아메리카노', price: 3500, quantity: 100 }] }],
    ['quantity 1.5', { ...base, items: [{ name: '아메리카노', price: 3500, quantity: 1.5 }] }],
    ['quantity missing', { ...base, items: [{ name: '아메리카노', price: 3500 }] }],
    ['memo of 201 characters', { ...base, memo: 'm'.repeat(201) }],
    ['memo a number', { ...base, memo: 3 }],
  ] as const) {
    // One test per case, so a failure names the bad body and the other cases still run.
    test(`400 when ${name}`, async () => assertError(await order(resident, body), 400));
  }

  test('403 for owners and landlords; 401 without a token', async () => {
    const { owner, store } = await ownerWithStore(suite.t.app);
    // Even the owner of this very store may not order from it; the account type decides, not the
    // relation to the store.
    assertError(await order(owner, { store_id: store.id, items: lines }), 403);
    assertError(await order(await signUp(suite.t.app, 'landlord'), { store_id: store.id, items: lines }), 403);
    assertError(await call(suite.t.app, 'POST', '/api/orders', { body: { store_id: store.id, items: lines } }), 401);
  });
});

describe('POST /orders with an Idempotency-Key', () => {
  const keyed = (as: Account, key: string, body: unknown) =>
    call(suite.t.app, 'POST', '/api/orders', { as, body, headers: { 'Idempotency-Key': key } });
  // Counts orders through the resident's own list, which shows whether a repeat quietly made a
  // second one even when its answer looks right.
  const ordersOf = async (as: Account) => (await call(suite.t.app, 'GET', '/api/orders/my', { as })).body as { id: number }[];
  /** A new resident, an open store and the body of an order there. */
  async function cart() {
    // A new resident starts with no orders, so lists can be compared exactly. It also lets tests
    // reuse short keys such as 'k', because keys are separate for each resident.
    const me = await signUp(suite.t.app, 'resident');
    const shop = await ownerWithStore(suite.t.app);
    return { me, ...shop, body: { store_id: shop.store.id, items: [lines[0]], memo: '문 앞' } };
  }

  test('a repeat gets the first answer and makes no order, even after the store closed', async () => {
    const { me, owner, store, body } = await cart();
    const first = await keyed(me, 'cart-1', body);
    assert.equal(first.status, 201);
    // Moves the clock so that an order made anew would carry another `created_at` and fail the
    // comparison with the first answer.
    suite.t.clock.advance(60_000);
    assert.deepEqual(await keyed(me, 'cart-1', body), first);
    await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { as: owner, body: { is_open: false } });
    // The kept answer has to be found before the store is checked, otherwise this repeat would get
    // 409 store_closed although its order exists.
    const late = await keyed(me, 'cart-1', body);
    assert.equal(late.status, 201);
    assert.deepEqual(late.body, first.body);
    assert.deepEqual((await ordersOf(me)).map((o) => o.id), [first.body.id]);
  });

  test('another key, or no key, makes another order', async () => {
    const { me, body } = await cart();
    const ids = [];
    // Four identical bodies: two under different keys and two with no key at all. Without a key
    // nothing ties requests together, so the last two must also become separate orders.
    for (const headers of [{ 'Idempotency-Key': 'a' }, { 'Idempotency-Key': 'b' }, {}, {}] as Record<string, string>[]) {
      const res = await call(suite.t.app, 'POST', '/api/orders', { as: me, body, headers });
      assert.equal(res.status, 201);
      ids.push(res.body.id);
    }
    assert.equal(new Set(ids).size, 4);
  });

  test('the same key with another body is 409 and makes no order', async () => {
    const { me, body } = await cart();
    const first = await keyed(me, 'k', body);
    // The last variant differs only by an unknown top-level field, and that already counts as
    // another body. Unknown fields inside a line are treated differently, as the next test shows.
    for (const other of [{ ...body, memo: '다른 메모' }, { ...body, items: [{ ...lines[0], quantity: 3 }] }, { ...body, extra: 1 }]) {
      assertError(await keyed(me, 'k', other), 409, 'idempotency_key_reused');
    }
    // Still exactly the first order: a refused reuse neither adds one nor replaces the kept one.
    assert.deepEqual((await ordersOf(me)).map((o) => o.id), [first.body.id]);
  });

  test('the same order written otherwise gets the first answer; another quantity is 409', async () => {
    const { me, store } = await cart();
    const first = await keyed(me, 'same', { store_id: store.id, items: [lines[0], lines[1]], memo: '문 앞' });
    assert.equal(first.status, 201);
    // The first variant reorders the properties at both levels; the second adds fields to the
    // lines that an order does not keep. Neither changes what is ordered, so a comparison of the
    // raw request text would be too strict here.
    for (const again of [
      { memo: '문 앞', items: [{ quantity: 2, price: 3500, name: '아메리카노' }, { price: 3200, name: '소금빵', quantity: 3 }], store_id: store.id },
      { store_id: store.id, items: [{ ...lines[0], photo: 'a.png' }, { ...lines[1], option: { shot: 2 } }], memo: '문 앞' },
    ]) {
      assert.deepEqual(await keyed(me, 'same', again), first);
    }
    // Quantity 3 instead of 2 is a real difference, so the key is refused, also when the two lines
    // are swapped as well.
    const more = { store_id: store.id, items: [{ ...lines[0], quantity: 3 }, lines[1]], memo: '문 앞' };
    assertError(await keyed(me, 'same', more), 409, 'idempotency_key_reused');
    assertError(await keyed(me, 'same', { ...more, items: [lines[1], lines[0]] }), 409, 'idempotency_key_reused');
    assert.deepEqual((await ordersOf(me)).map((o) => o.id), [first.body.id]);
  });

  test('only an order is kept: after a refusal the same key may still order', async () => {
    const { me, owner, store, body } = await cart();
    // Two refusals under one key, with different bodies and different causes. Had either been
    // kept, the final request would get that refusal back or idempotency_key_reused instead of
    // 201.
    assertError(await keyed(me, 'k', { ...body, items: [] }), 400);
    await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { as: owner, body: { is_open: false } });
    assertError(await keyed(me, 'k', body), 409, 'store_closed');
    await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { as: owner, body: { is_open: true } });
    assert.equal((await keyed(me, 'k', body)).status, 201);
    assert.equal((await ordersOf(me)).length, 1);
  });

  test('concurrent repeats make one order and all get its answer', async () => {
    const { me, body } = await cart();
    // All five start before any answer is awaited, so they can't rely on an earlier one having
    // finished.
    const answers = await Promise.all(Array.from({ length: 5 }, () => keyed(me, 'twice-tapped', body)));
    // Compares whole responses, status included; a repeat that lost the race must not be told
    // anything different from the one that made the order.
    for (const a of answers) assert.deepEqual(a, answers[0]);
    assert.equal(answers[0].status, 201);
    assert.deepEqual((await ordersOf(me)).map((o) => o.id), [answers[0].body.id]);
  });

  test('a request that missed the kept answer before its insert still makes no second order', async () => {
    // What a second process sees when another one wins between its check and its insert.
    const { me, store, body } = await cart();
    const first = await keyed(me, 'race', body);
    // Goes past the route straight to the SQL layer, because the route would find the kept answer
    // first and never reach the insert.
    const sql = orderSql(suite.t.db);
    // Takes key and hash as they were stored, so the call below matches the record without this
    // test knowing how the route computes the hash.
    const [k] = suite.t.db.prepare('SELECT key, request_hash AS hash FROM order_keys WHERE order_id = ?').all(first.body.id) as {
      key: string;
      hash: string;
    }[];
    // `since` in 1970 is older than the record, so the record can't count as expired. The total
    // passed is 3500 while the first order came to 7000; getting the first body back shows that
    // the stored answer was used and not these arguments.
    const again = sql.createKeyed(store.id, me.id, [lines[0]], 3500, '문 앞', suite.t.clock.now.toISOString(), { ...k, since: '1970-01-01T00:00:00.000Z' });
    assert.deepEqual(JSON.parse(again.body), first.body);
    assert.equal((await ordersOf(me)).length, 1);
    // The table itself refuses a second row for this resident, key and order, so the guarantee
    // does not rest on the code that checks beforehand.
    assert.throws(
      () =>
        suite.t.db
          .prepare("INSERT INTO order_keys (resident_id, key, request_hash, order_id, status, body, created_at) VALUES (?, ?, 'h', ?, 201, '{}', '')")
          .run(me.id, 'race', first.body.id),
      /UNIQUE/,
    );
  });

  test("another resident's same key is independent", async () => {
    const { me, body } = await cart();
    const neighbour = await signUp(suite.t.app, 'resident');
    const mine = await keyed(me, 'shared-key', body);
    // Same key and same body, so only the resident tells the two requests apart.
    const theirs = await keyed(neighbour, 'shared-key', body);
    assert.equal(theirs.status, 201);
    assert.notEqual(theirs.body.id, mine.body.id);
    assert.equal((await ordersOf(neighbour)).length, 1);
    // Their use of the key does not make mine a different order.
    assert.deepEqual(await keyed(me, 'shared-key', body), mine);
  });

  test('an answer is kept for a day; then the key makes a new order and its old record is gone', async () => {
    const { me, body } = await cart();
    const first = await keyed(me, 'daily', body);
    // The last millisecond of the day: age 24 h - 1 ms still gets the kept answer, and a changed
    // memo is still a conflict.
    suite.t.clock.advance(DAY_MS - 1);
    assert.deepEqual(await keyed(me, 'daily', body), first);
    assertError(await keyed(me, 'daily', { ...body, memo: '바뀜' }), 409);
    // Now the age is exactly one day, which already counts as expired. The body refused a moment
    // ago is accepted under the same key.
    suite.t.clock.advance(1);
    const next = await keyed(me, 'daily', { ...body, memo: '바뀜' });
    assert.equal(next.status, 201);
    assert.notEqual(next.body.id, first.body.id);
    assert.equal(next.body.memo, '바뀜');
    // This resident used only one key, so a single row means the expired record was removed when
    // the new one was stored, not left beside it.
    const rows = suite.t.db.prepare('SELECT order_id FROM order_keys WHERE resident_id = ?').all(me.id);
    assert.deepEqual(rows, [{ order_id: next.body.id }]);
  });

  // Spaces, punctuation, a tab, a non-Latin letter and a length of 101, one above the limit.
  // JSON.stringify in the title makes the blank characters visible.
  for (const key of ['', ' ', 'a b', 'a,b', 'a.b', '키', 'x'.repeat(101), 'a\tb']) {
    test(`400 for the key ${JSON.stringify(key)}, and no order`, async () => {
      const { me, body } = await cart();
      assertError(await keyed(me, key, body), 400);
      // A bad key must refuse the request, not be dropped so that the order goes through without
      // protection against repeats.
      assert.equal((await ordersOf(me)).length, 0);
    });
  }

  test('keys of 1 to 100 letters, digits, _ and - are taken', async () => {
    const { me, body } = await cart();
    // The keys are all different, so one resident and one cart can place an order with each. The
    // second sits exactly on the 100-character limit.
    for (const key of ['x', 'x'.repeat(100), 'Az09_-', 'lq3x9-1f2k3-9z']) assert.equal((await keyed(me, key, body)).status, 201, key);
  });
});

describe('GET /orders/my', () => {
  test("the caller's orders only, newest first, with store_name", async () => {
    const me = await signUp(suite.t.app, 'resident');
    const a = await ownerWithStore(suite.t.app, { name: '가게 A' });
    const b = await ownerWithStore(suite.t.app, { name: '가게 B' });
    const ids: number[] = [];
    // Two shops in the pattern A, B, A, a second apart, so the rows have distinct times and each
    // must carry the name of its own store.
    for (const shop of [a, b, a]) {
      suite.t.clock.advance(1000);
      ids.push((await order(me, { store_id: shop.store.id, items: [lines[0]] })).body.id);
    }
    // Another resident's order at the same store, placed last; it would head the list if the
    // caller were not filtered on.
    await order(resident, { store_id: a.store.id, items: [lines[0]] });
    const res = await call(suite.t.app, 'GET', '/api/orders/my', { as: me });
    assert.equal(res.status, 200);
    // The order of the list is proven by the ids. The store names below read the same in both
    // directions, so they check the join only.
    assert.deepEqual(res.body.map((o: { id: number }) => o.id), ids.reverse());
    assert.deepEqual(res.body.map((o: { store_name: string }) => o.store_name), ['가게 A', '가게 B', '가게 A']);
    assertError(await call(suite.t.app, 'GET', '/api/orders/my', { as: a.owner }), 403);
    assertError(await call(suite.t.app, 'GET', '/api/orders/my'), 401);
  });
});

describe('PUT /orders/{id}/status', () => {
  test('pending → accepted (with minutes) → ready → completed, each move recorded', async () => {
    const { owner, order: o } = await pendingOrder();
    const accepted = await move(owner, o.id, { status: 'accepted', estimated_minutes: 15 });
    assert.equal(accepted.status, 200);
    assert.equal(accepted.body.status, 'accepted');
    assert.equal(accepted.body.estimated_minutes, 15);
    // Separates the time of acceptance from the later moves, so the check of `events[2].at` below
    // can tell them apart.
    suite.t.clock.advance(60_000);
    assert.equal((await move(owner, o.id, { status: 'ready' })).body.status, 'ready');
    const done = await move(owner, o.id, { status: 'completed' });
    assert.equal(done.body.status, 'completed');
    // The minutes were sent only with the acceptance and must survive both later moves.
    assert.equal(done.body.estimated_minutes, 15);

    // Placing the order is recorded too, from null to pending with the resident as actor, so three
    // moves give four events.
    const events = orderSql(suite.t.db).events(o.id);
    assert.deepEqual(
      events.map((e) => [e.from_status, e.to_status, e.actor_id]),
      [
        [null, 'pending', resident.id],
        ['pending', 'accepted', owner.id],
        ['accepted', 'ready', owner.id],
        ['ready', 'completed', owner.id],
      ],
    );
    assert.equal(events[2].at, suite.t.clock.now.toISOString());

    // `resident` is shared and gathers orders from many tests, so the order is picked by id and
    // not by position.
    const mine = (await call(suite.t.app, 'GET', '/api/orders/my', { as: resident })).body.find((x: { id: number }) => x.id === o.id);
    assert.equal(mine.status, 'completed');
  });

  // [path to reach the start status, the move, expected status]
  const moves: [string[], string, number][] = [
    [[], 'cancelled', 200],
    [['accepted'], 'cancelled', 200],
    [['accepted', 'ready'], 'cancelled', 409],
    [['accepted', 'ready', 'completed'], 'cancelled', 409],
    [['cancelled'], 'accepted', 409],
    [['cancelled'], 'cancelled', 409],
    [[], 'ready', 409],
    [[], 'completed', 409],
    [[], 'pending', 409],
    [['accepted'], 'accepted', 409],
    [['accepted'], 'completed', 409],
    [['accepted'], 'pending', 409],
    [['accepted', 'ready'], 'accepted', 409],
    [['accepted', 'ready', 'completed'], 'ready', 409],
  ];
  // The start status is the last step of the path, or pending if the path is empty. For example
  // ['accepted', 'ready'] with 'accepted' becomes the test "ready → accepted: 409".
  for (const [path, to, status] of moves) {
    test(`${['pending', ...path].at(-1)} → ${to}: ${status}`, async () => {
      const { owner, order: o } = await pendingOrder();
      for (const s of path) {
        // Minutes go only with 'accepted', which requires them; any other status refuses them with
        // 400. An undefined property is left out of the JSON, so it counts as not sent.
        assert.equal((await move(owner, o.id, { status: s, estimated_minutes: s === 'accepted' ? 10 : undefined })).status, 200);
      }
      // The body has to be valid here as well, or a 400 for its shape would hide the 409 that this
      // table is about.
      const res = await move(owner, o.id, { status: to, estimated_minutes: to === 'accepted' ? 10 : undefined });
      if (status === 200) assert.equal(res.body.status, to);
      else assertError(res, status, 'invalid_status_change');
    });
  }

  // Bodies refused whatever the order's state. The case with 'ready' and a note shows the
  // precedence: pending → ready would be 409, yet the bad body answers first with 400. Minutes of
  // 0 and 181 lie just outside the accepted range.
  for (const [name, body] of [
    ['status missing', {}],
    ['status unknown', { status: 'done' }],
    ['accepted without minutes', { status: 'accepted' }],
    ['accepted with 0 minutes', { status: 'accepted', estimated_minutes: 0 }],
    ['accepted with 181 minutes', { status: 'accepted', estimated_minutes: 181 }],
    ['accepted with minutes as text', { status: 'accepted', estimated_minutes: '15' }],
    ['accepted with 7.5 minutes', { status: 'accepted', estimated_minutes: 7.5 }],
    ['minutes with another status', { status: 'cancelled', estimated_minutes: 10 }],
    ['a reason unknown', { status: 'cancelled', reason: 'closed' }],
    ['a reason with another status', { status: 'accepted', estimated_minutes: 10, reason: 'busy' }],
    ['a note with another status', { status: 'ready', note: '죄송합니다' }],
    ['a note of 101 characters', { status: 'cancelled', reason: 'other', note: 'x'.repeat(101) }],
    ['a note as a number', { status: 'cancelled', reason: 'other', note: 5 }],
    ['an array body', [{ status: 'cancelled' }]],
  ] as const) {
    test(`400 when ${name}`, async () => {
      const { owner, order: o } = await pendingOrder();
      assertError(await move(owner, o.id, body), 400);
    });
  }

  test('a refusal keeps its reason and note (trimmed, a blank one as none) and who refused; other moves keep none', async () => {
    // Each row is the reason sent, the note sent, the reason kept and the note kept. The last row
    // shows that a refusal needs no reason at all.
    const CASES: [unknown, unknown, string | null, string | null][] = [
      ['sold_out', undefined, 'sold_out', null],
      ['other', '  오늘 재료 주문이 안 왔어요 ', 'other', '오늘 재료 주문이 안 왔어요'],
      ['busy', '   ', 'busy', null],
      [undefined, undefined, null, null],
    ];
    for (const [reason, note, keptReason, keptNote] of CASES) {
      const { owner, order: o } = await pendingOrder();
      const res = await move(owner, o.id, { status: 'cancelled', reason, note });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      const want = { cancel_reason: keptReason, cancel_note: keptNote, cancelled_by: 'owner' };
      assert.deepEqual({ cancel_reason: res.body.cancel_reason, cancel_note: res.body.cancel_note, cancelled_by: res.body.cancelled_by }, want);
      // The resident must read the same three fields from the list as the owner got in the answer,
      // so they have to be stored and not merely echoed.
      const mine = (await call(suite.t.app, 'GET', '/api/orders/my', { as: resident })).body.find((x: { id: number }) => x.id === o.id);
      assert.deepEqual({ cancel_reason: mine.cancel_reason, cancel_note: mine.cancel_note, cancelled_by: mine.cancelled_by }, want);
    }
    // On an order that was not cancelled all three fields are null, `cancelled_by` included,
    // although an owner made the move.
    const { owner, order: o } = await pendingOrder();
    const accepted = (await move(owner, o.id, { status: 'accepted', estimated_minutes: 10 })).body;
    assert.deepEqual([accepted.cancel_reason, accepted.cancel_note, accepted.cancelled_by], [null, null, null]);
  });

  test('accepts 1 and 180 minutes', async () => {
    // Both ends of the range are allowed; 0 and 181 are among the refused bodies above.
    for (const m of [1, 180]) {
      const { owner, order: o } = await pendingOrder();
      assert.equal((await move(owner, o.id, { status: 'accepted', estimated_minutes: m })).body.estimated_minutes, m);
    }
  });

  test("another owner's order is 404, so is an unknown one; residents 403", async () => {
    const { order: o } = await pendingOrder();
    const { owner: other } = await ownerWithStore(suite.t.app);
    // Same answer as for another owner's order, so an owner can't learn from it whether an order
    // id exists elsewhere.
    assertError(await move(other, o.id, { status: 'cancelled' }), 404);
    assertError(await move(other, 5_555_555, { status: 'cancelled' }), 404);
    // Refused by account type, even though this resident placed the order.
    assertError(await move(resident, o.id, { status: 'cancelled' }), 403);
    assertError(await move(await signUp(suite.t.app, 'landlord'), o.id, { status: 'cancelled' }), 403);
    assertError(await call(suite.t.app, 'PUT', `/api/orders/${o.id}/status`, { body: { status: 'cancelled' } }), 401);
  });

  test('two sessions of the owner moving one order at once: exactly one move applies', async () => {
    const { owner, order: o } = await pendingOrder();
    // Logging in again gives a second token for the same account, so both requests are equally
    // entitled to the move and only the order's status can stop one.
    const second = await call(suite.t.app, 'POST', '/api/auth/login', { body: { phone: owner.phone, password: owner.password } });
    const tablet = { ...owner, token: second.body.access_token };
    const results = await Promise.all([
      move(owner, o.id, { status: 'accepted', estimated_minutes: 10 }),
      move(tablet, o.id, { status: 'accepted', estimated_minutes: 20 }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 409]);
    const winner = results.find((r) => r.status === 200)!.body;
    // What the one winner set is what the order holds; the loser left no trace.
    const now = (await call(suite.t.app, 'GET', '/api/orders/store?status=accepted', { as: owner })).body;
    // The minutes, 10 or 20, must be the winner's. Comparing the whole order catches a loser that
    // was answered 409 but had already written its value.
    assert.deepEqual(now.find((x: { id: number }) => x.id === o.id), winner);
    // Two events: the placing and the one acceptance. The pair of 'ready' taps below may add just
    // one more.
    assert.equal(orderSql(suite.t.db).events(o.id).length, 2);

    // The same for two taps of "준비완료".
    const ready = await Promise.all([move(owner, o.id, { status: 'ready' }), move(tablet, o.id, { status: 'ready' })]);
    assert.deepEqual(ready.map((r) => r.status).sort(), [200, 409]);
    assert.equal(orderSql(suite.t.db).events(o.id).length, 3);
  });
});

describe('two owners of one store tapping 거절 and 접수 at once', () => {
  test('exactly one move applies, and the resident hears of that one only', async () => {
    for (let round = 0; round < 5; round++) {
      const { owner, order: o } = await pendingOrder();
      const second = await call(suite.t.app, 'POST', '/api/auth/login', { body: { phone: owner.phone, password: owner.password } });
      const tablet = { ...owner, token: second.body.access_token };
      // Picks out the messages of this order, since `resident` collects them from every round. The
      // space after the id in the pattern keeps #1 from also matching #12.
      const told = () => suite.t.db.prepare("SELECT kind FROM notifications WHERE user_id = ? AND kind IN ('order_accepted', 'order_cancelled') AND body LIKE ?").all(resident.id, `#${o.id} %`) as { kind: string }[];
      const taps = [move(owner, o.id, { status: 'cancelled', reason: 'busy' }), move(tablet, o.id, { status: 'accepted', estimated_minutes: 15 })];
      const results = round % 2 === 0 ? await Promise.all(taps) : (await Promise.all([...taps].reverse())).reverse();
      assert.deepEqual(results.map((r) => r.status).sort(), [200, 409]);
      const won = results.find((r) => r.status === 200)!.body.status;
      // Exactly one message, of the kind that belongs to the winning move; a message sent for the
      // refused tap would make the list longer.
      assert.deepEqual(told().map((n) => n.kind), [won === 'cancelled' ? 'order_cancelled' : 'order_accepted']);
      // The placing plus one move, whichever it was.
      assert.equal(orderSql(suite.t.db).events(o.id).length, 2);
    }
  });
});

describe('GET /orders/store', () => {
  test('the status asked for, of the caller store only; open ones oldest first, finished newest first', async () => {
    const shop = await ownerWithStore(suite.t.app);
    const elsewhere = await ownerWithStore(suite.t.app);
    // A pending order at another store, which must not turn up in any list of this shop.
    await order(resident, { store_id: elsewhere.store.id, items: [lines[0]] });
    const ids: number[] = [];
    for (let i = 0; i < 4; i++) {
      suite.t.clock.advance(1000);
      ids.push((await order(resident, { store_id: shop.store.id, items: [lines[0]] })).body.id);
    }
    const list = async (status: string) =>
      (await call(suite.t.app, 'GET', `/api/orders/store?status=${status}`, { as: shop.owner })).body.map((o: { id: number }) => o.id);
    // Pending orders come in the order they were placed, so the longest-waiting customer is first.
    assert.deepEqual(await list('pending'), ids);
    await move(shop.owner, ids[0], { status: 'cancelled' });
    await move(shop.owner, ids[2], { status: 'cancelled' });
    await move(shop.owner, ids[1], { status: 'accepted', estimated_minutes: 5 });
    assert.deepEqual(await list('pending'), [ids[3]]);
    assert.deepEqual(await list('accepted'), [ids[1]]);
    // Finished orders are listed the other way round: ids[2] was placed and cancelled after
    // ids[0], so it comes first.
    assert.deepEqual(await list('cancelled'), [ids[2], ids[0]]);
    assert.deepEqual(await list('ready'), []);
  });

  test('completed and cancelled are capped at the last 100', async () => {
    // A private app, so the 102 orders and the clock steps don't touch the shared suite.
    const r = await makeApp();
    try {
      const shop = await ownerWithStore(r.app);
      const me = await signUp(r.app, 'resident');
      for (let i = 0; i < 102; i++) {
        r.clock.advance(1000);
        const o = await call(r.app, 'POST', '/api/orders', { as: me, body: { store_id: shop.store.id, items: [lines[0]] } });
        // A pending order may be cancelled directly, so one move each is enough to fill the
        // finished list.
        await call(r.app, 'PUT', `/api/orders/${o.body.id}/status`, { as: shop.owner, body: { status: 'cancelled' } });
      }
      const res = await call(r.app, 'GET', '/api/orders/store?status=cancelled', { as: shop.owner });
      // 102 were cancelled, two over the cap. The id check on the next line shows that the list
      // starts with the newest.
      assert.equal(res.body.length, 100);
      assert.ok(res.body[0].id > res.body[99].id);
    } finally {
      await r.close();
    }
  });

  test('400 without or with a bad status; 404 without a store; 403 for other types', async () => {
    const { owner } = await ownerWithStore(suite.t.app);
    // Status names are case-sensitive, and a repeated parameter is refused rather than one of its
    // values being picked.
    for (const q of ['', '?status=', '?status=new', '?status=PENDING', '?status=pending&status=ready']) {
      assertError(await call(suite.t.app, 'GET', `/api/orders/store${q}`, { as: owner }), 400);
    }
    // A freshly signed-up owner has the right account type but no store yet, hence 404 and not
    // 403.
    assertError(await call(suite.t.app, 'GET', '/api/orders/store?status=pending', { as: await signUp(suite.t.app, 'owner') }), 404);
    assertError(await call(suite.t.app, 'GET', '/api/orders/store?status=pending', { as: resident }), 403);
    assertError(await call(suite.t.app, 'GET', '/api/orders/store?status=pending'), 401);
  });
});

describe('orders left open', () => {
  // The limit in milliseconds, taken from the contract so that the tests follow if it changes.
  const OPEN_MS = OPEN_ORDER_HOURS * 60 * 60 * 1000;

  /** A store with one order of each open status, placed now. */
  async function openOrders(t: TestApp) {
    const shop = await ownerWithStore(t.app);
    const me = await signUp(t.app, 'resident');
    const place = async () => (await call(t.app, 'POST', '/api/orders', { as: me, body: { store_id: shop.store.id, items: [lines[0]] } })).body.id as number;
    const to = (id: number, status: string, extra = {}) =>
      call(t.app, 'PUT', `/api/orders/${id}/status`, { as: shop.owner, body: { status, ...extra } });
    // Array elements are awaited one after another, so the ids rise in this order while the clock
    // stands still: all three orders are the same age.
    const [pending, accepted, ready] = [await place(), await place(), await place()];
    await to(accepted, 'accepted', { estimated_minutes: 10 });
    // 'ready' can only be reached through 'accepted', so this order needs two moves.
    await to(ready, 'accepted', { estimated_minutes: 10 });
    await to(ready, 'ready');
    return { ...shop, me, place, to, pending, accepted, ready };
  }
  // Reads the table directly, because asking for a queue ends stale orders by itself and would
  // hide whether something else had done it.
  const statuses = (t: TestApp, ids: number[]) =>
    ids.map((id) => (t.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status);

  test(`past ${OPEN_ORDER_HOURS} h after it was placed, pending and accepted are cancelled and ready completed, before any queue answers`, async () => {
    const t = await makeApp();
    try {
      const o = await openOrders(t);
      t.clock.advance(60 * 60 * 1000);
      // An order one hour younger than the other three; it must stay open when they are ended.
      const young = await o.place();
      const queue = async (status: string) =>
        (await call(t.app, 'GET', `/api/orders/store?status=${status}`, { as: o.owner })).body.map((x: { id: number }) => x.id);

      // Brings the first three to an age of exactly OPEN_MS, which is still within the limit. One
      // millisecond more ends them.
      t.clock.advance(OPEN_MS - 60 * 60 * 1000);
      assert.deepEqual([await queue('pending'), await queue('accepted'), await queue('ready')], [[o.pending, young], [o.accepted], [o.ready]]);
      t.clock.advance(1);
      // The clock does not move again, so the ending events must carry this very time.
      const endedAt = t.clock.now.toISOString();
      assert.deepEqual([await queue('pending'), await queue('accepted'), await queue('ready')], [[young], [], []]);
      // Cancelled and completed orders appear in the finished lists at once, with the later-placed
      // order first.
      assert.deepEqual(await queue('cancelled'), [o.accepted, o.pending]);
      assert.deepEqual(await queue('completed'), [o.ready]);
      const mine = (await call(t.app, 'GET', '/api/orders/my', { as: o.me })).body.map((x: { id: number; status: string }) => [x.id, x.status]);
      assert.deepEqual(mine, [[young, 'pending'], [o.ready, 'completed'], [o.accepted, 'cancelled'], [o.pending, 'cancelled']]);

      // Recorded as a move of nobody's, and sent to the owner and the resident as every status move is.
      const sql = orderSql(t.db);
      // A null actor marks a move made by the service and not by an account; the previous status
      // is still recorded.
      assert.deepEqual(sql.events(o.pending).at(-1), { from_status: 'pending', to_status: 'cancelled', actor_id: null, at: endedAt });
      assert.deepEqual(sql.events(o.accepted).at(-1), { from_status: 'accepted', to_status: 'cancelled', actor_id: null, at: endedAt });
      assert.deepEqual(sql.events(o.ready).at(-1), { from_status: 'ready', to_status: 'completed', actor_id: null, at: endedAt });
      // The highest event id of an order is its latest move, here the one that ended it.
      const lastEvent = t.db.prepare('SELECT max(id) AS id FROM order_events WHERE order_id = ?');
      // Builds the event as the stream would send it. The audience holds the owner first and then
      // the resident.
      const heard = eventSql(t.db).orderEvent((lastEvent.get(o.pending) as { id: number }).id)!;
      assert.deepEqual([heard.type, heard.audience], ['order_status', [o.owner.id, o.me.id]]);
    } finally {
      await t.close();
    }
  });

  test('a move of an order past its day is refused: it has ended already', async () => {
    const t = await makeApp();
    try {
      const o = await openOrders(t);
      // No queue is read after this, so the move request itself has to notice that the order is
      // over.
      t.clock.advance(OPEN_MS + 1);
      // All three moves would be legal for an order of their status. Even ready → completed is
      // refused, because the order has already been completed by then.
      assertError(await o.to(o.pending, 'accepted', { estimated_minutes: 5 }), 409, 'invalid_status_change');
      assertError(await o.to(o.accepted, 'ready'), 409, 'invalid_status_change');
      assertError(await o.to(o.ready, 'completed'), 409, 'invalid_status_change');
      assert.deepEqual(statuses(t, [o.pending, o.accepted, o.ready]), ['cancelled', 'cancelled', 'completed']);
    } finally {
      await t.close();
    }
  });

  test('hourly with no one reading, and at start; each such move is sent once it is committed', async (ctx) => {
    // Has to come before `makeApp`, so that the app's interval is created on the mocked timer.
    // Only setInterval is mocked; the app's idea of the time still comes from `t.clock`, so the
    // two are moved separately.
    ctx.mock.timers.enable({ apis: ['setInterval'] });
    const t = await makeApp();
    try {
      const o = await openOrders(t);
      t.clock.advance(OPEN_MS + 1);
      ctx.mock.timers.tick(END_STALE_EVERY_MS - 1);
      // The orders are already past the limit but untouched one millisecond before the interval
      // runs out: nothing ends them until the timer fires or a request comes.
      assert.deepEqual(statuses(t, [o.pending, o.accepted, o.ready]), ['pending', 'accepted', 'ready']);
      // The tick runs the callback at once, and the next line checks without awaiting, so the work
      // must be finished within the callback.
      ctx.mock.timers.tick(1);
      assert.deepEqual(statuses(t, [o.pending, o.accepted, o.ready]), ['cancelled', 'cancelled', 'completed']);

      const later = await o.place();
      t.clock.advance(OPEN_MS + 1);
      // A second app on the same database stands in for a restart. The mocked timer isn't ticked
      // again, so only the start-up can have ended the order.
      const restarted = await buildApp(testSettings(), t.db, { logger: false, now: () => t.clock.now, passwordCost: TEST_COST });
      await restarted.close();
      assert.deepEqual(statuses(t, [later]), ['cancelled']);

      // What the stream is told: every move the service made, after its commit.
      const next = await o.place();
      t.clock.advance(OPEN_MS + 1);
      const sent: number[] = [];
      // Called directly with a listener in place of the stream. The result is the number of orders
      // ended, and earlier ones no longer count because they are closed.
      assert.equal(orderSql(t.db, (id) => sent.push(id)).endStale(t.clock.now), 1);
      // The listener gets the id of the event row, not of the order, and exactly once.
      assert.deepEqual(sent, [(t.db.prepare('SELECT max(id) AS id FROM order_events WHERE order_id = ?').get(next) as { id: number }).id]);
    } finally {
      await t.close();
    }
  });

  test(`a queue answers its oldest ${QUEUE_LIMIT}`, async () => {
    const t = await makeApp();
    try {
      const shop = await ownerWithStore(t.app);
      const me = await signUp(t.app, 'resident');
      const ids: number[] = [];
      for (let i = 0; i < QUEUE_LIMIT + 3; i++) {
        // A second per order keeps the times distinct. The whole run must stay shorter than
        // OPEN_ORDER_HOURS, or the first orders would be ended before the queue is read.
        t.clock.advance(1000);
        ids.push((await call(t.app, 'POST', '/api/orders', { as: me, body: { store_id: shop.store.id, items: [lines[0]] } })).body.id);
      }
      const res = await call(t.app, 'GET', '/api/orders/store?status=pending', { as: shop.owner });
      // Three more orders wait than the queue shows; the newest three are the ones left out, so
      // the oldest are still served first.
      assert.deepEqual(res.body.map((x: { id: number }) => x.id), ids.slice(0, QUEUE_LIMIT));
    } finally {
      await t.close();
    }
  });
});
