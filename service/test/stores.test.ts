/*
 * Checks how a store is registered, listed, read and edited, by sending requests and comparing the
 * answers. Most tests share one app with the accounts resident and landlord, and take an owner
 * together with a store from ownerWithStore when they need one. Two tests build an app of their
 * own and close it in finally: one compares the complete list, the other moves the clock by a
 * month. Tables of bad bodies and queries drive the refusals, and after a refused edit the store
 * is read again to show that it did not change.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Account, assertError, call, DAY_MS, makeApp, MENU, ownerWithStore, signUp, useTestApp } from './helpers';

/**
 * Both accounts are set in the setup callback, before the tests run. They serve as readers, and as
 * the account types that may not register or edit a store.
 */
let resident: Account;
let landlord: Account;
const suite = useTestApp({}, async (t) => {
  resident = await signUp(t.app, 'resident');
  landlord = await signUp(t.app, 'landlord');
});

/**
 * In alphabetical order, because the test compares it with the sorted keys of an answer. A field
 * added to the store record has to be added here at its place.
 */
const STORE_KEYS = [
  'business_hours', 'category', 'created_at', 'description', 'id', 'is_new', 'is_open', 'menu_items', 'name',
  'owner_id', 'phone', 'photos', 'unit_number',
];

describe('POST /stores', () => {
  test('registers the owner store, closed, and answers the record with 201', async () => {
    const owner = await signUp(suite.t.app, 'owner');
    // The unknown key extra is ignored and not refused, and the padded name comes back trimmed.
    const res = await call(suite.t.app, 'POST', '/api/stores', {
      as: owner,
      body: { name: ' 솔마루 베이커리 ', category: 'cafe', description: '', phone: '031-123-4567', unit_number: '104호', extra: 1 },
    });
    assert.equal(res.status, 201);
    assert.deepEqual(Object.keys(res.body).sort(), STORE_KEYS);
    assert.equal(res.body.owner_id, owner.id);
    assert.equal(res.body.name, '솔마루 베이커리');
    // The empty text that was sent is stored as no description.
    assert.equal(res.body.description, null);
    assert.equal(res.body.phone, '031-123-4567');
    assert.equal(res.body.unit_number, '104호');
    // A new store starts closed, and the owner opens it with a separate PUT.
    assert.equal(res.body.is_open, false);
    assert.equal(res.body.is_new, true);
    assert.deepEqual(res.body.photos, []);
    assert.deepEqual(res.body.menu_items, []);
    assert.deepEqual(res.body.business_hours, {});
    // The clock stands still unless a test moves it, so the exact time can be compared.
    assert.equal(res.body.created_at, suite.t.clock.now.toISOString());

    const mine = await call(suite.t.app, 'GET', '/api/stores/my', { as: owner });
    assert.deepEqual(mine.body, res.body);

    // One store per owner; one store per unit.
    assertError(
      await call(suite.t.app, 'POST', '/api/stores', { as: owner, body: { name: '둘째', category: 'food', unit_number: '999호' } }),
      409,
      'store_exists',
    );
    // Needs an owner who has no store yet, or the answer could be store_exists again. In the same
    // way the request above named an unused unit, so that only the rule of one store per owner
    // could refuse it.
    const other = await signUp(suite.t.app, 'owner');
    assertError(
      await call(suite.t.app, 'POST', '/api/stores', { as: other, body: { name: '옆집', category: 'food', unit_number: '104호' } }),
      409,
      'unit_taken',
    );
  });

  // The base for the bad bodies below, each of which changes one field. Those requests are
  // refused, so none of them takes the unit and the number can be repeated.
  const valid = { name: '가게', category: 'food', unit_number: '501호' };
  for (const [name, body] of [
    ['name missing', { ...valid, name: undefined }],
    ['name blank', { ...valid, name: ' ' }],
    ['name of 51 characters', { ...valid, name: '가'.repeat(51) }],
    ['category unknown', { ...valid, category: 'bar' }],
    ['category missing', { ...valid, category: undefined }],
    ['unit_number missing', { ...valid, unit_number: undefined }],
    ['unit_number a number', { ...valid, unit_number: 501 }],
    ['description a number', { ...valid, description: 5 }],
    ['description of 2001 characters', { ...valid, description: 'x'.repeat(2001) }],
    ['phone of 31 characters', { ...valid, phone: '1'.repeat(31) }],
    ['menu_items an object', { ...valid, menu_items: { name: 'a', price: 1 } }],
  ] as const) {
    test(`400 when ${name}`, async () => {
      // A fresh owner, because one who already has a store could be refused with 409 before the
      // body matters.
      const owner = await signUp(suite.t.app, 'owner');
      assertError(await call(suite.t.app, 'POST', '/api/stores', { as: owner, body }), 400);
    });
  }

  test('403 for residents and landlords, 401 without a token', async () => {
    for (const as of [resident, landlord]) {
      // The body is valid, so the account type is the one ground for refusal.
      assertError(await call(suite.t.app, 'POST', '/api/stores', { as, body: valid }), 403, 'forbidden');
    }
    assertError(await call(suite.t.app, 'POST', '/api/stores', { body: valid }), 401);
  });
});

