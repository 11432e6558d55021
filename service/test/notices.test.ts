/** Notices (공지사항): the office writes, everyone reads once, pinned first, and a notification to every account. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { NOTICES_LIMIT } from '@hivecourt/contract/notices';
import { KEPT_NOTIFICATIONS } from '../src/notifications/notifier';
import { type Account, assertError, call, officeAccount, signIn, signUp, useTestApp } from './helpers';

/**
 * These are filled in by the setup callback below and hold nothing while the file loads, so read
 * them inside tests, not at module level.
 */
let office: Account;
let resident: Account;
let owner: Account;
let landlord: Account;
const suite = useTestApp({}, async (t) => {
  office = await officeAccount(t.app, t.db);
  resident = await signUp(t.app, 'resident');
  owner = await signUp(t.app, 'owner');
  landlord = await signUp(t.app, 'landlord');
});
const app = () => suite.t.app;
/**
 * The default for as is evaluated at each call, which is why it finds the office account although
 * setup assigns it later.
 */
const write = (body: Record<string, unknown>, as = office) => call(app(), 'POST', '/api/notices', { as, body });
/**
 * The content is derived from the title, so a title is enough to get a valid body; the tests of
 * bad input write their bodies out instead.
 */
const notice = (title: string, pinned = false) => ({ title, content: `${title}의 내용`, pinned });
/**
 * The expected audience, counted anew on each call: tests here sign up and close accounts, so a
 * number noted earlier could be out of date.
 */
const accounts = () => Number(suite.t.db.prepare("SELECT count(*) FROM users WHERE user_type != 'office' AND deleted_at IS NULL").pluck().get());

