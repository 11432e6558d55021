import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadSettings, REPO_ROOT } from '../src/settings';
import { TRADES_LIMIT, tradeSql } from '../src/trades/sql';
import { type Account, assertError, call, makeApp, signUp, type TestApp, useTestApp } from './helpers';

let seller: Account;
// Setup goes in `ready`: a second root-level before() would not wait for the app on Node 20.
const ctx = useTestApp({}, async (t) => {
  seller = await signUp(t.app, 'resident', '판매자');
});

const list = (as: Account | undefined, body: unknown) => call(ctx.t.app, 'POST', '/api/trades', { as, body });
const item = (over: Record<string, unknown> = {}) => ({
  title: '원목 식탁 의자',
  description: '2년 사용했어요',
  price: 30000,
  category: 'furniture',
  ...over,
});

describe('POST /trades', () => {
  test('lists an item without photos; photos in the body are not taken', async () => {
    const res = await list(seller, item({ title: ' 원목 식탁 의자 ', photos: ['https://elsewhere.example/x.png'], seller_name: '관리자' }));
    assert.equal(res.status, 201);
    assert.deepEqual(res.body, {
      id: res.body.id,
      title: '원목 식탁 의자',
      description: '2년 사용했어요',
      price: 30000,
      category: 'furniture',
      photos: [],
      seller_name: '판매자',
      created_at: ctx.t.clock.now.toISOString(),
    });
  });

  test('price 0 (free) and 100,000,000 are taken; an empty description is none', async () => {
    for (const price of [0, 100_000_000]) assert.equal((await list(seller, item({ price }))).body.price, price);
    assert.equal((await list(seller, item({ description: '  ' }))).body.description, null);
    assert.equal((await list(seller, { title: '설명 없음', price: 0, category: 'etc' })).body.description, null);
    for (const category of ['furniture', 'electronics', 'clothing', 'books', 'baby', 'etc']) {
      assert.equal((await list(seller, item({ category }))).status, 201, category);
    }
  });

  for (const [name, body] of [
    ['the body is an array', [item()]],
    ['title missing', { price: 0, category: 'etc' }],
    ['title blank', item({ title: ' ' })],
    ['title of 101 characters', item({ title: '가'.repeat(101) })],
    ['price missing', { title: 't', category: 'etc' }],
    ['price -1', item({ price: -1 })],
    ['price 100,000,001', item({ price: 100_000_001 })],
    ['price 1.5', item({ price: 1.5 })],
    ['price as text', item({ price: '15000' })],
    ['price null', item({ price: null })],
    ['category missing', { title: 't', price: 0 }],
    ['category unknown', item({ category: 'food' })],
    ['category of another case', item({ category: 'Books' })],
    ['description a number', item({ description: 3 })],
    ['description of 2001 characters', item({ description: 'd'.repeat(2001) })],
  ] as const) {
    test(`400 when ${name}`, async () => assertError(await list(seller, body), 400));
  }
});

describe('GET /trades', () => {
  test('newest first, with seller_name and photos', async () => {
    const other = await signUp(ctx.t.app, 'resident', '이웃');
    ctx.t.clock.advance(60_000);
    await list(seller, item({ title: '먼저' }));
    ctx.t.clock.advance(60_000);
    await list(other, item({ title: '나중', price: 0 }));
    const res = await call(ctx.t.app, 'GET', '/api/trades', { as: other });
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.body.slice(0, 2).map((i: Record<string, unknown>) => [i.title, i.seller_name, i.price, i.photos]),
      [['나중', '이웃', 0, []], ['먼저', '판매자', 30000, []]],
    );
  });

  test(`the newest ${TRADES_LIMIT} items`, async () => {
    // Newer than every other item of this file; no later test reads the list.
    const sql = tradeSql(ctx.t.db);
    const base = Date.parse('2030-01-01T00:00:00Z');
    for (let i = 0; i < TRADES_LIMIT + 3; i++) {
      sql.insert(seller.id, { title: `물품 ${i}`, description: null, price: i, category: 'etc' }, new Date(base + i * 1000).toISOString(), [`/uploads/trades/${i}.png`]);
    }
    const res = await call(ctx.t.app, 'GET', '/api/trades', { as: seller });
    assert.equal(res.body.length, TRADES_LIMIT);
    assert.equal(res.body[0].title, `물품 ${TRADES_LIMIT + 2}`);
    assert.deepEqual(res.body[0].photos, [`/uploads/trades/${TRADES_LIMIT + 2}.png`]);
  });

  test('403 for owners and landlords, 401 without a token', async () => {
    for (const type of ['owner', 'landlord'] as const) {
      const acc = await signUp(ctx.t.app, type);
      assertError(await call(ctx.t.app, 'GET', '/api/trades', { as: acc }), 403);
      assertError(await list(acc, item()), 403);
    }
    assertError(await call(ctx.t.app, 'GET', '/api/trades'), 401);
    assertError(await list(undefined, item()), 401);
  });
});