describe('GET /stores/my', () => {
  test('404 for an owner without a store, 403 for other types', async () => {
    // The missing store gives 404 only to an account type that could have one; the other types get
    // 403 although they have no store either.
    assertError(await call(suite.t.app, 'GET', '/api/stores/my', { as: await signUp(suite.t.app, 'owner') }), 404);
    assertError(await call(suite.t.app, 'GET', '/api/stores/my', { as: resident }), 403);
    assertError(await call(suite.t.app, 'GET', '/api/stores/my', { as: landlord }), 403);
  });
});

describe('GET /stores', () => {
  test('open stores first, then by name; filters by category and is_open exactly', async () => {
    // An app of its own, since the expected lists name every store and those made by other tests
    // would appear in them.
    const r = await makeApp();
    try {
      // The stores are made in an order that is neither by name nor by open state, so the order of
      // the answer cannot come from the order of insertion.
      const mk = (name: string, category: string, open: boolean) => ownerWithStore(r.app, { name, category }, open);
      await mk('다람쥐 분식', 'food', true);
      await mk('가나 카페', 'cafe', false);
      await mk('나무 카페', 'cafe', true);
      await mk('가온 식당', 'food', true);
      await mk('마루 세탁', 'laundry', false);
      const who = await signUp(r.app, 'landlord');
      const names = async (q = '') => (await call(r.app, 'GET', `/api/stores${q}`, { as: who })).body.map((s: { name: string }) => s.name);

      // By name alone 가나 카페 would lead; being closed, it comes after the three open stores. Within
      // each half the names are in order.
      assert.deepEqual(await names(), ['가온 식당', '나무 카페', '다람쥐 분식', '가나 카페', '마루 세탁']);
      assert.deepEqual(await names('?category=cafe'), ['나무 카페', '가나 카페']);
      assert.deepEqual(await names('?is_open=true'), ['가온 식당', '나무 카페', '다람쥐 분식']);
      assert.deepEqual(await names('?is_open=false'), ['가나 카페', '마루 세탁']);
      assert.deepEqual(await names('?category=cafe&is_open=true'), ['나무 카페']);
      // A known category without stores is an empty list, while an unknown one is a 400 in the
      // table below.
      assert.deepEqual(await names('?category=beauty'), []);
    } finally {
      await r.close();
    }
  });

  // Only the exact words true and false count, an empty category is not taken as no filter, and a
  // parameter given twice is refused even when both values agree.
  for (const q of ['category=bar', 'category=', 'is_open=1', 'is_open=TRUE', 'is_open=yes', 'is_open=true&is_open=true', 'category=cafe&category=food']) {
    test(`400 for ?${q}`, async () => assertError(await call(suite.t.app, 'GET', `/api/stores?${q}`, { as: resident }), 400));
  }

  test('every signed-in type may read; a store is new for 30 days', async () => {
    const r = await makeApp();
    try {
      const { store } = await ownerWithStore(r.app);
      // An owner without a store, who reads the store of someone else.
      const owner = await signUp(r.app, 'owner');
      for (const type of ['resident', 'landlord'] as const) {
        const as = await signUp(r.app, type);
        assert.equal((await call(r.app, 'GET', '/api/stores', { as })).status, 200);
        assert.equal((await call(r.app, 'GET', `/api/stores/${store.id}`, { as })).body.id, store.id);
      }
      // One millisecond short of 30 days the store is still new; at exactly 30 days it no longer
      // is.
      r.clock.advance(30 * DAY_MS - 1);
      assert.equal((await call(r.app, 'GET', `/api/stores/${store.id}`, { as: owner })).body.is_new, true);
      r.clock.advance(1);
      assert.equal((await call(r.app, 'GET', `/api/stores/${store.id}`, { as: owner })).body.is_new, false);
      assertError(await call(r.app, 'GET', '/api/stores'), 401);
      assertError(await call(r.app, 'GET', `/api/stores/${store.id}`), 401);
    } finally {
      await r.close();
    }
  });
});

