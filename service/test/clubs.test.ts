/*
 * Exercises resident clubs through the HTTP API: opening, listing, joining, leaving, and the rules
 * on names, seats and roles. All tests share one app, database, clock and founder, and make their
 * own clubs, so list checks pick out clubs by id or name. A club keeps member_count on its row
 * beside the rows of club_members, and the tests that send requests at once check that the two
 * still agree. The last suite writes clubs dated far ahead, which fill the bounded list, so tests
 * that look up a club in the list must run before it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CLUBS_LIMIT, clubSql, MAX_MEMBERS } from '../src/clubs/sql';
import { type Account, assertError, call, signUp, useTestApp } from './helpers';

let founder: Account;
// Setup goes in `ready`: a second root-level before() would not wait for the app on Node 20.
const ctx = useTestApp({}, async (t) => {
  founder = await signUp(t.app, 'resident', '모임장');
});

/**
 * Numbers the default names. Club names are unique across the database, so two calls of newClub
 * with one fixed name would end in 409.
 */
let seq = 0;
const open = (as: Account | undefined, body: unknown) => call(ctx.t.app, 'POST', '/api/clubs', { as, body });
const join = (as: Account | undefined, id: number) => call(ctx.t.app, 'POST', `/api/clubs/${id}/join`, { as });
const clubs = async (as: Account) => (await call(ctx.t.app, 'GET', '/api/clubs', { as })).body as Record<string, unknown>[];
/**
 * Signs up in parallel; Promise.all keeps the accounts in array order, so callers can destructure
 * them.
 */
const residents = (n: number) => Promise.all(Array.from({ length: n }, () => signUp(ctx.t.app, 'resident')));

async function newClub(over: Record<string, unknown> = {}) {
  const res = await open(founder, { name: `동호회 ${++seq}`, description: '소개', category: '운동', ...over });
  // Stops at the setup with the service's answer in the message, where a refused club would
  // otherwise show up later as an undefined id.
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body as { id: number; member_count: number };
}

/** A club whose members leave `seats` seats free. */
async function clubWithSeats(seats: number) {
  const club = await newClub();
  // The founder holds one seat already, hence the 1. With a limit of 20, one free seat takes 18
  // joins and leaves member_count at 19; no free seat takes 19 joins.
  for (const r of await residents(MAX_MEMBERS - 1 - seats)) assert.equal((await join(r, club.id)).status, 200);
  return club;
}