describe('uploads', () => {
  let dir: string;
  let t: TestApp;
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-uploads-'));
    const root = path.join(dir, 'uploads');
    fs.mkdirSync(path.join(root, 'trades'), { recursive: true });
    fs.writeFileSync(path.join(root, 'trades', '3.png'), PNG);
    fs.writeFileSync(path.join(root, 'trades', 'photo.JPG'), 'jpeg bytes');
    fs.writeFileSync(path.join(root, 'trades', '.hidden.png'), 'hidden');
    fs.writeFileSync(path.join(root, 'page.html'), '<script>alert(1)</script>');
    fs.writeFileSync(path.join(root, 'logo.svg'), '<svg onload="alert(1)"/>');
    fs.writeFileSync(path.join(dir, 'secret.png'), 'SECRET');
    fs.writeFileSync(path.join(dir, 'h.db'), 'SECRET');
    t = await makeApp({ uploadsDir: root });
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true });
  });

  test('a picture is served under /api/uploads and /uploads, with its type and nosniff, without a token', async () => {
    for (const url of ['/api/uploads/trades/3.png', '/uploads/trades/3.png']) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.deepEqual(res.rawPayload, PNG);
      assert.equal((await t.app.inject({ method: 'HEAD', url })).statusCode, 200);
    }
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/uploads/trades/photo.JPG' })).headers['content-type'], 'image/jpeg');
  });

  test('no climbing out, no listings, no dotfiles, no files but raster images', async () => {
    for (const url of [
      '/api/uploads/../secret.png',
      '/api/uploads/%2e%2e/secret.png',
      '/api/uploads/trades/..%2f..%2fsecret.png',
      '/api/uploads/trades/%2e%2e%2f%2e%2e%2fsecret.png',
      '/api/uploads/..%5csecret.png',
      '/api/uploads/%2fetc%2fpasswd',
      '/api/uploads//etc/passwd',
      '/api/uploads/../h.db',
      '/api/uploads/trades/%00.png',
      '/api/uploads/trades/3.png%00.html',
      '/api/uploads/',
      '/api/uploads/trades',
      '/api/uploads/trades/',
      '/api/uploads/trades/.hidden.png',
      '/api/uploads/trades/%2ehidden.png',
      '/api/uploads/page.html',
      '/api/uploads/logo.svg',
      '/api/uploads/trades/missing.png',
      '/uploads/../secret.png',
      '/uploads/page.html',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.ok(res.statusCode === 404 || res.statusCode === 400, `${url} → ${res.statusCode}`);
      assert.ok(!res.body.includes('SECRET') && !res.body.includes('alert') && !res.body.includes('hidden') && !res.body.includes('3.png'), url);
    }
    assertError(await call(t.app, 'GET', '/api/uploads/trades/missing.png'), 404, 'not_found');
  });

  test('without an uploads folder nothing is served', async () => {
    assertError(await call(ctx.t.app, 'GET', '/api/uploads/trades/3.png'), 404, 'not_found');
  });

  test('HIVECOURT_UPLOADS_DIR: beside the database by default, none for :memory:, relative to the repository', () => {
    assert.equal(loadSettings({}).uploadsDir, path.join(REPO_ROOT, 'data', 'uploads'));
    assert.equal(loadSettings({ HIVECOURT_DB: '/srv/hc/h.db' }).uploadsDir, '/srv/hc/uploads');
    assert.equal(loadSettings({ HIVECOURT_DB: ':memory:' }).uploadsDir, null);
    assert.equal(loadSettings({ HIVECOURT_UPLOADS_DIR: 'pics' }).uploadsDir, path.join(REPO_ROOT, 'pics'));
    assert.equal(loadSettings({ HIVECOURT_DB: ':memory:', HIVECOURT_UPLOADS_DIR: '/srv/pics' }).uploadsDir, '/srv/pics');
  });
});
