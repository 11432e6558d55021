/** The headers every answer carries, and the kept lists' compressed answers. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import fastifyHelmet from '@fastify/helmet';
import Fastify from 'fastify';
import { helmetOptions } from '../src/http/web';
import { type Account, call, makeApp, ownerWithStore, signUp, type TestApp } from './helpers';

describe('security headers', () => {
  // The inline script matters: helmetOptions receives this page, and the script-src it yields must
  // carry a sha256 source for the check in the setup to pass.
  const html = '<html><head><script>window.__start = Date.now();</script></head><body><div id="root"></div></body></html>';
  let dir: string;
  let t: TestApp;
  let resident: Account;
  /** What @fastify/helmet itself sends with the service's options, beside Fastify's own headers. */
  let expected: Record<string, unknown>;

  // A bare Fastify server with only the helmet plugin answers one request, and its headers become
  // the yardstick for the real app. Both sides must use the same html, since the policy is derived
  // from it.
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-headers-'));
    fs.writeFileSync(path.join(dir, 'index.html'), html);
    fs.writeFileSync(path.join(dir, 'robots.txt'), 'User-agent: *\n');
    const reference = Fastify({ logger: false });
    await reference.register(fastifyHelmet, helmetOptions(html));
    reference.get('/', async () => 'ok');
    const res = await reference.inject({ method: 'GET', url: '/' });
    await reference.close();
    // These vary with the answer or the connection, not with helmet. Left in, the reference's
    // plain text content-type would fail against a JSON answer.
    const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
    expected = Object.fromEntries(Object.entries(res.headers).filter(([name]) => !own.has(name)));
    // Guards the yardstick itself: without a hash in the policy, the comparisons below could pass
    // while the inline script was not covered.
    assert.match(String(expected['content-security-policy']), /script-src 'self' 'sha256-/);
    t = await makeApp({ webDir: dir });
    resident = await signUp(t.app, 'resident');
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test("are helmet's on the API's answers, its refusals, the pages and the static files", async () => {
    // Leaving out the account sends the request without one, so /api/stores appears twice, as a
    // 200 and as a 401. /stores/1 matches no file in the directory yet must answer 200.
    const cases: [what: string, url: string, status: number, as?: Account][] = [
      ['a read', '/api/stores', 200, resident],
      ['a refusal without a token', '/api/stores', 401],
      ['an unknown endpoint', '/api/nothing-here', 404],
      ['a missing file', '/nothing-here.js', 404],
      ['a static file', '/robots.txt', 200],
      ['a page of the app', '/stores/1', 200],
    ];
    for (const [what, url, status, as] of cases) {
      const res = await call(t.app, 'GET', url, { as });
      assert.equal(res.status, status, what);
      // Picks only the names helmet sent, so extra headers on the app's answers are ignored. A
      // missing one becomes undefined and fails the strict comparison.
      const got = Object.fromEntries(Object.keys(expected).map((name) => [name, res.headers[name]]));
      assert.deepEqual(got, expected, what);
      // Needs its own check because the picking above never notices a header that the reference
      // lacks.
      assert.equal(res.headers['x-powered-by'], undefined, what);
    }
  });
});

describe('kept lists, compressed', () => {
  let t: TestApp;
  let resident: Account;

  before(async () => {
    t = await makeApp();
    resident = await signUp(t.app, 'resident');
    // Enough stores for the list to be worth compressing.
    for (let i = 0; i < 4; i++) {
      // Each description is 34 bytes of UTF-8 repeated 8 times, 272 bytes, so four stores bring
      // 1,088 bytes of repetitive text.
      const { owner } = await ownerWithStore(t.app, { name: `압축 시험 매장 ${i}`, description: '단지 상가의 매장입니다. '.repeat(8) });
      const feed = await call(t.app, 'POST', '/api/feeds', { as: owner, body: { content: `오늘의 소식 ${i}: ${'신선한 빵이 나왔습니다. '.repeat(6)}` } });
      assert.equal(feed.status, 201);
    }
  });
  after(() => t.close());

  // Without an encoding no accept-encoding header is sent at all, which gives the plain baseline;
  // 'identity' is different, as it does send the header.
  const get = (url: string, encoding?: string) =>
    t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${resident.token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) } });
  // Keyed by content-encoding value, so the expected encoding of a case picks its own unpacker.
  const unpack = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as Record<string, (b: Buffer) => Buffer>;

  test('go out compressed from the bytes made once, and unpack to the plain answer', async (t2) => {
    // The plugin keeps its own reference to zlib's functions: what is counted here is the lists' own compression.
    const zlibCalls = { br: 0, gzip: 0 };
    for (const [name, fn] of [['br', 'brotliCompressSync'], ['gzip', 'gzipSync']] as const) {
      // Taken before the mock is installed; looked up inside the wrapper instead, it would find
      // the mock and recurse forever. The test context restores both functions when the test ends.
      const original = zlib[fn] as (...args: unknown[]) => Buffer;
      t2.mock.method(zlib, fn, (...args: unknown[]) => {
        zlibCalls[name]++;
        return original(...args);
      });
    }
    // Three different URLs make three separate lists, hence the expected count of 3 per encoding.
    // Compressing on every request would already give 6 for br, from two requests for each URL.
    for (const url of ['/api/stores', '/api/feeds?limit=30', '/api/stores?category=cafe']) {
      const plain = await get(url);
      assert.equal(plain.statusCode, 200, url);
      assert.equal(plain.headers['content-encoding'], undefined, url);
      const cases: [accept: string, encoding: string | undefined][] = [
        ['gzip, deflate, br', 'br'],
        ['gzip, deflate', 'gzip'],
        ['br;q=0.5, gzip;q=1', 'gzip'], // weights: the compression plugin's choice
        ['identity', undefined],
      ];
      for (const [accept, encoding] of cases) {
        const what = `${url} (${accept})`;
        const first = await get(url, accept);
        const second = await get(url, accept);
        assert.equal(first.headers['content-encoding'], encoding, what);
        assert.equal(second.headers['content-encoding'], encoding, what);
        const body = encoding ? unpack[encoding](first.rawPayload) : first.rawPayload;
        assert.equal(body.toString('utf8'), plain.payload, what);
        // Equal bytes alone don't prove reuse, since compressing the same input twice can give the
        // same output; the call counters settle that.
        assert.deepEqual(second.rawPayload, first.rawPayload, what);
        assert.match(String(first.headers['content-type']), /^application\/json/, what);
        if (encoding) {
          assert.equal(first.headers.vary, 'accept-encoding', what);
          // The length must be that of the compressed bytes, not of the JSON they unpack to.
          assert.equal(Number(first.headers['content-length']), first.rawPayload.length, what);
        }
      }
    }
    // Each list went out twice in br and twice in gzip from its kept bytes: compressed once each.
    assert.deepEqual(zlibCalls, { br: 3, gzip: 3 });
  });

  // The first request puts a compressed answer in place before the store is added, so stale bytes
  // would show up as a list without the new name. It runs after the counting test and shares its
  // app, so the added store cannot disturb those counts.
  test('a change to the database makes the next compressed answer anew', async () => {
    const before = await get('/api/stores', 'br');
    await ownerWithStore(t.app, { name: '새로 연 매장' });
    const afterChange = await get('/api/stores', 'br');
    const list = JSON.parse(zlib.brotliDecompressSync(afterChange.rawPayload).toString('utf8')) as { name: string }[];
    assert.ok(list.some((s) => s.name === '새로 연 매장'));
    assert.notDeepEqual(afterChange.rawPayload, before.rawPayload);
  });
});
