/*
 * Runs the app on a real port and checks that a repeated GET is answered by the lane exactly as
 * the router answered it, until a write, the clock or the end of a token stops that. The first
 * suite shares one app, database, clock and served counter, so its tests compare differences in
 * the counter and depend on their order: the clock only moves forward. Two smaller suites drive
 * AnswerCache and LogBatch directly, without a server.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { prepareDatabase } from '../src/boot';
import type { Db } from '../src/db';
import { Answer, AnswerCache, MAX_TARGETS } from '../src/http/answer_cache';
import { LogBatch } from '../src/http/request_log';
import { DAY_MS, TEST_COST, testSettings } from './helpers';

interface Got {
  /**
   * Falls back to 0 in get when the response carries no status code.
   */
  status: number;
  /** Header names and values as sent, without Date. */
  headers: string[];
  /**
   * Kept as raw bytes, since an encoded answer is compared exactly as it was sent.
   */
  body: Buffer;
}

/** A request over a real socket (the lane sits in front of the router, where inject does not go). */
function get(
  base: string,
  path: string,
  token: string | undefined,
  headers: Record<string, string> = {},
  method = 'GET',
  agent?: http.Agent,
): Promise<Got & { reused: boolean }> {
  return new Promise((resolve, reject) => {
    // The path as given: a URL string would be normalised (a bare "?" dropped).
    const { hostname, port } = new URL(base);
    // Without a token no authorization header is sent at all. With one, it is spread last and so
    // wins over the same key in headers.
    const req = http.request({ hostname, port, path, method, agent, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const pairs: string[] = [];
        // rawHeaders alternates names and values, so a pair is i and i + 1. Order and repeated
        // headers survive, which a plain headers object would not guarantee. Date is left out
        // because two otherwise equal answers may be sent in different seconds.
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          if (res.rawHeaders[i].toLowerCase() !== 'date') pairs.push(`${res.rawHeaders[i].toLowerCase()}: ${res.rawHeaders[i + 1]}`);
        }
        resolve({ status: res.statusCode ?? 0, headers: pairs, body: Buffer.concat(chunks), reused: req.reusedSocket });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * For requests that carry a JSON body. It parses the reply as JSON whatever the status, so a reply
 * that is not JSON rejects.
 */
async function post(base: string, path: string, token: string | undefined, body: unknown, method = 'POST') {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Answers are JSON of any shape; tests read them by key.
  return { status: res.status, body: (await res.json()) as any };
}

describe('the lane in front of the router', () => {
  // The app reads the time through a closure over this object, so assigning clock.now moves time
  // for the running server.
  const clock = { now: new Date('2025-03-07T03:00:00.000Z') };
  const lines: string[] = [];
  let db: Db;
  let app: FastifyInstance;
  let base: string;
  const tokens: Record<string, string> = {};
  let storeId: number;
  let facilityId: number;
  let leaseId: number;

  const login = async (phone: string) => (await post(base, '/api/auth/login', undefined, { phone, password: 'demo-pass' })).body.access_token as string;
  // A running total over the whole suite. Tests take it before a step and compare the difference,
  // never the absolute value.
  const served = () => app.frontLane.served;

  // The order matters: the database comes before the app, the app must listen before base is
  // known, login needs base, and the ids are read with the tokens.
  before(async () => {
    const settings = testSettings({ demo: true, demoPassword: 'demo-pass' });
    ({ db } = await prepareDatabase(settings, { passwordCost: TEST_COST, now: clock.now }));
    app = await buildApp(settings, db, { now: () => clock.now, passwordCost: TEST_COST, logStream: { write: (l) => lines.push(l) } });
    // Port 0 lets the system pick a free port, which the next line reads back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    tokens.resident = await login('01000000001');
    tokens.owner = await login('01000000002');
    tokens.landlord = await login('01000000003');
    tokens.neighbour = await login('01000000004');
    storeId = JSON.parse((await get(base, '/api/stores/my', tokens.owner)).body.toString()).id;
    facilityId = JSON.parse((await get(base, '/api/facilities', tokens.resident)).body.toString())[0].id;
    leaseId = JSON.parse((await get(base, '/api/leases/landlord', tokens.landlord)).body.toString())[0].id;
  });
  after(async () => {
    // The app goes first, so that no request is still being handled when the database closes.
    await app.close();
    db.close();
  });

  test('a repeated read gets the bytes and headers the router gave, in every encoding', async () => {
    const reads: [string, string][] = [
      ['resident', '/api/stores'],
      ['owner', '/api/stores?category=cafe&is_open=true'],
      ['resident', '/api/feeds?limit=30'],
      ['resident', `/api/feeds?store_id=${storeId}&limit=5`],
      ['owner', '/api/orders/store?status=pending'],
      ['resident', '/api/orders/my'],
      ['resident', `/api/coupons?store_id=${storeId}`],
      ['resident', '/api/coupons/my'],
      ['resident', `/api/facilities/${facilityId}/slots?date_str=2025-03-08`],
      ['resident', '/api/parking/my'],
      ['resident', '/api/help'],
      ['resident', '/api/community/posts?category=free'],
      ['resident', '/api/trades'],
      ['resident', '/api/clubs'],
      ['landlord', '/api/leases/landlord'],
      ['landlord', `/api/leases/${leaseId}/payments`],
    ];
    for (const [who, path] of reads) {
      // The last value ranks gzip (0.5) above br (0.4), so the choice has to follow the weights
      // and not only the names.
      for (const enc of [undefined, 'gzip', 'br', 'gzip;q=0.5, br;q=0.4']) {
        const headers: Record<string, string> = enc ? { 'accept-encoding': enc } : {};
        // Another encoding is another form of the same kept answer: only the first request of a target is routed.
        const routed = await get(base, path, tokens[who], headers);
        // Counted after the first read, which for the second and later encodings may itself come
        // from the lane. Only the repeat has to add exactly one.
        const before = served();
        const again = await get(base, path, tokens[who], headers);
        assert.equal(routed.status, 200, `${path} ${routed.body}`);
        assert.equal(served(), before + 1, `${path} (${enc}) was not answered by the lane`);
        // Compares names, values and order, so a header that the lane added, dropped or moved
        // would fail.
        assert.deepEqual(again.headers, routed.headers, `${path} (${enc})`);
        assert.ok(again.body.equals(routed.body), `${path} (${enc})`);
      }
    }
  });

  test('another caller, another method or another target goes to the router', async () => {
    // Read twice so that an answer is already kept for this target when the neighbour asks for the
    // same path.
    await get(base, '/api/orders/my', tokens.resident);
    const mine = await get(base, '/api/orders/my', tokens.resident);
    const before = served();
    const theirs = await get(base, '/api/orders/my', tokens.neighbour);
    assert.equal(theirs.status, 200);
    assert.notDeepEqual(JSON.parse(theirs.body.toString()), JSON.parse(mine.body.toString()));
    // The same shared list for someone the route refuses is still refused.
    await get(base, '/api/trades', tokens.resident);
    await get(base, '/api/trades', tokens.resident);
    const afterResident = served();
    assert.equal((await get(base, '/api/trades', tokens.owner)).status, 403);
    assert.equal((await get(base, '/api/trades', undefined)).status, 401);
    // A token that belongs to nobody is refused even though the list is being kept for the
    // resident.
    assert.equal((await get(base, '/api/trades', 'x'.repeat(43))).status, 401);
    assert.equal((await get(base, '/api/trades', tokens.resident, {}, 'HEAD')).status, 200);
    // The bare question mark makes this a different target from /api/trades, so the router answers
    // it.
    assert.equal((await get(base, '/api/trades?', tokens.resident)).status, 200);
    // None of the five requests above may raise the count: two refused tokens or accounts, one
    // missing token, one HEAD and one other target.
    assert.equal(served(), afterResident);
    // Three reads lie between the two counts. At most the two trades reads may come from the lane;
    // a third would mean that the neighbour's first read did too.
    assert.ok(afterResident <= before + 2);
  });

  test('callers taking turns on one connection (as through a proxy) each get their own answers', async () => {
    // One kept-alive socket at most, so requests with different tokens follow each other on the
    // same connection. An identity remembered per connection would show up here.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const ask = async (who: string) => {
        const r = await get(base, '/api/orders/my', tokens[who], {}, 'GET', agent);
        return { orders: JSON.parse(r.body.toString()).map((o: { id: number }) => o.id), reused: r.reused };
      };
      const first = await ask('resident');
      const turns = [await ask('resident'), await ask('neighbour'), await ask('resident'), await ask('neighbour')];
      // The very first request opens the connection and is left out of this check; the four turns
      // must all reuse it.
      assert.ok(turns.every((t) => t.reused), 'the requests did not share one connection');
      const theirs = turns[1].orders;
      // The two lists have to differ, or the comparison of turns below could not tell a mixed-up
      // answer from a right one.
      assert.notDeepEqual(theirs, first.orders);
      assert.deepEqual(turns.map((t) => t.orders), [first.orders, theirs, first.orders, theirs]);
    } finally {
      agent.destroy();
    }
  });

  test('a write ends what the lane answers, through the router as much as from outside it', async () => {
    // Reads the store list as the resident and picks out the owner's store, so the write and the
    // reads come from different accounts.
    const open = async () =>
      JSON.parse((await get(base, '/api/stores', tokens.resident)).body.toString()).find((s: { id: number }) => s.id === storeId).is_open;
    const was = await open();
    // Makes sure an answer is kept before the write; its result is not needed.
    await open();
    const before = served();
    assert.equal((await post(base, `/api/stores/${storeId}`, tokens.owner, { is_open: !was }, 'PUT')).status, 200);
    assert.equal(await open(), !was);
    assert.equal(served(), before, 'the first read after the write was answered from the old list');
    // This second read after the write is the one the lane may answer again, which is why the
    // count rises by one just below.
    assert.equal(await open(), !was);
    assert.equal(served(), before + 1);

    await get(base, '/api/help', tokens.resident);
    const count = JSON.parse((await get(base, '/api/help', tokens.resident)).body.toString()).length;
    // Written straight to the database, past the router, so no route can announce the change. The
    // requester is looked up by phone: if no user matched, no row would be inserted and the count
    // below would fail.
    db.prepare("INSERT INTO help_requests (requester_id, category, title, description, reward_amount, created_at) SELECT id, 'other', '택배 부탁', '', 0, '2025-03-07T02:00:00.000Z' FROM users WHERE phone = '01000000004'").run();
    assert.equal(JSON.parse((await get(base, '/api/help', tokens.resident)).body.toString()).length, count + 1);
  });

  test('time ends it: the next minute for slots, the end of a token', async () => {
    const slots = `/api/facilities/${facilityId}/slots?date_str=2025-03-08`;
    await get(base, slots, tokens.resident);
    await get(base, slots, tokens.resident);
    const before = served();
    // Moving on by 60,000 ms reaches the next minute, after which the kept slots must not be used,
    // though nothing was written.
    clock.now = new Date(clock.now.getTime() + 60_000);
    await get(base, slots, tokens.resident);
    assert.equal(served(), before);

    await get(base, '/api/clubs', tokens.neighbour);
    await get(base, '/api/clubs', tokens.neighbour);
    // The clock is not set back afterwards, so tokens from the set-up are of no use to a later
    // test; the next one logs in again.
    clock.now = new Date(clock.now.getTime() + 400 * DAY_MS);
    assert.equal((await get(base, '/api/clubs', tokens.neighbour)).status, 401);
    // Only the second clubs read counts. The first was new for this caller, and the refused one
    // must not come from the lane.
    assert.equal(served(), before + 1);
  });

  test('every request has one log line of the same form, whoever answered it', async () => {
    // Lines wait in no batch here: the test's stream takes each at once.
    const token = await login('01000000005');
    // Empties the array the log stream pushes to, which removes the login's own line; otherwise
    // four lines would be found below.
    lines.length = 0;
    await get(base, '/api/trades', token);
    // The repeat is the kind of read the lane answers, so its line is compared with that of a
    // routed one.
    await get(base, '/api/trades', token);
    await get(base, '/api/events?ticket=abc123&x=1', token);
    const parsed = lines.map((l) => JSON.parse(l));
    assert.equal(parsed.length, 3, lines.join(''));
    // Object.keys keeps insertion order, so the order of the fields is checked as well as their
    // names.
    assert.deepEqual(
      parsed.map((p) => Object.keys(p)),
      parsed.map(() => ['level', 'time', 'pid', 'hostname', 'reqId', 'method', 'url', 'status', 'ms', 'msg']),
    );
    // The value of ticket is replaced while x=1 stays, and a refused request is logged like the
    // others.
    assert.deepEqual(parsed.map((p) => [p.url, p.status, p.msg]), [
      ['/api/trades', 200, 'request'],
      ['/api/trades', 200, 'request'],
      ['/api/events?ticket=[redacted]&x=1', 401, 'request'],
    ]);
    assert.equal(new Set(parsed.map((p) => p.reqId)).size, 3);
    assert.ok(!lines.join('').includes(token));
  });
});

describe('request targets remembered for the lane', () => {
  test('are bounded, the least recently used forgotten first, and never outlive their answer', () => {
    const cache = new AnswerCache();
    const answer = cache.get('stores', 'all', 0, () => ({ json: '[]', until: 1000 }));
    // The loop runs to MAX_TARGETS inclusive and so remembers one target too many, which pushes
    // out n=0, the oldest. All targets share one answer object.
    for (let i = 0; i <= MAX_TARGETS; i++) cache.remember(1, `/api/stores?n=${i}`, answer);
    assert.equal(cache.byTarget(1, '/api/stores?n=0', 0), undefined);
    assert.equal(cache.byTarget(1, `/api/stores?n=${MAX_TARGETS}`, 0), answer);
    assert.equal(cache.byTarget(2, `/api/stores?n=${MAX_TARGETS}`, 0), undefined, 'another caller');
    // The end is exclusive: with until at 1000, time 0 still finds the answer and time 1000 no
    // longer does.
    assert.equal(cache.byTarget(1, `/api/stores?n=${MAX_TARGETS}`, 1000), undefined, 'past its end');
    cache.remember(1, '/api/stores', answer);
    // Dropping the group by name also ends the targets that point to its answers, without naming
    // them.
    cache.drop('stores');
    assert.equal(cache.byTarget(1, '/api/stores', 0), undefined, 'dropped');
    // An answer that was never kept is not remembered.
    cache.remember(1, '/api/other', new Answer(Buffer.from('[]')));
    assert.equal(cache.byTarget(1, '/api/other', 0), undefined);
  });
});

describe('log batches', () => {
  test('hand lines on in order, when enough wait or when the wait is over, and all of them at flush', async () => {
    const out: string[] = [];
    // With a size of 10 and a wait of 20, the first line (5 characters) stays waiting. The second
    // adds 7, and 12 reaches the size, so both go out at once as one string.
    const batch = new LogBatch({ write: (t) => out.push(t) }, 10, 20);
    batch.write('aaaa\n');
    assert.deepEqual(out, []);
    batch.write('bbbbbb\n');
    assert.deepEqual(out, ['aaaa\nbbbbbb\n']);
    batch.write('c\n');
    // The 2 characters of the third line do not reach the size, so only the timer can hand them
    // on; 60 ms leaves ample room for the wait of 20.
    await new Promise((r) => setTimeout(r, 60));
    assert.deepEqual(out, ['aaaa\nbbbbbb\n', 'c\n']);
    batch.write('d\n');
    batch.flush();
    // A flush with nothing waiting must write nothing, not even an empty string, which would
    // appear as an extra entry in out.
    batch.flush();
    assert.deepEqual(out, ['aaaa\nbbbbbb\n', 'c\n', 'd\n']);
  });
});
