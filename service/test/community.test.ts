import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { prepareDatabase } from '../src/boot';
import { communitySql, POSTS_LIMIT } from '../src/community/sql';
import type { Db } from '../src/db';
import { type Account, assertError, call, signUp, TEST_COST, testSettings, useTestApp } from './helpers';

let resident: Account;
// Setup goes in `ready`: a second root-level before() would not wait for the app on Node 20.
const ctx = useTestApp({}, async (t) => {
  resident = await signUp(t.app, 'resident', '이웃주민');
});

const write = (as: Account | undefined, body: unknown) => call(ctx.t.app, 'POST', '/api/community/posts', { as, body });
const board = (as: Account | undefined, query: string) => call(ctx.t.app, 'GET', `/api/community/posts?${query}`, { as });
const post = (over: Record<string, unknown> = {}) => ({
  category: 'free',
  title: '재활용 분리수거 요일이 바뀌었나요?',
  content: '목요일로 바뀌었다고 들었어요.',
  is_anonymous: false,
  ...over,
});
const POST_KEYS = ['author_name', 'category', 'comment_count', 'content', 'created_at', 'id', 'is_anonymous', 'title', 'view_count'];

describe('POST /community/posts', () => {
  test('creates a post with no views or comments; counts in the body are ignored', async () => {
    const res = await write(resident, post({ title: '  제목  ', view_count: 99, comment_count: 5, author_name: '관리자' }));
    assert.equal(res.status, 201);
    assert.deepEqual(res.body, {
      id: res.body.id,
      category: 'free',
      title: '제목',
      content: '목요일로 바뀌었다고 들었어요.',
      author_name: '이웃주민',
      is_anonymous: false,
      view_count: 0,
      comment_count: 0,
      created_at: ctx.t.clock.now.toISOString(),
    });
    // A post may say nothing beyond its title.
    assert.equal((await write(resident, post({ content: '' }))).body.content, '');
  });

  for (const [name, body] of [
    ['the body is an array', [post()]],
    ['category missing', { title: 't', content: 'c', is_anonymous: false }],
    ['category unknown', post({ category: 'notice' })],
    ['category of another case', post({ category: 'Free' })],
    ['title missing', { category: 'free', content: 'c', is_anonymous: false }],
    ['title blank', post({ title: '   ' })],
    ['title of 101 characters', post({ title: '가'.repeat(101) })],
    ['title a number', post({ title: 7 })],
    ['content missing', { category: 'free', title: 't', is_anonymous: false }],
    ['content null', post({ content: null })],
    ['content of 2001 characters', post({ content: 'c'.repeat(2001) })],
    ['is_anonymous missing', { category: 'free', title: 't', content: 'c' }],
    ['is_anonymous as text', post({ is_anonymous: 'true' })],
    ['is_anonymous as 1', post({ is_anonymous: 1 })],
    ['is_anonymous null', post({ is_anonymous: null })],
  ] as const) {
    test(`400 when ${name}`, async () => assertError(await write(resident, body), 400));
  }

  test('accepts a title of 100 and a content of 2000 characters', async () => {
    assert.equal((await write(resident, post({ title: '가'.repeat(100), content: 'c'.repeat(2000) }))).status, 201);
  });
});

