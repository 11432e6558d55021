/** Complaints: filing, who sees them, the office's status moves and their race, replies, the 7-day reopen, stale ones, photos. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { type Account, assertError, call, DAY_MS, makeApp, officeAccount, type Res, signUp, type TestApp, useTestApp } from './helpers';

const HOUR = 60 * 60 * 1000;

let office: Account;
let office2: Account;
let author: Account;
let neighbour: Account;
/**
 * The order matters: the office must register household 103-1501 before the author can ask for it,
 * and must approve the request before his complaints carry it. The neighbour never asks, so his
 * carry null. Two office accounts exist so that tests can check that both are notified and let
 * them race each other.
 */
const suite = useTestApp({}, async (t) => {
  office = await officeAccount(t.app, t.db, '관리소장');
  office2 = await officeAccount(t.app, t.db, '관리과장');
  await call(t.app, 'POST', '/api/office/households', { as: office, body: [{ building: '103', unit: '1501' }] });
  author = await signUp(t.app, 'resident', '정다은');
  const req = await call(t.app, 'POST', '/api/households/verification', { as: author, body: { building: '103', unit: '1501' } });
  await call(t.app, 'POST', `/api/office/verifications/${req.body.id}/approve`, { as: office });
  neighbour = await signUp(t.app, 'resident', '이웃');
});
/**
 * Fetched on use, since the setup is still to run when the module loads.
 */
const app = () => suite.t.app;
const clock = () => suite.t.clock;

/**
 * A valid complaint by default. The overrides are spread last, so a test can replace a single
 * field, even with null or a value of the wrong type.
 */
const file = (as: Account, body: Record<string, unknown> = {}) =>
  call(app(), 'POST', '/api/complaints', { as, body: { category: 'repair', title: '욕실 천장 누수', content: '물이 떨어집니다', ...body } });
const newId = async (as = author) => (await file(as)).body.id as number;
/**
 * The body is passed on as given, so tests can leave out the note, send a bad one, or add the from
 * status that the caller last saw.
 */
const move = (id: number, body: Record<string, unknown>, as = office) => call(app(), 'PUT', `/api/complaints/${id}/status`, { as, body });
const reply = (id: number, content: string, as: Account) => call(app(), 'POST', `/api/complaints/${id}/replies`, { as, body: { content } });
const reopen = (id: number, as = author) => call(app(), 'POST', `/api/complaints/${id}/reopen`, { as });
const detail = async (id: number, as: Account = author) => (await call(app(), 'GET', `/api/complaints/${id}`, { as })).body;
const queue = async (status: string, query = '') =>
  (await call(app(), 'GET', `/api/office/complaints?status=${status}${query}`, { as: office })).body as { id: number; stale: boolean }[];
/**
 * Read from the table in order of id. Notifications pile up over the file's tests, so callers note
 * the length first and then look at what was added after it.
 */
const notes = (who: Account, kind: string) =>
  suite.t.db.prepare('SELECT title, body, link FROM notifications WHERE user_id = ? AND kind = ? ORDER BY id').all(who.id, kind) as { title: string; body: string; link: string }[];

