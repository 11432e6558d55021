/** Votes: the office's vote, the roll fixed at its start, one secret ballot per household. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildApp } from '../src/app';
import { type Db, migrate, openDb } from '../src/db';
import { voteSql } from '../src/votes/sql';
import { notifier } from '../src/notifications/notifier';
import { type Account, assertError, call, makeApp, officeAccount, signUp, TEST_COST, type TestApp, testSettings, useTestApp } from './helpers';

const HOUR = 60 * 60 * 1000;

/** Households 동 `building` 호 1…n with no members yet; answers their ids. */
function households(db: Db, building: string, n: number): number[] {
  const add = db.prepare("INSERT INTO households (building, unit, created_at) VALUES (?, ?, '2025-01-01T00:00:00.000Z')");
  // The units count up from 101, so n = 3 gives 101, 102 and 103. The ids come back in the order
  // of insertion, which lets callers pick households by index.
  return Array.from({ length: n }, (_, i) => Number(add.run(building, String(101 + i)).lastInsertRowid));
}

/** A resident made a verified member of the household (the verification itself has its own tests). */
async function member(t: TestApp, household: number, name = '세대원'): Promise<Account> {
  const who = await signUp(t.app, 'resident', name);
  // Written straight into the table, so the membership exists at once and without any request to
  // the app. A test can thereby decide exactly whether a household joins before or after a vote's
  // start.
  t.db.prepare("INSERT INTO household_members (user_id, household_id, joined_at) VALUES (?, ?, '2025-01-01T00:00:00.000Z')").run(who.id, household);
  return who;
}

/**
 * Times are counted from the test clock, not the real one, so they stay right after a test has
 * advanced it. A negative `ms` gives a moment already past.
 */
const at = (t: TestApp, ms: number) => new Date(t.clock.now.getTime() + ms).toISOString();
/**
 * A valid vote that starts in one hour and runs for 24. `over` is spread last, so a test names
 * only the field it is about.
 */
const body = (t: TestApp, over: Record<string, unknown> = {}) => ({
  title: '관리규약 개정안',
  description: '주차장 이용 규정 개정에 대한 찬반 투표입니다.',
  options: ['찬성', '반대'],
  starts_at: at(t, HOUR),
  ends_at: at(t, 25 * HOUR),
  ...over,
});

let office: Account;
let outsider: Account;
let owner: Account;
let a1: Account;
let a2: Account;
let b1: Account;
let c1: Account;
let hh: number[];
/**
 * Five households, of which three have members: `hh[0]` with both a1 and a2, `hh[1]` with b1 and
 * `hh[3]` with c1. That is where the `eligible: 3` of the tests comes from; `hh[2]` and `hh[4]`
 * stay empty and must not be counted. `outsider` is a resident without a household.
 */
const suite = useTestApp({}, async (t) => {
  office = await officeAccount(t.app, t.db);
  hh = households(t.db, '101', 3).concat(households(t.db, '102', 2));
  a1 = await member(t, hh[0], '가족1');
  a2 = await member(t, hh[0], '가족2');
  b1 = await member(t, hh[1]);
  c1 = await member(t, hh[3]);
  outsider = await signUp(t.app, 'resident', '미인증');
  owner = await signUp(t.app, 'owner');
});
/**
 * A function, so that `suite.t` is read when a test calls it and not while the file is being
 * loaded.
 */
const app = () => suite.t.app;
/**
 * Checks the 201 here, so a test that goes on to use the vote does not fail later for a less
 * obvious reason. The answer carries the option ids, which ballots need.
 */
const create = async (over: Record<string, unknown> = {}) => {
  const res = await call(app(), 'POST', '/api/votes', { as: office, body: body(suite.t, over) });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body as { id: number; options: { id: number; label: string }[] };
};
/**
 * A ballot carries the password again besides the signed-in account. The default is the voter's
 * own, and the test of refusals passes a wrong one.
 */
const vote = (who: Account, id: number, option: number, password = who.password) =>
  call(app(), 'POST', `/api/votes/${id}/ballots`, { as: who, body: { option_id: option, password } });
const get = async (who: Account, id: number) => (await call(app(), 'GET', `/api/votes/${id}`, { as: who })).body;
const inbox = async (who: Account) => (await call(app(), 'GET', '/api/notifications', { as: who })).body.items as { kind: string; link: string }[];

