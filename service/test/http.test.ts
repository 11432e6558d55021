import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { MIGRATIONS_DIR, migrate, openDb } from '../src/db';
import { short } from '../src/notifications/notifier';
import { loadSettings, REPO_ROOT, SettingsError } from '../src/settings';
import { assertError, call, type Res, signUp, useTestApp } from './helpers';

describe('error format and body parsing', () => {
  const suite = useTestApp();

  // The payload goes out as the raw string, so a test can send text that JSON.stringify would
  // never produce. A second argument replaces the default headers altogether, it is not merged
  // with them.
  const post = (payload: string, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
    call(suite.t.app, 'POST', '/api/auth/register', { payload, headers });

  test('malformed JSON is 400 malformed_json', async () => {
    // Each text fails in its own way: cut off, a value missing, single quotes, a trailing comma,
    // and a literal that stops one letter short of null.
    for (const payload of ['{', '{"phone": }', "{'a':1}", '[1,]', 'nul']) {
      assertError(await post(payload), 400, 'malformed_json');
    }
  });

  test('a body over 64 KB is 400 body_too_large', async () => {
    // The name alone is 70 * 1024 = 71,680 bytes, over the limit of 65,536. The JSON is well
    // formed, so only its size can be the cause of the 400.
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
    // The 201 shows that the body was parsed and passed the route's own rules, not merely that the
    // content type was let through.
    const res = await post(JSON.stringify({ phone: '01055554444', name: '가', user_type: 'resident', password: 'secret1' }), {
      'content-type': 'application/json; charset=utf-8',
    });
    assert.equal(res.status, 201);
  });

  test('a "__proto__" key is refused anywhere in the body', async () => {
    // Written as text on purpose: in an object literal, __proto__ sets the prototype, and
    // JSON.stringify would then leave the key out.
    assertError(await post('{"__proto__": {"x": 1}, "phone": "01012345678"}'), 400);
    // The key sits in an object inside an array, so a check of the top level alone would miss it.
    assertError(await post('{"a": [{"__proto__": {}}]}'), 400);
  });

  test('unknown /api paths answer the JSON 404; so do non-GET paths outside /api', async () => {
    // No account is sent with these, so an unknown path has to answer 404 before any sign-in is
    // asked for. The tuple is const to keep the methods as literal types.
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['GET', '/api'],
      ['POST', '/api/stores/1/close'],
      ['DELETE', '/api/stores'],
      ['POST', '/anything'],
    ] as const) {
      assertError(await call(suite.t.app, method, url), 404, 'not_found');
    }
  });

  test('a malformed path id is 400, a missing record 404', async () => {
    // Signed in, because without an account the answer could be a 401 that says nothing about the
    // id.
    const acc = await signUp(suite.t.app, 'resident');
    // Several of these would pass a plain Number(): '01' gives 1, '1e3' gives 1000, and '%20'
    // decodes to a space, which gives 0. The twenty-digit one is past the largest safe integer and
    // would lose its exact value.
    for (const id of ['abc', '1.5', '-1', '01', '1e3', '99999999999999999999', '%20']) {
      assertError(await call(suite.t.app, 'GET', `/api/stores/${id}`, { as: acc }), 400);
    }
    // A well-formed id with no record behind it gets past the id check and fails at the lookup,
    // hence 404 and not 400.
    assertError(await call(suite.t.app, 'GET', '/api/stores/424242', { as: acc }), 404, 'not_found');
    // The last escape, %A, lacks its second hex digit, so decoding the path fails. That has to
    // come out as a 400 too, not as a server error.
    assertError(await call(suite.t.app, 'GET', '/api/stores/%E0%A4%A', { as: acc }), 400);
  });
});