describe('filing', () => {
  test('201 with his household, or null without one; the office hears of it', async () => {
    // Both office accounts are counted, as a new complaint has to reach each of them.
    const before = [notes(office, 'complaint_new').length, notes(office2, 'complaint_new').length];
    const res = await file(author, { category: 'noise', title: ' 윗집 새벽 소음 ', content: '새벽 5시마다 쿵쿵거립니다.' });
    assert.equal(res.status, 201);
    const at = clock().now.toISOString();
    assert.deepEqual(res.body, {
      id: res.body.id, category: 'noise', title: '윗집 새벽 소음', content: '새벽 5시마다 쿵쿵거립니다.', status: 'received', photos: [],
      building: '103', unit: '1501', created_at: at, updated_at: at,
    });
    // This line files twice, once for each field it looks at. With the author's complaint above
    // that makes three, hence the + 3 in the next check.
    assert.deepEqual([(await file(neighbour)).body.building, (await file(neighbour)).body.unit], [null, null]);
    assert.deepEqual([notes(office, 'complaint_new').length, notes(office2, 'complaint_new').length], [before[0] + 3, before[1] + 3]);
    // Index before[0] is the first notification added by this test, the author's. Its body joins
    // the category's Korean label with the trimmed title.
    assert.deepEqual(notes(office, 'complaint_new')[before[0]], { title: '새 민원', body: '[소음] 윗집 새벽 소음', link: `/office/complaints/${res.body.id}` });
  });

  test('refusals: the fields, and who may file', async () => {
    // The title of spaces and a zero-width space must count as empty, although trim() alone would
    // leave a character. The long ones are a single character over the limits of 100 and 2000.
    const bad: Record<string, unknown>[] = [
      { category: 'elevator' }, { category: null }, { title: '' }, { title: ' \u200b ' }, { title: '가'.repeat(101) },
      { content: '' }, { content: '가'.repeat(2001) }, { title: 5 },
    ];
    for (const body of bad) assertError(await file(author, body), 400);
    // Both limits are inclusive, so the longest title and content are accepted together.
    assert.equal((await file(author, { title: '가'.repeat(100), content: '가'.repeat(2000) })).status, 201);
    for (const type of ['owner', 'landlord'] as const) assertError(await file(await signUp(app(), type)), 403);
    // Office staff handle complaints but cannot file them.
    assertError(await file(office), 403);
    assertError(await call(app(), 'POST', '/api/complaints', { body: { category: 'repair', title: 'a', content: 'b' } }), 401);
  });
});

describe('who sees a complaint', () => {
  test('its author and the office; another resident gets a 404, other types a 403', async () => {
    const id = await newId();
    assert.equal((await call(app(), 'GET', `/api/complaints/${id}`, { as: author })).status, 200);
    assert.equal((await call(app(), 'GET', `/api/complaints/${id}`, { as: office2 })).status, 200);
    // A resident who is not the author gets the same 404 as for an id that does not exist, so he
    // cannot learn which ids are in use.
    assertError(await call(app(), 'GET', `/api/complaints/${id}`, { as: neighbour }), 404);
    assertError(await call(app(), 'GET', '/api/complaints/999999', { as: author }), 404);
    assertError(await call(app(), 'GET', `/api/complaints/${id}`, { as: await signUp(app(), 'owner') }), 403);
    assertError(await reply(id, '저도 그래요', neighbour), 404);
    assertError(await reopen(id, neighbour), 404);
    const mine = (await call(app(), 'GET', '/api/complaints/my', { as: neighbour })).body as { id: number }[];
    // The neighbour's list is not empty because he filed two complaints in the filing test, which
    // therefore has to run before this one.
    assert.ok(mine.length > 0 && !mine.some((c) => c.id === id), 'my complaints are mine');
    const own = (await call(app(), 'GET', '/api/complaints/my', { as: author })).body as { id: number }[];
    assert.equal(own[0].id, id, 'newest first');
    // before_id is exclusive. The author has filed three by now, so paging from the second newest
    // leaves just the oldest, own.slice(2).
    assert.deepEqual((await call(app(), 'GET', `/api/complaints/my?before_id=${own[1].id}`, { as: author })).body.map((c: { id: number }) => c.id), own.slice(2).map((c) => c.id));
    assertError(await call(app(), 'GET', '/api/office/complaints?status=received', { as: author }), 403);
    // Being the author gives no right to move the status.
    assertError(await move(id, { status: 'in_progress' }, author), 403);
  });
});

