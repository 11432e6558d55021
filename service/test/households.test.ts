/** Households (동·호), the verification of who lives in which, moving out, and what it opens. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type Account, assertError, call, officeAccount, signUp, type TestApp, useTestApp } from './helpers';

/**
 * Filled by the setup below and shared by the tests of this file. Two office accounts are needed
 * where two people decide the same request.
 */
let office: Account;
let office2: Account;
/**
 * One app and one database serve all the tests that use `app()`, so households, members and
 * requests made by one test are still there for the next.
 */
const suite = useTestApp({}, async (t) => {
  office = await officeAccount(t.app, t.db, '관리소장');
  office2 = await officeAccount(t.app, t.db, '관리과장');
  const units = [];
  // Three buildings with four units each give the 12 households counted below. 1001 and 1201 are
  // there for the ordering test: sorted as text, '1001' would come before '101' and '1201' before
  // '901'.
  for (const building of ['101', '102', '1001']) for (const unit of ['101', '102', '901', '1201']) units.push({ building, unit });
  const res = await call(t.app, 'POST', '/api/office/households', { as: office, body: units });
  assert.deepEqual(res.body, { added: 12, skipped: 0 });
});
/**
 * A function, because `suite.t` throws until the before hook has run; reading it at module level
 * would fail the file.
 */
const app = () => suite.t.app;

const ask = (who: Account, building: string, unit: string) => call(app(), 'POST', '/api/households/verification', { as: who, body: { building, unit } });
/**
 * The default `by = office` is evaluated at each call, so it picks up the account that the setup
 * assigns later.
 */
const approve = (id: number, by = office) => call(app(), 'POST', `/api/office/verifications/${id}/approve`, { as: by });
const reject = (id: number, reason: unknown, by = office) => call(app(), 'POST', `/api/office/verifications/${id}/reject`, { as: by, body: { reason } });
const me = async (who: Account) => (await call(app(), 'GET', '/api/me', { as: who })).body;
/**
 * Reads as the office and returns the body without checking the status. The cast names only some
 * of the fields; the queue test below compares a full row.
 */
const queue = async (status: string) => (await call(app(), 'GET', `/api/office/verifications?status=${status}`, { as: office })).body as { id: number; name: string; members: string[] }[];
const inbox = async (who: Account) => (await call(app(), 'GET', '/api/notifications', { as: who })).body.items as { kind: string; body: string; link: string }[];

/** A resident verified as a member of 동 `building` 호 `unit`. */
async function verified(t: TestApp, building: string, unit: string, name = '세대원'): Promise<Account> {
  const who = await signUp(t.app, 'resident', name);
  // Uses the real request and approval routes, not a direct insert, so the account ends in the
  // state the service itself produces. It takes `t` because the caller chooses the app, but the
  // approval is signed by this file's `office`.
  const req = await call(t.app, 'POST', '/api/households/verification', { as: who, body: { building, unit } });
  assert.equal(req.status, 201, JSON.stringify(req.body));
  assert.equal((await call(t.app, 'POST', `/api/office/verifications/${req.body.id}/approve`, { as: office })).status, 200);
  return who;
}

