/*
 * Checks creating, listing and claiming coupons, as store owners, residents and landlords, against
 * one app shared by the tests. Most tests get their coupon from a helper that also makes a new
 * owner and store, so listings by store do not mix, while a single resident is reused to claim
 * different coupons. Claims sent together check that the quantity and the one-per-resident rule
 * hold under concurrency. Where an answer is not enough, a test reads or changes the rows
 * directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Account, assertError, call, ownerWithStore, signUp, useTestApp } from './helpers';

/**
 * Shared by the tests and gathers claims as they run, so a test that needs an empty coupon list
 * signs up its own account.
 */
let resident: Account;
const suite = useTestApp({}, async (t) => {
  resident = await signUp(t.app, 'resident');
});

/**
 * A valid percent coupon. Overriding a field with undefined removes it from the request, since
 * JSON leaves such keys out; the "missing" cases below work that way.
 */
const coupon = (over: Record<string, unknown> = {}) => ({
  title: '전 메뉴 10% 할인',
  description: '1인 1회',
  discount_type: 'percent',
  discount_value: 10,
  total_quantity: 100,
  ...over,
});
const create = (as: Account, body: unknown) => call(suite.t.app, 'POST', '/api/coupons', { as, body });
const claim = (as: Account, id: number) => call(suite.t.app, 'POST', `/api/coupons/${id}/claim`, { as });

/**
 * Makes a new owner and store on each call and returns them with the coupon, so the coupon is the
 * store's first. A refused creation stops the test here with the answer as the message.
 */
async function couponOf(over: Record<string, unknown> = {}) {
  const shop = await ownerWithStore(suite.t.app);
  const res = await create(shop.owner, coupon(over));
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return { ...shop, coupon: res.body };
}

describe('POST /coupons', () => {
  test('creates a coupon of the caller store', async () => {
    const { store, coupon: c } = await couponOf();
    assert.deepEqual(c, {
      id: c.id,
      store_id: store.id,
      title: '전 메뉴 10% 할인',
      description: '1인 1회',
      discount_type: 'percent',
      discount_value: 10,
      claimed_count: 0,
      total_quantity: 100,
      is_active: true,
      created_at: suite.t.clock.now.toISOString(),
    });
  });

  test('free coupons store 0 whatever the value; amount and unlimited', async () => {
    // A free coupon has no meaningful value, so 500 is stored as 0 and leaving the value out is
    // accepted, though the other types require one.
    assert.equal((await couponOf({ discount_type: 'free', discount_value: 500 })).coupon.discount_value, 0);
    assert.equal((await couponOf({ discount_type: 'free', discount_value: undefined })).coupon.discount_value, 0);
    // One million is the largest amount allowed, as 1,000,001 is refused below. A quantity of -1
    // stands for unlimited and is kept as -1.
    const amount = (await couponOf({ discount_type: 'amount', discount_value: 1_000_000, total_quantity: -1, description: null })).coupon;
    assert.equal(amount.discount_value, 1_000_000);
    assert.equal(amount.total_quantity, -1);
    assert.equal(amount.description, null);
  });

  // The default is a percent coupon, so the percent rows change just the value. The range depends
  // on the type: 101 is refused as a percent but would do as an amount. A free coupon still
  // refuses -1, although its value is not kept. For quantity, -1 is special while 0 and -2 are
  // errors.
  for (const [name, over] of [
    ['title missing', { title: undefined }],
    ['title blank', { title: '  ' }],
    ['title of 101 characters', { title: 't'.repeat(101) }],
    ['description a number', { description: 3 }],
    ['discount_type unknown', { discount_type: 'bogo' }],
    ['percent 0', { discount_value: 0 }],
    ['percent 101', { discount_value: 101 }],
    ['amount 0', { discount_type: 'amount', discount_value: 0 }],
    ['amount 1,000,001', { discount_type: 'amount', discount_value: 1_000_001 }],
    ['free -1', { discount_type: 'free', discount_value: -1 }],
    ['value as text', { discount_value: '10' }],
    ['value missing', { discount_value: undefined }],
    ['total_quantity 0', { total_quantity: 0 }],
    ['total_quantity -2', { total_quantity: -2 }],
    ['total_quantity 100,001', { total_quantity: 100_001 }],
    ['total_quantity missing', { total_quantity: undefined }],
    ['total_quantity true', { total_quantity: true }],
  ] as const) {
    test(`400 when ${name}`, async () => {
      // The caller must be an owner with a store; otherwise the answer could be 403 or 409 and the
      // case would say nothing about the body.
      const { owner } = await ownerWithStore(suite.t.app);
      assertError(await create(owner, coupon(over)), 400);
    });
  }

  test('409 without a store; 403 for residents and landlords', async () => {
    // A valid body from an owner who has no store yet: the conflict lies in the state of the
    // account, hence 409 and not 400.
    assertError(await create(await signUp(suite.t.app, 'owner'), coupon()), 409, 'no_store');
    assertError(await create(resident, coupon()), 403);
    assertError(await create(await signUp(suite.t.app, 'landlord'), coupon()), 403);
  });
});

