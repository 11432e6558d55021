/*
 * Drives the feed endpoints with requests to a test app: publishing a post for the caller's store,
 * then listing posts back. The publishing tests work on the app held in suite.t, where posts add
 * up, so the one that counts them compares before and after. Tests that need an exact list or
 * length start their own app and close it in a finally block. Refusals are checked by status and,
 * where one is given, by error code.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Account, assertError, call, makeApp, ownerWithStore, signUp, useTestApp } from './helpers';

let resident: Account;
/**
 * Setup gets the app as t and fills resident from it. The variable is undefined while the module
 * loads, so only code inside a test body may read it.
 */
const suite = useTestApp({}, async (t) => {
  resident = await signUp(t.app, 'resident');
});

/**
 * Reads suite.t at the moment of the call, so it must run inside a test. The body is unknown so
 * that malformed ones pass the type checker.
 */
const post = (as: Account, body: unknown) => call(suite.t.app, 'POST', '/api/feeds', { as, body });

describe('POST /feeds', () => {
  test('posts for the caller store: news by default, prices optional', async () => {
    const { owner, store } = await ownerWithStore(suite.t.app, { name: '솔마루 베이커리' });
    // The padded text comes back trimmed, and store_id 999 is ignored rather than refused: the
    // answer carries the owner's own store.
    const res = await post(owner, { content: '  오늘 소금빵 나왔어요  ', store_id: 999 });
    assert.equal(res.status, 201);
    // Compares the whole body, so an extra field fails too. The id cannot be predicted and is
    // compared with itself.
    assert.deepEqual(res.body, {
      id: res.body.id,
      store_id: store.id,
      content: '오늘 소금빵 나왔어요',
      photos: [],
      feed_type: 'news',
      discount_price: null,
      original_price: null,
      created_at: suite.t.clock.now.toISOString(),
      store_name: '솔마루 베이커리',
    });
    const priced = await post(owner, { content: '마감 할인', feed_type: 'closing', discount_price: 3000, original_price: 5500 });
    assert.equal(priced.status, 201);
    assert.equal(priced.body.feed_type, 'closing');
    assert.equal(priced.body.discount_price, 3000);
    assert.equal(priced.body.original_price, 5500);
    // null and 0 must stay apart: a zero price comes back as 0 and is not turned into null.
    const nulls = await post(owner, { content: '공지', feed_type: 'event', discount_price: null, original_price: 0 });
    assert.equal(nulls.body.discount_price, null);
    assert.equal(nulls.body.original_price, 0);
  });

  test('a discount or closing post needs its discount price below the original; one price alone or another type is not judged', async () => {
    const { owner } = await ownerWithStore(suite.t.app);
    // limit=100 caps the list, so the difference taken below is right only while the app holds at
    // most 100 posts in all.
    const before = (await call(suite.t.app, 'GET', '/api/feeds?limit=100', { as: resident })).body.length;
    // Each row is type, discount, original, expected status. The comparison is strict: 5499 under
    // 5500 passes, 5500 against 5500 does not. Zero counts as a price, so 0 / 0 is refused, while
    // a null on either side skips the check.
    const CASES: [string, number | null, number | null, number][] = [
      ['discount', 7000, 5500, 400],
      ['closing', 7000, 5500, 400],
      ['closing', 5500, 5500, 400],
      ['closing', 0, 0, 400],
      ['discount', 5499, 5500, 201],
      ['closing', 0, 5500, 201],
      ['closing', 7000, null, 201],
      ['discount', null, 5500, 201],
      ['event', 7000, 5500, 201],
    ];
    for (const [feed_type, discount_price, original_price, status] of CASES) {
      const res = await post(owner, { content: '마감 케이크', feed_type, discount_price, original_price });
      const name = `${feed_type} ${discount_price} / ${original_price}`;
      if (status === 400) assertError(res, 400, 'discount_not_below_original');
      else assert.equal(res.status, 201, name);
    }
    const after = (await call(suite.t.app, 'GET', '/api/feeds?limit=100', { as: resident })).body.length;
    // Five of the nine cases expect 201, so the list must grow by exactly five.
    assert.equal(after - before, CASES.filter((c) => c[3] === 201).length, 'a refused post is not published');
  });

  test('409 for an owner without a store; 403 for other types; 401 without a token', async () => {
    assertError(await post(await signUp(suite.t.app, 'owner'), { content: '소식' }), 409, 'no_store');
    assertError(await post(resident, { content: '소식' }), 403);
    assertError(await post(await signUp(suite.t.app, 'landlord'), { content: '소식' }), 403);
    assertError(await call(suite.t.app, 'POST', '/api/feeds', { body: { content: '소식' } }), 401);
  });

  // The loop registers one test per body. A null feed_type is refused although a missing one
  // defaults to news, and "3000" as text is not converted.
  for (const [name, body] of [
    ['content missing', {}],
    ['content blank', { content: ' \n ' }],
    ['content of 2001 characters', { content: 'x'.repeat(2001) }],
    ['content a number', { content: 5 }],
    ['feed_type unknown', { content: 'a', feed_type: 'sale' }],
    ['feed_type null', { content: 'a', feed_type: null }],
    ['discount_price as text', { content: 'a', discount_price: '3000' }],
    ['discount_price negative', { content: 'a', discount_price: -1 }],
    ['original_price over 10,000,000', { content: 'a', original_price: 10_000_001 }],
    ['original_price a float', { content: 'a', original_price: 10.5 }],
  ] as const) {
    test(`400 when ${name}`, async () => {
      // The owner has a store, so the 400 comes from the body and not from the 409 for a missing
      // store.
      const { owner } = await ownerWithStore(suite.t.app);
      assertError(await post(owner, body), 400);
    });
  }
});