describe('the households', () => {
  test('POST /office/households skips the ones that exist, also twice in one list', async () => {
    // 101/101 exists from the setup, the first 103/101 is new and the second repeats it: one
    // added, two skipped. The new household stays, and both the ordering test and the monthly
    // parking test below rely on it.
    const res = await call(app(), 'POST', '/api/office/households', {
      as: office,
      body: [{ building: '101', unit: '101' }, { building: '103', unit: '101' }, { building: '103', unit: '101' }],
    });
    assert.deepEqual(res.body, { added: 1, skipped: 2 });
  });

  test('odd lists are refused whole', async () => {
    // Taken before the bad lists so that the last line can prove that none of them wrote a row.
    const before = suite.t.db.prepare('SELECT count(*) FROM households').pluck().get();
    // In turn: an empty list, an object instead of a list, a missing unit, a building with its
    // suffix, an empty building and a number instead of text. The next line pairs a good entry
    // with a bad one, then sends 5001 entries.
    for (const body of [[], {}, [{ building: '101' }], [{ building: '101동', unit: '101' }], [{ building: '', unit: '1' }], [{ building: 101, unit: '1' }],
      [{ building: '104', unit: '101' }, { building: '104', unit: '1-1' }], Array.from({ length: 5001 }, (_, i) => ({ building: '9', unit: String(i) }))]) {
      assertError(await call(app(), 'POST', '/api/office/households', { as: office, body }), 400);
    }
    // The good 104/101 sent beside the bad '1-1' must not have been stored either: one bad entry
    // refuses the whole list.
    assert.equal(suite.t.db.prepare('SELECT count(*) FROM households').pluck().get(), before);
  });

  test('GET /households: every account, buildings and units in number order', async () => {
    for (const type of ['resident', 'owner', 'landlord'] as const) {
      const res = await call(app(), 'GET', '/api/households', { as: await signUp(app(), type) });
      assert.equal(res.status, 200);
      // Number order puts 901 before 1201 and 103 before 1001. The 103 entry comes from the
      // earlier test that added it, so this one depends on running after it.
      assert.deepEqual(res.body.slice(0, 3), [
        { building: '101', units: ['101', '102', '901', '1201'] },
        { building: '102', units: ['101', '102', '901', '1201'] },
        { building: '103', units: ['101'] },
      ]);
      assert.equal(res.body.at(-1).building, '1001');
    }
    assertError(await call(app(), 'GET', '/api/households'), 401);
  });

  test('only the office adds and lists households', async () => {
    for (const type of ['resident', 'owner', 'landlord'] as const) {
      const who = await signUp(app(), type);
      // The body is well formed, so the refusal can only come from the account type.
      assertError(await call(app(), 'POST', '/api/office/households', { as: who, body: [{ building: '1', unit: '1' }] }), 403, 'forbidden');
      assertError(await call(app(), 'GET', '/api/office/households?building=101', { as: who }), 403, 'forbidden');
      assertError(await call(app(), 'GET', '/api/office/verifications?status=pending', { as: who }), 403, 'forbidden');
    }
  });
});

describe('a verification request', () => {
  test('201 pending; GET /me says pending; a second one is 409 request_pending; a household that does not exist 404', async () => {
    const who = await signUp(app(), 'resident', '신청자');
    // Both the unit and the building can be unknown. Neither refused attempt may leave a request
    // behind, or the valid one below would answer 409 instead of 201.
    assertError(await ask(who, '101', '9999'), 404);
    assertError(await ask(who, '999', '101'), 404);
    const res = await ask(who, '102', '901');
    assert.equal(res.status, 201);
    // Compares names and order, so a field added to the answer by accident fails here.
    assert.deepEqual(Object.keys(res.body), ['id', 'building', 'unit', 'status', 'created_at']);
    // The id is replaced by 0 because its value depends on what ran before. `created_at` can be
    // matched exactly because the test clock stands still.
    assert.deepEqual({ ...res.body, id: 0 }, { id: 0, building: '102', unit: '901', status: 'pending', created_at: suite.t.clock.now.toISOString() });
    assert.equal((await me(who)).verification, 'pending');
    assertError(await ask(who, '101', '101'), 409, 'request_pending');
    // With a request already waiting, two simultaneous attempts must both lose. The count below
    // then shows that the first request is still the only row.
    const both = await Promise.all([ask(who, '101', '102'), ask(who, '101', '102')]);
    assert.deepEqual(both.map((r) => r.status), [409, 409]);
    assert.equal(suite.t.db.prepare("SELECT count(*) FROM verification_requests WHERE user_id = ?").pluck().get(who.id), 1);
  });

  test('two requests of one account at once: one is made, the other 409', async () => {
    const who = await signUp(app(), 'resident');
    // The two requests name different households, so the limit is shown to be per account. Either
    // may win, hence the sorted statuses.
    const both = await Promise.all([ask(who, '101', '901'), ask(who, '102', '1201')]);
    assert.deepEqual(both.map((r) => r.status).sort(), [201, 409]);
  });

  test('only residents ask', async () => {
    // The office account is refused as well: it decides requests but cannot make one.
    for (const who of [await signUp(app(), 'owner'), await signUp(app(), 'landlord'), office]) assertError(await ask(who, '101', '101'), 403, 'forbidden');
    assertError(await call(app(), 'POST', '/api/households/verification', { body: { building: '101', unit: '101' } }), 401);
  });
});