describe('creating and changing a vote', () => {
  test('the office makes one; its answer holds the options without counts', async () => {
    const v = await create();
    const res = await call(app(), 'GET', `/api/votes/${v.id}`, { as: a1 });
    // A strict comparison of the whole answer: an added field, such as a count on an option, would
    // fail it.
    assert.deepEqual(res.body, {
      id: v.id,
      title: '관리규약 개정안',
      status: 'upcoming',
      starts_at: at(suite.t, HOUR),
      ends_at: at(suite.t, 25 * HOUR),
      voted: false,
      // Before the start, the households with a verified member now.
      turnout: { voted: 0, eligible: 3 },
      description: '주차장 이용 규정 개정에 대한 찬반 투표입니다.',
      options: [
        { id: v.options[0].id, label: '찬성' },
        { id: v.options[1].id, label: '반대' },
      ],
    });
  });

  test('refusals of the body', async () => {
    const t = suite.t;
    // Each entry spoils an otherwise valid body in one respect, so the 400 can be traced to it:
    // the number of options, a blank or overlong label, labels equal after trimming, a blank
    // title, a time without an offset, a day that does not exist, an end equal to the start, and a
    // vote already over.
    for (const over of [
      { options: ['하나'] },
      { options: Array.from({ length: 11 }, (_, i) => `안${i}`) },
      { options: ['찬성', ' '] },
      { options: ['찬성', 'x'.repeat(101)] },
      { options: ['찬성', ' 찬성 '] },
      { title: ' ' },
      { starts_at: '2025-03-08 09:00' },
      { starts_at: '2025-03-08T09:00:00' },
      { starts_at: '2025-02-30T09:00:00+09:00' },
      { ends_at: at(t, HOUR) },
      { starts_at: at(t, -3 * HOUR), ends_at: at(t, -HOUR) },
    ]) {
      assertError(await call(app(), 'POST', '/api/votes', { as: office, body: body(t, over) }), 400);
    }
  });

  test('only the office makes, changes, deletes and closes; anyone signed in reads', async () => {
    const v = await create();
    // Three kinds of caller without the office's rights: a verified resident, an unverified one
    // and an owner. All are refused the changes and the turnout by building, yet each can read the
    // vote.
    for (const who of [a1, outsider, owner]) {
      assertError(await call(app(), 'POST', '/api/votes', { as: who, body: body(suite.t) }), 403);
      assertError(await call(app(), 'PUT', `/api/votes/${v.id}`, { as: who, body: body(suite.t) }), 403);
      assertError(await call(app(), 'DELETE', `/api/votes/${v.id}`, { as: who }), 403);
      assertError(await call(app(), 'POST', `/api/votes/${v.id}/close`, { as: who }), 403);
      assertError(await call(app(), 'GET', `/api/votes/${v.id}/turnout`, { as: who }), 403);
      assert.equal((await call(app(), 'GET', `/api/votes/${v.id}`, { as: who })).status, 200);
    }
    assertError(await call(app(), 'GET', '/api/votes'), 401);
    // The office runs the votes but has no ballot, even with its own correct password and a valid
    // option.
    assertError(await call(app(), 'POST', `/api/votes/${v.id}/ballots`, { as: office, body: { option_id: v.options[0].id, password: office.password } }), 403);
  });

  test('changed and deleted until its start, then 409 vote_started; unknown ids 404', async () => {
    const t = suite.t;
    const v = await create();
    // The new list replaces the old one as a whole, going from two options to three, and its order
    // is kept.
    const changed = await call(app(), 'PUT', `/api/votes/${v.id}`, { as: office, body: body(t, { title: '수정된 안건', options: ['가', '나', '다'] }) });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.title, '수정된 안건');
    assert.deepEqual(changed.body.options.map((o: { label: string }) => o.label), ['가', '나', '다']);
    const gone = await create();
    assert.equal((await call(app(), 'DELETE', `/api/votes/${gone.id}`, { as: office })).status, 200);
    assertError(await call(app(), 'GET', `/api/votes/${gone.id}`, { as: a1 }), 404);
    assertError(await call(app(), 'DELETE', `/api/votes/${gone.id}`, { as: office }), 404);
    assertError(await call(app(), 'PUT', `/api/votes/${gone.id}`, { as: office, body: body(t) }), 404);
    // Starting one second in the past makes the vote open as soon as it is created, without moving
    // the clock. The tests of ballots use the same means.
    const started = await create({ starts_at: at(t, -1000) });
    assertError(await call(app(), 'PUT', `/api/votes/${started.id}`, { as: office, body: body(t) }), 409, 'vote_started');
    assertError(await call(app(), 'DELETE', `/api/votes/${started.id}`, { as: office }), 409, 'vote_started');
  });
});