describe('GET /feeds', () => {
  test('newest first over every store with store_name; limit; store_id', async () => {
    // The list spans every store, so posts from other tests would spoil the exact arrays below;
    // hence a separate app.
    const r = await makeApp();
    try {
      const a = await ownerWithStore(r.app, { name: 'A 가게' });
      const b = await ownerWithStore(r.app, { name: 'B 가게' });
      const reader = await signUp(r.app, 'landlord');
      const posts: [Account, string][] = [[a.owner, 'a1'], [b.owner, 'b1'], [a.owner, 'a2'], [b.owner, 'b2'], [a.owner, 'a3']];
      for (const [owner, content] of posts) {
        // Moves the clock a minute before each post, so that created_at differs and newest first
        // has one possible order.
        r.clock.advance(60_000);
        assert.equal((await call(r.app, 'POST', '/api/feeds', { as: owner, body: { content } })).status, 201);
      }
      const get = async (q: string) => (await call(r.app, 'GET', `/api/feeds${q}`, { as: reader })).body;
      const all = await get('');
      assert.deepEqual(all.map((f: { content: string }) => f.content), ['a3', 'b2', 'a2', 'b1', 'a1']);
      assert.deepEqual(all.map((f: { store_name: string }) => f.store_name), ['A 가게', 'B 가게', 'A 가게', 'B 가게', 'A 가게']);
      assert.deepEqual((await get('?limit=2')).map((f: { content: string }) => f.content), ['a3', 'b2']);
      assert.deepEqual((await get(`?store_id=${b.store.id}`)).map((f: { content: string }) => f.content), ['b2', 'b1']);
      assert.deepEqual((await get(`?store_id=${a.store.id}&limit=1`)).map((f: { content: string }) => f.content), ['a3']);
    } finally {
      await r.close();
    }
  });

  test('the default limit is 30 and the most is 100', async () => {
    const r = await makeApp();
    try {
      const { owner } = await ownerWithStore(r.app);
      // 105 posts exceed both 30 and 100, so each length below comes from the limit and not from a
      // lack of posts.
      for (let i = 0; i < 105; i++) await call(r.app, 'POST', '/api/feeds', { as: owner, body: { content: `소식 ${i}` } });
      assert.equal((await call(r.app, 'GET', '/api/feeds', { as: owner })).body.length, 30);
      assert.equal((await call(r.app, 'GET', '/api/feeds?limit=100', { as: owner })).body.length, 100);
      assert.equal((await call(r.app, 'GET', '/api/feeds?limit=1', { as: owner })).body.length, 1);
    } finally {
      await r.close();
    }
  });

  // Bad values are refused, not repaired: 101 is not lowered to 100, and an empty limit does not
  // fall back to the default.
  for (const q of ['limit=0', 'limit=101', 'limit=abc', 'limit=3.5', 'limit=-1', 'limit=', 'limit=1&limit=2', 'store_id=x', 'store_id=-3']) {
    test(`400 for ?${q}`, async () => assertError(await call(suite.t.app, 'GET', `/api/feeds?${q}`, { as: resident }), 400));
  }

  test('404 for an unknown store; 401 without a token', async () => {
    // A well-formed id that matches no store gives 404, not an empty list; a malformed one gives
    // the 400 tested above.
    assertError(await call(suite.t.app, 'GET', '/api/feeds?store_id=987654', { as: resident }), 404);
    assertError(await call(suite.t.app, 'GET', '/api/feeds'), 401);
  });
});