describe('the office decides', () => {
  test('the queue: pending oldest first with the household\'s members; decided ones newest first', async () => {
    const t = suite.t;
    // Gives the household a member beforehand, so the queue has someone to list beside the new
    // request.
    await verified(t, '1001', '1201', '기존 세대원');
    const first = await signUp(app(), 'resident', '먼저 신청');
    const second = await signUp(app(), 'resident', '나중 신청');
    const a = (await ask(first, '1001', '1201')).body.id;
    // One second apart, so the two requests have different creation times. The expected
    // `created_at` of the first is therefore the current time minus 1000 ms.
    t.clock.advance(1000);
    const b = (await ask(second, '1001', '901')).body.id;
    const pending = await queue('pending');
    // Earlier tests leave requests pending in the same database, so only these two are compared in
    // detail.
    const mine = pending.filter((v) => v.id === a || v.id === b);
    assert.deepEqual(mine.map((v) => v.id), [a, b]);
    assert.deepEqual(mine[0], {
      id: a, user_id: first.id, name: '먼저 신청', phone: first.phone, building: '1001', unit: '1201', status: 'pending', reason: null,
      created_at: new Date(t.clock.now.getTime() - 1000).toISOString(), decided_at: null, members: ['기존 세대원'],
    });
    assert.deepEqual(mine[1].members, []);
    const ids = pending.map((v) => v.id);
    // Ids rise with creation here, so ascending ids across the whole queue stand for oldest first.
    assert.deepEqual(ids, [...ids].sort((x, y) => x - y));
    assert.equal((await approve(a)).status, 200);
    assert.equal((await reject(b, '서류 확인이 필요합니다')).status, 200);
    const approved = await queue('approved');
    assert.equal(approved[0].id, a);
    // The list is read after the decision, so the approved applicant now appears in it, behind the
    // member who was there before.
    assert.deepEqual(approved[0].members, ['기존 세대원', '먼저 신청']);
    const approvedIds = approved.map((v) => v.id);
    // Works as a check of newest first because the approvals up to this point were made in the
    // order of their ids.
    assert.deepEqual(approvedIds, [...approvedIds].sort((x, y) => y - x));
    assert.equal((await queue('rejected'))[0].id, b);
  });

  test('approval: a member, notified; GET /me verified with the household', async () => {
    const who = await signUp(app(), 'resident');
    const id = (await ask(who, '102', '102')).body.id;
    const res = await approve(id);
    assert.equal(res.body.status, 'approved');
    assert.equal(res.body.decided_at, suite.t.clock.now.toISOString());
    const m = await me(who);
    assert.equal(m.verification, 'verified');
    // The household's id is blanked because the client has no earlier answer to compare it with;
    // building and unit identify it.
    assert.deepEqual({ ...m.household, id: 0 }, { id: 0, building: '102', unit: '102' });
    const n = (await inbox(who))[0];
    assert.equal(n.kind, 'verification_approved');
    assert.equal(n.link, '/household');
    assert.match(n.body, /102동 102호/);
  });

  test('rejection: with a reason 1–200, notified with it; GET /me rejected with the reason', async () => {
    const who = await signUp(app(), 'resident');
    const id = (await ask(who, '101', '1201')).body.id;
    // Blank is judged after trimming, and a zero-width space counts as blank too. 201 characters
    // is one over the limit; null and a number are the wrong type.
    for (const reason of ['', '   ', '\u200b', 'ㄱ'.repeat(201), null, 1]) assertError(await reject(id, reason), 400);
    assertError(await call(app(), 'POST', `/api/office/verifications/${id}/reject`, { as: office, body: {} }), 400);
    // The seven refusals above must not have decided the request, or the valid rejection below
    // would answer 409.
    assert.equal((await queue('pending')).some((v) => v.id === id), true, 'still pending');
    // Sent with a space at each end and expected back without them; the trimmed text is also what
    // GET /me shows.
    const res = await reject(id, ' 입주 확인이 되지 않습니다 ');
    assert.equal(res.status, 200);
    assert.equal(res.body.reason, '입주 확인이 되지 않습니다');
    const m = await me(who);
    assert.deepEqual([m.verification, m.verification_reason, m.household], ['rejected', '입주 확인이 되지 않습니다', null]);
    const n = (await inbox(who))[0];
    assert.equal(n.kind, 'verification_rejected');
    assert.match(n.body, /입주 확인이 되지 않습니다/);
    // He may ask again.
    assert.equal((await ask(who, '101', '1201')).status, 201);
  });

  test('deciding one that is not pending: 409; an unknown one 404', async () => {
    const who = await signUp(app(), 'resident');
    const id = (await ask(who, '101', '901')).body.id;
    assert.equal((await approve(id)).status, 200);
    // A decision is final in both directions: an approved request can be neither approved again
    // nor rejected. An id that never existed is told apart by 404.
    assertError(await approve(id), 409, 'not_pending');
    assertError(await reject(id, '늦은 반려'), 409, 'not_pending');
    assertError(await approve(999999), 404);
    assertError(await reject(999999, '없음'), 404);
  });

  test('two office tabs deciding at once: one wins, the other 409, one notification', async () => {
    // All three pairings matter: two equal decisions must not both succeed either, since each
    // success would send its own notification.
    for (const [x, y] of [['approve', 'approve'], ['approve', 'reject'], ['reject', 'reject']]) {
      const who = await signUp(app(), 'resident');
      const id = (await ask(who, '102', '1201')).body.id;
      const run = (how: string, by: Account) => (how === 'approve' ? approve(id, by) : reject(id, '확인 불가', by));
      const both = await Promise.all([run(x, office), run(y, office2)]);
      assert.deepEqual(both.map((r) => r.status).sort(), [200, 409], `${x} + ${y}`);
      // Which call wins is not fixed, so the expected notification and GET /me state are taken
      // from the winner's answer.
      const won = both.find((r) => r.status === 200)!.body.status;
      // The prefix catches both outcomes, so a notification from the losing decision would make
      // the count 2.
      const notes = (await inbox(who)).filter((n) => n.kind.startsWith('verification_'));
      assert.equal(notes.length, 1);
      assert.equal(notes[0].kind, won === 'approved' ? 'verification_approved' : 'verification_rejected');
      assert.equal((await me(who)).verification, won === 'approved' ? 'verified' : 'rejected');
    }
  });

  test('a move: approval in another household leaves the earlier one', async () => {
    const t = suite.t;
    const who = await verified(t, '101', '102', '이사 가는 주민');
    const id = (await ask(who, '102', '901')).body.id;
    // A waiting request takes precedence over an existing membership in `verification`, while
    // `household` still shows the old home until the office approves.
    assert.equal((await me(who)).verification, 'pending', 'moving: the new request waits');
    assert.equal((await me(who)).household.building, '101');
    await approve(id);
    const m = await me(who);
    assert.deepEqual([m.household.building, m.household.unit, m.verification], ['102', '901', 'verified']);
    // GET /me shows one household only, so the old one is looked up from the office's side to
    // prove that the membership there has ended.
    const old = (await call(app(), 'GET', '/api/office/households?building=101', { as: office })).body.find((h: { unit: string }) => h.unit === '102');
    assert.equal(old.members.some((x: { user_id: number }) => x.user_id === who.id), false);
  });

  test('an account renamed during its verification: the office sees and approves the account as it is now', async () => {
    const who = await signUp(app(), 'resident', '옛 이름');
    const id = (await ask(who, '1001', '101')).body.id;
    // The rename falls between request and approval, so a name copied into the request at creation
    // would show up as the old one in the checks below.
    await call(app(), 'PUT', '/api/me', { as: who, body: { name: '새 이름' } });
    assert.equal((await queue('pending')).find((v) => v.id === id)!.name, '새 이름');
    const res = await approve(id);
    assert.equal(res.body.name, '새 이름');
    // No other test puts a member into 1001/101, so the whole list can be compared.
    assert.deepEqual(res.body.members, ['새 이름']);
  });

  test('an account deleted during its verification: its request goes with it; deciding it is 404 and writes nothing', async () => {
    const t = suite.t;
    const who = await signUp(app(), 'resident');
    const id = (await ask(who, '1001', '102')).body.id;
    // Deleting an account takes its current password, which `signUp` keeps in the returned
    // Account.
    assert.equal((await call(app(), 'DELETE', '/api/me', { as: who, body: { password: who.password } })).status, 200);
    assertError(await approve(id), 404);
    assertError(await reject(id, '탈퇴'), 404);
    assert.equal((await queue('pending')).some((v) => v.id === id), false);
    // The account can no longer sign in to be asked, so the tables are read directly. Neither a
    // membership nor a verification notification may exist for the erased user.
    assert.equal(t.db.prepare('SELECT count(*) FROM household_members WHERE user_id = ?').pluck().get(who.id), 0);
    assert.equal(t.db.prepare("SELECT count(*) FROM notifications WHERE user_id = ? AND kind LIKE 'verification_%'").pluck().get(who.id), 0);
  });

  test('deleting and approving at once: either the request was decided first (then erased with the account) or it is gone', async () => {
    const t = suite.t;
    const who = await signUp(app(), 'resident');
    const id = (await ask(who, '1001', '901')).body.id;
    // Sent together without waiting, so either order is possible. Approval first answers 200 and
    // the deletion then removes the new member; deletion first removes the request and approval
    // answers 404.
    const [decided, left] = await Promise.all([approve(id), call(app(), 'DELETE', '/api/me', { as: who, body: { password: who.password } })]);
    assert.equal(left.status, 200);
    assert.ok([200, 404].includes(decided.status), String(decided.status));
    // Must hold in both orders, which is why it is checked whichever status came back.
    assert.equal(t.db.prepare('SELECT count(*) FROM household_members WHERE user_id = ?').pluck().get(who.id), 0, 'no member left behind');
  });
});