describe('GET /coupons', () => {
  test('the owner sees all of the store coupons; everyone else only claimable ones', async () => {
    const { owner, store, coupon: open } = await couponOf({ title: '열린 쿠폰' });
    // A quantity of one makes the single claim below use the coupon up, which turns is_active to
    // false.
    const last = (await create(owner, coupon({ title: '한 장', total_quantity: 1 }))).body;
    assert.equal((await claim(await signUp(suite.t.app, 'resident'), last.id)).status, 200);
    // Pairs each title with is_active, in listed order, so that one comparison shows who sees
    // what.
    const titles = async (as: Account) =>
      (await call(suite.t.app, 'GET', `/api/coupons?store_id=${store.id}`, { as })).body.map((c: { title: string; is_active: boolean }) => [c.title, c.is_active]);
    // The later coupon comes first. The test does not move the clock between the two, so their
    // order cannot rest on the creation time alone.
    assert.deepEqual(await titles(owner), [['한 장', false], ['열린 쿠폰', true]]);
    assert.deepEqual(await titles(resident), [['열린 쿠폰', true]]);
    // An owner of some other store is treated like a resident here: the used-up coupon stays
    // hidden.
    assert.deepEqual(await titles(await signUp(suite.t.app, 'owner')), [['열린 쿠폰', true]]);
    assert.deepEqual(await titles(await signUp(suite.t.app, 'landlord')), [['열린 쿠폰', true]]);
    assert.ok(open.id);
  });

  // An id has to be written as a plain whole number. 1.0 is refused although it equals 1, and so
  // are two ids at once.
  for (const q of ['', '?store_id=', '?store_id=abc', '?store_id=1.0', '?store_id=1&store_id=2']) {
    test(`400 for "${q}"`, async () => assertError(await call(suite.t.app, 'GET', `/api/coupons${q}`, { as: resident }), 400));
  }

  test('404 for an unknown store; 401 without a token', async () => {
    assertError(await call(suite.t.app, 'GET', '/api/coupons?store_id=777777', { as: resident }), 404);
    assertError(await call(suite.t.app, 'GET', '/api/coupons?store_id=1'), 401);
  });
});