describe('writing', () => {
  test('POST /notices: 201 with its counts; a notice notification to every account but the office\'s, linked to it', async () => {
    // The blanks around both texts are deliberate: the answer below is expected without them.
    const res = await write({ title: ' 승강기 점검 안내 ', content: ' 3월 10일 오전 ', pinned: false });
    assert.equal(res.status, 201);
    const now = suite.t.clock.now.toISOString();
    // The id is not known beforehand, so it is overwritten with 0; the strict comparison then also
    // fails on a missing or an extra field.
    assert.deepEqual({ ...res.body, id: 0 }, {
      id: 0, title: '승강기 점검 안내', content: '3월 10일 오전', pinned: false, created_at: now, updated_at: now, read: false, read_count: 0, account_count: accounts(),
    });
    for (const who of [resident, owner, landlord]) {
      const n = (await call(app(), 'GET', '/api/notifications', { as: who })).body.items[0];
      assert.deepEqual([n.kind, n.link, n.body], ['notice', `/notices/${res.body.id}`, '승강기 점검 안내']);
    }
    assert.equal((await call(app(), 'GET', '/api/notifications', { as: office })).body.items.length, 0);
    // One id each, in a row, above every earlier event.
    const ids = suite.t.db.prepare("SELECT id FROM notifications WHERE link = ? ORDER BY id").pluck().all(`/notices/${res.body.id}`) as number[];
    assert.equal(ids.length, accounts());
    // With three accounts and a first id of 11 the ids must be 11, 12 and 13, with no gap between
    // them.
    assert.deepEqual(ids, ids.map((_, i) => ids[0] + i));
  });

  test('titles 1–100 and contents 1–5,000 characters, pinned a boolean: else 400 and nothing written', async () => {
    const before = suite.t.db.prepare('SELECT count(*) FROM notices').pluck().get();
    // A notice writes to two tables, so both are counted: a refused body must leave a row in
    // neither.
    const notes = suite.t.db.prepare('SELECT count(*) FROM notifications').pluck().get();
    // The long texts are one past their limits. U+3164 is a Hangul filler that shows as blank but
    // that String.trim leaves in place, so trimming alone would let it through as a title of one
    // character.
    for (const body of [
      { title: '', content: '내용', pinned: false },
      { title: '\u3164', content: '내용', pinned: false },
      { title: 'ㄱ'.repeat(101), content: '내용', pinned: false },
      { title: '제목', content: ' ', pinned: false },
      { title: '제목', content: '가'.repeat(5001), pinned: false },
      { title: '제목', content: '🙂'.repeat(5001), pinned: false },
      { title: '제목', content: '내용', pinned: 1 },
      { title: '제목', content: '내용' },
    ]) assertError(await write(body), 400);
    assert.equal(suite.t.db.prepare('SELECT count(*) FROM notices').pluck().get(), before);
    assert.equal(suite.t.db.prepare('SELECT count(*) FROM notifications').pluck().get(), notes);
    // Written after the counts are compared, because this one succeeds and adds rows.
    assert.equal((await write({ title: 'ㄱ'.repeat(100), content: '가'.repeat(5000), pinned: false })).status, 201, 'the limits themselves');
  });

  test('only the office writes, edits and deletes', async () => {
    const id = (await write(notice('권한 시험'))).body.id;
    for (const who of [resident, owner, landlord]) {
      // The bodies sent here are valid, so the refusal can only come from who is asking.
      assertError(await write(notice('x'), who), 403, 'forbidden');
      assertError(await call(app(), 'PUT', `/api/notices/${id}`, { as: who, body: notice('y') }), 403, 'forbidden');
      assertError(await call(app(), 'DELETE', `/api/notices/${id}`, { as: who }), 403, 'forbidden');
    }
    assertError(await call(app(), 'GET', '/api/notices'), 401);
  });

  test('PUT edits (and pins); DELETE removes; unknown ones 404', async () => {
    const made = (await write(notice('고칠 공지'))).body;
    // Moves the clock so that updated_at has to differ from created_at; without this an edit that
    // left updated_at alone would pass.
    suite.t.clock.advance(60_000);
    const put = await call(app(), 'PUT', `/api/notices/${made.id}`, { as: office, body: { title: '고친 공지', content: '새 내용', pinned: true } });
    assert.equal(put.status, 200);
    assert.deepEqual([put.body.title, put.body.content, put.body.pinned, put.body.created_at], ['고친 공지', '새 내용', true, made.created_at]);
    assert.equal(put.body.updated_at, suite.t.clock.now.toISOString());
    // One character over the limit; the read after it must still show the content of the earlier
    // edit.
    assertError(await call(app(), 'PUT', `/api/notices/${made.id}`, { as: office, body: { title: '고친 공지', content: '가'.repeat(5001), pinned: true } }), 400);
    assert.equal((await call(app(), 'GET', `/api/notices/${made.id}`, { as: resident })).body.content, '새 내용');
    assert.equal((await call(app(), 'DELETE', `/api/notices/${made.id}`, { as: office })).status, 200);
    assertError(await call(app(), 'GET', `/api/notices/${made.id}`, { as: resident }), 404);
    assertError(await call(app(), 'DELETE', `/api/notices/${made.id}`, { as: office }), 404);
    assertError(await call(app(), 'PUT', `/api/notices/${made.id}`, { as: office, body: notice('없음') }), 404);
  });
});

