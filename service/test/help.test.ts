/*
 * Exercises the neighbourhood help board through its HTTP routes, from posting a request to
 * offers, the accepted match and its end. A request goes from open to matched to done; its
 * requester makes both moves, and a step out of turn is refused with 409. Most tests share one app
 * and the accounts `asker` and `helper`, but each makes its own request and finds it by id or
 * looks at the front of the list, so requests left by others do not disturb it. The tests for the
 * length limit and the demo data build an app of their own. Small functions wrap the routes, and
 * the clock is moved by hand wherever order matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { seedDemo } from '../src/demo/seed';
import { helpSql, HELP_LIMIT } from '../src/help/sql';
import { type Account, assertError, call, makeApp, signUp, TEST_COST, useTestApp } from './helpers';

/**
 * Both get their value in the setup callback below, not while the describe blocks are being read,
 * so they may be used inside tests only.
 */
let asker: Account;
let helper: Account;
const suite = useTestApp({}, async (t) => {
  asker = await signUp(t.app, 'resident', '정다은');
  helper = await signUp(t.app, 'resident', '오세훈');
});

/**
 * This and the wrappers below return the response unchecked, so they serve successes and refusals
 * alike. Passing undefined for `as` sends the call without a token.
 */
const post = (as: Account | undefined, b: unknown) => call(suite.t.app, 'POST', '/api/help', { as, body: b });
/**
 * The id may be text so that malformed ones such as 'x' or '1.5' can be sent as well.
 */
const apply = (as: Account | undefined, id: number | string) => call(suite.t.app, 'POST', `/api/help/${id}/apply`, { as });
const detail = (as: Account | undefined, id: number | string) => call(suite.t.app, 'GET', `/api/help/${id}`, { as });
const offers = (as: Account | undefined, id: number | string) => call(suite.t.app, 'GET', `/api/help/${id}/offers`, { as });
const accept = (as: Account | undefined, id: number | string, body: unknown) =>
  call(suite.t.app, 'POST', `/api/help/${id}/accept`, { as, body });
const done = (as: Account | undefined, id: number | string) => call(suite.t.app, 'POST', `/api/help/${id}/done`, { as });
/** A request of `asker` with an offer of each of `helpers`, a second apart; the offers' ids in that order. */
const withOffers = async (...helpers: Account[]) => {
  // `h` is the record as it was before any offer: open, offer_count 0, seen by its requester.
  // Tests spread it and override what should have changed since.
  const h = await made(asker);
  for (const x of helpers) {
    // The clock moves before each offer, so the last offer bears the current time and the one
    // before it lies 1,000 ms back.
    suite.t.clock.advance(1000);
    assert.equal((await apply(x, h.id)).status, 200);
  }
  // The ids come from the requester's list, which runs oldest first; that is why they line up with
  // `helpers`.
  return { h, offerIds: (await offers(asker, h.id)).body.map((o: { id: number }) => o.id) as number[] };
};
/**
 * A valid body, with `over` applied last. A field overridden with undefined disappears when the
 * body becomes JSON, which is how the tests below leave fields out.
 */
const request = (over: Record<string, unknown> = {}) => ({
  category: 'pet',
  title: '주말 강아지 산책 부탁드려요',
  description: '토요일 오전 30분이면 돼요.',
  reward_amount: 20000,
  ...over,
});
/**
 * Posts a request that must succeed and returns its record; if it fails, the message shows the
 * service's answer.
 */
const made = async (as: Account, over: Record<string, unknown> = {}) => {
  const res = await post(as, request(over));
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body;
};

