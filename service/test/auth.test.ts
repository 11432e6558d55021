/*
 * Tests registration, sign-in, sign-out and the bearer token check by calling the service, and
 * looks into its database where an answer cannot show what was stored. Most tests share one app
 * and take a new phone for each account, so they do not collide. Tests of rate limits and token
 * expiry build an app with their own settings, because they use up counters or move its clock, and
 * close it in `finally`. The limit tests pass an `ip` with each call, which lets one test act as
 * many addresses.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import { assertError, call, DAY_MS, makeApp, newPhone, signUp, useTestApp } from './helpers';

/**
 * These tests fail sign-ins on purpose and then sign in, so the shared app runs with 0 as its
 * login limit. The limit tests set their own.
 */
const suite = useTestApp({ loginLimitPerMinute: 0, tokenDays: 90 });

/**
 * The body is `unknown` so that arrays, null and wrong field types can be sent without a cast.
 */
const register = (body: unknown) => call(suite.t.app, 'POST', '/api/auth/register', { body });
const login = (body: unknown) => call(suite.t.app, 'POST', '/api/auth/login', { body });
/**
 * A function and not a constant: each call takes a new phone, as a shared one would answer 409
 * from its second use.
 */
const valid = () => ({ phone: newPhone(), name: '김민준', user_type: 'resident', password: 'secret1' });

describe('POST /auth/register', () => {
  test('creates the account and answers the auth response with 201', async () => {
    // The padded name checks trimming, and a type other than the default of valid() shows that the
    // type comes from the body.
    const body = { ...valid(), name: '  김민준  ', user_type: 'landlord' };
    const res = await register(body);
    assert.equal(res.status, 201);
    // The exact set of keys is compared, so a field added to the answer, say the phone, fails
    // here.
    assert.deepEqual(Object.keys(res.body).sort(), ['access_token', 'name', 'user_id', 'user_type']);
    assert.equal(res.body.name, '김민준');
    assert.equal(res.body.user_type, 'landlord');
    assert.ok(Number.isInteger(res.body.user_id));
    // 43 characters of the base64url alphabet are what 32 bytes give without padding: thirty bytes
    // make 40 characters and the last two make 3.
    assert.match(res.body.access_token, /^[A-Za-z0-9_-]{43}$/);
  });

  test('keeps only a salted scrypt hash of the password and a SHA-256 of the token', async () => {
    // The same password twice: without a salt per account, both rows would hold the same hash.
    const a = await register({ ...valid(), password: 'same-password' });
    const b = await register({ ...valid(), password: 'same-password' });
    const hashes = suite.t.db
      .prepare('SELECT password_hash FROM users WHERE id IN (?, ?)')
      .all(a.body.user_id, b.body.user_id) as { password_hash: string }[];
    // Needed before the checks below: a loop or `some` over an empty list would pass without
    // testing anything.
    assert.equal(hashes.length, 2);
    for (const h of hashes) assert.match(h.password_hash, /^scrypt\$/);
    assert.notEqual(hashes[0].password_hash, hashes[1].password_hash, 'salts differ');
    assert.ok(!hashes.some((h) => h.password_hash.includes('same-password')));
    // The account has only registered, so it has a single token and `get` needs no ordering.
    const stored = suite.t.db.prepare('SELECT token_hash FROM tokens WHERE user_id = ?').get(a.body.user_id) as {
      token_hash: string;
    };
    // The hash is recomputed from the token handed out, which fixes the stored form: hex of
    // SHA-256 over the token's text.
    assert.equal(stored.token_hash, createHash('sha256').update(a.body.access_token).digest('hex'));
  });

  // Each case gets a valid body and spoils one thing, so the 400 has a single possible cause. A
  // field set to undefined disappears when the body becomes JSON, which makes it a missing one.
  const bad: [string, (b: Record<string, unknown>) => unknown][] = [
    ['body is an array', () => [1]],
    ['body is null', () => null],
    ['body is a string', () => 'hello'],
    ['phone missing', (b) => ({ ...b, phone: undefined })],
    ['phone a number', (b) => ({ ...b, phone: 1012345678 })],
    ['phone with a letter among its hyphens', (b) => ({ ...b, phone: '010-1234-567o' })],
    ['phone of hyphens only', (b) => ({ ...b, phone: '---' })],
    ['phone of 9 digits', (b) => ({ ...b, phone: '010123456' })],
    ['phone of 12 digits', (b) => ({ ...b, phone: '010123456789' })],
    ['phone not starting with 01', (b) => ({ ...b, phone: '02123456789' })],
    ['name blank', (b) => ({ ...b, name: '   ' })],
    ['name of 21 characters', (b) => ({ ...b, name: '가'.repeat(21) })],
    ['name null', (b) => ({ ...b, name: null })],
    ['user_type unknown', (b) => ({ ...b, user_type: 'admin' })],
    ['user_type a different case', (b) => ({ ...b, user_type: 'Resident' })],
    ['password of 5 characters', (b) => ({ ...b, password: '12345' })],
    ['password of 129 characters', (b) => ({ ...b, password: 'x'.repeat(129) })],
    ['password a number', (b) => ({ ...b, password: 123456 })],
  ];
  // One test per case, so a failure names its input and does not stop the rest.
  for (const [name, make] of bad) {
    test(`400 when ${name}`, async () => {
      // valid() runs anew here, so no case can meet a phone that is already registered and get 409
      // instead.
      assertError(await register(make(valid())), 400);
    });
  }

  test('accepts a password of exactly 6 and of 128 characters, a 10-digit phone and a name of 20 characters', async () => {
    // These are the last accepted values next to the refused ones above: 6 against 5, 20 against
    // 21, 128 against 129.
    assert.equal((await register({ ...valid(), password: '123456' })).status, 201);
    assert.equal((await register({ ...valid(), name: '가'.repeat(20) })).status, 201);
    assert.equal((await register({ ...valid(), password: 'x'.repeat(128) })).status, 201);
    // A fixed number with ten digits. It can be registered just once in the shared database, so no
    // other test may use it.
    assert.equal((await register({ ...valid(), phone: '0111234567' })).status, 201);
  });

  test('409 for a phone already registered, also for two registrations at once', async () => {
    const body = valid();
    assert.equal((await register(body)).status, 201);
    // The name differs, so the phone alone decides the conflict.
    assertError(await register({ ...body, name: '다른 사람' }), 409, 'phone_taken');

    // A new phone, so that neither request is refused because of the registrations above.
    const phone = newPhone();
    const both = await Promise.all([register({ ...body, phone }), register({ ...body, phone })]);
    // Either may win, hence the sort. Looking for the phone first and inserting later, with
    // nothing else to stop it, could let both through as 201.
    assert.deepEqual(both.map((r) => r.status).sort(), [201, 409]);
  });
});

