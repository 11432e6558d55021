import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { migrate, openDb } from '../src/db';
import { loadSettings, REPO_ROOT, SettingsError } from '../src/settings';
import { assertError, call, makeApp, signUp, type TestApp } from './helpers';

describe('error format and body parsing', () => {
  let t: TestApp;
  before(async () => {
    t = await makeApp();
  });
  after(() => t.close());

  const post = (payload: string, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
    call(t.app, 'POST', '/api/auth/register', { payload, headers });

  test('malformed JSON is 400 malformed_json', async () => {
    for (const payload of ['{', '{"phone": }', "{'a':1}", '[1,]', 'nul']) {
      assertError(await post(payload), 400, 'malformed_json');
    }
  });

  test('a body over 64 KB is 400 body_too_large', async () => {
    const payload = JSON.stringify({ phone: '01012345678', name: 'x'.repeat(70 * 1024) });
    assertError(await post(payload), 400, 'body_too_large');
  });

  test('a body that is not JSON is 415; an empty one is no body', async () => {
    assertError(await post('phone=01012345678', { 'content-type': 'application/x-www-form-urlencoded' }), 415);
    assertError(await post('hello', { 'content-type': 'text/plain' }), 415);
    // No body at all: the route's own rule speaks (the body must be an object).
    assertError(await post('', { 'content-type': 'application/json' }), 400, 'invalid_request');
    assertError(await post('', { 'content-type': 'text/plain' }), 400, 'invalid_request');
  });

  test('application/json with a charset is JSON', async () => {
    const res = await post(JSON.stringify({ phone: '01055554444', name: '가', user_type: 'resident', password: 'secret1' }), {
      'content-type': 'application/json; charset=utf-8',
    });
    assert.equal(res.status, 201);
  });

  test('a "__proto__" key is refused anywhere in the body', async () => {
    assertError(await post('{"__proto__": {"x": 1}, "phone": "01012345678"}'), 400);
    assertError(await post('{"a": [{"__proto__": {}}]}'), 400);
  });

  test('unknown /api paths answer the JSON 404; so do non-GET paths outside /api', async () => {
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['GET', '/api'],
      ['POST', '/api/stores/1/close'],
      ['DELETE', '/api/stores'],
      ['POST', '/anything'],
    ] as const) {
      assertError(await call(t.app, method, url), 404, 'not_found');
    }
  });

  test('a malformed path id is 400, a missing record 404', async () => {
    const acc = await signUp(t.app, 'resident');
    for (const id of ['abc', '1.5', '-1', '01', '1e3', '99999999999999999999', '%20']) {
      assertError(await call(t.app, 'GET', `/api/stores/${id}`, { as: acc }), 400);
    }
    assertError(await call(t.app, 'GET', '/api/stores/424242', { as: acc }), 404, 'not_found');
    assertError(await call(t.app, 'GET', '/api/stores/%E0%A4%A', { as: acc }), 400);
  });
});

describe('serving the web build', () => {
  test('files, index.html for deep links, JSON 404 under /api', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>hivecourt app</html>');
    fs.writeFileSync(path.join(dir, 'main.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
    const t = await makeApp({ webDir: dir });
    try {
      for (const url of ['/', '/stores/12', '/owner/store', '/login?next=1']) {
        const res = await call(t.app, 'GET', url);
        assert.equal(res.status, 200, url);
        assert.equal(res.body, '<html>hivecourt app</html>');
        assert.match(String(res.headers['content-type']), /text\/html/);
      }
      assert.equal((await call(t.app, 'GET', '/main.js')).body, 'console.log(1)');
      assert.equal((await call(t.app, 'GET', '/missing.js')).status, 404);
      assert.equal((await call(t.app, 'GET', '/.env')).status, 404);
      assertError(await call(t.app, 'GET', '/api/stores/12/nothing'), 404, 'not_found');
      assertError(await call(t.app, 'GET', '/api/stores'), 401);
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true });
    }
  });

  test('without a web build, / says so in plain text', async () => {
    const t = await makeApp({ webDir: '/nonexistent/web' });
    try {
      const res = await call(t.app, 'GET', '/');
      assert.equal(res.status, 404);
      assert.match(String(res.headers['content-type']), /text\/plain/);
      assert.match(res.body, /web build of the app is missing/);
    } finally {
      await t.close();
    }
  });
});

describe('settings', () => {
  test('defaults', () => {
    const s = loadSettings({});
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.dbPath, path.join(REPO_ROOT, 'data', 'hivecourt.db'));
    assert.equal(s.webDir, path.join(REPO_ROOT, 'app', 'dist'));
    assert.equal(s.tz, 'Asia/Seoul');
    assert.equal(s.tokenDays, 90);
    assert.equal(s.demo, false);
    assert.equal(s.demoPassword, null);
    assert.equal(s.tls, null);
    assert.equal(s.loginLimitPerMinute, 10);
  });

  test('values from the environment', () => {
    const s = loadSettings({
      HIVECOURT_PORT: '18080',
      HIVECOURT_HOST: '0.0.0.0',
      HIVECOURT_DB: ':memory:',
      HIVECOURT_DEMO: 'on',
      HIVECOURT_DEMO_PASSWORD: 'demo1234',
      HIVECOURT_TZ: 'UTC',
      HIVECOURT_TOKEN_DAYS: '7',
      HIVECOURT_TLS_CERT: '/etc/cert.pem',
      HIVECOURT_TLS_KEY: 'key.pem',
      HIVECOURT_WEB_DIR: '/srv/web',
      HIVECOURT_LOGIN_LIMIT: '0',
    });
    assert.deepEqual(
      { ...s },
      {
        port: 18080,
        host: '0.0.0.0',
        dbPath: ':memory:',
        demo: true,
        demoPassword: 'demo1234',
        tz: 'UTC',
        tokenDays: 7,
        tls: { cert: '/etc/cert.pem', key: path.join(REPO_ROOT, 'key.pem') },
        webDir: '/srv/web',
        loginLimitPerMinute: 0,
      },
    );
  });

  for (const env of [
    { HIVECOURT_PORT: 'abc' },
    { HIVECOURT_PORT: '70000' },
    { HIVECOURT_TOKEN_DAYS: '0' },
    { HIVECOURT_DEMO: 'maybe' },
    { HIVECOURT_TZ: 'Mars/Olympus' },
    { HIVECOURT_TLS_CERT: 'cert.pem' },
    { HIVECOURT_DEMO_PASSWORD: '123' },
  ]) {
    test(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => loadSettings(env), SettingsError));
  }
});

describe('migrations', () => {
  test('apply in order once, record the version, and report a new database', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-db-')), 'sub', 'h.db');
    const db = openDb(file);
    try {
      const first = migrate(db);
      assert.equal(first.fresh, true);
      assert.ok(first.to >= 3);
      assert.equal(db.pragma('user_version', { simple: true }), first.to);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      const second = migrate(db);
      assert.deepEqual(second, { fresh: false, from: first.to, to: first.to });
    } finally {
      db.close();
    }
  });

  test('a failing migration leaves the database at the last good version', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-mig-'));
    fs.writeFileSync(path.join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);');
    fs.writeFileSync(path.join(dir, '002_b.sql'), 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);');
    const db = openDb(':memory:');
    try {
      assert.throws(() => migrate(db, dir));
      assert.equal(db.pragma('user_version', { simple: true }), 1);
      assert.deepEqual(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all(), [{ name: 'a' }]);
    } finally {
      db.close();
    }
  });
});