describe('POST /clubs', () => {
  test('the founder is the first member; the limit is the service’s, not the body’s', async () => {
    // max_members and member_count are sent to show that they have no effect: the club still
    // starts with 1 member and the service's own limit. The name comes back without its outer
    // spaces.
    const res = await open(founder, { name: ' 책 읽는 저녁 ', description: '한 달에 한 권', category: '독서', max_members: 500, member_count: 0 });
    assert.equal(res.status, 201);
    assert.deepEqual(res.body, {
      id: res.body.id,
      name: '책 읽는 저녁',
      description: '한 달에 한 권',
      category: '독서',
      member_count: 1,
      max_members: MAX_MEMBERS,
      is_member: true,
      created_at: ctx.t.clock.now.toISOString(),
    });
    // Opening a club also stores the founder's membership, so joining it is a second one.
    assertError(await join(founder, res.body.id), 409, 'already_member');
  });

  test('an empty description or category is none', async () => {
    const c = await newClub({ description: '', category: '  ' });
    const listed = (await clubs(founder)).find((x) => x.id === c.id)!;
    assert.equal(listed.description, null);
    assert.equal(listed.category, null);
  });

  test('409 for a name taken, also in another case, width or spacing', async () => {
    await newClub({ name: 'Book Club 솔마루' });
    // Names are compared in a folded form: outer spaces dropped, runs of spaces made one, case
    // ignored, full-width letters and the ideographic space treated as their plain forms. Each try
    // comes from a new account, so the refusal is about the name and not the person.
    for (const name of ['Book Club 솔마루', '  Book Club 솔마루 ', 'book club 솔마루', 'BOOK  CLUB 솔마루', 'Ｂｏｏｋ Ｃｌｕｂ 솔마루', 'Book\u3000Club 솔마루']) {
      assertError(await open(await signUp(ctx.t.app, 'resident'), { name, description: '', category: '' }), 409, 'club_name_taken');
    }
    assert.equal((await open(founder, { name: 'Book Club 솔마루 2', description: '', category: '' })).status, 201);
  });

  test('two openings of one name at once: one club', async () => {
    const people = await residents(5);
    const results = await Promise.all(people.map((p) => open(p, { name: '동시 개설', description: '', category: '' })));
    // One opening wins and the other four get the ordinary 409, not a server error from a clash in
    // the database. Sorting is needed because any of the five may be first.
    assert.deepEqual(results.map((r) => r.status).sort(), [201, 409, 409, 409, 409]);
    assert.equal((await clubs(founder)).filter((c) => c.name === '동시 개설').length, 1);
  });

  // In the description and category cases the name is valid, so the 400 can only come from the
  // field in the title. The length cases are one character over: 50 for name and category, 2000
  // for description.
  for (const [name, body] of [
    ['the body is an array', [{ name: 'x' }]],
    ['no body', undefined],
    ['name missing', { description: '', category: '' }],
    ['name empty (all fields empty)', { name: '', description: '', category: '' }],
    ['name blank', { name: '   ', description: '', category: '' }],
    ['name of 51 characters', { name: '가'.repeat(51), description: '', category: '' }],
    ['name a number', { name: 1, description: '', category: '' }],
    ['description a number', { name: '모임', description: 1, category: '' }],
    ['description of 2001 characters', { name: '모임', description: 'd'.repeat(2001), category: '' }],
    ['category an array', { name: '모임', description: '', category: ['운동'] }],
    ['category of 51 characters', { name: '모임', description: '', category: 'c'.repeat(51) }],
  ] as const) {
    test(`400 when ${name}`, async () => assertError(await open(founder, body), 400));
  }
});

describe('GET /clubs', () => {
  test('member_count, max_members and is_member for the caller, newest first', async () => {
    const [a, b] = await residents(2);
    // Without these steps both clubs would carry the same created_at, and newest first would not
    // be settled by time.
    ctx.t.clock.advance(1000);
    const older = await newClub();
    ctx.t.clock.advance(1000);
    const newer = await newClub();
    await join(a, older.id);
    // Reduces the list to the two clubs of this test, keeping the order the service gave. The
    // count is the same for all three callers, while is_member changes with who asks.
    const seen = async (who: Account) =>
      (await clubs(who))
        .filter((c) => c.id === older.id || c.id === newer.id)
        .map((c) => [c.id, c.member_count, c.max_members, c.is_member]);
    assert.deepEqual(await seen(a), [[newer.id, 1, 20, false], [older.id, 2, 20, true]]);
    assert.deepEqual(await seen(b), [[newer.id, 1, 20, false], [older.id, 2, 20, false]]);
    assert.deepEqual(await seen(founder), [[newer.id, 1, 20, true], [older.id, 2, 20, true]]);
  });
});