describe('members of a household', () => {
  test('GET /office/households?building= lists that building\'s households and members; DELETE ends a membership', async () => {
    const t = suite.t;
    const a = await verified(t, '1001', '1201', '가족 하나');
    const list = (await call(app(), 'GET', '/api/office/households?building=1001', { as: office })).body;
    assert.deepEqual(list.map((h: { unit: string }) => h.unit), ['101', '102', '901', '1201']);
    const home = list.find((h: { unit: string }) => h.unit === '1201');
    // Uses `some` because the queue test has already put other members into 1001/1201.
    assert.ok(home.members.some((m: { user_id: number; name: string }) => m.user_id === a.id && m.name === '가족 하나'));
    assert.deepEqual((await call(app(), 'GET', '/api/office/households?building=777', { as: office })).body, []);
    // The building filter is required: leaving it out is a 400, while a building without
    // households gives an empty list.
    assertError(await call(app(), 'GET', '/api/office/households', { as: office }), 400);

    // A real member under the wrong household id is not found: the household and the user must
    // belong together. 999999 covers a household that does not exist.
    assertError(await call(app(), 'DELETE', `/api/office/households/${home.id + 1}/members/${a.id}`, { as: office }), 404);
    assertError(await call(app(), 'DELETE', `/api/office/households/999999/members/${a.id}`, { as: office }), 404);
    const res = await call(app(), 'DELETE', `/api/office/households/${home.id}/members/${a.id}`, { as: office });
    assert.equal(res.status, 200);
    const m = await me(a);
    // Ending a membership returns the account to 'none', the state of someone without a request,
    // although its approved request was once decided.
    assert.deepEqual([m.household, m.verification], [null, 'none']);
    // Repeating the removal is a 404, not a silent success. On the next line the same path gives
    // the former member 403, so the account type is checked before the membership is looked up.
    assertError(await call(app(), 'DELETE', `/api/office/households/${home.id}/members/${a.id}`, { as: office }), 404);
    assertError(await call(app(), 'DELETE', `/api/office/households/${home.id}/members/${a.id}`, { as: a }), 403, 'forbidden');
  });
});