describe('serving the web build', () => {
  describe('with a web build', () => {
    // Made while the suite is being declared, not in a hook, since useTestApp below needs the
    // folder's path as its argument.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>hivecourt app</html>');
    fs.writeFileSync(path.join(dir, 'main.js'), 'console.log(1)');
    // Present on disk so that the 404 for /.env further down shows a refusal and not just a file
    // that isn't there.
    fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'logo.png'), 'png');
    const suite = useTestApp({ webDir: dir });
    after(() => fs.rmSync(dir, { recursive: true }));

    // Compares the whole body with the index.html written above. The url is passed as the message,
    // so a failure inside a loop names the path that caused it.
    const isApp = (res: Res, what: string) => {
      assert.equal(res.status, 200, what);
      assert.equal(res.body, '<html>hivecourt app</html>', what);
      assert.match(String(res.headers['content-type']), /text\/html/, what);
    };

    test('files, index.html for deep links, JSON 404 under /api', async () => {
      const { app } = suite.t;
      // Only '/' has a file behind it; the others exist solely as routes inside the web app and
      // must still load when opened directly. The query string must not disturb the choice.
      for (const url of ['/', '/stores/12', '/owner/store', '/login?next=1']) isApp(await call(app, 'GET', url), url);
      assert.equal((await call(app, 'GET', '/main.js')).body, 'console.log(1)');
      assert.equal((await call(app, 'GET', '/assets/logo.png')).body, 'png');
      assert.equal((await call(app, 'GET', '/missing.js')).status, 404);
      assert.equal((await call(app, 'GET', '/.env')).status, 404);
      // Under /api there is no falling back to index.html, or a client expecting JSON would
      // receive a page with status 200.
      assertError(await call(app, 'GET', '/api/stores/12/nothing'), 404, 'not_found');
      // A real API route keeps its own answer, here 401 for want of an account, when a web build
      // is served beside it.
      assertError(await call(app, 'GET', '/api/stores'), 401);
    });

    test('a page path with a dot is a page; a missing file is a plain 404', async () => {
      const { app } = suite.t;
      // A dot alone does not make a path a file: it may stand in an id, in a middle segment, at
      // the very end, or before an ending such as .coffee. None of these exist on disk, and each
      // gets the page.
      for (const url of ['/stores/1.5', '/stores/1.5?tab=menu', '/owner/v1.2/store', '/login.', '/stores/my.coffee']) {
        isApp(await call(app, 'GET', url), url);
      }
      // HEAD has to agree with GET on status and type for the same page path.
      const head = await call(app, 'HEAD', '/stores/1.5');
      assert.equal(head.status, 200);
      assert.match(String(head.headers['content-type']), /text\/html/);
      // Two sorts of missing file. Some are known by their ending, in whatever case (/App.CSS),
      // even below a page path: /stores/1.png is a file where /stores/1.5 is a page. Others have
      // no ending and are known by their folder, such as /_expo, /assets or /uploads.
      for (const url of [
        '/favicon.ico', '/robots.txt', '/missing.js', '/App.CSS', '/main.js.map', '/fonts/x.woff2', '/stores/1.png',
        '/_expo/static/js/web/entry-0ab1', '/assets/fonts/Pretendard', '/uploads/3', '/.well-known/security.txt',
      ]) {
        const res = await call(app, 'GET', url);
        assert.equal(res.status, 404, url);
        // Plain text matters here: index.html sent in place of a missing script would reach the
        // browser as code and fail in a confusing way.
        assert.match(String(res.headers['content-type']), /text\/plain/, url);
      }
    });
  });

  describe('without a web build', () => {
    const suite = useTestApp({ webDir: '/nonexistent/web' });

    test('pages say so in plain text; a missing file is still a plain 404', async () => {
      // One plain page path and one with a dot, since both would have been given index.html had
      // there been one.
      for (const url of ['/', '/stores/1.5']) {
        const res = await call(suite.t.app, 'GET', url);
        assert.equal(res.status, 404, url);
        assert.match(String(res.headers['content-type']), /text\/plain/);
        assert.match(res.body, /web build of the app is missing/);
      }
      const file = await call(suite.t.app, 'GET', '/main.js');
      assert.equal(file.status, 404);
      // A missing file must not blame the missing build; that message is kept for pages.
      assert.doesNotMatch(file.body, /web build/);
    });
  });
});