describe('ballots', () => {
  test('one per household: the second member is refused, another household votes', async () => {
    const v = await create({ starts_at: at(suite.t, -1000) });
    const [yes, no] = v.options.map((o) => o.id);
    assert.deepEqual((await vote(a1, v.id, yes)).body, { voted: true });
    assertError(await vote(a2, v.id, no), 409, 'already_voted');
    // The same refusal for the member who voted as for the other one: the household's mark counts,
    // and a ballot cannot be changed afterwards.
    assertError(await vote(a1, v.id, no), 409, 'already_voted');
    assert.equal((await vote(b1, v.id, no)).status, 201);
    // Read as a2, who cast nothing: `voted` speaks for the household, so a1's ballot shows here
    // too. The turnout of 2 is a1's and b1's households, while c1's has yet to vote.
    const seen = await get(a2, v.id);
    assert.equal(seen.voted, true);
    assert.deepEqual(seen.turnout, { voted: 2, eligible: 3 });
    assert.equal((await get(c1, v.id)).voted, false);
    // No count before the close, for the office either.
    for (const o of (await get(office, v.id)).options) assert.equal('count' in o, false);
  });

  test('refusals: the password, the caller, the option, the time', async () => {
    const t = suite.t;
    const v = await create({ starts_at: at(t, -1000) });
    const option = v.options[0].id;
    assertError(await vote(a1, v.id, option, 'wrong-pass'), 403, 'wrong_password');
    assertError(await vote(outsider, v.id, option), 403, 'verification_required');
    assertError(await vote(owner, v.id, option), 403);
    // An unknown option of an existing vote is a bad request (400), whereas an unknown vote is not
    // found (404).
    assertError(await vote(a1, v.id, 987654), 400);
    assertError(await vote(a1, 987654, option), 404);
    const later = await create();
    assertError(await vote(a1, later.id, later.options[0].id), 409, 'vote_not_open');
    // A refused ballot has counted nothing.
    assert.equal((await get(a2, v.id)).voted, false);
    // The sum is 0 and not null because the vote's two option rows exist from its creation, each
    // with no ballots.
    assert.equal(t.db.prepare('SELECT sum(ballots) FROM vote_options WHERE vote_id = ?').pluck().get(v.id), 0);
  });

  test('the roll is fixed at the start: a household verified later may not vote', async () => {
    const t = suite.t;
    const [late] = households(t.db, '103', 1);
    const v = await create({ starts_at: at(t, HOUR) });
    t.clock.advance(HOUR);
    // This read falls between the start and the newcomer's joining, and the order matters: the
    // roll has to be taken before the household gets its first member. Moved below the next step,
    // it would no longer show that a late member is left out.
    assert.equal((await get(a1, v.id)).status, 'open');
    const newcomer = await member(t, late, '전입자');
    assertError(await vote(newcomer, v.id, v.options[0].id), 403, 'verification_required');
    assert.deepEqual((await get(a1, v.id)).turnout, { voted: 0, eligible: 3 });
    const turnout = await call(app(), 'GET', `/api/votes/${v.id}/turnout`, { as: office });
    // Buildings are listed from the roll, so 103 does not appear at all. 101 counts `hh[0]` and
    // `hh[1]`, and 102 counts `hh[3]`.
    assert.deepEqual(turnout.body, [
      { building: '101', voted: 0, eligible: 2 },
      { building: '102', voted: 0, eligible: 1 },
    ]);
    // Takes the newcomer out again, so a vote made later on this database finds three eligible
    // households and not four.
    t.db.prepare('DELETE FROM household_members WHERE user_id = ?').run(newcomer.id);
  });

  test('two members of one household at the same moment: one 201, one 409', async () => {
    const v = await create({ starts_at: at(suite.t, -1000) });
    const res = await Promise.all([vote(a1, v.id, v.options[0].id), vote(a2, v.id, v.options[1].id)]);
    // Either member may win, so the statuses are sorted before comparing. The sum below makes sure
    // that the refused request did not raise a count all the same.
    assert.deepEqual(res.map((r) => r.status).sort(), [201, 409]);
    assert.equal(suite.t.db.prepare('SELECT sum(ballots) FROM vote_options WHERE vote_id = ?').pluck().get(v.id), 1);
  });

  test('many households at once: every ballot counted once, exactly', async () => {
    // An app of its own, so that the 40 households made here are the whole roll and the totals can
    // be exact.
    const t = await makeApp();
    try {
      const boss = await officeAccount(t.app, t.db);
      const voters = [];
      for (const h of households(t.db, '105', 40)) voters.push(await member(t, h));
      const v = (await call(t.app, 'POST', '/api/votes', { as: boss, body: body(t, { starts_at: at(t, -1000), options: ['가', '나', '다'] }) })).body;
      // The requests are started without waiting, so they overlap. Options are dealt out in turn
      // by `i % 3`: of the indexes 0 to 39, fourteen fall on the first option (0, 3, … 39) and
      // thirteen on each of the others.
      const ballots = voters.map((who, i) => call(t.app, 'POST', `/api/votes/${v.id}/ballots`, { as: who, body: { option_id: v.options[i % 3].id, password: who.password } }));
      assert.deepEqual(new Set((await Promise.all(ballots)).map((r) => r.status)), new Set([201]));
      // Needed before the counts can be read, since the answers leave them out until the vote is
      // closed.
      await call(t.app, 'POST', `/api/votes/${v.id}/close`, { as: boss });
      const result = (await call(t.app, 'GET', `/api/votes/${v.id}`, { as: voters[0] })).body;
      assert.deepEqual(result.options.map((o: { count: number }) => o.count), [14, 13, 13]);
      assert.deepEqual(result.turnout, { voted: 40, eligible: 40 });
    } finally {
      await t.close();
    }
  });

  test('closed early by the office: counts shown, ballots refused, closing again 409', async () => {
    const v = await create({ starts_at: at(suite.t, -1000) });
    const [yes, no] = v.options.map((o) => o.id);
    await vote(a1, v.id, yes);
    await vote(b1, v.id, yes);
    await vote(c1, v.id, no);
    const closed = await call(app(), 'POST', `/api/votes/${v.id}/close`, { as: office });
    assert.equal(closed.status, 200);
    assert.equal(closed.body.status, 'closed');
    // Closing early moves the end from 25 hours ahead to the present moment. The match is exact
    // because nothing advances the test clock in between.
    assert.equal(closed.body.ends_at, suite.t.clock.now.toISOString());
    const seen = await get(a2, v.id);
    assert.deepEqual(seen.options, [
      { id: yes, label: '찬성', count: 2 },
      { id: no, label: '반대', count: 1 },
    ]);
    assert.deepEqual(seen.turnout, { voted: 3, eligible: 3 });
    // a2's household has already voted through a1, yet the refusal is 'vote_not_open' and not
    // 'already_voted': the closed vote is what the caller is told about.
    assertError(await vote(a2, v.id, yes), 409, 'vote_not_open');
    assertError(await call(app(), 'POST', `/api/votes/${v.id}/close`, { as: office }), 409, 'vote_not_open');
    const upcoming = await create();
    // A vote that has not started cannot be closed either; only an open one can.
    assertError(await call(app(), 'POST', `/api/votes/${upcoming.id}/close`, { as: office }), 409, 'vote_not_open');
  });
});

