/** One's own account (GET/PUT /me, the password, leaving) and the office's accounts and password reset. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ROLES } from '@hivecourt/contract/values/roles';
import { type Account, assertError, call, officeAccount, ownerWithStore, signIn, signUp, useTestApp } from './helpers';

/**
 * One app serves the whole suite. A login limit of 0 does not mean that no failure is allowed:
 * tests below sign in successfully right after a 401.
 */
const suite = useTestApp({ loginLimitPerMinute: 0 });
/**
 * A function, so suite.t is read when a test runs and not while the file loads.
 */
const app = () => suite.t.app;

describe('GET and PUT /me for every account type', () => {
  // `as const` keeps the four literals as types, which signUp and the comparison with 'office'
  // rely on.
  for (const type of ['resident', 'owner', 'landlord', 'office'] as const) {
    test(type, async () => {
      // The office account is made with the database at hand, because registration refuses that
      // type, as a test below shows.
      const a = type === 'office' ? await officeAccount(app(), suite.t.db, '관리소장') : await signUp(app(), type, '처음 이름');
      const me = await call(app(), 'GET', '/api/me', { as: a });
      assert.equal(me.status, 200);
      // Strict deepEqual compares the whole body, so an extra field in the answer fails as surely
      // as a missing one. A fresh account has no household and no verification.
      assert.deepEqual(me.body, {
        user_id: a.id, name: a.name, phone: a.phone, user_type: type, household: null, verification: 'none', verification_reason: null,
      });
      // The padding checks trimming: two spaces before and one after must be gone from the answer.
      const put = await call(app(), 'PUT', '/api/me', { as: a, body: { name: '  새 이름 ' } });
      assert.equal(put.status, 200);
      assert.equal(put.body.name, '새 이름');
      // A second read shows that the trimmed name was stored and not merely echoed by the PUT.
      assert.equal((await call(app(), 'GET', '/api/me', { as: a })).body.name, '새 이름');
      // The rules of a sign-up's name.
      for (const name of ['', '   ', '\u200b', 'ㄱ'.repeat(31)]) assertError(await call(app(), 'PUT', '/api/me', { as: a, body: { name } }), 400);
      // A number must be refused, not turned into the name '1'.
      assertError(await call(app(), 'PUT', '/api/me', { as: a, body: { name: 1 } }), 400);
    });
  }

  test('without a token: 401', async () => {
    assertError(await call(app(), 'GET', '/api/me'), 401);
    assertError(await call(app(), 'PUT', '/api/me', { body: { name: 'x' } }), 401);
    // The new password has six characters, which the sign-up rules accept, so the missing token is
    // what gets refused.
    assertError(await call(app(), 'PUT', '/api/me/password', { body: { current_password: 'a', new_password: 'bbbbbb' } }), 401);
    assertError(await call(app(), 'DELETE', '/api/me', { body: { password: 'a' } }), 401);
  });
});

describe('the office account', () => {
  test('never by sign-up; signs in as "office", whose home is /office', async () => {
    // The other fields are well formed, so the 400 can only come from user_type.
    const reg = await call(app(), 'POST', '/api/auth/register', { body: { phone: '01077770000', name: '사무소', user_type: 'office', password: 'secret-pass' } });
    assertError(reg, 400);
    const office = await officeAccount(app(), suite.t.db);
    const login = await call(app(), 'POST', '/api/auth/login', { body: { phone: office.phone, password: office.password } });
    assert.equal(login.body.user_type, 'office');
    // Ties the type the service answers to the shared role table: a client looks up its home by
    // this very value.
    assert.equal(ROLES[login.body.user_type as 'office'].home, '/office');
  });
});