describe('status moves', () => {
  test('received → in_progress → done with a note; every move an event and a notification to the author', async () => {
    const id = await newId();
    // Remembered so that the slice at the end holds this test's notifications alone.
    const told = notes(author, 'complaint_update').length;
    const started = await move(id, { status: 'in_progress' });
    assert.equal(started.status, 200);
    // Puts an hour between the two moves, so each event can be tied to its own time.
    clock().advance(HOUR);
    // in_progress to done is an allowed move, so these 400s come from the note alone: missing,
    // blank, or one character over 500.
    assertError(await move(id, { status: 'done' }), 400);
    assertError(await move(id, { status: 'done', note: ' ' }), 400);
    assertError(await move(id, { status: 'done', note: '가'.repeat(501) }), 400);
    const done = await move(id, { status: 'done', note: ' 배관을 교체했습니다. ' });
    assert.equal(done.status, 200);
    assert.equal(done.body.status, 'done');
    // The refused attempts left no event. A move without a note is stored with null content, and a
    // note is stored trimmed.
    assert.deepEqual(done.body.events, [
      { kind: 'status', status: 'in_progress', content: null, by: 'office', created_at: new Date(clock().now.getTime() - HOUR).toISOString() },
      { kind: 'status', status: 'done', content: '배관을 교체했습니다.', by: 'office', created_at: clock().now.toISOString() },
    ]);
    // The move answers with the same detail that the author then gets from a GET, events included.
    assert.deepEqual(await detail(id), done.body);
    // The body is the complaint's title when the move has no note, and the note when it has one.
    assert.deepEqual(notes(author, 'complaint_update').slice(told), [
      { title: '민원 처리 중', body: '욕실 천장 누수', link: `/complaints/${id}` },
      { title: '민원 처리 완료', body: '배관을 교체했습니다.', link: `/complaints/${id}` },
    ]);
  });

  test('the moves allowed, and 409 for every other', async () => {
    // Brings a new complaint to the state under test and requires every step on the way to
    // succeed, so a broken path shows up here and not as a wrong result of the final move.
    const at = async (path: string[]) => {
      const id = await newId();
      for (const status of path) assert.equal((await move(id, { status, note: '메모' })).status, 200, `${path.join('→')}`);
      return id;
    };
    // Each row is the path walked from received, the move then tried and the expected status. No
    // office move leads out of done or rejected, and repeating in_progress is refused too.
    const cases: [string[], string, number][] = [
      [[], 'in_progress', 200],
      [[], 'rejected', 200],
      [[], 'done', 409],
      [['in_progress'], 'done', 200],
      [['in_progress'], 'rejected', 200],
      [['in_progress'], 'in_progress', 409],
      [['in_progress', 'done'], 'rejected', 409],
      [['in_progress', 'done'], 'in_progress', 409],
      [['rejected'], 'in_progress', 409],
      [['rejected'], 'done', 409],
    ];
    for (const [path, to, status] of cases) {
      // A note goes with every move, so a refusal cannot be the 400 for a missing one.
      const res = await move(await at(path), { status: to, note: '메모' });
      assert.equal(res.status, status, `${['received', ...path].join('→')} → ${to}: ${JSON.stringify(res.body)}`);
      if (status === 409) assertError(res, 409, 'invalid_move');
    }
    // The office cannot name received as a target at all, so this is a 400 for the value and not a
    // 409 for the move. A complaint returns there when its author reopens it.
    assertError(await move(await newId(), { status: 'received' }), 400);
    assertError(await move(999999, { status: 'in_progress' }), 404);
    // Like done, rejected needs a note.
    assertError(await move(await newId(), { status: 'rejected' }), 400);
  });

  test('two office tabs: of the same move one applies; of two moves from what each saw, the first', async () => {
    const id = await newId();
    const told = notes(author, 'complaint_update').length;
    // Neither request says what it saw. Whichever comes second finds the complaint already
    // in_progress, and a move to the same status is refused.
    const both = await Promise.all([move(id, { status: 'in_progress' }), move(id, { status: 'in_progress' }, office2)]);
    // Sorted, as either office account may win.
    assert.deepEqual(both.map((r) => r.status).sort(), [200, 409]);
    assert.equal((await detail(id)).events.length, 1);
    // The losing request adds neither an event nor a notification.
    assert.equal(notes(author, 'complaint_update').length, told + 1);

    const other = await newId();
    // After the first move the rejection would still be legal, since in_progress may go to
    // rejected. It is refused because its from says received, which no longer holds.
    const saw = await Promise.all([move(other, { status: 'in_progress', from: 'received' }), move(other, { status: 'rejected', note: '중복 접수', from: 'received' }, office2)]);
    // Not sorted: the move listed first is expected to win.
    assert.deepEqual(saw.map((r) => r.status), [200, 409]);
    assertError(saw[1], 409, 'status_changed');
    assert.deepEqual((await detail(other)).events.map((e: { status: string }) => e.status), ['in_progress']);
    assert.equal((await move(other, { status: 'rejected', note: '중복 접수', from: 'in_progress' })).status, 200);
    // The complaint is rejected by now, so the outdated from and the move itself are each a ground
    // for refusal; just the status is compared.
    assertError(await move(other, { status: 'done', note: 'x', from: 'received' }), 409);
  });
});