describe('POST /help', () => {
  test('creates a request with the requester name; no reward is 0, an empty description null', async () => {
    // Two things are slipped in: blanks around the title, which must be trimmed, and another
    // resident's id as requester, which must have no effect, since the name in the answer is the
    // caller's.
    const res = await post(asker, request({ title: '  주말 강아지 산책 부탁드려요 ', requester_id: helper.id }));
    assert.equal(res.status, 201);
    // The id cannot be known beforehand and is taken from the answer. The whole record is
    // compared, so an additional field, a phone number for instance, would fail too.
    assert.deepEqual(res.body, {
      id: res.body.id,
      category: 'pet',
      title: '주말 강아지 산책 부탁드려요',
      description: '토요일 오전 30분이면 돼요.',
      reward_amount: 20000,
      requester_name: '정다은',
      created_at: suite.t.clock.now.toISOString(),
      status: 'open',
      offer_count: 0,
      is_mine: true,
      offered: false,
    });
    const bare = await made(asker, { category: 'other', description: '', reward_amount: undefined });
    assert.equal(bare.reward_amount, 0);
    assert.equal(bare.description, null);
    for (const category of ['companion', 'repair', 'talent']) assert.equal((await made(asker, { category })).category, category);
    // The highest reward allowed is included in the range; one more is among the refused bodies
    // below.
    assert.equal((await made(asker, { reward_amount: 1_000_000 })).reward_amount, 1_000_000);
    assert.equal((await made(asker, { reward_amount: null })).reward_amount, 0);
  });

  for (const [name, over] of [
    ['the body is an array', null],
    ['category missing', { category: undefined }],
    ['category unknown', { category: 'errand' }],
    ['category of another case', { category: 'Pet' }],
    ['category a label', { category: '반려동물' }],
    ['title missing', { title: undefined }],
    ['title blank', { title: '   ' }],
    ['title of 101 characters', { title: '가'.repeat(101) }],
    ['title a number', { title: 7 }],
    ['description a number', { description: 7 }],
    ['description of 2,001 characters', { description: 'd'.repeat(2001) }],
    ['reward_amount -1', { reward_amount: -1 }],
    ['reward_amount 1,000,001', { reward_amount: 1_000_001 }],
    ['reward_amount as text', { reward_amount: '5000' }],
    ['reward_amount 1.5', { reward_amount: 1.5 }],
  ] as const) {
    // null marks the one case in which the body itself is wrong: a valid request wrapped in an
    // array. In the other cases a single field differs from a valid request.
    test(`400 when ${name}`, async () => assertError(await post(asker, over === null ? [request()] : request(over)), 400));
  }
});

describe('GET /help', () => {
  test('everyone’s requests, newest first, with requester_name', async () => {
    const a = await made(asker, { title: '먼저' });
    // Without this step both requests would bear the same time, and newest first would not be
    // decided by it.
    suite.t.clock.advance(1000);
    const b = await made(helper, { title: '나중', category: 'repair', reward_amount: 0 });
    const res = await call(suite.t.app, 'GET', '/api/help', { as: asker });
    assert.equal(res.status, 200);
    // `b` was returned to its requester, the helper, with is_mine true; the asker sees the same
    // record with false. Just the first two are compared, since requests from other tests may
    // follow.
    assert.deepEqual(res.body.slice(0, 2), [{ ...b, is_mine: false }, a]);
    assert.deepEqual(res.body.slice(0, 2).map((h: { requester_name: string }) => h.requester_name), ['오세훈', '정다은']);
  });

  test(`at most the newest ${HELP_LIMIT}`, async () => {
    // A separate app, so that the list holds these requests and nothing else.
    const r = await makeApp();
    try {
      const someone = await signUp(r.app, 'resident');
      const sql = helpSql(r.db);
      for (let i = 0; i < HELP_LIMIT + 2; i++) {
        r.clock.advance(1000);
        // Written straight to the table, which gives each row its own time without going through
        // the route.
        sql.insert(someone.id, { category: 'other', title: `요청 ${i}`, description: null, reward_amount: 0 }, r.clock.now.toISOString());
      }
      const res = await call(r.app, 'GET', '/api/help', { as: someone });
      assert.equal(res.body.length, HELP_LIMIT);
      // The rows are numbered from 0 to HELP_LIMIT + 1, so the highest number comes first and,
      // with the length checked above, the two oldest are the ones left out.
      assert.equal(res.body[0].title, `요청 ${HELP_LIMIT + 1}`);
    } finally {
      await r.close();
    }
  });
});

describe('POST /help/{id}/apply', () => {
  test('a neighbour offers help once; a second offer and an offer on one’s own request are 409', async () => {
    const h = await made(asker);
    const res = await apply(helper, h.id);
    assert.equal(res.status, 200);
    assert.equal(res.body.id, h.id);
    assertError(await apply(helper, h.id), 409, 'already_applied');
    assertError(await apply(asker, h.id), 409, 'own_request');
    const third = await signUp(suite.t.app, 'resident');
    assert.equal((await apply(third, h.id)).status, 200);
    // Two rows in the order of the offers: the two refused attempts in between left nothing
    // behind.
    assert.deepEqual(helpSql(suite.t.db).applications(h.id).map((a) => a.helper_id), [helper.id, third.id]);
  });

  test('the same offer sent twice at once is taken once', async () => {
    const h = await made(asker);
    // Both calls are started before either is awaited. Which of them wins is left open, hence the
    // sorted statuses.
    const both = await Promise.all([apply(helper, h.id), apply(helper, h.id)]);
    assert.deepEqual(both.map((r) => r.status).sort(), [200, 409]);
    assert.equal(helpSql(suite.t.db).applications(h.id).length, 1);
  });

  test('404 for an unknown request, 400 for an id that is not one', async () => {
    assertError(await apply(helper, 9_999_999), 404);
    // An id of the wrong form is a bad request, while a well-formed id that nobody has is a 404.
    for (const id of ['x', '1.5', '-1']) assertError(await apply(helper, id), 400);
  });
});