describe('visitor parking per household', () => {
  // The default date is the day after the clock's starting date, so these registrations are still
  // standing while the test counts them.
  const park = (who: Account, hours = 2, visit_date = '2025-03-08') =>
    call(app(), 'POST', '/api/parking', { as: who, body: { car_number: '12가3456', visitor_name: null, visit_date, hours, memo: null } });

  test('the household\'s 3 standing registrations are shared by its members', async () => {
    const t = suite.t;
    const a = await verified(t, '102', '101', '엄마');
    const b = await verified(t, '102', '101', '아빠');
    const alone = await signUp(app(), 'resident');
    assert.equal((await park(a)).status, 201);
    assert.equal((await park(b)).status, 201);
    assert.equal((await park(a)).status, 201);
    // The fourth for the household is refused although this account made only one of the three.
    // Counting per account would let it through.
    assertError(await park(b), 409, 'too_many_active');
    // An account without a household has no one to share with, so its own count starts at zero.
    assert.equal((await park(alone)).status, 201, 'another account counts on its own');
  });

  test('the 100 hours of a month are the household\'s', async () => {
    const t = suite.t;
    const a = await verified(t, '103', '101', '언니');
    const b = await verified(t, '103', '101', '동생');
    // The calendar date nine hours ahead of UTC. The clock starts at 03:00 UTC, which is noon on
    // the same date there.
    const today = () => new Date(t.clock.now.getTime() + 9 * 3600_000).toISOString().slice(0, 10);
    // One at a time, each run out before the next: only the hours count.
    for (const who of [a, b, a, b]) {
      assert.equal((await park(who, 24, today())).status, 201);
      t.clock.advance(25 * 3600_000);
    }
    // 96 + 6 = 102 is over the limit and refused; 96 + 4 = 100 on the next line meets it exactly
    // and passes. The refused hours must not be counted, or the last 4 would fail.
    assertError(await park(a, 6, today()), 409, 'month_hours_exceeded');
    assert.equal((await park(b, 4, today())).status, 201, 'the last 4 of 100');
    // Takes back the four moves of 25 hours, because the clock belongs to the app shared with the
    // other tests.
    t.clock.advance(-4 * 25 * 3600_000);
  });
});