describe('reopening', () => {
  test('the author reopens a done one within 7 days of its being done, once it is done', async () => {
    const id = await newId();
    await move(id, { status: 'in_progress' });
    assertError(await reopen(id), 409, 'not_done');
    await move(id, { status: 'done', note: '조치 완료' });
    // Exactly seven days after done is still in time; the late case below adds one millisecond and
    // is refused.
    clock().advance(7 * DAY_MS);
    // The complaint could be reopened at this moment, so the 403 is about who asks.
    assertError(await reopen(id, office), 403);
    const told = notes(office, 'complaint_new').length;
    const res = await reopen(id);
    assert.equal(res.status, 200);
    assert.equal(res.body.status, 'received');
    // The reopening is an event like an office move, but marked as the resident's and without
    // content.
    assert.deepEqual(res.body.events.at(-1), { kind: 'status', status: 'received', content: null, by: 'resident', created_at: clock().now.toISOString() });
    // The office hears of a reopened complaint under the same kind as a new one.
    assert.equal(notes(office, 'complaint_new').length, told + 1);
    assert.ok((await queue('received')).some((c) => c.id === id));

    const late = await newId();
    await move(late, { status: 'in_progress' });
    await move(late, { status: 'done', note: '조치 완료' });
    clock().advance(7 * DAY_MS + 1);
    assertError(await reopen(late), 409, 'reopen_closed');
    const rejected = await newId();
    await move(rejected, { status: 'rejected', note: '관할 아님' });
    // A rejected complaint cannot be reopened however recent it is, and the code is the one for a
    // complaint that was never done.
    assertError(await reopen(rejected), 409, 'not_done');
  });
});

describe('replies', () => {
  test('by the author and by the office, in the timeline; each tells the other side', async () => {
    const id = await newId();
    const toOffice = notes(office, 'complaint_new').length;
    const toAuthor = notes(author, 'complaint_update').length;
    const mine = await reply(id, ' 저녁 7시 이후 방문 가능합니다. ', author);
    assert.equal(mine.status, 201);
    // Moves the time on so that updated_at below has to come from the office's reply.
    clock().advance(60_000);
    const theirs = await reply(id, '내일 오후 7시 반에 방문하겠습니다.', office2);
    // Replies share the events list with status moves. Their status is null, which tells them
    // apart from a move.
    assert.deepEqual(theirs.body.events.map((e: { kind: string; by: string; content: string; status: null }) => [e.kind, e.by, e.status, e.content]), [
      ['reply', 'resident', null, '저녁 7시 이후 방문 가능합니다.'],
      ['reply', 'office', null, '내일 오후 7시 반에 방문하겠습니다.'],
    ]);
    assert.equal(theirs.body.updated_at, clock().now.toISOString());
    // One entry, although two replies were written: the reply by office2 is not reported to the
    // office account. The office's text puts the complaint's title before the reply, while the
    // author gets the reply alone.
    assert.deepEqual(notes(office, 'complaint_new').slice(toOffice), [{ title: '민원 답글', body: '욕실 천장 누수: 저녁 7시 이후 방문 가능합니다.', link: `/office/complaints/${id}` }]);
    assert.deepEqual(notes(author, 'complaint_update').slice(toAuthor), [{ title: '민원 답변', body: '내일 오후 7시 반에 방문하겠습니다.', link: `/complaints/${id}` }]);
    for (const content of ['', ' ', '가'.repeat(2001)]) assertError(await reply(id, content, author), 400);
    assertError(await reply(id, 'x', await signUp(app(), 'owner')), 403);
  });
});