describe('POST /clubs/{id}/join', () => {
  test('joins: the answer and the list show the membership and the new count', async () => {
    const club = await newClub();
    const [me] = await residents(1);
    const res = await join(me, club.id);
    assert.equal(res.status, 200);
    assert.equal(res.body.is_member, true);
    assert.equal(res.body.member_count, 2);
    const listed = (await clubs(me)).find((c) => c.id === club.id)!;
    assert.deepEqual([listed.member_count, listed.is_member], [2, true]);
    // The refused second join must not raise the count, so it is read again below and is still 2.
    assertError(await join(me, club.id), 409, 'already_member');
    assert.equal((await clubs(me)).find((c) => c.id === club.id)!.member_count, 2);
  });

  test('404 for an unknown club, 400 for an id that is not one', async () => {
    assertError(await join(founder, 987654), 404, 'not_found');
    // Ids are read strictly: a fraction, a sign or a leading zero is a 400, while a well-formed id
    // without a club is a 404.
    for (const id of ['x', '1.5', '-1', '01']) {
      assertError(await call(ctx.t.app, 'POST', `/api/clubs/${id}/join`, { as: founder }), 400);
    }
  });

  test('409 when full; the last seat can be taken', async () => {
    const club = await clubWithSeats(1);
    const [last, late] = await residents(2);
    // The founder and 18 others are in, so this join is the twentieth and must still pass. The
    // next one is refused.
    assert.equal((await join(last, club.id)).body.member_count, MAX_MEMBERS);
    assertError(await join(late, club.id), 409, 'club_full');
    // A member of a full club is told that he is one.
    assertError(await join(last, club.id), 409, 'already_member');
    assert.equal((await clubs(late)).find((c) => c.id === club.id)!.is_member, false);
  });

  test('many joins at once on a club with one seat left: exactly one succeeds', async () => {
    const club = await clubWithSeats(1);
    // Twelve requests compete for one seat: one gets 200 and eleven get club_full. If the check
    // for a free seat and the write could be separated by another join, several would pass.
    const people = await residents(12);
    const results = await Promise.all(people.map((p) => join(p, club.id)));
    assert.equal(results.filter((r) => r.status === 200).length, 1);
    for (const r of results.filter((x) => x.status !== 200)) assertError(r, 409, 'club_full');
    // Reads the kept count and the actual rows in one query. A join that wrote only one of them
    // would show here even if its answer looked right.
    const row = ctx.t.db
      .prepare('SELECT member_count, (SELECT count(*) FROM club_members WHERE club_id = ?) AS members FROM clubs WHERE id = ?')
      .get(club.id, club.id);
    assert.deepEqual(row, { member_count: MAX_MEMBERS, members: MAX_MEMBERS });
  });

  test('one resident joining several times at once is one membership', async () => {
    const club = await newClub();
    const [me] = await residents(1);
    const results = await Promise.all([join(me, club.id), join(me, club.id), join(me, club.id)]);
    // The repeats end as 409, and the count is 2, the founder and this resident, not 4.
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 409, 409]);
    assert.equal((await clubs(me)).find((c) => c.id === club.id)!.member_count, 2);
  });

  test('the database keeps a club within its limit and a membership unique', async () => {
    const club = await clubWithSeats(0);
    // Written straight to the database, past the service's own checks. The club is full, so one
    // more breaks the table's CHECK; in a club with free seats the same update would be allowed.
    assert.throws(() => ctx.t.db.prepare('UPDATE clubs SET member_count = member_count + 1 WHERE id = ?').run(club.id), /CHECK constraint failed/);
    assert.throws(
      () => ctx.t.db.prepare("INSERT INTO club_members (club_id, user_id, joined_at) VALUES (?, ?, 'x')").run(club.id, founder.id),
      /UNIQUE constraint failed|PRIMARY KEY/,
    );
  });
});

const detail = (as: Account | undefined, id: number) => call(ctx.t.app, 'GET', `/api/clubs/${id}`, { as });
const leave = (as: Account | undefined, id: number) => call(ctx.t.app, 'DELETE', `/api/clubs/${id}/members/me`, { as });
/**
 * The count on the club's row beside the number of its membership rows, which must be equal. Gives
 * undefined once the club's row is gone, which the test of closing a club relies on.
 */
const seats = (id: number) =>
  ctx.t.db
    .prepare('SELECT member_count, (SELECT count(*) FROM club_members WHERE club_id = ?) AS members FROM clubs WHERE id = ?')
    .get(id, id) as { member_count: number; members: number } | undefined;