describe('phones as people write them', () => {
  // Each function writes the same digits another way: 01012345678 becomes 010-1234-5678 with
  // hyphens. The spaces case also adds one at either end.
  const written: [string, (digits: string) => string][] = [
    ['hyphens', (d) => `${d.slice(0, 3)}-${d.slice(3, 7)}-${d.slice(7)}`],
    ['spaces', (d) => ` ${d.slice(0, 3)} ${d.slice(3, 7)} ${d.slice(7)} `],
    ['dots', (d) => `${d.slice(0, 3)}.${d.slice(3, 7)}.${d.slice(7)}`],
  ];
  for (const [name, write] of written) {
    test(`with ${name}: stored as digits, one account with the digits, signed in either way`, async () => {
      const digits = newPhone();
      const res = await register({ ...valid(), phone: write(digits) });
      assert.equal(res.status, 201);
      const row = suite.t.db.prepare('SELECT phone FROM users WHERE id = ?').get(res.body.user_id) as { phone: string };
      // The separators must be gone before storing, or uniqueness would compare spellings and not
      // numbers.
      assert.equal(row.phone, digits);
      // Registering the bare digits meets the account made with separators, so both spellings
      // count as one phone.
      assertError(await register({ ...valid(), phone: digits }), 409, 'phone_taken');
      // Sign-in has to reduce the phone in the same way as registration; with that step in only
      // one of them, a spelling would fail.
      for (const phone of [digits, write(digits)]) {
        const signed = await login({ phone, password: 'secret1' });
        assert.equal(signed.status, 200, phone);
        assert.equal(signed.body.user_id, res.body.user_id);
      }
    });
  }
});