describe('PUT /me/password', () => {
  test('a wrong current password is 403 wrong_password and changes nothing', async () => {
    const a = await signUp(app(), 'resident');
    // A second session of the same account, used below to see that a refused change ends no
    // tokens.
    const other = await signIn(app(), a);
    assertError(await call(app(), 'PUT', '/api/me/password', { as: a, body: { current_password: 'not-it', new_password: 'new-secret' } }), 403, 'wrong_password');
    assert.equal((await call(app(), 'GET', '/api/me', { as: other })).status, 200);
    // The old password must still sign in: a refusal that had already written the new hash would
    // fail here.
    assert.equal((await call(app(), 'POST', '/api/auth/login', { body: { phone: a.phone, password: a.password } })).status, 200);
  });

  test('on success every other token of the account ends, this one stays, the new password signs in', async () => {
    const a = await signUp(app(), 'owner');
    // A control account: ending tokens without filtering by user would sign this one out as well.
    const neighbour = await signUp(app(), 'owner');
    // Two further sessions, so that ending just one of them would be noticed.
    const others = [await signIn(app(), a), await signIn(app(), a)];
    // Sent with the token from sign-up, which is therefore the one session that must survive.
    const res = await call(app(), 'PUT', '/api/me/password', { as: a, body: { current_password: a.password, new_password: 'brand-new-1' } });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, {});
    for (const token of others) assertError(await call(app(), 'GET', '/api/me', { as: token }), 401);
    assert.equal((await call(app(), 'GET', '/api/me', { as: a })).status, 200);
    assert.equal((await call(app(), 'GET', '/api/me', { as: neighbour })).status, 200, 'another account keeps its sessions');
    // Both directions are needed: the old password has to stop working and the new one has to
    // start.
    assertError(await call(app(), 'POST', '/api/auth/login', { body: { phone: a.phone, password: a.password } }), 401);
    assert.equal((await call(app(), 'POST', '/api/auth/login', { body: { phone: a.phone, password: 'brand-new-1' } })).status, 200);
  });

  test('the new password has the sign-up rules', async () => {
    const a = await signUp(app(), 'resident');
    // Lengths 5 and 129 lie just outside the accepted 6 to 128. The current password is right, so
    // only the new one can cause the 400.
    for (const new_password of ['12345', 'x'.repeat(129)]) {
      assertError(await call(app(), 'PUT', '/api/me/password', { as: a, body: { current_password: a.password, new_password } }), 400);
    }
  });
});

describe('POST /office/accounts/{user_id}/password', () => {
  test('the office gets a new random password, shown once; every token of the account ends', async () => {
    const office = await officeAccount(app(), suite.t.db);
    const a = await signUp(app(), 'resident');
    const other = await signIn(app(), a);
    const res = await call(app(), 'POST', `/api/office/accounts/${a.id}/password`, { as: office });
    assert.equal(res.status, 200);
    assert.match(res.body.password, /^[A-Za-z0-9]{12}$/);
    // Unlike a change by the account itself, a reset spares no session: the token from sign-up
    // ends along with the later one.
    for (const token of [a.token, other]) assertError(await call(app(), 'GET', '/api/me', { as: token }), 401);
    assertError(await call(app(), 'POST', '/api/auth/login', { body: { phone: a.phone, password: a.password } }), 401);
    // Signing in with the returned text proves that it is the password now stored for the account.
    assert.equal((await call(app(), 'POST', '/api/auth/login', { body: { phone: a.phone, password: res.body.password } })).status, 200);
    // A second reset must give a different password, which a fixed or derived one would not.
    const again = await call(app(), 'POST', `/api/office/accounts/${a.id}/password`, { as: office });
    assert.notEqual(again.body.password, res.body.password);
  });

  test('only the office; an unknown or departed account is 404', async () => {
    const office = await officeAccount(app(), suite.t.db);
    const target = await signUp(app(), 'resident');
    for (const type of ['resident', 'owner', 'landlord'] as const) {
      // The target exists and can be reset, so the refusal is about who asks. Each type gets a new
      // account.
      assertError(await call(app(), 'POST', `/api/office/accounts/${target.id}/password`, { as: await signUp(app(), type) }), 403, 'forbidden');
    }
    assertError(await call(app(), 'POST', '/api/office/accounts/999999/password', { as: office }), 404);
    const gone = await signUp(app(), 'resident');
    // Checked because the next assertion depends on it: the 404 has to come from a departed
    // account and not from a failed leaving.
    assert.equal((await call(app(), 'DELETE', '/api/me', { as: gone, body: { password: gone.password } })).status, 200);
    assertError(await call(app(), 'POST', `/api/office/accounts/${gone.id}/password`, { as: office }), 404);
  });

  test('GET /office/accounts finds accounts by phone, with their household or null (세대 미지정)', async () => {
    const office = await officeAccount(app(), suite.t.db);
    const a = await signUp(app(), 'resident', '찾을 사람');
    const res = await call(app(), 'GET', `/api/office/accounts?phone=${a.phone}`, { as: office });
    assert.equal(res.status, 200);
    // The array is compared whole, so the search must return this account and no other. Null
    // household is the state before any verification.
    assert.deepEqual(res.body, [{ user_id: a.id, name: '찾을 사람', phone: a.phone, user_type: 'resident', household: null, suspension: null }]);
    // The very account that was just found may not run the search itself.
    assertError(await call(app(), 'GET', '/api/office/accounts', { as: a }), 403, 'forbidden');
  });
});