describe('GET /clubs/{id}', () => {
  test('the record and its members, the founder first, then by the time they joined', async () => {
    const club = await newClub({ description: '토요일 아침 산책', category: '운동' });
    // The one who signs up first joins last. Members sorted by account instead of joining time
    // would come out the other way round.
    const [first, second] = [await signUp(ctx.t.app, 'resident', '먼저온이'), await signUp(ctx.t.app, 'resident', '나중온이')];
    ctx.t.clock.advance(1000);
    await join(second, club.id);
    ctx.t.clock.advance(1000);
    await join(first, club.id);
    const res = await detail(second, club.id);
    assert.equal(res.status, 200);
    assert.deepEqual([res.body.member_count, res.body.is_member], [3, true]);
    // The detail is the list's record for the same caller plus the members, so a field that
    // differs between the two answers fails here.
    assert.deepEqual(res.body, {
      ...(await clubs(second)).find((c) => c.id === club.id),
      description: '토요일 아침 산책',
      members: [
        { name: '모임장', is_founder: true },
        { name: '나중온이', is_founder: false },
        { name: '먼저온이', is_founder: false },
      ],
    });
    const [stranger] = await residents(1);
    assert.equal((await detail(stranger, club.id)).body.is_member, false);
    assertError(await detail(founder, 987654), 404, 'not_found');
  });
});

describe('DELETE /clubs/{id}/members/me', () => {
  test('a member leaves: the club comes back without him, and his seat is free at once', async () => {
    // Two clubs: the first stays full and shows that the resident is refused without a free seat.
    // In the second the leaver takes the seat, bringing it to 20, leaves it at 19, and the same
    // resident brings it back to 20.
    const club = await clubWithSeats(0);
    const member = (await residents(1))[0];
    assertError(await join(member, club.id), 409, 'club_full');
    const leaver = await signUp(ctx.t.app, 'resident', '떠나는이');
    const full = await clubWithSeats(1);
    assert.equal((await join(leaver, full.id)).status, 200);
    const res = await leave(leaver, full.id);
    assert.equal(res.status, 200);
    // The list is fetched after the leave, so the unchanged fields are compared with the club as
    // it now stands, and the two that leaving changes are spelled out.
    assert.deepEqual(res.body, { ...(await clubs(leaver)).find((c) => c.id === full.id), member_count: MAX_MEMBERS - 1, is_member: false });
    assert.ok(!(await detail(founder, full.id)).body.members.some((m: { name: string }) => m.name === '떠나는이'));
    assert.equal((await join(member, full.id)).status, 200);
    assert.deepEqual(seats(full.id), { member_count: MAX_MEMBERS, members: MAX_MEMBERS });
  });

  test('404 when not a member or no such club', async () => {
    const club = await newClub();
    const [never, once] = await residents(2);
    await join(once, club.id);
    assert.equal((await leave(once, club.id)).status, 200);
    // Someone who was never in, someone who has already left and an unknown club all get the same
    // 404. The count of 1 afterwards shows that the failed leaves took nothing off.
    for (const res of [await leave(never, club.id), await leave(once, club.id), await leave(once, 987654)]) assertError(res, 404, 'not_found');
    assert.deepEqual(seats(club.id), { member_count: 1, members: 1 });
  });

  test('the founder cannot leave while others remain; alone, leaving closes the club', async () => {
    const club = await newClub({ name: '닫힐 모임' });
    const [member] = await residents(1);
    await join(member, club.id);
    assertError(await leave(founder, club.id), 409, 'founder_cannot_leave');
    await leave(member, club.id);
    const res = await leave(founder, club.id);
    assert.equal(res.status, 200);
    // The answer still describes the club, with 0 members, although its row is deleted by then, as
    // the checks below show.
    assert.deepEqual([res.body.id, res.body.member_count, res.body.is_member], [club.id, 0, false]);
    assertError(await detail(founder, club.id), 404);
    assertError(await join(member, club.id), 404);
    assert.equal(seats(club.id), undefined);
    // The name is free again.
    assert.equal((await open(member, { name: '닫힐 모임' })).status, 201);
  });

  test('the last seat taken by two joins while a member leaves: never over the limit, the count equals the rows', async () => {
    // The leave is sent before, between and after the joins.
    for (const at of [0, 1, 2]) {
      const club = await clubWithSeats(1);
      const [leaver, a, b] = await residents(3);
      assert.equal((await join(leaver, club.id)).body.member_count, MAX_MEMBERS);
      // Functions, so nothing is sent until all three requests are lined up and started together.
      const joiners = [a, b].map((p) => () => join(p, club.id));
      const sends = [...joiners];
      // Puts the leave at position 0, 1 or 2, giving leave-a-b, a-leave-b and a-b-leave. The same
      // position later takes its result out again, so that results holds only the two joins.
      sends.splice(at, 0, () => leave(leaver, club.id));
      const results = await Promise.all(sends.map((send) => send()));
      const [gone] = results.splice(at, 1);
      assert.equal(gone.status, 200);
      for (const r of results.filter((x) => x.status !== 200)) assertError(r, 409, 'club_full');
      const now = seats(club.id)!;
      assert.equal(now.member_count, now.members);
      assert.ok(now.member_count <= MAX_MEMBERS);
      // The number of successful joins is left open, since it depends on whether a join is handled
      // before or after the leave. From 20 the leave makes 19: one join gives 20, none leaves 19,
      // and two would give 21, which the check above rules out.
      assert.equal(now.member_count, MAX_MEMBERS - 1 + results.filter((r) => r.status === 200).length);
    }
  });

  test('one member leaving several times at once leaves once', async () => {
    const club = await newClub();
    const [me] = await residents(1);
    await join(me, club.id);
    const results = await Promise.all([leave(me, club.id), leave(me, club.id), leave(me, club.id)]);
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 404, 404]);
    // Only the founder is left. A repeated leave that lowered the count again would put it below
    // the one row that remains.
    assert.deepEqual(seats(club.id), { member_count: 1, members: 1 });
  });
});