describe('HIVECOURT_VERIFIED_ONLY', () => {
  let desk: Account;
  // A second app with its own database, so nothing from `suite` exists in it: it needs its own
  // office account and household, and requests to it must use `t.app`, not `app()`.
  const closed = useTestApp({ verifiedOnly: true }, async (t) => {
    desk = await officeAccount(t.app, t.db);
    await call(t.app, 'POST', '/api/office/households', { as: desk, body: [{ building: '101', unit: '101' }] });
  });
  // Method, path and, for a POST, a valid body, so that a refusal cannot be blamed on the input.
  const AREAS: [string, string, unknown?][] = [
    ['GET', '/api/facilities'],
    ['GET', '/api/facilities/reservations/my'],
    ['GET', '/api/parking/my'],
    ['POST', '/api/parking', { car_number: '12가3456', visitor_name: null, visit_date: '2025-03-08', hours: 2, memo: null }],
    ['GET', '/api/help'],
    ['GET', '/api/community/posts?category=free'],
    ['POST', '/api/community/posts', { category: 'free', title: '제목', content: '내용', is_anonymous: false }],
    ['GET', '/api/community/posts/1/comments'],
    ['GET', '/api/trades'],
    ['GET', '/api/chats'],
    ['GET', '/api/clubs'],
  ];
  // Paths that must answer 200 to a resident without a household, even with the setting on.
  const OPEN: [string, string][] = [
    ['GET', '/api/stores'],
    ['GET', '/api/feeds'],
    ['GET', '/api/orders/my'],
    ['GET', '/api/coupons/my'],
    ['GET', '/api/notifications'],
    ['GET', '/api/me'],
    ['GET', '/api/households'],
    ['GET', '/api/notices'],
  ];

  test('a resident who is not a verified member: 403 verification_required on the complex\'s areas; the arcade stays open', async () => {
    const t = closed.t;
    const stranger = await signUp(t.app, 'resident');
    for (const [method, url, body] of AREAS) {
      // The comments path names post 1, which was never made in this app. The expected 403 shows
      // that membership is checked before the post is looked up.
      assertError(await call(t.app, method as 'GET', url, { as: stranger, body }), 403, 'verification_required');
    }
    for (const [method, url] of OPEN) assert.equal((await call(t.app, method as 'GET', url, { as: stranger })).status, 200, url);
    // Asking to be verified stays open, of course.
    assert.equal((await call(t.app, 'POST', '/api/households/verification', { as: stranger, body: { building: '101', unit: '101' } })).status, 201);
  });

  test('once verified they open; moved out, they close again', async () => {
    const t = closed.t;
    const who = await signUp(t.app, 'resident');
    const req = await call(t.app, 'POST', '/api/households/verification', { as: who, body: { building: '101', unit: '101' } });
    await call(t.app, 'POST', `/api/office/verifications/${req.body.id}/approve`, { as: desk });
    // Keeps the reads only and drops the path under post 1, since there is no such post here to
    // answer 200 for.
    for (const [method, url, body] of AREAS.filter(([m, url]) => m === 'GET' && !url.includes('/1/'))) {
      assert.equal((await call(t.app, method as 'GET', url, { as: who, body })).status, 200, url);
    }
    // The setup added a single household to building 101, so the first entry is the right one.
    const household = (await call(t.app, 'GET', '/api/office/households?building=101', { as: desk })).body[0].id;
    await call(t.app, 'DELETE', `/api/office/households/${household}/members/${who.id}`, { as: desk });
    // The token is the one from sign-up throughout: refused or admitted according to the
    // membership at the time of the request, not at sign-in.
    assertError(await call(t.app, 'GET', '/api/clubs', { as: who }), 403, 'verification_required');
  });

  test('other account types are as before: 403 forbidden where residents only go, 401 without a token', async () => {
    const t = closed.t;
    // The code tells the two refusals apart: 'forbidden' means the account type can never enter,
    // 'verification_required' means a resident could after approval.
    assertError(await call(t.app, 'GET', '/api/clubs', { as: await signUp(t.app, 'owner') }), 403, 'forbidden');
    assertError(await call(t.app, 'GET', '/api/clubs'), 401);
  });

  test('off (the default): an unverified resident uses every area', async () => {
    // Uses the first app, which was built without `verifiedOnly`, so this covers the default and
    // not an explicit false.
    const stranger = await signUp(app(), 'resident');
    for (const [method, url, body] of AREAS.filter(([m, url]) => m === 'GET' && !url.includes('/1/'))) {
      assert.equal((await call(app(), method as 'GET', url, { as: stranger, body })).status, 200, url);
    }
  });
});