describe('POST /auth/login', () => {
  test('answers the same auth response for the right phone and password, with a new token', async () => {
    const acc = await signUp(suite.t.app, 'owner', '박서연');
    const res = await login({ phone: acc.phone, password: acc.password });
    assert.equal(res.status, 200);
    assert.equal(res.body.user_id, acc.id);
    assert.equal(res.body.user_type, 'owner');
    assert.equal(res.body.name, '박서연');
    // Signing in issues a further token and does not hand out the earlier one again.
    assert.notEqual(res.body.access_token, acc.token);
    // Both tokens work.
    for (const token of [acc.token, res.body.access_token]) {
      // The earlier session must survive a new sign-in, so that a second device does not sign out
      // the first.
      assert.equal((await call(suite.t.app, 'GET', '/api/stores', { as: token })).status, 200);
    }
  });

  test('one identical 401 for a wrong password and for an unknown phone', async () => {
    const acc = await signUp(suite.t.app, 'resident');
    const wrong = await login({ phone: acc.phone, password: 'wrong-password' });
    // The same wrong password with a phone that has no account: only the existence of the account
    // differs between the two requests.
    const unknown = await login({ phone: newPhone(), password: 'wrong-password' });
    assertError(wrong, 401);
    assert.equal(unknown.status, wrong.status);
    // Bodies are compared as well as statuses, since a different message would tell whether a
    // phone is registered.
    assert.deepEqual(unknown.body, wrong.body);
  });

  // A malformed request is 400 and not 401. The array case matters because ['secret1'] turned into
  // a string would equal the password.
  for (const [name, body] of [
    ['phone missing', { password: 'secret1' }],
    ['password missing', { phone: '01012345678' }],
    ['phone a number', { phone: 1012345678, password: 'secret1' }],
    ['password an array', { phone: '01012345678', password: ['secret1'] }],
    ['body an array', [{ phone: '01012345678', password: 'secret1' }]],
  ] as const) {
    test(`400 when ${name}`, async () => assertError(await login(body), 400));
  }
});

describe('POST /auth/logout', () => {
  // Leaving out the token sends the request without one, which the 401 case below uses.
  const logout = (as?: string) => call(suite.t.app, 'POST', '/api/auth/logout', { as });
  // Answers the HTTP status and not a boolean, so callers compare it with 200 or 401.
  const works = async (token: string) => (await call(suite.t.app, 'GET', '/api/stores', { as: token })).status;

  test('ends that session at once; the account\'s other sessions and other accounts go on', async () => {
    const acc = await signUp(suite.t.app, 'resident');
    const other = await signUp(suite.t.app, 'resident');
    const second = (await login({ phone: acc.phone, password: acc.password })).body.access_token as string;
    // Obtained before signing out and not used yet, so its later refusal comes from the end of the
    // session.
    const ticket = (await call(suite.t.app, 'POST', '/api/events/ticket', { as: acc })).body.ticket as string;
    const res = await logout(acc.token);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, {});
    assertError(await call(suite.t.app, 'GET', '/api/stores', { as: acc }), 401, 'unauthorized');
    // Signing out twice is not a quiet success: the ended token is refused like an unknown one.
    assertError(await logout(acc.token), 401, 'unauthorized');
    // A ticket must not outlive the session that asked for it, or events could still be opened
    // after signing out.
    assertError(await call(suite.t.app, 'GET', `/api/events?ticket=${ticket}`), 401, 'unauthorized');
    assert.deepEqual(await Promise.all([second, other.token].map(works)), [200, 200]);
    const left = suite.t.db.prepare('SELECT token_hash FROM tokens WHERE user_id = ?').all(acc.id);
    // The row of the ended session is deleted and not merely marked, and the one left is
    // identified by its hash as the second session's.
    assert.deepEqual(left, [{ token_hash: createHash('sha256').update(second).digest('hex') }]);
  });

  test('every account type may sign out; 401 without a token', async () => {
    for (const type of ['resident', 'owner', 'landlord'] as const) {
      const acc = await signUp(suite.t.app, type);
      assert.equal((await logout(acc.token)).status, 200, type);
      // The type is passed as the message, because one test covers all three and a failure would
      // not show which.
      assert.equal(await works(acc.token), 401, type);
    }
    assertError(await logout(), 401, 'unauthorized');
  });
});