describe('GET /community/posts', () => {
  test("a board's posts only, newest first", async () => {
    const me = await signUp(ctx.t.app, 'resident', '분실물주인');
    const titles: string[] = [];
    for (const title of ['우산 찾아요', '열쇠 주웠어요', '지갑 찾습니다']) {
      ctx.t.clock.advance(1000);
      assert.equal((await write(me, post({ category: 'lost_found', title }))).status, 201);
      titles.push(title);
    }
    await write(me, post({ category: 'free', title: '자유글' }));
    const res = await board(resident, 'category=lost_found');
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.map((p: { title: string }) => p.title), titles.reverse());
    assert.ok(res.body.every((p: { category: string; author_name: string }) => p.category === 'lost_found' && p.author_name === '분실물주인'));
  });

  test(`a board lists its newest ${POSTS_LIMIT} posts`, async () => {
    const sql = communitySql(ctx.t.db);
    const base = Date.parse('2025-01-01T00:00:00Z');
    for (let i = 0; i < POSTS_LIMIT + 5; i++) {
      sql.insert(resident.id, { category: 'anonymous', title: `글 ${i}`, content: '', is_anonymous: true }, new Date(base + i * 1000).toISOString());
    }
    const res = await board(resident, 'category=anonymous');
    assert.equal(res.body.length, POSTS_LIMIT);
    assert.equal(res.body[0].title, `글 ${POSTS_LIMIT + 4}`);
    assert.equal(res.body.at(-1).title, '글 5');
  });

  for (const query of ['', 'category=', 'category=notice', 'category=FREE', 'category=free&category=anonymous', 'category[]=free', 'category[a]=free']) {
    test(`400 for "?${query}"`, async () => assertError(await board(resident, query), 400));
  }
});

describe('anonymity', () => {
  test("an anonymous post's author reaches no one, in no field, on any board", async () => {
    const author = await signUp(ctx.t.app, 'resident', '숨은작성자');
    const reader = await signUp(ctx.t.app, 'resident');
    const written = [
      await write(author, post({ category: 'free', title: '익명 자유글', is_anonymous: true })),
      // The anonymous board makes every post anonymous, whatever the writer sent.
      await write(author, post({ category: 'anonymous', title: '층간소음 문제', is_anonymous: false })),
      await write(author, post({ category: 'lost_found', title: '익명 분실물', is_anonymous: true })),
    ];
    const named = await write(author, post({ category: 'free', title: '이름 있는 글', is_anonymous: false }));
    assert.equal(named.body.author_name, '숨은작성자');

    const hidden = (rec: Record<string, unknown>) => {
      assert.deepEqual(Object.keys(rec).sort(), POST_KEYS);
      assert.equal(rec.author_name, null);
      assert.equal(rec.is_anonymous, true);
      const text = JSON.stringify(rec);
      assert.ok(!text.includes('숨은작성자') && !text.includes(author.phone), text);
      for (const [key, value] of Object.entries(rec)) if (key !== 'id') assert.notEqual(value, author.id, key);
    };
    for (const res of written) {
      assert.equal(res.status, 201);
      hidden(res.body);
    }
    const ids = new Set(written.map((r) => r.body.id));
    for (const who of [author, reader]) {
      for (const category of ['free', 'anonymous', 'lost_found']) {
        const list = (await board(who, `category=${category}`)).body as Record<string, unknown>[];
        const mine = list.filter((p) => ids.has(p.id));
        assert.equal(mine.length, 1, category);
        mine.forEach(hidden);
        // No named post of the anonymous board exists to be matched against.
        if (category === 'anonymous') assert.ok(list.every((p) => p.author_name === null && p.is_anonymous === true));
      }
    }
  });

  test('the database refuses a named post on the anonymous board', () => {
    assert.throws(
      () =>
        ctx.t.db
          .prepare(`INSERT INTO posts (author_id, category, title, content, is_anonymous, created_at) VALUES (?, 'anonymous', 't', '', 0, 'x')`)
          .run(resident.id),
      /CHECK constraint failed/,
    );
  });
});

describe('who may use the board', () => {
  test('403 for owners and landlords, 401 without a token', async () => {
    for (const type of ['owner', 'landlord'] as const) {
      const acc = await signUp(ctx.t.app, type);
      assertError(await board(acc, 'category=free'), 403);
      assertError(await write(acc, post()), 403);
    }
    assertError(await board(undefined, 'category=free'), 401);
    assertError(await write(undefined, post()), 401);
  });
});