describe("the office's lists", () => {
  test('received oldest first, stale after 72 untouched hours (an office reply or move touches it, an author reply does not); others newest first', async () => {
    // An app of its own, because whole lists are compared and complaints from the other tests
    // would appear in them.
    const t = await makeApp();
    try {
      const o = await officeAccount(t.app, t.db);
      const r = await signUp(t.app, 'resident');
      const fileOne = async () => (await call(t.app, 'POST', '/api/complaints', { as: r, body: { category: 'other', title: 't', content: 'c' } })).body.id as number;
      const list = async (status: string) =>
        ((await call(t.app, 'GET', `/api/office/complaints?status=${status}`, { as: o })).body as { id: number; stale: boolean }[]).map((c) => [c.id, c.stale]);
      const a = await fileOne();
      t.clock.advance(HOUR);
      const b = await fileOne();
      const c = await fileOne();
      // Complaint a is now one millisecond short of 72 hours; b and c, filed an hour later, are at
      // 71 hours less a millisecond.
      t.clock.advance(71 * HOUR - 1);
      assert.deepEqual(await list('received'), [[a, false], [b, false], [c, false]]);
      // Reaching exactly 72 hours makes a stale, so the limit is inclusive.
      t.clock.advance(1);
      assert.deepEqual(await list('received'), [[a, true], [b, false], [c, false]]);
      await call(t.app, 'POST', `/api/complaints/${b}/replies`, { as: r, body: { content: '아직인가요?' } });
      await call(t.app, 'POST', `/api/complaints/${c}/replies`, { as: o, body: { content: '확인 중입니다.' } });
      // Brings b and c to 72 hours since filing. The resident's reply did not restart the count,
      // so b turns stale; the office's reply did, so c is at one hour.
      t.clock.advance(HOUR);
      assert.deepEqual(await list('received'), [[a, true], [b, true], [c, false]]);
      const d = await fileOne();
      // Moved in the order a, d, b, which matches neither list order. The result below is d, b, a,
      // so newest first goes by filing and not by the time of the move.
      for (const id of [a, d, b]) await call(t.app, 'PUT', `/api/complaints/${id}/status`, { as: o, body: { status: 'in_progress' } });
      assert.deepEqual(await list('in_progress'), [[d, false], [b, false], [a, false]]);
      assert.deepEqual(await list('received'), [[c, false]]);
      const page = (await call(t.app, 'GET', `/api/office/complaints?status=in_progress&before_id=${d}`, { as: o })).body.map((x: { id: number }) => x.id);
      // Paging in this newest-first list returns the complaints filed before d, without d itself.
      assert.deepEqual(page, [b, a]);
      // The status filter is required, and an unknown value is refused instead of giving an empty
      // list.
      assertError(await call(t.app, 'GET', '/api/office/complaints', { as: o }), 400);
      assertError(await call(t.app, 'GET', '/api/office/complaints?status=open', { as: o }), 400);
    } finally {
      await t.close();
    }
  });
});