describe('login rate limit', () => {
  // Takes the app as an argument, since each limit test has its own, and an `ip`, since failures
  // are counted by address.
  const signIn = (r: { app: Parameters<typeof call>[0] }, phone: string, password: string, ip: string) =>
    call(r.app, 'POST', '/api/auth/login', { body: { phone, password }, ip });

  test("an address is held to 10 failures a minute, the right password too; the owner's own address still gets in", async () => {
    const r = await makeApp({ loginLimitPerMinute: 10 });
    try {
      const acc = await signUp(r.app, 'resident');
      // Exactly the ten allowed failures, each still answered 401. The refusal starts with the
      // eleventh try.
      for (let i = 0; i < 10; i++) assert.equal((await signIn(r, acc.phone, 'wrong', '10.0.0.1')).status, 401);
      // The right password is tried as well: once the bound is reached, the address is refused
      // whatever it sends.
      for (const password of ['wrong', acc.password]) {
        const locked = await signIn(r, acc.phone, password, '10.0.0.1');
        assertError(locked, 429, 'too_many_requests');
        assert.ok(Number(locked.headers['retry-after']) > 0);
        // Header values are strings, so '0' is compared and not the number.
        assert.equal(locked.headers['x-ratelimit-remaining'], '0');
      }
      // The same phone from another address gets in, so ten failures at one address have not
      // locked the account.
      assert.equal((await signIn(r, acc.phone, acc.password, '10.0.1.1')).status, 200);
      // One second more than a minute, so the failures no longer count and the same address may
      // sign in.
      r.clock.advance(61_000);
      assert.equal((await signIn(r, acc.phone, acc.password, '10.0.0.1')).status, 200);
    } finally {
      await r.close();
    }
  });

  test('a lock-out attempt from 30 addresses slows each of them, not the owner', async () => {
    const r = await makeApp({ loginLimitPerMinute: 10 });
    try {
      const acc = await signUp(r.app, 'resident');
      for (let a = 0; a < 30; a++) {
        const statuses: number[] = [];
        // Sent one after another, because the order of the statuses is checked: ten 401, then two
        // 429.
        for (let i = 0; i < 12; i++) statuses.push((await signIn(r, acc.phone, 'wrong', `203.0.113.${a}`)).status);
        assert.deepEqual(statuses, [...Array(10).fill(401), 429, 429], `address ${a}`);
      }
      // By now 30 addresses with 10 counted failures each make 300 for this phone. An address not
      // used before still gets in, so any bound per phone in this app must lie above 300.
      assert.equal((await signIn(r, acc.phone, acc.password, '198.51.100.1')).status, 200);
    } finally {
      await r.close();
    }
  });

  test('only failures count: signing in again and again is never refused', async () => {
    const r = await makeApp({ loginLimitPerMinute: 3 });
    try {
      const acc = await signUp(r.app, 'resident');
      // Two failures of the three allowed, which leaves one for the end of the test.
      for (let i = 0; i < 2; i++) assert.equal((await signIn(r, acc.phone, 'wrong', '10.0.0.2')).status, 401);
      // Twenty successes, far above the limit of 3, must neither add to the count nor be refused.
      for (let i = 0; i < 20; i++) assert.equal((await signIn(r, acc.phone, acc.password, '10.0.0.2')).status, 200);
      // The two failures still count: one more is allowed, then 429.
      assert.equal((await signIn(r, acc.phone, 'wrong', '10.0.0.2')).status, 401);
      // The right password is refused here, so the successes in between have not reset the count
      // either.
      assertError(await signIn(r, acc.phone, acc.password, '10.0.0.2'), 429, 'too_many_requests');
    } finally {
      await r.close();
    }
  });

  test('failures tried at once are counted as they come: no more than the bound get through', async () => {
    const r = await makeApp({ loginLimitPerMinute: 5 });
    try {
      const acc = await signUp(r.app, 'resident');
      // All twenty start before any is answered. If a failure were counted only after its password
      // check, more than five could pass the bound together.
      const statuses = (await Promise.all(Array.from({ length: 20 }, () => signIn(r, acc.phone, 'wrong', '10.0.0.3')))).map((x) => x.status);
      // Answers may arrive in any order, so they are sorted before comparing: 5 allowed and 15
      // refused.
      assert.deepEqual([...statuses].sort(), [...Array(5).fill(401), ...Array(15).fill(429)]);
    } finally {
      await r.close();
    }
  });

  test('a phone is held to HIVECOURT_LOGIN_PHONE_LIMIT failures a minute from all addresses together', async () => {
    // The phone's bound of 25 lies above the address bound of 10, so it takes at least three
    // addresses to reach it.
    const r = await makeApp({ loginLimitPerMinute: 10, loginPhoneLimitPerMinute: 25 });
    try {
      const acc = await signUp(r.app, 'resident');
      const statuses: number[] = [];
      // Three addresses with ten tries each make 30, and none goes over its own bound of 10.
      for (let a = 0; a < 3; a++) for (let i = 0; i < 10; i++) statuses.push((await signIn(r, acc.phone, 'wrong', `203.0.113.${a}`)).status);
      // The first two addresses use 20 of the 25 and the third uses the last 5; its other five
      // tries are refused because of the phone.
      assert.deepEqual(statuses, [...Array(25).fill(401), ...Array(5).fill(429)]);
      // Past this bound the owner waits too, for the rest of the minute.
      const locked = await signIn(r, acc.phone, acc.password, '198.51.100.1');
      assertError(locked, 429, 'too_many_requests');
      assert.ok(Number(locked.headers['retry-after']) > 0);
      // What the phone's bound refused was no failure of the third address: it has 5 left for other phones.
      for (let i = 0; i < 5; i++) assert.equal((await signIn(r, newPhone(), 'wrong', '203.0.113.2')).status, 401);
      // The third address now has 5 failures from the first phone and 5 from new ones, which makes
      // its full 10.
      assertError(await signIn(r, newPhone(), 'wrong', '203.0.113.2'), 429, 'too_many_requests');
      // Exactly one minute is enough to free the phone again.
      r.clock.advance(60_000);
      assert.equal((await signIn(r, acc.phone, acc.password, '198.51.100.1')).status, 200);
    } finally {
      await r.close();
    }
  });

  test('429 for one address trying many phones', async () => {
    const r = await makeApp({ loginLimitPerMinute: 3 });
    try {
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        // A new phone for each try, so no phone gathers more than one failure and only the address
        // can reach the limit of 3.
        const body = { phone: newPhone(), password: 'x' };
        statuses.push((await call(r.app, 'POST', '/api/auth/login', { body, ip: '192.0.2.7' })).status);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
      // Another address is not held back by that one.
      const other = await call(r.app, 'POST', '/api/auth/login', { body: { phone: newPhone(), password: 'x' }, ip: '192.0.2.8' });
      assert.equal(other.status, 401);
    } finally {
      await r.close();
    }
  });
});