describe('from an offer to a match', () => {
  test('the record tells each caller whether he asked, whether he offered, and how many did', async () => {
    const third = await signUp(suite.t.app, 'resident');
    const { h } = await withOffers(helper);
    const seen = async (as: Account) => {
      // Reads the request by id and from the list and demands that both agree. Comparing the
      // listed record with `h` in full also shows that no phone number appears while the request
      // is open.
      const { status, offer_count, is_mine, offered } = (await detail(as, h.id)).body;
      const listed = (await call(suite.t.app, 'GET', '/api/help', { as })).body.find((x: { id: number }) => x.id === h.id);
      assert.deepEqual(listed, { ...h, offer_count, is_mine, offered });
      return { status, offer_count, is_mine, offered };
    };
    assert.deepEqual(await seen(asker), { status: 'open', offer_count: 1, is_mine: true, offered: false });
    assert.deepEqual(await seen(helper), { status: 'open', offer_count: 1, is_mine: false, offered: true });
    assert.deepEqual(await seen(third), { status: 'open', offer_count: 1, is_mine: false, offered: false });
    const res = await apply(third, h.id);
    // The answer to an offer already includes that offer: the count rises from 1 to 2, and
    // `offered` is true for the caller.
    assert.deepEqual(res.body, { ...h, offer_count: 2, is_mine: false, offered: true });
  });

  test('the offer count kept on the request follows offers written past the service too (demo data), both ways', async () => {
    const { h } = await withOffers(helper);
    const db = suite.t.db;
    const listed = async () => (await call(suite.t.app, 'GET', '/api/help', { as: asker })).body.find((x: { id: number }) => x.id === h.id).offer_count;
    const third = await signUp(suite.t.app, 'resident');
    // Goes around the route, so a count kept up by the route's own code would stay at 1. Removing
    // the first offer below must bring the 2 back down to 1.
    db.prepare('INSERT INTO help_applications (request_id, helper_id, applied_at) VALUES (?, ?, ?)').run(h.id, third.id, h.created_at);
    assert.equal(await listed(), 2);
    db.prepare('DELETE FROM help_applications WHERE request_id = ? AND helper_id = ?').run(h.id, helper.id);
    assert.equal(await listed(), 1);
  });

  test("GET /help/{id}/offers: the requester's alone, oldest first", async () => {
    const third = await signUp(suite.t.app, 'resident', '한지민');
    const { h, offerIds } = await withOffers(helper, third);
    const res = await offers(asker, h.id);
    assert.equal(res.status, 200);
    // The time of the second offer, as the clock has not moved since; the first lies a second
    // earlier.
    const start = suite.t.clock.now.getTime();
    assert.deepEqual(res.body, [
      { id: offerIds[0], helper_name: '오세훈', applied_at: new Date(start - 1000).toISOString(), accepted: false },
      { id: offerIds[1], helper_name: '한지민', applied_at: new Date(start).toISOString(), accepted: false },
    ]);
    // Even those who made the offers get a 404, the same answer as for a request that does not
    // exist.
    for (const who of [helper, third]) assertError(await offers(who, h.id), 404);
    assertError(await offers(asker, 9_999_999), 404);
    // One's own request without offers is an empty list, not a 404.
    assert.deepEqual((await offers(asker, (await made(asker)).id)).body, []);
  });

  test('accepting an offer matches the request; both sides see the other, and no one else sees a phone', async () => {
    const [third, other] = [await signUp(suite.t.app, 'resident'), await signUp(suite.t.app, 'resident', '강태윤')];
    // The accepted helper offers second, so code that simply took the first offer would be caught.
    const { h, offerIds } = await withOffers(other, helper);
    const res = await accept(asker, h.id, { offer_id: offerIds[1] });
    assert.equal(res.status, 200);
    const matched = { ...h, status: 'matched', offer_count: 2 };
    // The requester learns the helper's name and phone. In the checks below the accepted helper
    // gets the requester's phone instead, and the helper who was passed over gets neither.
    assert.deepEqual(res.body, { ...matched, helper_name: '오세훈', helper_phone: helper.phone });
    assert.deepEqual((await detail(asker, h.id)).body, res.body);
    assert.deepEqual((await detail(helper, h.id)).body, { ...matched, is_mine: false, offered: true, requester_phone: asker.phone });
    assert.deepEqual((await detail(other, h.id)).body, { ...matched, is_mine: false, offered: true });
    assert.deepEqual((await offers(asker, h.id)).body.map((o: { accepted: boolean }) => o.accepted), [false, true]);
    // Matched requests stay on the board.
    assert.equal((await call(suite.t.app, 'GET', '/api/help', { as: third })).body.find((x: { id: number }) => x.id === h.id).status, 'matched');

    // Whatever a third resident or a passed-over helper asks, neither phone is in the answer.
    for (const who of [third, other]) {
      // Refused calls are included, because an error message could give away a phone just as a
      // record could.
      const answers = [
        await call(suite.t.app, 'GET', '/api/help', { as: who }),
        await detail(who, h.id),
        await offers(who, h.id),
        await apply(who, h.id),
        await accept(who, h.id, { offer_id: offerIds[0] }),
        await done(who, h.id),
      ];
      for (const a of answers) {
        // Searching the whole answer as text finds a phone in whatever field it turns up.
        const text = JSON.stringify(a.body);
        for (const phone of [asker.phone, helper.phone]) assert.ok(!text.includes(phone), `a phone in ${text.slice(0, 200)}`);
      }
    }
  });

  test('refusals of accept and done', async () => {
    const third = await signUp(suite.t.app, 'resident');
    const { h, offerIds } = await withOffers(helper, third);
    // An offer that does exist but belongs to another request must not be accepted here; it counts
    // as not found.
    const { offerIds: elsewhere } = await withOffers(helper);
    assertError(await accept(asker, h.id, { offer_id: elsewhere[0] }), 404);
    assertError(await accept(asker, h.id, { offer_id: 9_999_999 }), 404);
    assertError(await accept(helper, h.id, { offer_id: offerIds[0] }), 404);
    assertError(await accept(asker, 9_999_999, { offer_id: offerIds[0] }), 404);
    // The offer id has to be a JSON number, whole and not negative. A valid id sent as text is
    // refused, and so is a valid body inside an array.
    for (const body of [{}, { offer_id: String(offerIds[0]) }, { offer_id: 1.5 }, { offer_id: -1 }, [{ offer_id: offerIds[0] }]]) {
      assertError(await accept(asker, h.id, body), 400);
    }
    assertError(await done(asker, h.id), 409, 'not_matched');
    // None of the refusals above may have changed the request, so it can still be accepted next.
    assert.equal((await detail(asker, h.id)).body.status, 'open');

    assert.equal((await accept(asker, h.id, { offer_id: offerIds[0] })).status, 200);
    assertError(await accept(asker, h.id, { offer_id: offerIds[1] }), 409, 'not_open');
    // Accepting the offer that was already accepted is no harmless repeat; it is refused like any
    // other.
    assertError(await accept(asker, h.id, { offer_id: offerIds[0] }), 409, 'not_open');
    assertError(await apply(await signUp(suite.t.app, 'resident'), h.id), 409, 'not_open');
    // No error code is checked, because two reasons apply at once: this helper has already
    // offered, and the request is no longer open.
    assertError(await apply(helper, h.id), 409);
    // Here two reasons apply as well, but the order is fixed: being one's own request is reported
    // before not being open.
    assertError(await apply(asker, h.id), 409, 'own_request');
    // Even the accepted helper cannot finish the request; to all but the requester it is a 404.
    assertError(await done(helper, h.id), 404);
    assertError(await done(asker, 9_999_999), 404);
  });

  test('done: a matched request is finished by its requester and leaves the board', async () => {
    const { h, offerIds } = await withOffers(helper);
    await accept(asker, h.id, { offer_id: offerIds[0] });
    const res = await done(asker, h.id);
    assert.equal(res.status, 200);
    // Finishing keeps the match visible to the requester, name and phone included.
    assert.deepEqual(res.body, { ...h, status: 'done', offer_count: 1, helper_name: '오세훈', helper_phone: helper.phone });
    assertError(await done(asker, h.id), 409, 'not_matched');
    assertError(await accept(asker, h.id, { offer_id: offerIds[0] }), 409, 'not_open');
    assertError(await apply(await signUp(suite.t.app, 'resident'), h.id), 409, 'not_open');
    for (const who of [asker, helper]) {
      // Gone from the list for both sides, yet still readable by id, as the last check shows with
      // the requester's phone.
      assert.ok(!(await call(suite.t.app, 'GET', '/api/help', { as: who })).body.some((x: { id: number }) => x.id === h.id));
    }
    assert.equal((await detail(helper, h.id)).body.requester_phone, asker.phone);
  });

  test('two accepts of one request at once, of different offers: exactly one match', async () => {
    const third = await signUp(suite.t.app, 'resident');
    const { h, offerIds } = await withOffers(helper, third);
    // Each accept names a different offer and neither waits for the other, so both may find the
    // request open unless checking and matching happen as one step.
    const both = await Promise.all(offerIds.map((offer_id) => accept(asker, h.id, { offer_id })));
    assert.deepEqual(both.map((r) => r.status).sort(), [200, 409]);
    assertError(both.find((r) => r.status === 409)!, 409, 'not_open');
    const accepted = (await offers(asker, h.id)).body.filter((o: { accepted: boolean }) => o.accepted);
    assert.equal(accepted.length, 1);
    // The name in the successful answer must be that of the stored match; otherwise the winner
    // could be told one helper while another was recorded.
    assert.equal(both.find((r) => r.status === 200)!.body.helper_name, accepted[0].helper_name);
  });
});