describe('who may use clubs', () => {
  test('403 for owners and landlords, 401 without a token', async () => {
    // The club exists and has free seats, so the refusals below come from the account type or the
    // lack of a token, not from the club.
    const club = await newClub();
    for (const type of ['owner', 'landlord'] as const) {
      const acc = await signUp(ctx.t.app, type);
      assertError(await call(ctx.t.app, 'GET', '/api/clubs', { as: acc }), 403);
      assertError(await open(acc, { name: `금지 ${type}`, description: '', category: '' }), 403);
      assertError(await join(acc, club.id), 403);
    }
    assertError(await call(ctx.t.app, 'GET', '/api/clubs'), 401);
    assertError(await open(undefined, { name: '익명 모임' }), 401);
    assertError(await join(undefined, club.id), 401);
  });

  test('opening and leaving: 403 for owners and landlords, 401 without a token', async () => {
    const club = await newClub();
    for (const type of ['owner', 'landlord'] as const) {
      const acc = await signUp(ctx.t.app, type);
      assertError(await detail(acc, club.id), 403);
      assertError(await leave(acc, club.id), 403);
    }
    assertError(await detail(undefined, club.id), 401);
    assertError(await leave(undefined, club.id), 401);
  });
});

// Last: the clubs made here are newer than every other club of this file.
describe('the bound of GET /clubs', () => {
  // Writes two clubs more than the list may hold, numbered 0 to CLUBS_LIMIT + 1. The newest comes
  // first, and the two oldest, 0 and 1, fall off the end, so the last one listed is number 2.
  test(`the newest ${CLUBS_LIMIT} clubs`, async () => {
    const sql = clubSql(ctx.t.db);
    for (let i = 0; i < CLUBS_LIMIT + 2; i++) {
      // Goes through the SQL layer because that takes the creation time as an argument. The
      // one-second steps give each club its own time, so the order is certain.
      sql.create(founder.id, { name: `묶음 ${i}`, description: null, category: null }, new Date(Date.parse('2031-01-01T00:00:00Z') + i * 1000).toISOString());
    }
    const list = await clubs(founder);
    assert.equal(list.length, CLUBS_LIMIT);
    assert.equal(list[0].name, `묶음 ${CLUBS_LIMIT + 1}`);
    assert.equal(list.at(-1)!.name, '묶음 2');
  });
});