describe('POST /coupons/{id}/claim', () => {
  test('one claim per resident; the count goes up; a body-less JSON POST works', async () => {
    const { coupon: c } = await couponOf({ total_quantity: -1 });
    // Announces JSON but sends no body. Fastify's own JSON parser answers that with 400, so the
    // app has to accept the empty body for this request to succeed.
    const res = await call(suite.t.app, 'POST', `/api/coupons/${c.id}/claim`, {
      as: resident,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.id, c.id);
    assert.equal(res.body.claimed_count, 1);
    assertError(await claim(resident, c.id), 409, 'already_claimed');
    const other = await claim(await signUp(suite.t.app, 'resident'), c.id);
    // With unlimited quantity the count goes up and the coupon stays active.
    assert.equal(other.body.claimed_count, 2);
    assert.equal(other.body.is_active, true);
  });

  test('an exhausted coupon is 409 and the count stays at the quantity', async () => {
    const { coupon: c } = await couponOf({ total_quantity: 1 });
    assert.equal((await claim(resident, c.id)).status, 200);
    assertError(await claim(await signUp(suite.t.app, 'resident'), c.id), 409, 'coupon_unavailable');
    // Reads the stored rows because the refusal alone does not show whether the failed claim
    // changed something: neither the counter nor the list of claims may grow.
    const row = suite.t.db.prepare('SELECT claimed_count FROM coupons WHERE id = ?').get(c.id) as { claimed_count: number };
    assert.equal(row.claimed_count, 1);
    const claims = suite.t.db.prepare('SELECT count(*) AS n FROM coupon_claims WHERE coupon_id = ?').get(c.id) as { n: number };
    assert.equal(claims.n, 1, 'the refused claim left no row');
  });

  test('a switched-off coupon is 409', async () => {
    const { coupon: c } = await couponOf();
    // Switched off in the database while all 100 are still unclaimed, so the refusal can come only
    // from the flag.
    suite.t.db.prepare('UPDATE coupons SET is_active = 0 WHERE id = ?').run(c.id);
    assertError(await claim(resident, c.id), 409, 'coupon_unavailable');
  });

  test('many claims at once on a coupon of quantity N: exactly N succeed', async () => {
    const N = 5;
    const { owner, store, coupon: c } = await couponOf({ total_quantity: N });
    // Three times as many residents as coupons: with N = 5, fifteen claims compete, five succeed
    // and ten get 409. Each is a different person, so no refusal is due to a repeated claim.
    const people = await Promise.all(Array.from({ length: 3 * N }, () => signUp(suite.t.app, 'resident')));
    const results = await Promise.all(people.map((p) => claim(p, c.id)));
    const statuses = results.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 200).length, N);
    assert.equal(statuses.filter((s) => s === 409).length, 2 * N);
    // Asked as the owner, because a used-up coupon no longer appears for others. It is the store's
    // sole coupon, so it is the first entry.
    const all = (await call(suite.t.app, 'GET', `/api/coupons?store_id=${store.id}`, { as: owner })).body;
    assert.equal(all[0].claimed_count, N);
    assert.equal(all[0].is_active, false);
  });

  test('the same resident claiming twice at once gets one coupon', async () => {
    // A quantity of 10 leaves plenty, so the two refusals come from the one-per-resident rule.
    const { coupon: c } = await couponOf({ total_quantity: 10 });
    const me = await signUp(suite.t.app, 'resident');
    const results = await Promise.all([claim(me, c.id), claim(me, c.id), claim(me, c.id)]);
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 409, 409]);
  });

  test('404 for an unknown coupon; 403 for owners and landlords; 401 without a token', async () => {
    const { owner, coupon: c } = await couponOf();
    assertError(await claim(resident, 88888888), 404);
    // Even the owner of the coupon's store is refused, since claiming is for residents.
    assertError(await claim(owner, c.id), 403);
    assertError(await claim(await signUp(suite.t.app, 'landlord'), c.id), 403);
    assertError(await call(suite.t.app, 'POST', `/api/coupons/${c.id}/claim`), 401);
    assertError(await call(suite.t.app, 'POST', '/api/coupons/abc/claim', { as: resident }), 400);
  });
});

describe('GET /coupons/my', () => {
  test("the caller's claimed coupons, newest claim first, with the store name", async () => {
    // A new account, because the list must start empty and then hold exactly the two claims made
    // here.
    const me = await signUp(suite.t.app, 'resident');
    assert.deepEqual((await call(suite.t.app, 'GET', '/api/coupons/my', { as: me })).body, []);
    const a = await couponOf({ title: '첫 쿠폰' });
    const b = await couponOf({ title: '둘째 쿠폰', discount_type: 'amount', discount_value: 2000, description: null });
    await claim(me, a.coupon.id);
    // Taken before the clock moves on, since this is the time the first claim must show. The
    // minute that follows makes the second claim the newer one.
    const firstAt = suite.t.clock.now.toISOString();
    suite.t.clock.advance(60_000);
    await claim(me, b.coupon.id);
    await claim(await signUp(suite.t.app, 'resident'), a.coupon.id); // someone else's claim is not mine

    const res = await call(suite.t.app, 'GET', '/api/coupons/my', { as: me });
    assert.equal(res.status, 200);
    // The whole list is compared, so it also fixes the shape of an entry: the store's name and the
    // claim time are there, the quantity and claim counters are not.
    assert.deepEqual(res.body, [
      {
        id: b.coupon.id,
        store_id: b.store.id,
        store_name: b.store.name,
        title: '둘째 쿠폰',
        description: null,
        discount_type: 'amount',
        discount_value: 2000,
        claimed_at: suite.t.clock.now.toISOString(),
      },
      {
        id: a.coupon.id,
        store_id: a.store.id,
        store_name: a.store.name,
        title: '첫 쿠폰',
        description: '1인 1회',
        discount_type: 'percent',
        discount_value: 10,
        claimed_at: firstAt,
      },
    ]);
  });

  test('403 for owners and landlords, 401 without a token', async () => {
    assertError(await call(suite.t.app, 'GET', '/api/coupons/my', { as: await signUp(suite.t.app, 'owner') }), 403);
    assertError(await call(suite.t.app, 'GET', '/api/coupons/my', { as: await signUp(suite.t.app, 'landlord') }), 403);
    assertError(await call(suite.t.app, 'GET', '/api/coupons/my'), 401);
  });
});