describe('the bearer token check', () => {
  test('401 without a header, with a malformed one, with an unknown token', async () => {
    const acc = await signUp(suite.t.app, 'resident');
    // The token itself is valid, so the second and third cases fail only for their missing or
    // wrong scheme. The last two have the right scheme but match no stored token: one is a
    // character too long, the other has the right length and alphabet.
    const cases: Record<string, string>[] = [
      {},
      { authorization: acc.token },
      { authorization: `Basic ${acc.token}` },
      { authorization: 'Bearer ' },
      { authorization: `Bearer ${acc.token}x` },
      { authorization: `Bearer ${'A'.repeat(43)}` },
    ];
    for (const headers of cases) {
      // The header is passed raw, since `as` would build a well-formed one.
      assertError(await call(suite.t.app, 'GET', '/api/stores', { headers }), 401, 'unauthorized');
    }
  });

  test('a token stops working after HIVECOURT_TOKEN_DAYS', async () => {
    const r = await makeApp({ tokenDays: 2 });
    try {
      const acc = await signUp(r.app, 'resident');
      // One second short of two days: the token must still work here.
      r.clock.advance(2 * DAY_MS - 1000);
      assert.equal((await call(r.app, 'GET', '/api/stores', { as: acc })).status, 200);
      // Exactly two days now. The token is already refused, so its lifetime does not include the
      // final instant.
      r.clock.advance(1000);
      assertError(await call(r.app, 'GET', '/api/stores', { as: acc }), 401);
    } finally {
      await r.close();
    }
  });

  test('401 comes before the body is read: a stranger with malformed JSON gets 401', async () => {
    // Sent as a raw payload, because a `body` would be turned into valid JSON. There is no token
    // either, so two refusals compete.
    const res = await call(suite.t.app, 'POST', '/api/stores', {
      payload: '{not json',
      headers: { 'content-type': 'application/json' },
    });
    // A 400 here would mean that the body had been parsed before the caller was known.
    assertError(res, 401);
  });
});