describe('settings', () => {
  test('defaults', () => {
    // With an empty object every value must come from the defaults, whatever variables the machine
    // running the test has set.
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
    assert.equal(s.loginPhoneLimitPerMinute, 500);
    assert.equal(s.registerLimitPerMinute, 5);
    assert.equal(s.trustProxy, false);
    // These are milliseconds, while the variables that set them are in seconds: in the next test
    // '5' becomes 5000.
    assert.deepEqual(
      [s.headersTimeoutMs, s.requestTimeoutMs, s.keepAliveTimeoutMs, s.shutdownGraceMs],
      [10_000, 30_000, 72_000, 10_000],
    );
    assert.deepEqual([s.maxConnections, s.maxConnectionsPerAddress, s.minReceiveRate, s.receiveAllowanceMs], [10_000, 100, 500, 5000]);
  });

  test('values from the environment', () => {
    // Relative and absolute paths are mixed: key.pem is resolved against REPO_ROOT, /etc/cert.pem
    // stays as it is, and :memory: must not be turned into a path. A limit of '0' is accepted and
    // arrives as 0, not as the default.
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
      HIVECOURT_LOGIN_PHONE_LIMIT: '40',
      HIVECOURT_REGISTER_LIMIT: '0',
      HIVECOURT_LEASE_LIMIT: '0',
      HIVECOURT_TRUST_PROXY: 'on',
      HIVECOURT_HEADERS_TIMEOUT: '5',
      HIVECOURT_REQUEST_TIMEOUT: '20',
      HIVECOURT_KEEPALIVE_TIMEOUT: '65',
      HIVECOURT_MAX_CONNECTIONS: '4000',
      HIVECOURT_MAX_CONNECTIONS_PER_ADDRESS: '0',
      HIVECOURT_MIN_RECEIVE_RATE: '0',
      HIVECOURT_RECEIVE_ALLOWANCE: '2',
      HIVECOURT_SHUTDOWN_GRACE: '3',
      HIVECOURT_VERIFIED_ONLY: 'on',
    });
    // The strict comparison covers the full set of keys, so a setting added to loadSettings fails
    // here until it is listed. Spreading into a plain object leaves the prototype of s out of the
    // comparison. uploadsDir is null because no variable above sets it.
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
        uploadsDir: null,
        loginLimitPerMinute: 0,
        loginPhoneLimitPerMinute: 40,
        registerLimitPerMinute: 0,
        leaseLimitPerHour: 0,
        trustProxy: 1,
        headersTimeoutMs: 5000,
        requestTimeoutMs: 20_000,
        keepAliveTimeoutMs: 65_000,
        maxConnections: 4000,
        maxConnectionsPerAddress: 0,
        minReceiveRate: 0,
        receiveAllowanceMs: 2000,
        shutdownGraceMs: 3000,
        verifiedOnly: true,
      },
    );
  });

  test('HIVECOURT_TRUST_PROXY: off, a hop count, or the proxies\' addresses', () => {
    // The result has three shapes: false for off or 0, a number of hops (a bare yes counts as 1),
    // or the address list as one string with the blanks after its commas removed.
    const tp = (v: string) => loadSettings({ HIVECOURT_TRUST_PROXY: v }).trustProxy;
    assert.deepEqual(
      ['off', '0', 'yes', '2', '10.0.0.1, 10.1.0.0/16,::1'].map(tp),
      [false, false, 1, 2, '10.0.0.1,10.1.0.0/16,::1'],
    );
  });

  // Each entry is refused on its own, with the rest at their defaults. Some are wrong only in
  // context: a certificate without its key, or a headers timeout of 40 s against the default
  // request timeout of 30 s. Zero is refused for timeouts and for the total of connections, though
  // the rate limits take it.
  for (const env of [
    { HIVECOURT_PORT: 'abc' },
    { HIVECOURT_PORT: '70000' },
    { HIVECOURT_TOKEN_DAYS: '0' },
    { HIVECOURT_DEMO: 'maybe' },
    { HIVECOURT_TZ: 'Mars/Olympus' },
    { HIVECOURT_TLS_CERT: 'cert.pem' },
    { HIVECOURT_DEMO_PASSWORD: '123' },
    { HIVECOURT_REGISTER_LIMIT: '-1' },
    { HIVECOURT_LEASE_LIMIT: '2.5' },
    { HIVECOURT_LOGIN_PHONE_LIMIT: 'many' },
    { HIVECOURT_TRUST_PROXY: 'proxy.local' },
    { HIVECOURT_TRUST_PROXY: '11' },
    { HIVECOURT_HEADERS_TIMEOUT: '0' },
    { HIVECOURT_HEADERS_TIMEOUT: '40' },
    { HIVECOURT_MAX_CONNECTIONS: '0' },
    { HIVECOURT_RECEIVE_ALLOWANCE: '0' },
    { HIVECOURT_SHUTDOWN_GRACE: '1.5' },
  ]) {
    // One test per entry, so a failure names the setting. Asking for SettingsError keeps an
    // accidental TypeError from counting as a refusal.
    test(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => loadSettings(env), SettingsError));
  }
});