describe('POST /complaints/{id}/photos', () => {
  let dir: string;
  let t: TestApp;
  let who: Account;
  let other: Account;
  // This group needs an app with an uploads directory it can inspect, so it makes one inside a
  // temporary folder and signs up its own residents there.
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-complaints-'));
    t = await makeApp({ uploadsDir: path.join(dir, 'uploads') });
    who = await signUp(t.app, 'resident');
    other = await signUp(t.app, 'resident');
  });
  after(async () => {
    // The app is closed before its directory is removed, so it is not still running over deleted
    // files.
    await t.close();
    fs.rmSync(dir, { recursive: true });
  });

  // Builds the multipart body by hand: for each photo a boundary, part headers, an empty line, the
  // bytes and a line end, then the boundary closed with two dashes. It is joined as Buffers
  // because turning JPEG bytes into a string would damage them. Every part claims to be a JPEG, so
  // a refusal of other data must come from looking at the bytes.
  async function upload(as: Account, id: number, photos: Buffer[]): Promise<Res> {
    const boundary = '----hivecourtcomplaint';
    const chunks: Buffer[] = [];
    for (const data of photos) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), data, Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    const res = await t.app.inject({
      method: 'POST', url: `/api/complaints/${id}/photos`, payload: Buffer.concat(chunks),
      headers: { authorization: `Bearer ${as.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    // Shaped like the result of call, so assertError can take it as well.
    return { status: res.statusCode, body: res.json(), headers: res.headers };
  }
  // The EXIF maker name is planted so that the test can look for it in the stored file.
  const photo = (w: number, h: number) =>
    sharp({ create: { width: w, height: h, channels: 3, background: { r: 90, g: 140, b: 200 } } }).jpeg().withExif({ IFD0: { Make: 'LeakCam' } }).toBuffer();

  test("the author's photos go through the trade photos' pipeline: resized, no metadata; 5 at most; others' complaints are 404", async () => {
    const id = (await call(t.app, 'POST', '/api/complaints', { as: who, body: { category: 'repair', title: '누수', content: '사진 첨부' } })).body.id;
    const res = await upload(who, id, [await photo(3000, 2000)]);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const [url] = res.body.photos;
    // The stored name is the complaint's id and 24 hex digits; nothing of the uploaded name p.jpg
    // is kept.
    assert.match(url, new RegExp(`^/uploads/complaints/${id}-[0-9a-f]{24}\\.jpg$`));
    const stored = fs.readFileSync(path.join(dir, 'uploads', url.replace(/^\/uploads\//, '')));
    const meta = await sharp(stored).metadata();
    // The width is brought down to 1280 with the proportions kept: 2000 × 1280 / 3000 = 853.3,
    // stored as 853.
    assert.deepEqual([meta.width, meta.height, meta.exif], [1280, 853, undefined]);
    // Searches the raw bytes as well, which would find the name even outside the EXIF block that
    // sharp reports.
    assert.ok(!stored.includes('LeakCam'));
    assert.deepEqual((await call(t.app, 'GET', `/api/complaints/${id}`, { as: who })).body.photos, [url]);

    assertError(await upload(who, id, [Buffer.from('not a photo')]), 400);
    assertError(await upload(other, id, [await photo(10, 10)]), 404);
    const small = await photo(8, 8);
    // One photo is stored already, so five more would make six. The upload is refused as a whole
    // instead of being filled up to the limit, which is why four still fit afterwards.
    assertError(await upload(who, id, [small, small, small, small, small]), 409, 'too_many_photos');
    assert.equal((await upload(who, id, [small, small, small, small])).body.photos.length, 5);
    assertError(await upload(who, id, [small]), 409, 'too_many_photos');
    // One file from the first upload and four from the accepted batch. The bad data, the other
    // resident's photo, the batch of five and the last single photo must have left nothing on
    // disk.
    const files = fs.readdirSync(path.join(dir, 'uploads', 'complaints'));
    assert.equal(files.length, 5, 'refused uploads leave no file');
  });
});