describe('the list', () => {
  test('open first (ending soonest), then upcoming (starting soonest), then closed newest first', async () => {
    const t = await makeApp();
    try {
      const boss = await officeAccount(t.app, t.db);
      const [h] = households(t.db, '101', 1);
      const someone = await member(t, h);
      const make = async (title: string, starts: number, ends: number) =>
        (await call(t.app, 'POST', '/api/votes', { as: boss, body: body(t, { title, starts_at: at(t, starts), ends_at: at(t, ends) }) })).body.id as number;
      // These two end at the same moment, so the end alone cannot put them in order. They have to
      // be made first: the three hours that follow close them, while the later votes take their
      // times from the advanced clock.
      const closedOld = await make('지난 투표1', -3000, 2 * HOUR);
      const closedNew = await make('지난 투표2', -2000, 2 * HOUR);
      t.clock.advance(3 * HOUR);
      // In each pair the later one is created first, so a list in order of creation would fail the
      // comparison.
      const openLate = await make('늦게 마감', -1000, 10 * HOUR);
      const openSoon = await make('곧 마감', -1000, 5 * HOUR);
      const upLate = await make('나중 시작', 3 * HOUR, 10 * HOUR);
      const upSoon = await make('곧 시작', 2 * HOUR, 10 * HOUR);
      const list = (await call(t.app, 'GET', '/api/votes', { as: someone })).body as { id: number; status: string }[];
      assert.deepEqual(list.map((v) => [v.id, v.status]), [
        [openSoon, 'open'], [openLate, 'open'], [upSoon, 'upcoming'], [upLate, 'upcoming'], [closedNew, 'closed'], [closedOld, 'closed'],
      ]);
      // The page goes on after the vote with this id. `closedNew` is the fifth of six in the list,
      // which leaves only `closedOld`.
      const page = (await call(t.app, 'GET', `/api/votes?before_id=${closedNew}`, { as: someone })).body as { id: number }[];
      assert.deepEqual(page.map((v) => v.id), [closedOld]);
    } finally {
      await t.close();
    }
  });
});