describe('migrations', () => {
  test('apply in order once, record the version, and report a new database', () => {
    // The folder sub does not exist yet, so openDb has to create it. A file on disk is needed
    // because an in-memory database cannot use the WAL journal checked below.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-db-')), 'sub', 'h.db');
    const db = openDb(file);
    try {
      const first = migrate(db);
      assert.equal(first.fresh, true);
      assert.ok(first.to >= 3);
      // SQLite's user_version is where migrate keeps its place, so it must equal the version
      // reported.
      assert.equal(db.pragma('user_version', { simple: true }), first.to);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      assert.equal(db.pragma('synchronous', { simple: true }), 2, 'synchronous=FULL');
      // The second run finds nothing to do: from and to are equal, and the database no longer
      // counts as fresh.
      const second = migrate(db);
      assert.deepEqual(second, { fresh: false, from: first.to, to: first.to });
    } finally {
      db.close();
    }
  });

  test('a failing migration leaves the database at the last good version', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-mig-'));
    fs.writeFileSync(path.join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);');
    // The first statement succeeds and the second fails, as there is no table nowhere. Table b
    // therefore exists for a moment and has to be undone.
    fs.writeFileSync(path.join(dir, '002_b.sql'), 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);');
    const db = openDb(':memory:');
    try {
      assert.throws(() => migrate(db, dir));
      assert.equal(db.pragma('user_version', { simple: true }), 1);
      // Only a is left: each file is applied whole or not at all, and the files before the failing
      // one stay applied.
      assert.deepEqual(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all(), [{ name: 'a' }]);
    } finally {
      db.close();
    }
  });

  test('a table is rebuilt in place: the rows pointing at it stay; one left pointing nowhere stops the file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-mig-'));
    // Row 1 of c points at row 1 of p with ON DELETE CASCADE, so anything that deletes from p
    // while foreign keys are enforced takes the row of c with it.
    fs.writeFileSync(path.join(dir, '001_a.sql'), 'CREATE TABLE p (id INTEGER PRIMARY KEY, k TEXT CHECK (k IN (\'x\'))); CREATE TABLE c (p_id INTEGER REFERENCES p (id) ON DELETE CASCADE); INSERT INTO p VALUES (1, \'x\'); INSERT INTO c VALUES (1);');
    // SQLite cannot drop a CHECK in place, so the table is copied, dropped and renamed. With
    // foreign keys enforced, DROP TABLE first deletes the rows, which would cascade into c.
    fs.writeFileSync(path.join(dir, '002_b.sql'), 'CREATE TABLE p2 (id INTEGER PRIMARY KEY, k TEXT); INSERT INTO p2 SELECT * FROM p; DROP TABLE p; ALTER TABLE p2 RENAME TO p;');
    // With enforcement off, this delete does not cascade. It leaves c pointing at row 1 of p,
    // which is gone, and migrate has to notice that by itself.
    fs.writeFileSync(path.join(dir, '003_c.sql'), 'DELETE FROM p;');
    const db = openDb(':memory:');
    try {
      assert.throws(() => migrate(db, dir), /003_c\.sql leaves rows of c pointing at missing rows of p/);
      // Version 2 means that the rebuild was kept and the third file was undone.
      assert.equal(db.pragma('user_version', { simple: true }), 2);
      assert.deepEqual(db.prepare('SELECT p_id FROM c').all(), [{ p_id: 1 }], 'the cascade did not run on the drop');
      // The value 'y' would break the old CHECK, so this insert passes only on the rebuilt table.
      db.prepare("INSERT INTO p VALUES (2, 'y')").run();
      // Checked after a failed run on purpose: enforcement must come back on the error path as
      // well, or later deletes on this connection would skip their cascades.
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1, 'foreign keys are on again');
    } finally {
      db.close();
    }
  });

  test('leases made before invitations stand as accepted; comment notices find their comments, and those of deleted ones go', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-mig-'));
    // Sorting as text gives the right order because the numbers are padded with zeros.
    const files = fs.readdirSync(MIGRATIONS_DIR).filter((f) => /^\d+_/.test(f)).sort();
    const upTo = files.findIndex((f) => f.endsWith('_lease_invitations.sql'));
    // Copies just the files before the invitations one, so that the first migrate stops at the
    // older schema and rows can be inserted in their old shape.
    for (const f of files.slice(0, upTo)) fs.copyFileSync(path.join(MIGRATIONS_DIR, f), path.join(dir, f));
    const db = openDb(':memory:');
    try {
      migrate(db, dir);
      const user = db.prepare("INSERT INTO users (id, phone, name, user_type, password_hash, created_at) VALUES (?, ?, ?, ?, 'h', 't')");
      user.run(1, '01011110001', '임대인', 'landlord');
      user.run(2, '01011110002', '세입자', 'resident');
      user.run(3, '01011110003', '이웃', 'resident');
      // The lease names its tenant by id only. The phone, key and status expected below have to be
      // filled in by the later migrations, from user 2.
      db.prepare(
        `INSERT INTO leases (id, landlord_id, tenant_id, unit_type, unit_number, monthly_rent, deposit, due_day, start_date, end_date, created_at)
         VALUES (5, 1, 2, 'residential', '101호', 500000, 0, 1, '2025-01-01', '2025-12-31', 't')`,
      ).run();
      db.prepare("INSERT INTO lease_payments (id, lease_id, billing_month, due_date, amount) VALUES (9, 5, '2025-01', '2025-01-01', 500000)").run();
      const postRow = db.prepare("INSERT INTO posts (id, author_id, category, title, content, is_anonymous, created_at) VALUES (?, 2, 'free', ?, '내용', 0, '2025-03-01T00:00:00.000Z')");
      postRow.run(20, '엘리베이터');
      postRow.run(21, '주차');
      const commentRow = db.prepare('INSERT INTO comments (id, post_id, author_id, content, created_at) VALUES (?, ?, 3, ?, ?)');
      // Eight characters twelve times and one more make 97, over the 80 that short is given below,
      // so the notice holds only a shortened form of this comment.
      const long = `${'아주 긴 댓글 '.repeat(12)}끝`;
      // Blanks, newlines and a tab at the edges and inside, to test the matching on text that is
      // not tidy.
      const spaced = '  내일\n\n   오전이래요\t!  ';
      commentRow.run(30, 20, '저도 봤어요', '2025-03-01T01:00:00.000Z');
      commentRow.run(31, 20, spaced, '2025-03-01T02:00:00.000Z');
      commentRow.run(32, 21, long, '2025-03-01T03:00:00.000Z');
      const notice = db.prepare(
        "INSERT INTO notifications (id, user_id, kind, title, body, link, created_at) VALUES (?, 2, ?, '새 댓글', ?, ?, '2025-03-05T00:00:00.000Z')",
      );
      // Builds the body with the notifier's own short. The notices carry no comment id and share
      // one time, so they can be told apart only by their link and text.
      const told = (title: string, content: string) => `이웃님이 "${title}"에 댓글을 남겼습니다: ${short(content, 80)}`;
      notice.run(40, 'post_comment', told('엘리베이터', '저도 봤어요'), '/community/posts/20');
      notice.run(41, 'post_comment', told('엘리베이터', spaced), '/community/posts/20');
      notice.run(42, 'post_comment', told('주차', long), '/community/posts/21');
      // Of a comment deleted since, and of a post deleted since.
      notice.run(43, 'post_comment', told('엘리베이터', '010-1234-5678 로 연락 주세요'), '/community/posts/20');
      notice.run(44, 'post_comment', told('분실물', '제가 주웠어요'), '/community/posts/22');
      // Another kind of notice, which has no comment to be matched with and must survive with a
      // null source.
      notice.run(45, 'order_ready', '#3 주문이 준비되었습니다', '/my-orders');

      // Run without a folder, migrate uses the real one and goes on from the version reached
      // above, applying only what is left.
      migrate(db);
      assert.deepEqual(db.prepare('SELECT id, tenant_id, tenant_phone, tenant_key, status FROM leases').all(), [
        { id: 5, tenant_id: 2, tenant_phone: '01011110002', tenant_key: '01011110002', status: 'active' },
      ]);
      assert.deepEqual(db.prepare('SELECT id, lease_id FROM lease_payments').all(), [{ id: 9, lease_id: 5 }]);
      // Notices 43 and 44 are gone: no comment holds the text of the first, and post 22 of the
      // second does not exist.
      assert.deepEqual(db.prepare('SELECT id, source FROM notifications ORDER BY id').all(), [
        { id: 40, source: 'comment:30' },
        { id: 41, source: 'comment:31' },
        { id: 42, source: 'comment:32' },
        { id: 45, source: null },
      ]);
    } finally {
      db.close();
    }
  });

  test('accounts and notifications made before their types left the schema keep their rows, tokens and ids', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-mig-'));
    const files = fs.readdirSync(MIGRATIONS_DIR).filter((f) => /^\d+_/.test(f)).sort();
    // The copy stops just before file 016, so the inserts below meet the schema as it stood with
    // the type checks still in it.
    const upTo = files.findIndex((f) => f.startsWith('016_'));
    for (const f of files.slice(0, upTo)) fs.copyFileSync(path.join(MIGRATIONS_DIR, f), path.join(dir, f));
    const db = openDb(':memory:');
    try {
      migrate(db, dir);
      db.prepare("INSERT INTO users (id, phone, name, user_type, password_hash, created_at) VALUES (7, '01011112222', '박', 'owner', 'h', 't')").run();
      // No column list is given, so this relies on the tokens table having exactly four columns at
      // this version.
      db.prepare("INSERT INTO tokens VALUES ('hash', 7, 't', 1)").run();
      db.prepare("INSERT INTO stores (owner_id, name, category, unit_number, created_at) VALUES (7, '가게', 'food', '101', 't')").run();
      db.prepare("INSERT INTO notifications (id, user_id, kind, title, body, link, created_at) VALUES (41, 7, 'order_ready', '제목', '본문', '/my-orders', 't')").run();
      // Proves the starting point: the old schema still refuses 'office'. The same insert must
      // succeed after the second migrate.
      assert.throws(() => db.prepare("INSERT INTO users (phone, name, user_type, password_hash, created_at) VALUES ('01033334444', '관', 'office', 'h', 't')").run(), /CHECK/);
      migrate(db);
      // The token and the store both refer to user 7, so they show whether changing the users
      // table cost any dependent rows.
      assert.deepEqual(db.prepare('SELECT user_id FROM tokens').all(), [{ user_id: 7 }]);
      assert.deepEqual(db.prepare('SELECT owner_id FROM stores').all(), [{ owner_id: 7 }]);
      assert.deepEqual(db.prepare('SELECT id, user_id, kind, read FROM notifications').all(), [{ id: 41, user_id: 7, kind: 'order_ready', read: 0 }]);
      db.prepare("INSERT INTO users (phone, name, user_type, password_hash, created_at) VALUES ('01033334444', '관', 'office', 'h', 't')").run();
      // The phone is that of user 7 and the type is valid, so only the unique phone can refuse it.
      // The constraint must outlast the change.
      assert.throws(() => db.prepare("INSERT INTO users (phone, name, user_type, password_hash, created_at) VALUES ('01011112222', '둘', 'resident', 'h', 't')").run(), /UNIQUE/);
    } finally {
      db.close();
    }
  });
});