describe('reading', () => {
  test('GET /notices/{id} counts each account once, however often and from however many devices', async () => {
    const id = (await write(notice('한 번만 세기'))).body.id;
    const phone = await signIn(app(), resident);
    // Three opens start together, on two tokens of one account. Each already answers read as true,
    // because the open itself marks the notice.
    const opens = await Promise.all([resident.token, phone, resident.token].map((as) => call(app(), 'GET', `/api/notices/${id}`, { as })));
    assert.ok(opens.every((r) => r.status === 200 && r.body.read === true));
    // One for the resident's three opens and one for this open by the owner, which its own answer
    // already includes.
    assert.equal((await call(app(), 'GET', `/api/notices/${id}`, { as: owner })).body.read_count, 2);
    // The office's own opens are not reads of the audience.
    const seen = await call(app(), 'GET', `/api/notices/${id}`, { as: office });
    assert.deepEqual([seen.body.read, seen.body.read_count, seen.body.account_count], [false, 2, accounts()]);
    // The landlord has not opened the notice. Being shown it in the list must not count as
    // reading, so the count stays at 2.
    const listed = (await call(app(), 'GET', '/api/notices', { as: landlord })).body.find((n: { id: number }) => n.id === id);
    assert.deepEqual([listed.read, listed.read_count, 'account_count' in listed], [false, 2, false]);
  });

  test('GET /notices: pinned first newest first, then the rest newest first; ?before_id= pages the unpinned only', async () => {
    const t = suite.t;
    // The list is compared as a whole below, so a notice already there would shift it.
    t.db.exec('DELETE FROM notices');
    const made: { id: number; pinned: boolean }[] = [];
    // Written one after another, so the ids rise with i. Two are pinned, which leaves
    // NOTICES_LIMIT + 3 that are not.
    for (let i = 0; i < NOTICES_LIMIT + 5; i++) made.push((await write(notice(`공지 ${i}`, i === 3 || i === 20))).body);
    const first = (await call(app(), 'GET', '/api/notices', { as: resident })).body as { id: number; pinned: boolean }[];
    const pinned = made.filter((n) => n.pinned).map((n) => n.id).reverse();
    const rest = made.filter((n) => !n.pinned).map((n) => n.id).reverse();
    // The pinned ones come on top of the limit: this page holds NOTICES_LIMIT + 2 notices.
    assert.deepEqual(first.map((n) => n.id), [...pinned, ...rest.slice(0, NOTICES_LIMIT)]);
    const last = first.at(-1)!.id;
    const second = (await call(app(), 'GET', `/api/notices?before_id=${last}`, { as: resident })).body as { id: number }[];
    // The first page ends at notice 4, so 2, 1 and 0 remain. The pinned notice 3 also has an id
    // below the cursor and would turn up here if the page did not leave pinned ones out.
    assert.deepEqual(second.map((n) => n.id), rest.slice(NOTICES_LIMIT));
    assertError(await call(app(), 'GET', '/api/notices?before_id=x', { as: resident }), 400);
  });
});

describe('the fan-out', () => {
  test('a departed account is not told; an account full of notifications keeps its newest KEPT', async () => {
    const t = suite.t;
    const gone = await signUp(app(), 'resident');
    await call(app(), 'DELETE', '/api/me', { as: gone, body: { password: gone.password } });
    const full = await signUp(app(), 'resident');
    const insert = t.db.prepare("INSERT INTO notifications (id, user_id, kind, title, body, link, created_at) VALUES (?, ?, 'notice', 't', 'b', '/notices/1', '2025-01-01T00:00:00.000Z')");
    // sqlite_sequence holds the last AUTOINCREMENT id a table gave out. If that of order_events is
    // 40, the rows made by hand start at 41.
    const base = Number(t.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'order_events'").pluck().get()) + 1;
    t.db.transaction(() => {
      for (let i = 0; i < KEPT_NOTIFICATIONS; i++) insert.run(base + i, full.id);
    })();
    const id = (await write(notice('가득 찬 수신함'))).body.id;
    assert.equal(t.db.prepare('SELECT count(*) FROM notifications WHERE user_id = ?').pluck().get(gone.id), 0);
    const kept = t.db.prepare('SELECT link FROM notifications WHERE user_id = ? ORDER BY id DESC').pluck().all(full.id);
    // The fan-out added one to a full inbox, so an older one had to go for the count to stay the
    // same.
    assert.equal(kept.length, KEPT_NOTIFICATIONS);
    assert.equal(kept[0], `/notices/${id}`);
  });

  test('the ids after a fan-out go on from its block', async () => {
    await write(notice('블록 다음'));
    const top = Number(suite.t.db.prepare('SELECT max(id) FROM notifications').pluck().get());
    // The post and its comment belong to different accounts, since a comment on one's own post
    // tells nobody.
    const post = await call(app(), 'POST', '/api/community/posts', { as: resident, body: { category: 'free', title: '글', content: '내용', is_anonymous: false } });
    await call(app(), 'POST', `/api/community/posts/${post.body.id}/comments`, { as: await signUp(app(), 'resident'), body: { content: '댓글' } });
    const comment = Number(suite.t.db.prepare("SELECT max(id) FROM notifications WHERE kind = 'post_comment'").pluck().get());
    // Inboxes are ordered and paged by id, so an id inside or below the block would make this
    // later event look older than the notice.
    assert.ok(comment > top, `${comment} > ${top}`);
  });
});