describe('PUT /stores/{id}', () => {
  test('{"is_open": b} alone opens and closes the store', async () => {
    // The last argument makes the helper leave the store closed, so the first PUT has something to
    // change.
    const { owner, store } = await ownerWithStore(suite.t.app, {}, false);
    const open = await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { as: owner, body: { is_open: true } });
    assert.equal(open.status, 200);
    assert.equal(open.body.is_open, true);
    // Opening the store must not touch its other fields; the menu stands for them here.
    assert.deepEqual(open.body.menu_items, MENU);
    const closed = await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { as: owner, body: { is_open: false } });
    assert.equal(closed.body.is_open, false);
  });

  test('the edit body changes what it holds, keeps the unit and the open state', async () => {
    const { owner, store } = await ownerWithStore(suite.t.app, { description: '소개', phone: '010' });
    // The extra keys hold a number, a boolean, a text and null, the kinds of plain value an item
    // may carry; objects and arrays are refused in the table below.
    const menu = [
      { id: 7, name: '  케이크  ', price: 6500, popular: true, note: '주말 한정', size: null },
      { name: '쿠키', price: 0 },
    ];
    // The unit number may be sent along as long as it equals the stored one. There is no is_open
    // here, because that key is taken only on its own.
    const res = await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, {
      as: owner,
      body: { name: '새 이름', category: 'food', description: null, phone: '031-1', menu_items: menu, unit_number: store.unit_number },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.name, '새 이름');
    assert.equal(res.body.category, 'food');
    assert.equal(res.body.description, null);
    assert.equal(res.body.phone, '031-1');
    assert.equal(res.body.unit_number, store.unit_number);
    assert.equal(res.body.is_open, true);
    // Extra item keys come back as sent, in their order; the name is trimmed.
    assert.deepEqual(res.body.menu_items, [{ id: 7, name: '케이크', price: 6500, popular: true, note: '주말 한정', size: null }, menu[1]]);
    // The deep comparison above does not look at the order of keys, so the order needs this check.
    assert.deepEqual(Object.keys(res.body.menu_items[0]), ['id', 'name', 'price', 'popular', 'note', 'size']);

    // A partial edit leaves the rest alone; an empty menu is a menu.
    const part = await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { as: owner, body: { menu_items: [] } });
    // The name was not sent and must survive, while the empty array that was sent must replace the
    // menu.
    assert.equal(part.body.name, '새 이름');
    assert.deepEqual(part.body.menu_items, []);
    const again = await call(suite.t.app, 'GET', `/api/stores/${store.id}`, { as: resident });
    // Read by another account, the store equals what the PUT answered, so the answer shows the
    // stored state.
    assert.deepEqual(again.body, part.body);
  });

  // The limits are probed one step past what the test after the table accepts: 201 items against
  // 200, and 10,000,001 against 10,000,000. Names are compared after trimming, so "빵" and " 빵"
  // count as the same item name.
  const bad: [string, unknown][] = [
    ['an empty body', {}],
    ['is_open with other keys', { is_open: true, name: '이름' }],
    ['is_open as 1', { is_open: 1 }],
    ['is_open as "true"', { is_open: 'true' }],
    ['is_open null', { is_open: null }],
    ['a changed unit_number', { name: '이름', unit_number: '777호' }],
    ['a blank name', { name: '' }],
    ['a name of 51 characters', { name: 'n'.repeat(51) }],
    ['an unknown category', { category: 'pub' }],
    ['menu_items not an array', { menu_items: 'x' }],
    ['201 menu items', { menu_items: Array.from({ length: 201 }, (_, i) => ({ name: `m${i}`, price: 1 })) }],
    ['a menu item that is not an object', { menu_items: [['a', 1]] }],
    ['a menu item without a name', { menu_items: [{ price: 1 }] }],
    ['a menu item with a blank name', { menu_items: [{ name: '  ', price: 1 }] }],
    ['two menu items of one name', { menu_items: [{ name: '빵', price: 1 }, { name: ' 빵', price: 2 }] }],
    ['a menu item without a price', { menu_items: [{ name: '빵' }] }],
    ['a price as text', { menu_items: [{ name: '빵', price: '3500' }] }],
    ['a negative price', { menu_items: [{ name: '빵', price: -1 }] }],
    ['a price over 10,000,000', { menu_items: [{ name: '빵', price: 10_000_001 }] }],
    ['a price of 1.5', { menu_items: [{ name: '빵', price: 1.5 }] }],
    ['an extra key holding an object', { menu_items: [{ name: '빵', price: 1, opts: { a: 1 } }] }],
    ['an extra key holding an array', { menu_items: [{ name: '빵', price: 1, tags: ['a'] }] }],
    ['an extra key holding a long text', { menu_items: [{ name: '빵', price: 1, note: 'x'.repeat(201) }] }],
    ['eleven extra keys', { menu_items: [{ name: '빵', price: 1, ...Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`k${i}`, i])) }] }],
  ];
  for (const [name, body] of bad) {
    test(`400 for ${name}, and nothing changes`, async () => {
      const { owner, store } = await ownerWithStore(suite.t.app);
      assertError(await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { as: owner, body }), 400);
      // Compared with the whole record from before the edit. A body that mixes good and bad keys,
      // such as is_open with a name, must not have its good part applied.
      assert.deepEqual((await call(suite.t.app, 'GET', `/api/stores/${store.id}`, { as: owner })).body, store);
    });
  }

  test('accepts 200 menu items and prices 0 and 10,000,000', async () => {
    const { owner, store } = await ownerWithStore(suite.t.app);
    // The index keeps the names distinct, since two items of one name would be refused.
    const menu = Array.from({ length: 200 }, (_, i) => ({ name: `메뉴 ${i}`, price: i === 0 ? 10_000_000 : 0 }));
    const res = await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { as: owner, body: { menu_items: menu } });
    assert.equal(res.status, 200);
    assert.equal(res.body.menu_items.length, 200);
  });

  test("another owner's store is 404; residents and landlords 403; unknown store 404", async () => {
    const { store } = await ownerWithStore(suite.t.app);
    // This owner has a store too, so the 404 comes from whose store it is and not from having
    // none.
    const { owner: other } = await ownerWithStore(suite.t.app);
    // The open switch and the edit are separate kinds of body, so ownership is tried with both.
    assertError(await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { as: other, body: { is_open: false } }), 404);
    assertError(await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { as: other, body: { name: '탈취' } }), 404);
    assertError(await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { as: resident, body: { is_open: false } }), 403);
    assertError(await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { as: landlord, body: { is_open: false } }), 403);
    assertError(await call(suite.t.app, 'PUT', '/api/stores/999999', { as: other, body: { is_open: false } }), 404);
    assertError(await call(suite.t.app, 'PUT', `/api/stores/${store.id}`, { body: { is_open: false } }), 401);
    // The name from the refused edit must not have been stored.
    assert.equal((await call(suite.t.app, 'GET', `/api/stores/${store.id}`, { as: resident })).body.name, store.name);
  });
});