describe('opening and closing by the times', () => {
  test('vote_open and vote_closed go to the verified residents, once each, and not to others', async () => {
    const t = suite.t;
    const v = await create({ starts_at: at(t, HOUR), ends_at: at(t, 2 * HOUR) });
    const link = `/votes/${v.id}`;
    // Lands exactly on `starts_at`, and the next step exactly on `ends_at`, so both bounds are
    // tested: a vote is open from the very moment of its start and closed at the very moment of
    // its end.
    t.clock.advance(HOUR);
    // Two reads after the start and two after the end: whatever a request sets off when a time has
    // passed must not be repeated by the next one.
    await call(app(), 'GET', '/api/votes', { as: a1 });
    await call(app(), 'GET', '/api/votes', { as: a2 });
    t.clock.advance(HOUR);
    await call(app(), 'GET', `/api/votes/${v.id}`, { as: a1 });
    await call(app(), 'GET', `/api/votes/${v.id}`, { as: a1 });
    for (const who of [a1, a2, b1, c1]) {
      // Only this vote's notices are kept, as the inbox may hold those of others. The newest comes
      // first, hence closed before open. a1 and a2 each get their own, although their household
      // has a single ballot.
      const mine = (await inbox(who)).filter((n) => n.link === link).map((n) => n.kind);
      assert.deepEqual(mine, ['vote_closed', 'vote_open']);
    }
    for (const who of [outsider, owner, office]) assert.equal((await inbox(who)).some((n) => n.link === link), false);
  });

  test('across a restart: a start and an end passed while the service was down are acted on at start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'votes-'));
    const dbPath = path.join(dir, 'h.db');
    try {
      let t = await makeApp({ dbPath });
      const boss = await officeAccount(t.app, t.db);
      const [h] = households(t.db, '101', 1);
      const someone = await member(t, h);
      const id = (await call(t.app, 'POST', '/api/votes', { as: boss, body: body(t, { starts_at: at(t, HOUR), ends_at: at(t, 2 * HOUR) }) })).body.id;
      // Reads the stored row, not the API's answer, because it is the row that has to carry the
      // state over a restart. `IS NOT NULL` gives 0 or 1, so the comparison does not depend on the
      // times themselves.
      const state = (db: Db) => db.prepare('SELECT opened_at IS NOT NULL AS opened, closed_at IS NOT NULL AS closed, eligible FROM votes WHERE id = ?').get(id);
      // The stored `eligible` stays 0 until the vote opens, though a household already has a
      // member. After the restart it is 1.
      assert.deepEqual(state(t.db), { opened: 0, closed: 0, eligible: 0 });
      await t.close();
      // Down past its start: the sweep at start opens it, fixes the roll and tells, with nobody asking.
      t = await restartAt(dbPath, 90 * 60 * 1000);
      assert.deepEqual(state(t.db), { opened: 1, closed: 0, eligible: 1 });
      await t.close();
      t = await restartAt(dbPath, 3 * HOUR);
      // In order of insertion, oldest first, so this also proves that the opening was told before
      // the closing, and that the second restart did not tell it again.
      const kinds = t.db.prepare("SELECT kind FROM notifications WHERE user_id = ? AND link = ? ORDER BY id").pluck().all(someone.id, `/votes/${id}`);
      assert.deepEqual(kinds, ['vote_open', 'vote_closed']);
      await t.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('two sweeps at the same moment tell each vote once', async () => {
    const t = suite.t;
    const v = await create({ starts_at: at(t, HOUR), ends_at: at(t, 2 * HOUR) });
    const told: string[] = [];
    // Each sweeper has its own `voteSql` and notifier, and they share nothing but the database.
    // The second can therefore learn only from the tables that the first has already acted.
    const sweeper = () => voteSql(t.db, notifier(t.db), { opened: (id) => told.push(`open ${id}`), closed: (id) => told.push(`closed ${id}`) });
    const [x, y] = [sweeper(), sweeper()];
    const opening = new Date(t.clock.now.getTime() + HOUR).toISOString();
    const closing = new Date(t.clock.now.getTime() + 2 * HOUR).toISOString();
    // The time is passed in, so the app's clock stays where it is. Both sweepers get the same
    // moment, and the second must find nothing left to tell.
    x.sweep(opening);
    y.sweep(opening);
    x.sweep(closing);
    y.sweep(closing);
    // The space before the id matters: without it, vote 5 would also match the line of vote 15.
    assert.deepEqual(told.filter((s) => s.endsWith(` ${v.id}`)), [`open ${v.id}`, `closed ${v.id}`]);
    // Moves the app's clock up to the closing time, so that it agrees with what the sweeps have
    // already written for this vote.
    t.clock.advance(2 * HOUR);
  });
});

/** A new app on the database file with its clock moved `ms` past the tests' starting time before its start sweep. */
async function restartAt(dbPath: string, ms: number): Promise<TestApp> {
  const settings = testSettings({ dbPath });
  const db = openDb(dbPath);
  migrate(db);
  const clock = {
    now: new Date(new Date('2025-03-07T03:00:00.000Z').getTime() + ms),
    advance(d: number) {
      this.now = new Date(this.now.getTime() + d);
    },
  };
  // The app gets a function that reads `clock.now` at each call. `advance` puts a new Date in that
  // field, so passing the Date itself would leave the app at its starting time.
  const app = await buildApp(settings, db, { logger: false, now: () => clock.now, passwordCost: TEST_COST, checkAnswers: true });
  // Awaited before returning, because the callers read the tables directly afterwards and expect
  // the work of the start to be done.
  await app.ready();
  // The app closes before the database, so that nothing in it can still reach for a closed
  // connection.
  return { app, db, clock, close: async () => { await app.close(); db.close(); } };
}

describe('secrecy', () => {
  test('after the ballots the tables hold "has voted" per household and counts per option, nothing that ties them', async () => {
    const t = suite.t;
    const v = await create({ starts_at: at(t, -1000) });
    const [yes, no] = v.options.map((o) => o.id);
    // Deliberately not in household order: `hh[3]` votes first, then `hh[0]` and `hh[1]`. A roll
    // stored in the order of voting would come out differently below.
    await vote(c1, v.id, no);
    await vote(a1, v.id, yes);
    await vote(b1, v.id, yes);
    const columns = (table: string) => (t.db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]);
    // The exact list of columns is the rule: the roll has no option, member or time, and the
    // options have only a total. A column added to either table fails here and calls for a look at
    // what it could give away.
    assert.deepEqual(columns('vote_roll'), ['vote_id', 'household_id', 'voted']);
    assert.deepEqual(columns('vote_options'), ['id', 'vote_id', 'position', 'label', 'ballots']);
    // The roll is kept in household order (no rowid), whatever order the ballots came in.
    const roll = t.db.prepare('SELECT household_id, voted FROM vote_roll WHERE vote_id = ?').all(v.id);
    assert.deepEqual(roll, [
      { household_id: hh[0], voted: 1 },
      { household_id: hh[1], voted: 1 },
      { household_id: hh[3], voted: 1 },
    ]);
    assert.deepEqual(t.db.prepare('SELECT id, ballots FROM vote_options WHERE vote_id = ? ORDER BY position').all(v.id), [
      { id: yes, ballots: 2 },
      { id: no, ballots: 1 },
    ]);
    // No other table gained a row naming the vote or its options.
    const tables = t.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%vote%'").pluck().all();
    assert.deepEqual(tables.sort(), ['vote_options', 'vote_roll', 'votes']);
    // A notice tied to this vote may only be of its opening or closing. One sent for a ballot
    // would record which user voted, and roughly when.
    const noted = t.db.prepare("SELECT count(*) FROM notifications WHERE link = ? AND kind NOT IN ('vote_open', 'vote_closed')").pluck().get(`/votes/${v.id}`);
    assert.equal(noted, 0);
  });
});