describe('DELETE /me (회원탈퇴)', () => {
  test('a wrong password is 403 wrong_password and nothing changes', async () => {
    const a = await signUp(app(), 'resident');
    assertError(await call(app(), 'DELETE', '/api/me', { as: a, body: { password: 'wrong' } }), 403, 'wrong_password');
    // The same token still works, so the refused request neither erased the account nor ended its
    // session.
    assert.equal((await call(app(), 'GET', '/api/me', { as: a })).status, 200);
  });

  test('erases name and phone, ends tokens, membership, future reservations and active parking; what it wrote stays', async () => {
    const t = suite.t;
    const office = await officeAccount(t.app, t.db);
    // A resident can only be verified for a household that exists, so the office creates it first.
    await call(t.app, 'POST', '/api/office/households', { as: office, body: [{ building: '101', unit: '101' }] });
    const a = await signUp(t.app, 'resident', '떠날 주민');
    const other = await signIn(t.app, a);
    const req = await call(t.app, 'POST', '/api/households/verification', { as: a, body: { building: '101', unit: '101' } });
    // Approval is what makes the membership. It is asserted here because the count of 0 after
    // leaving would also pass if there had never been one.
    assert.equal((await call(t.app, 'POST', `/api/office/verifications/${req.body.id}/approve`, { as: office })).status, 200);
    // One named and one anonymous post are kept, since leaving must show differently on each of
    // them.
    const post = await call(t.app, 'POST', '/api/community/posts', { as: a, body: { category: 'free', title: '남는 글', content: '내용', is_anonymous: false } });
    const anon = await call(t.app, 'POST', '/api/community/posts', { as: a, body: { category: 'anonymous', title: '익명 글', content: '내용', is_anonymous: true } });
    // Written straight to the table. Opening 06:00 to 22:00 in slots of 60 minutes makes 10:00 a
    // slot of this facility.
    t.db.prepare("INSERT INTO facilities (name, open_time, close_time, slot_minutes) VALUES ('탈퇴 테스트 헬스장', '06:00', '22:00', 60)").run();
    const facility = Number(t.db.prepare("SELECT id FROM facilities WHERE name = '탈퇴 테스트 헬스장'").pluck().get());
    const reserve = (date: string) => call(t.app, 'POST', '/api/facilities/reserve', { as: a, body: { facility_id: facility, date, time_slot: '10:00' } });
    // The clock stands at 2025-03-07 12:00 in Seoul: the slot of 10:00 today has started.
    t.db.prepare("INSERT INTO facility_reservations (facility_id, resident_id, date, time_slot, created_at) VALUES (?, ?, '2025-03-07', '10:00', '2025-03-06T00:00:00.000Z')").run(facility, a.id);
    // Two days after the suite's today, so this reservation lies in the future and has to go,
    // while the inserted one stays.
    assert.equal((await reserve('2025-03-09')).status, 201);
    // The visit is today for 4 hours, so the registration is still active when the account leaves.
    const parking = await call(t.app, 'POST', '/api/parking', { as: a, body: { car_number: '12가3456', visitor_name: null, visit_date: '2025-03-07', hours: 4, memo: null } });
    assert.equal(parking.status, 201);

    const res = await call(t.app, 'DELETE', '/api/me', { as: a, body: { password: a.password } });
    assert.equal(res.status, 200);
    // Both sessions must end, including the one that sent the request.
    for (const token of [a.token, other]) assertError(await call(t.app, 'GET', '/api/me', { as: token }), 401);
    assertError(await call(t.app, 'POST', '/api/auth/login', { body: { phone: a.phone, password: a.password } }), 401);
    // The row is read directly because it survives: leaving blanks the personal fields and sets
    // deleted_at, and the id that posts refer to remains.
    const row = t.db.prepare('SELECT name, phone, deleted_at FROM users WHERE id = ?').get(a.id) as { name: string; phone: string; deleted_at: string };
    assert.equal(row.name, '탈퇴한 사용자');
    assert.equal(row.phone, '');
    assert.ok(row.deleted_at);
    assert.equal(t.db.prepare('SELECT count(*) FROM household_members WHERE user_id = ?').pluck().get(a.id), 0);
    // Of the two reservations, the one of 2025-03-09 is deleted and the one already begun is kept.
    assert.deepEqual(t.db.prepare('SELECT date FROM facility_reservations WHERE resident_id = ?').pluck().all(a.id), ['2025-03-07'], 'only the started one stays');
    // Parking is treated differently from reservations: the row stays and gets a cancelled_at.
    assert.ok(t.db.prepare('SELECT cancelled_at FROM parking_registrations WHERE id = ?').pluck().get(parking.body.id));

    // Another account has to read the posts, because the author's own tokens have ended.
    const reader = await signUp(t.app, 'resident');
    const kept = await call(t.app, 'GET', `/api/community/posts/${post.body.id}`, { as: reader });
    assert.equal(kept.body.author_name, '탈퇴한 사용자');
    const keptAnon = await call(t.app, 'GET', `/api/community/posts/${anon.body.id}`, { as: reader });
    // Null and not the departed user's replacement name, which would say something about the
    // author that the post never showed.
    assert.equal(keptAnon.body.author_name, null, 'an anonymous post stays anonymous');
    const household = await call(t.app, 'GET', '/api/office/households?building=101', { as: office });
    assert.deepEqual(household.body[0].members, []);

    // The phone may sign up again, as a new account.
    const again = await call(t.app, 'POST', '/api/auth/register', { body: { phone: a.phone, name: '다시 온 주민', user_type: 'resident', password: 'secret-pass' } });
    assert.equal(again.status, 201);
    // A new id keeps the old account's posts from passing to whoever registers the phone next.
    assert.notEqual(again.body.user_id, a.id);
  });

  test('409 has_obligations while it has a pending or accepted order, owns a store, or is the landlord of a lease', async () => {
    const t = suite.t;
    // Owning a store is enough to be refused: no order exists yet at this point.
    const shop = await ownerWithStore(t.app);
    assertError(await call(t.app, 'DELETE', '/api/me', { as: shop.owner, body: { password: shop.owner.password } }), 409, 'has_obligations');

    const buyer = await signUp(t.app, 'resident');
    // A new order is pending, the first of the two order states that hold the buyer back.
    const order = await call(t.app, 'POST', '/api/orders', { as: buyer, body: { store_id: shop.store.id, items: [{ name: '아메리카노', price: 3500, quantity: 1 }] } });
    // Returns the response unjudged, as the same call must be refused at some steps and succeed at
    // others.
    const leave = (who: Account) => call(t.app, 'DELETE', '/api/me', { as: who, body: { password: who.password } });
    assertError(await leave(buyer), 409, 'has_obligations');
    // Accepting must not free the buyer: the order has only moved from one blocking state to the
    // other.
    await call(t.app, 'PUT', `/api/orders/${order.body.id}/status`, { as: shop.owner, body: { status: 'accepted', estimated_minutes: 10 } });
    assertError(await leave(buyer), 409, 'has_obligations');
    await call(t.app, 'PUT', `/api/orders/${order.body.id}/status`, { as: shop.owner, body: { status: 'ready' } });
    assert.equal((await leave(buyer)).status, 200, 'a ready order is no longer his to wait for');

    const landlord = await signUp(t.app, 'landlord');
    const tenant = await signUp(t.app, 'resident');
    const lease = await call(t.app, 'POST', '/api/leases', {
      as: landlord,
      body: { tenant_phone: tenant.phone, unit_type: 'residential', unit_number: '101동 1201호', monthly_rent: 900000, deposit: 0, due_day: 25, start_date: '2025-01-01', end_date: '2026-01-01' },
    });
    // Without this check a failed lease would show only later, as a landlord who could leave.
    assert.equal(lease.status, 201);
    assertError(await leave(landlord), 409, 'has_obligations');
    assert.equal((await call(t.app, 'GET', '/api/me', { as: landlord })).status, 200, 'refused: nothing erased');
    assert.equal((await leave(tenant)).status, 200, 'a tenant may leave; the lease stays with the landlord');
    // The payments stay readable for the landlord, so the tenant's leaving has not taken the
    // lease's records along.
    assert.equal((await call(t.app, 'GET', `/api/leases/${lease.body.id}/payments`, { as: landlord })).status, 200);
  });

  test('a departed account shows no phone where its other side is named; two departed accounts both have none', async () => {
    const t = suite.t;
    const landlord = await signUp(t.app, 'landlord');
    // Two tenants are needed: both end with the phone '', so a uniqueness rule on phones must not
    // make the second leaving fail.
    const tenants = [await signUp(t.app, 'resident'), await signUp(t.app, 'resident')];
    const leases = [];
    for (const tenant of tenants) {
      const lease = await call(t.app, 'POST', '/api/leases', {
        as: landlord,
        body: { tenant_phone: tenant.phone, unit_type: 'residential', unit_number: '1호', monthly_rent: 1, deposit: 0, due_day: 1, start_date: '2025-01-01', end_date: '2026-01-01' },
      });
      leases.push(lease.body.id);
      // Each lease is accepted before its tenant leaves, and the second tenant leaves while the
      // first is already gone.
      assert.equal((await call(t.app, 'POST', `/api/leases/${lease.body.id}/accept`, { as: tenant })).status, 200);
      assert.equal((await call(t.app, 'DELETE', '/api/me', { as: tenant, body: { password: tenant.password } })).status, 200);
    }
    const listed = (await call(t.app, 'GET', '/api/leases/landlord', { as: landlord })).body;
    for (const id of leases) {
      // Looked up by id, so the test does not depend on the order of the list.
      const l = listed.find((x: { id: number }) => x.id === id);
      assert.deepEqual([l.tenant_name, l.tenant_phone], ['탈퇴한 사용자', '']);
    }
  });

  test('two leavings of one account at once: one erases, the other is refused', async () => {
    const a = await signUp(app(), 'resident');
    // Each request gets its own session, so the second is not simply a repeat with the same token.
    const other = await signIn(app(), a);
    const both = await Promise.all([a.token, other].map((token) => call(app(), 'DELETE', '/api/me', { as: token, body: { password: a.password } })));
    // Either request may win, so the statuses are sorted: the 200 comes before any 4xx.
    const statuses = both.map((r) => r.status).sort();
    assert.equal(statuses[0], 200);
    // Which refusal comes depends on how far the first leaving has got. A second 200 or a server
    // error fails.
    assert.ok([401, 403, 404].includes(statuses[1]), `the second: ${statuses[1]}`);
  });
});