describe('access', () => {
  test('residents only: 403 for owners and landlords, 401 without a token', async () => {
    const h = await made(asker);
    // The bodies and ids are well formed, so the refusals are due to the caller and not to the
    // input.
    const calls = (who: Account | undefined) => [
      call(suite.t.app, 'GET', '/api/help', { as: who }),
      post(who, request()),
      apply(who, h.id),
      detail(who, h.id),
      offers(who, h.id),
      accept(who, h.id, { offer_id: 1 }),
      done(who, h.id),
    ];
    for (const type of ['owner', 'landlord'] as const) {
      const who = await signUp(suite.t.app, type);
      for (const res of await Promise.all(calls(who))) assertError(res, 403);
    }
    for (const res of await Promise.all(calls(undefined))) assertError(res, 401);
    // The refused offers left no rows either.
    assert.deepEqual(helpSql(suite.t.db).applications(h.id), []);
  });

  test('GET /help/{id}: 404 for an unknown request, 400 for an id that is not one', async () => {
    assertError(await detail(helper, 9_999_999), 404);
    for (const id of ['x', '1.5', '-1']) assertError(await detail(helper, id), 400);
  });
});

describe('demo help', () => {
  test('the demo resident has a request with offers to choose from and a match as a helper', async () => {
    const t = await makeApp();
    try {
      await seedDemo(t.db, { password: 'demo-pass', now: t.clock.now, passwordCost: TEST_COST, tz: 'Asia/Seoul' });
      const login = await call(t.app, 'POST', '/api/auth/login', { body: { phone: '01000000001', password: 'demo-pass' } });
      // Only the token is known after a sign-in, hence the cast; the calls below need nothing else
      // from the account.
      const minjun = { token: login.body.access_token } as Account;
      const board = (await call(t.app, 'GET', '/api/help', { as: minjun })).body as { id: number; status: string; is_mine: boolean; offered: boolean; offer_count: number }[];
      // find may come back empty; the `!` quiets the type checker, and the assertion on the next
      // line reports the missing request in words.
      const own = board.find((h) => h.is_mine && h.status === 'open' && h.offer_count > 0)!;
      assert.ok(own, 'an open request of his with offers');
      // The seeded offers have to agree with the count that the board shows.
      assert.equal((await call(t.app, 'GET', `/api/help/${own.id}/offers`, { as: minjun })).body.length, own.offer_count);
      // Matched and offered would also fit a helper who was passed over. The phone number checked
      // below settles it, since it is shown to the accepted helper and not to the others who
      // offered.
      const helping = board.find((h) => h.status === 'matched' && h.offered)!;
      assert.ok(helping, 'a request matched with him as the helper');
      assert.match((await call(t.app, 'GET', `/api/help/${helping.id}`, { as: minjun })).body.requester_phone, /^010\d{8}$/);
      const done = t.db.prepare("SELECT count(*) AS n FROM help_requests WHERE status = 'done'").get() as { n: number };
      // Without a finished request in the table, its absence from the board would prove nothing.
      assert.ok(done.n >= 1 && !board.some((h) => h.status === 'done'));
    } finally {
      await t.close();
    }
  });
});