describe('demo rows of the community', () => {
  let dir: string;
  let db: Db;
  let app: FastifyInstance;
  let token: string;
  const get = async (url: string) => {
    const res = await call(app, 'GET', url, { as: token });
    assert.equal(res.status, 200, url);
    return res.body;
  };

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-community-demo-'));
    const settings = testSettings({ dbPath: path.join(dir, 'h.db'), uploadsDir: path.join(dir, 'uploads'), demo: true, demoPassword: 'demo-pass' });
    db = (await prepareDatabase(settings, { passwordCost: TEST_COST })).db;
    app = await buildApp(settings, db, { logger: false });
    token = (await call(app, 'POST', '/api/auth/login', { body: { phone: '01000000001', password: 'demo-pass' } })).body.access_token;
  });
  after(async () => {
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true });
  });

  test('posts on every board from several neighbours, with views and comments', async () => {
    const boards: Record<string, { title: string; author_name: string | null; view_count: number; comment_count: number }[]> = {};
    for (const category of ['free', 'anonymous', 'lost_found']) boards[category] = await get(`/api/community/posts?category=${category}`);
    assert.ok(boards.lost_found.some((p) => p.title.includes('우산')));
    assert.ok(boards.free.some((p) => p.title.includes('분리수거')));
    assert.ok(boards.anonymous.some((p) => p.title.includes('쿵쿵')));
    assert.ok(boards.anonymous.every((p) => p.author_name === null));
    for (const category of ['free', 'lost_found']) {
      assert.ok(new Set(boards[category].map((p) => p.author_name).filter(Boolean)).size >= 3, category);
    }
    const all = Object.values(boards).flat();
    assert.ok(all.every((p) => p.view_count > 0 && p.comment_count > 0));
  });

  test('a dozen trade items over the six categories, some free, some with pictures that are served', async () => {
    const items: { category: string; price: number; photos: string[]; seller_name: string }[] = await get('/api/trades');
    assert.ok(items.length >= 12);
    assert.deepEqual([...new Set(items.map((i) => i.category))].sort(), ['baby', 'books', 'clothing', 'electronics', 'etc', 'furniture']);
    assert.ok(items.some((i) => i.price === 0) && items.some((i) => i.price > 0));
    assert.ok(items.some((i) => i.photos.length === 0) && items.filter((i) => i.photos.length > 0).length >= 6);
    assert.ok(items.every((i) => i.seller_name));
    for (const photo of items.flatMap((i) => i.photos)) {
      // The app asks for the API base followed by the path.
      const res = await app.inject({ method: 'GET', url: `/api${photo}` });
      assert.equal(res.statusCode, 200, photo);
      assert.equal(res.headers['content-type'], 'image/png');
      assertPng(res.rawPayload);
    }
  });

  test('clubs with members, one of them full; counts match the memberships', async () => {
    const clubs: { id: number; name: string; member_count: number; max_members: number; is_member: boolean }[] = await get('/api/clubs');
    assert.ok(clubs.length >= 3);
    assert.ok(clubs.every((c) => c.max_members === 20 && c.member_count >= 1));
    const full = clubs.filter((c) => c.member_count === c.max_members);
    assert.equal(full.length, 1);
    for (const c of clubs) {
      const rows = db.prepare('SELECT count(*) AS n FROM club_members WHERE club_id = ?').get(c.id) as { n: number };
      assert.equal(rows.n, c.member_count, c.name);
    }
    assert.ok(clubs.some((c) => c.is_member) && clubs.some((c) => !c.is_member && c.member_count < c.max_members));
    assert.equal(full[0].is_member, false);
    assertError(await call(app, 'POST', `/api/clubs/${full[0].id}/join`, { as: token }), 409, 'club_full');
  });
});

/** A well-formed 8-bit RGB PNG: signature, chunk CRCs, and image data of the declared size. */
function assertPng(buf: Buffer) {
  assert.deepEqual([...buf.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Record<string, Buffer[]> = {};
  for (let at = 8; at < buf.length; ) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + len);
    assert.equal(buf.readUInt32BE(at + 8 + len), zlib.crc32(buf.subarray(at + 4, at + 8 + len)), `CRC of ${type}`);
    (chunks[type] ??= []).push(data);
    at += 12 + len;
  }
  const [header] = chunks.IHDR;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  assert.deepEqual([...header.subarray(8)], [8, 2, 0, 0, 0]);
  assert.equal(zlib.inflateSync(Buffer.concat(chunks.IDAT)).length, height * (1 + width * 3));
  assert.ok(chunks.IEND);
}
