/**
 * What one client must not be able to do to everyone else: hold sockets open, flood the
 * sign-in limiter, mass-register, and what the service must keep: security headers, bounded
 * answers, a bounded number of sessions.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import zlib from 'node:zlib';
import { buildApp } from '../src/app';
import { migrate, openDb } from '../src/db';
import { hashing, hashPassword } from '../src/auth/passwords';
import { Semaphore } from '../src/auth/semaphore';
import { MAX_TOKENS } from '../src/auth/sql';
import { connectionsWithinFileLimit, openFileLimit } from '../src/http/connections';
import { inlineScriptHashes, webCacheControl } from '../src/http/web';
import type { Settings } from '../src/settings';
import {
  type Account,
  assertError,
  call,
  DAY_MS,
  makeApp,
  newPhone,
  ownerWithStore,
  signUp,
  type TestApp,
  testSettings,
  TEST_COST,
} from './helpers';

// --- slow clients, against a real listening service ---

async function listening(over: Partial<Settings>): Promise<{ t: TestApp; port: number }> {
  // Building the app does not open a port. The tests that go through `call` or `inject` need none,
  // while those here measure sockets and so need a real listener.
  const t = await makeApp(over);
  // Port 0 makes the system pick a free port, so tests never compete for a fixed one. The number
  // is known only after `listen` resolves, which is why it is read from the server's address
  // afterwards.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { t, port: (t.app.server.address() as net.AddressInfo).port };
}

/**
 * The client's view of one connection. `closed` resolves at the socket's close whichever side
 * ended it and never rejects, so a test can wait on many of them together.
 */
interface Stalled {
  socket: net.Socket;
  closed: Promise<void>;
  /** Everything the server wrote back. */
  received: () => string;
}

/** A sign-in body of exactly 60 bytes (JSON allows the trailing blanks). */
const BODY = '{"phone":"01012345678","password":"wrong-password-1"}'.padEnd(60, ' ');
/**
 * The first 13 characters of the body are `{"phone":"010`, so 47 of the announced 60 bytes are
 * still owed. The body is plain ASCII, so its string length is also its length in bytes.
 */
const SENT = 13;

/**
 * A sign-in whose headers and the first bytes of its body arrive, and then nothing more; or,
 * with head false, only part of its headers.
 */
function stall(port: number, localAddress?: string, head = true): Stalled {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let data = '';
  socket.on('data', (d) => (data += d));
  // A reset connection emits 'error', and an emitter without a listener for it throws, which would
  // bring the test process down.
  socket.on('error', () => {}); // the server may cut it: that is the point
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // The closing blank line is left out here and added in the full case below. Without it the
  // server goes on waiting for headers and emits no 'request' event.
  const headers = `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${BODY.length}\r\n`;
  // With `head` false the first 40 characters are the request line (31 with its line end) and
  // `Host: 127`, so the headers break off in the middle of a value.
  socket.write(head ? `${headers}\r\n${BODY.slice(0, SENT)}` : headers.slice(0, 40));
  return { socket, closed, received: () => data };
}

/**
 * Resolves to the status alone. `agent: false` gives each call a connection of its own, so each
 * call also tests whether the server still admits a newcomer.
 */
function get(port: number, p: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get({ host: '127.0.0.1', port, path: p, agent: false }, (res) => {
      // An unread response body would hold the socket open, so it is drained although its content
      // is not wanted.
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

/**
 * It carries no token, so the expected answer is 401: enough to prove that the service read the
 * request and replied, with no account needed. HTTP/1.1 keeps the connection open afterwards.
 */
const GET_STORES = 'GET /api/stores HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';

/** Whether a loopback address other than 127.0.0.1 can be bound here. */
async function bindable(address: string): Promise<boolean> {
  // The port does not matter. Binding the local address comes before connecting, so the outcome
  // tells whether the bind worked even when nothing listens there.
  const probe = net.connect({ port: 9, host: '127.0.0.1', localAddress: address });
  const ok = await new Promise<boolean>((resolve) => {
    // A refused connection also counts as bindable, since the socket got past the bind. Only
    // EADDRNOTAVAIL says that this machine does not have the address.
    probe.once('error', (e: NodeJS.ErrnoException) => resolve(e.code !== 'EADDRNOTAVAIL'));
    probe.once('connect', () => resolve(true));
  });
  probe.destroy();
  return ok;
}

/** Resolves once `n` of the promises have. */
function atLeast(promises: Promise<void>[], n: number): Promise<void> {
  // The counter passes `n` once, so later closes change nothing. Zero needs its own case because
  // the count is first compared after it has risen to 1. If fewer than `n` promises ever resolve,
  // this waits until the test's timeout.
  let done = 0;
  return new Promise((resolve) => {
    if (n === 0) resolve();
    for (const p of promises) void p.then(() => ++done === n && resolve());
  });
}

describe('slow clients', () => {
  test('the server times headers, requests and idle sockets', async () => {
    // The values all differ, so a setting wired to the wrong server property shows up. The request
    // timeout is expected twice: as the limit for a whole request and as the socket's inactivity
    // timeout.
    const { t } = await listening({ headersTimeoutMs: 7000, requestTimeoutMs: 20_000, keepAliveTimeoutMs: 9000, maxConnections: 123 });
    try {
      const s = t.app.server;
      // Node's own cap: the total, and a burst more of connections that come only to make room.
      assert.deepEqual(
        [s.headersTimeout, s.requestTimeout, s.timeout, s.keepAliveTimeout, s.maxConnections],
        [7000, 20_000, 20_000, 9000, 123 + 512],
      );
    } finally {
      await t.close();
    }
  });

  test("stalled uploads from one address leave room for everyone else's requests", { timeout: 20_000 }, async (ctx) => {
    // The flood comes from 127.0.0.2: more stalled sockets than the whole cap.
    if (!(await bindable('127.0.0.2'))) return ctx.skip('127.0.0.2 is not a local address here');

    // The 40 sockets exceed both limits. With the total of 30 alone, one address could take every
    // place; the limit of 10 per address is what keeps 20 of them for others.
    const { t, port } = await listening({ maxConnections: 30, maxConnectionsPerAddress: 10 });
    const flood = Array.from({ length: 40 }, () => stall(port, '127.0.0.2'));
    try {
      // 30 are cut on arrival; the 10 the address may hold stay open.
      await atLeast(
        flood.map((s) => s.closed),
        30,
      );
      assert.equal(await get(port, '/api/stores'), 401);
      assert.equal(await get(port, '/api/stores'), 401);
      // `destroyed` alone would let through a socket that is still connecting, so the state is
      // checked too. Exactly 10 must remain: more would mean the limit leaks, fewer that it cuts
      // connections the address is entitled to.
      const open = flood.filter((s) => !s.socket.destroyed && s.socket.readyState === 'open');
      assert.equal(open.length, 10);
    } finally {
      // The clients hang up first, so that closing the service has no stalled uploads left to wait
      // for.
      for (const s of flood) s.socket.destroy();
      await t.close();
    }
  });

  test('slow clients from 20 addresses filling the server leave room for another client, whose requests are answered', { timeout: 30_000 }, async (ctx) => {
    if (!(await bindable('127.0.0.29'))) return ctx.skip('127.0.0.x is not all local here');
    const { t, port } = await listening({ maxConnections: 60, maxConnectionsPerAddress: 10 });
    let requests = 0;
    // The event fires once the headers are complete, whether or not the body has arrived, so a
    // trickling upload is counted. The number only grows: requests that have since been cut stay
    // in it.
    t.app.server.on('request', () => requests++);
    // Each of 20 addresses keeps 10 connections trickling a body, a byte every 200 ms, and opens
    // a new one for each that is cut: 200, against a total of 60.
    let flooding = true;
    const flood = new Set<Stalled>();
    // Keeps one place of the flood occupied. It opens a stalled upload, feeds it slowly and calls
    // itself again when that connection closes, so the pressure does not fade as the server cuts
    // sockets.
    const trickle = (addr: string) => {
      const s = stall(port, addr);
      flood.add(s);
      let sent = SENT;
      // The bound stops one byte short: after the first 13 bytes, those at index 13 to 58 follow,
      // and the byte at index 59 is never sent. The request therefore stays unfinished however
      // long the test runs.
      const drip = setInterval(() => sent < BODY.length - 1 && s.socket.write(BODY[sent++]), 200);
      void s.closed.then(() => {
        clearInterval(drip);
        flood.delete(s);
        // Without this flag the cleanup would feed the flood: each socket destroyed at the end
        // would open a successor.
        if (flooding) trickle(addr);
      });
    };
    for (let a = 10; a < 30; a++) for (let i = 0; i < 10; i++) trickle(`127.0.0.${a}`);
    try {
      // The flood has to fill the server before anything is measured. 54 is nine tenths of the
      // total of 60; waiting for exactly 60 would assume that the server lets the total be
      // reached.
      await until(() => requests >= 54);
      // The flood's requests have been arriving long enough to be judged on their pace.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const answers: number[] = [];
      // One after another, each on a new connection, so the server has to find room ten times
      // while the flood keeps refilling it.
      for (let i = 0; i < 10; i++) answers.push(await get(port, '/api/stores'));
      assert.deepEqual(answers, Array(10).fill(401));
    } finally {
      // The flag is cleared before the sockets are destroyed, because their close handlers read
      // it.
      flooding = false;
      for (const s of flood) s.socket.destroy();
      await t.close();
    }
  });

  test('a request arriving slower than the floor is cut after the allowance; a steady one and an idle connection are not', { timeout: 15_000 }, async () => {
    // Headers and request timeouts (10 s, 30 s) lie beyond the test's bound: only the floor cuts here.
    const { t, port } = await listening({ minReceiveRate: 500, receiveAllowanceMs: 1000 });
    // At 200 bytes every 100 ms, 3000 bytes take about 1.5 s. That is longer than the 1 s
    // allowance, so this upload is really judged on its rate (2000 bytes a second against a floor
    // of 500) and does not pass merely by ending early.
    const steadyBody = BODY.padEnd(3000, ' ');
    const head = (len: number) => `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${len}\r\n\r\n`;
    /** Sends `text` in pieces of `size` bytes every 100 ms (the first at once). */
    const paced = (text: string, size: number) => {
      const socket = net.connect({ port, host: '127.0.0.1' });
      let data = '';
      socket.on('data', (d) => (data += d));
      socket.on('error', () => {});
      let at = 0;
      const send = () => {
        // Arguments are evaluated from left to right, so the slice starts at the old `at` and ends
        // at the advanced one. The `writable` check keeps the timer from writing to a socket the
        // server has already cut.
        if (at < text.length && socket.writable) socket.write(text.slice(at, (at += size)));
      };
      send();
      const timer = setInterval(send, 100);
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // The timer would otherwise keep firing after the connection is gone and hold the process
      // open.
      void closed.then(() => clearInterval(timer));
      return { socket, closed, received: () => data };
    };
    const cases = {
      'headers at 10 bytes a second': paced(head(BODY.length) + BODY, 1),
      'a body at 10 bytes a second': paced(head(BODY.length) + BODY, 1),
      'a body at 2 KB a second': paced(head(steadyBody.length) + steadyBody, 200),
    };
    // The first character went out when the socket was made, so the rest of the headers is sent
    // here in one write and only the body is slow. The pacer goes on from its own second
    // character, so what it drips is header text again. That does no harm: the server counts 60
    // bytes by Content-Length, they would take 6 s, and the connection ends long before they are
    // parsed.
    cases['a body at 10 bytes a second'].socket.write(head(BODY.length).slice(1));
    // The whole request leaves in the first piece. After the answer the socket has nothing more to
    // send, which must not be taken for a slow request.
    const idle = paced(GET_STORES, GET_STORES.length);
    try {
      // If the floor did not work, these would stay pending until the test's 15 s bound, so the
      // wait is itself an assertion.
      await Promise.all([cases['headers at 10 bytes a second'].closed, cases['a body at 10 bytes a second'].closed]);
      await until(() => /^HTTP\/1\.1 401 /.test(cases['a body at 2 KB a second'].received()));
      // The first line of what came back, or an empty string when the server cut the connection
      // without a reply, which is what both slow cases expect.
      assert.deepEqual(
        Object.entries(cases).map(([name, c]) => [name, c.received().split('\r\n')[0]]),
        [
          ['headers at 10 bytes a second', ''],
          ['a body at 10 bytes a second', ''],
          ['a body at 2 KB a second', 'HTTP/1.1 401 Unauthorized'],
        ],
      );
      assert.match(idle.received(), /^HTTP\/1\.1 401 /);
      // The steady upload needed about 1.5 s, so by now this connection has been quiet for longer
      // than the 1 s allowance.
      assert.equal(idle.socket.destroyed, false, 'an idle connection is not a slow one');
    } finally {
      for (const c of [...Object.values(cases), idle]) c.socket.destroy();
      await t.close();
    }
  });

  test('the total fits the open-file limit', () => {
    // The reader is passed in as a function, so the test supplies the table's text itself and does
    // not depend on the limits of the machine it runs on.
    const limits = (soft: string) => () => `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                524288               files\n`;
    // "unlimited" becomes a number so large that any total fits. A table without the line and a
    // reader that throws both give null, meaning the limit is unknown, and neither stops the
    // caller.
    assert.deepEqual(
      [
        openFileLimit(limits('1024')),
        openFileLimit(limits('unlimited')),
        openFileLimit(() => 'no such line'),
        openFileLimit(() => {
          throw new Error('ENOENT');
        }),
      ],
      [1024, Number.MAX_SAFE_INTEGER, null, null],
    );
    // The comparison covers the whole object, so it also proves that no `warning` is present. An
    // unknown limit leaves the configured total as it is.
    assert.deepEqual(connectionsWithinFileLimit(10_000, 524_288), { maxConnections: 10_000 });
    assert.deepEqual(connectionsWithinFileLimit(10_000, null), { maxConnections: 10_000 });
    // The wanted 10,000 cannot fit under 1024 open files. The total is lowered to 1024 - 512 - 64
    // = 448, and a warning names the limit that caused it.
    const fit = connectionsWithinFileLimit(10_000, 1024);
    assert.equal(fit.maxConnections, 1024 - 512 - 64);
    assert.match(fit.warning ?? '', /open-file limit is 1024/);
  });

  test('shutdown cuts stalled sockets after the grace period and lets a request under way finish', { timeout: 10_000 }, async () => {
    // The request timeout (30 s) is far beyond the test's bound: only the grace period can end this.
    const { t, port } = await listening({ shutdownGraceMs: 300 });
    let requests = 0;
    // 21 is the 20 uploads with complete headers plus `going`. The five clients with partial
    // headers never produce a request, so waiting for 26 would hang.
    const arrived = new Promise<void>((resolve) => t.app.server.on('request', () => ++requests === 21 && resolve()));
    const stalled = [...Array.from({ length: 20 }, () => stall(port)), ...Array.from({ length: 5 }, () => stall(port, undefined, false))];
    const going = stall(port);
    await arrived;

    // The close is started but not awaited, since the point is to send the rest of a body while it
    // runs. Awaiting here would leave `going` stalled until the grace period ended.
    const closed = t.app.close();
    // The missing 47 bytes go out well within the 300 ms grace. The sign-in then completes and is
    // rejected for its credentials, an ordinary answer given during shutdown.
    going.socket.write(BODY.slice(SENT));
    await closed;
    await Promise.all(stalled.map((s) => s.closed));
    await going.closed;
    assert.match(going.received(), /^HTTP\/1\.1 401 /);
    // No stalled client may get a 2xx, 3xx or 4xx, as its request was never complete. Silence
    // passes, and so would a 5xx.
    for (const s of stalled) assert.doesNotMatch(s.received(), /HTTP\/1\.1 [2-4]/);
    // The app has been closed by the test itself, which leaves the database to close here.
    t.db.close();
  });
});

describe('shutdown under way', () => {
  /** A raw request: `first` goes at once, `rest()` sends the remainder. */
  function raw(port: number, first: string | Buffer, remainder: Buffer | string = '') {
    // Unlike `stall`, this sends whatever it is given and lets the test decide when the second
    // part goes, so a connection can be placed exactly before, during or after the start of a
    // close.
    const socket = net.connect({ port, host: '127.0.0.1' });
    let data = '';
    let isClosed = false;
    socket.on('data', (d) => (data += d));
    socket.on('error', () => {});
    const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    const closed = new Promise<void>((resolve) =>
      socket.once('close', () => {
        isClosed = true;
        resolve();
      }),
    );
    // Resolves at the first bytes of the first answer. A test waits for it to know that the
    // connection has been served once and is now idle.
    const answered = new Promise<void>((resolve) => socket.once('data', () => resolve()));
    void connected.then(() => socket.write(first));
    return { connected, closed, answered, isClosed: () => isClosed, received: () => data, rest: () => socket.write(remainder) };
  }

  // Resolves to the error code, or to 'connected' if the listener still accepts. It never rejects,
  // so an unexpected success fails the comparison with a readable value.
  function refused(port: number): Promise<string> {
    return new Promise((resolve) => {
      const s = net.connect({ port, host: '127.0.0.1' });
      s.once('connect', () => {
        s.destroy();
        resolve('connected');
      });
      s.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    });
  }

  const GET = GET_STORES;
  /** The status lines of the answers received, each with whether it said "Connection: close". */
  const answers = (text: string) =>
    text
      .split(/(?=HTTP\/1\.1 \d{3})/)
      .filter((a) => a.startsWith('HTTP/1.1'))
      .map((a) => `${a.split('\r\n')[0]}${/\r\nconnection: close\r\n/i.test(a) ? ' (close)' : ''}`);

  test('orders whose bodies are still arriving are all answered; new connections are refused; a request on an idle connection is answered and ends it', { timeout: 60_000 }, async () => {
    // Far longer than a round should take. A shutdown that merely sat out the grace would be
    // caught by the time check at the end of the round.
    const GRACE = 10_000;
    // How the close interleaves with the arriving requests varies from run to run. Twenty rounds
    // on fresh services, alternating between two starting points, give an ordering fault more
    // chances to show.
    for (let round = 0; round < 20; round++) {
      const { t, port } = await listening({ shutdownGraceMs: GRACE });
      const { store } = await ownerWithStore(t.app);
      const me = await signUp(t.app, 'resident');
      const idle = raw(port, GET, GET);
      // The connection must be answered once before the close begins, otherwise it would be a new
      // request and not an idle kept-alive connection.
      await idle.answered;

      // Content-Length counts bytes. The item name has 5 characters but takes 15 bytes in UTF-8,
      // so the length of the string would announce too little and cut the JSON short.
      const body = Buffer.from(JSON.stringify({ store_id: store.id, items: [{ name: '아메리카노', price: 3500, quantity: 1 }] }));
      const head = `POST /api/orders HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${me.token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
      // Halving by bytes may split a character. That is harmless because both halves are sent as
      // buffers and joined again by the receiver.
      const half = body.length >> 1;
      // Every other round the service has read the headers before the close begins, so their
      // answers were to keep the connection alive.
      const read = new Promise<void>((resolve) => {
        let n = 0;
        // The listener is attached before the orders are sent, so none is missed. The idle
        // connection's first request was answered earlier and is not among the four.
        t.app.server.on('request', () => ++n === 4 && resolve());
      });
      const orders = Array.from({ length: 4 }, () => raw(port, Buffer.concat([Buffer.from(head), body.subarray(0, half)]), body.subarray(half)));
      // Each order must be connected before the listener closes, or it would be refused as a new
      // connection and tell nothing about requests under way.
      await Promise.all(orders.map((o) => o.connected));
      // In even rounds the close may begin before the headers have been read; in odd rounds it
      // begins after. Both must lead to the same answers.
      if (round % 2 === 1) await read;

      const began = Date.now();
      const closing = t.app.close();
      // Gives the close a moment to stop the listener, so that the probe on the next line meets
      // its finished state.
      await new Promise((resolve) => setTimeout(resolve, 30));
      assert.equal(await refused(port), 'ECONNREFUSED');
      assert.equal(idle.isClosed(), false, 'a connection idle for less than the grace stays open');
      // The listener has closed: a request on its way on a kept-alive connection still gets its answer.
      idle.rest();
      for (const o of orders) o.rest();
      await closing;
      // `closing` speaks for the server's side. The clients' own close events are awaited as well,
      // so the received text is complete before it is compared.
      await Promise.all([idle, ...orders].map((o) => o.closed));

      // `answers` splits the text in front of each status line, so a second reply on the same
      // connection would appear as a second entry. One entry per order proves one answer each, and
      // the suffix shows that it told the client to stop using the connection.
      assert.deepEqual(orders.map((o) => answers(o.received())), Array(4).fill(['HTTP/1.1 201 Created (close)']), `round ${round}`);
      // The first answer was given before the stop and so carries no close. The second came during
      // it and must announce the end, or the client would try to use the connection again.
      assert.deepEqual(answers(idle.received()), ['HTTP/1.1 401 Unauthorized', 'HTTP/1.1 401 Unauthorized (close)'], `round ${round}`);
      // A 201 that was sent but not stored, or an order stored twice, would show here.
      assert.equal((t.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n, 4);
      assert.ok(Date.now() - began < GRACE / 2, 'the shutdown waits for no connection that has ended');
      t.db.close();
    }
  });

  test('keep-alive clients sending all through a stop get an answer to every request, the last one saying "Connection: close"', { timeout: 30_000 }, async () => {
    const { t, port } = await listening({ shutdownGraceMs: 10_000 });
    let requests = 0;
    t.app.server.on('request', () => requests++);
    const client = () => {
      // One socket per agent, kept alive, puts all of a client's requests on a single connection.
      // The test needs that connection to be between two requests, or in the middle of one, when
      // the stop comes.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const seen = { answered: 0, lost: 0, closedBy: '' };
      const done = new Promise<typeof seen>((resolve) => {
        // One request at a time: the next is scheduled only when the previous answer has ended.
        // The chain stops at an answer that says close or at an error, and `done` resolves in both
        // cases.
        const next = () => {
          http
            .get({ host: '127.0.0.1', port, path: '/api/stores', agent }, (res) => {
              // 'end' is emitted only once the body has been consumed, so without this the chain
              // would stop after its first answer.
              res.resume();
              res.on('end', () => {
                seen.answered++;
                if (res.headers.connection === 'close') {
                  seen.closedBy = `${res.statusCode} close`;
                  agent.destroy();
                  resolve(seen);
                } else setTimeout(next, 10); // a client's pause between requests: the connection idles
              });
            })
            .on('error', () => {
              // A request that meets a connection the server has just dropped ends here. Counting
              // it instead of rejecting lets the final comparison show every client's result
              // together.
              seen.lost++;
              agent.destroy();
              resolve(seen);
            });
        };
        next();
      });
      return { seen, done };
    };
    const clients = Array.from({ length: 8 }, client);
    // 40 requests over 8 clients is 5 each on average, so the connections have been reused several
    // times before the stop begins.
    await until(() => requests >= 40);
    const closing = t.app.close();
    // A client goes on sending until it is told to stop, so this resolves only if the service
    // answers its last request with a close or loses one.
    const results = await Promise.all(clients.map((c) => c.done));
    await closing;
    assert.deepEqual(results.map((r) => [r.lost, r.closedBy]), Array(8).fill([0, '401 close']));
    t.db.close();
  });

  test('a connection idle for longer than the grace is closed at once; one used within it stays and is served', { timeout: 20_000 }, async () => {
    const { t, port } = await listening({ shutdownGraceMs: 1000 });
    const old = raw(port, GET, GET);
    await old.answered;
    // 1200 ms puts the first connection past the 1000 ms grace. The second is opened only
    // afterwards, so at the close the two lie on opposite sides of the limit.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const recent = raw(port, GET, GET);
    await recent.answered;
    const closing = t.app.close();
    // The old connection ends without having sent anything more. The other one must still be open
    // at this moment, which shows that the close told them apart by how long they had been idle.
    await old.closed;
    assert.equal(recent.isClosed(), false);
    recent.rest();
    await recent.closed;
    await closing;
    // One answer and no close marker: the old connection was ended between requests and not in
    // reply to one.
    assert.deepEqual(answers(old.received()), ['HTTP/1.1 401 Unauthorized']);
    assert.deepEqual(answers(recent.received()), ['HTTP/1.1 401 Unauthorized', 'HTTP/1.1 401 Unauthorized (close)']);
    t.db.close();
  });
});

/** Waits on a condition the service's events change. */
async function until(cond: () => boolean) {
  // Checks every 5 ms and yields in between, so sockets and timers can make progress. It has no
  // bound of its own: a condition that never comes true is ended by the test's timeout.
  while (!cond()) await new Promise((r) => setTimeout(r, 5));
}

// --- the sign-in limiter ---

describe('sign-in limiter', () => {
  test('a flood of new phones from one address: refused after the limit, with the standard headers', async () => {
    const r = await makeApp({ loginLimitPerMinute: 10 });
    try {
      // A new phone on each try keeps any count per phone at 1, so the refusal can come only from
      // the address.
      const login = () => call(r.app, 'POST', '/api/auth/login', { body: { phone: newPhone(), password: 'wrong' }, ip: '10.7.7.7' });
      for (let i = 0; i < 10; i++) {
        const res = await login();
        assert.equal(res.status, 401);
        // The header counts the current try as used: 9 after the first, 0 after the tenth, which
        // is still let through to the password check.
        assert.equal(res.headers['x-ratelimit-remaining'], String(9 - i));
      }
      const refused = await login();
      assertError(refused, 429, 'too_many_requests');
      assert.equal(refused.headers['x-ratelimit-limit'], '10');
      assert.equal(refused.headers['x-ratelimit-remaining'], '0');
      // The wait is given in seconds and cannot exceed the one-minute window. Zero would invite
      // the client to retry at once.
      assert.ok(Number(refused.headers['retry-after']) > 0 && Number(refused.headers['retry-after']) <= 60);
      // A new window opens once the minute is over.
      r.clock.advance(60_000);
      assert.equal((await login()).status, 401);
    } finally {
      await r.close();
    }
  });

  test('a refused address does not count the phones it tries', async () => {
    const r = await makeApp({ loginLimitPerMinute: 5, loginPhoneLimitPerMinute: 5 });
    try {
      const acc = await signUp(r.app, 'resident');
      const login = (phone: string, ip: string, password = 'wrong') =>
        call(r.app, 'POST', '/api/auth/login', { body: { phone, password }, ip });
      // Four wrong tries from four addresses leave the phone one short of its limit of 5, while
      // each address has used only one of its own.
      for (let i = 0; i < 4; i++) assert.equal((await login(acc.phone, `10.0.0.${i}`)).status, 401);
      // Five other phones use up the address's limit without touching the count of the account's
      // phone.
      for (let i = 0; i < 5; i++) assert.equal((await login(newPhone(), '10.9.9.9')).status, 401);
      // The address is refused from now on; its tries at this phone must not lock the owner out.
      for (let i = 0; i < 50; i++) assertError(await login(acc.phone, '10.9.9.9'), 429, 'too_many_requests');
      // This is the fifth counted try at the phone, so it just fits. Had even one of the 50
      // refused tries been counted, the owner would get 429 here despite the right password.
      assert.equal((await login(acc.phone, '10.0.1.1', acc.password)).status, 200);
    } finally {
      await r.close();
    }
  });
});

// --- sign-ups and hashing ---

describe('sign-ups', () => {
  test('429 past the limit per address; other addresses, and the next minute, go on', async () => {
    const r = await makeApp({ registerLimitPerMinute: 5 });
    try {
      const register = (ip: string) =>
        call(r.app, 'POST', '/api/auth/register', {
          body: { phone: newPhone(), name: '가입자', user_type: 'resident', password: 'secret1' },
          ip,
        });
      // These five, one from the second address and one after the minute has passed make the 7
      // users counted at the end.
      for (let i = 0; i < 5; i++) assert.equal((await register('10.1.1.1')).status, 201);
      const refused = await register('10.1.1.1');
      assertError(refused, 429, 'too_many_requests');
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal((await register('10.1.1.2')).status, 201);
      r.clock.advance(60_000);
      assert.equal((await register('10.1.1.1')).status, 201);
      // Refused sign-ups made no account.
      assert.equal((r.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n, 7);
    } finally {
      await r.close();
    }
  });

  test("409 phone_taken tells a phone is registered, so each probe counts against the address's sign-ups", async () => {
    const r = await makeApp({ registerLimitPerMinute: 5 });
    try {
      const known = await signUp(r.app, 'resident');
      const probe = (phone: string) =>
        call(r.app, 'POST', '/api/auth/register', { body: { phone, name: '탐색', user_type: 'resident', password: 'secret1' }, ip: '10.2.2.2' });
      // A failed sign-up uses up the limit as a successful one does. If only created accounts were
      // counted, 409 would let a client look up phones without end.
      for (let i = 0; i < 5; i++) assertError(await probe(known.phone), 409, 'phone_taken');
      // The sixth look-up learns nothing: a taken phone and a free one get the same 429.
      for (const phone of [known.phone, newPhone()]) {
        const refused = await probe(phone);
        assertError(refused, 429, 'too_many_requests');
        assert.ok(Number(refused.headers['retry-after']) > 0);
      }
    } finally {
      await r.close();
    }
  });

  test('password hashes wait their turn beyond the cap', async () => {
    // The calls are started together and none is awaited, so the counters can be read before any
    // hash finishes. They describe the shared `hashing` semaphore, so the figures hold only while
    // no other hash is under way.
    const many = Array.from({ length: hashing.limit + 3 }, () => hashPassword('secret-pass', TEST_COST));
    assert.equal(hashing.active, hashing.limit);
    assert.equal(hashing.waiting, 3);
    // Node's thread pool has 4 threads unless UV_THREADPOOL_SIZE says otherwise. Staying below
    // that leaves a thread for file and DNS work; a limit of 1 is accepted because it cannot go
    // lower.
    assert.ok(hashing.limit < (Number(process.env.UV_THREADPOOL_SIZE) || 4) || hashing.limit === 1);
    // The same password hashed several times must give different results each time, which shows
    // that each hash has its own salt.
    assert.equal(new Set(await Promise.all(many)).size, many.length);
    assert.equal(hashing.active, 0);
  });

  test('a semaphore runs at most its limit at once, in order, and frees the slot of a failed task', async () => {
    const s = new Semaphore(2);
    const order: number[] = [];
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const tasks = Array.from({ length: 6 }, (_, i) =>
      s
        .run(async () => {
          // `running` is counted inside the task, independently of the semaphore's own `active`,
          // so the limit is checked by what really overlaps.
          running++;
          most = Math.max(most, running);
          order.push(i);
          // Each task holds its slot until the loop below calls its release, so the test and not
          // timing decides when a slot becomes free.
          await new Promise<void>((resolve) => releases.push(resolve));
          running--;
          // The second task fails while others are still waiting. If a rejected task kept its
          // slot, one of the two would be lost for good.
          if (i === 1) throw new Error('task failed');
          return i;
        })
        .catch((e: Error) => e.message),
    );
    // Each turn lets pending promise steps run, then frees the oldest holder so that the next in
    // line can start. The optional call covers a turn in which nobody is holding a slot.
    while (order.length < 6) {
      await new Promise((r) => setImmediate(r));
      releases.shift()?.();
    }
    // The loop ends as soon as the sixth task has started, so tasks that still hold a slot are
    // released here. Otherwise `Promise.all` would never resolve.
    releases.forEach((r) => r());
    assert.deepEqual(await Promise.all(tasks), [0, 'task failed', 2, 3, 4, 5]);
    assert.deepEqual(order, [0, 1, 2, 3, 4, 5]);
    assert.equal(most, 2);
    assert.equal(s.active, 0);
  });
});

// --- behind a reverse proxy ---

describe('HIVECOURT_TRUST_PROXY', () => {
  // Six sign-ins against a limit of 3, with the socket address always the same. Six times 401
  // means the tries were counted under different addresses; three 401 and then three 429 mean they
  // shared one.
  const attempts = async (trustProxy: Settings['trustProxy'], forwarded: (i: number) => string) => {
    const r = await makeApp({ loginLimitPerMinute: 3, trustProxy });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        const res = await call(r.app, 'POST', '/api/auth/login', {
          body: { phone: newPhone(), password: 'wrong' },
          ip: '10.0.0.1', // the proxy
          headers: { 'x-forwarded-for': forwarded(i) },
        });
        statuses.push(res.status);
      }
      return statuses;
    } finally {
      await r.close();
    }
  };

  test('off: the forwarded address is ignored, everyone behind the socket address shares the limit', async () => {
    assert.deepEqual(await attempts(false, (i) => `203.0.113.${i}`), [401, 401, 401, 429, 429, 429]);
  });

  test('on: each client has its own limit; an address the client wrote itself is not trusted', async () => {
    // With one hop the address is taken from the right end of the header, where the proxy writes.
    // Here it is the only entry and changes on each try, so no count goes above 1.
    assert.deepEqual(await attempts(1, (i) => `203.0.113.${i}`), [401, 401, 401, 401, 401, 401]);
    // The client puts made-up addresses in front; the proxy appends the one it saw.
    assert.deepEqual(await attempts(1, (i) => `198.51.100.${i}, 203.0.113.7`), [401, 401, 401, 429, 429, 429]);
  });

  test("the proxies' addresses: a listed proxy's X-Forwarded-For is read; a client that comes directly forges none", async () => {
    assert.deepEqual(await attempts('10.0.0.5,10.0.0.1', (i) => `203.0.113.${i}`), [401, 401, 401, 401, 401, 401]);
    assert.deepEqual(await attempts('10.0.0.5,10.0.0.1', (i) => `198.51.100.${i}, 203.0.113.7`), [401, 401, 401, 429, 429, 429]);
    // Not a listed proxy: the socket's address counts, whatever the client writes.
    assert.deepEqual(await attempts('127.0.0.1,10.0.0.5', (i) => `203.0.113.${i}`), [401, 401, 401, 429, 429, 429]);
  });

  test('a hop count (or on) on a listener clients can reach is warned of at start', async () => {
    // Host, setting and whether a warning is due. It takes both a hop count and a host other than
    // loopback: a list of proxies, or no proxy at all, brings none even on 0.0.0.0.
    const CASES: [string, Settings['trustProxy'], boolean][] = [
      ['0.0.0.0', 1, true],
      ['::', 2, true],
      ['192.168.0.10', 1, true],
      ['127.0.0.1', 1, false],
      ['::1', 1, false],
      ['localhost', 3, false],
      ['0.0.0.0', '127.0.0.1,10.0.0.5', false],
      ['0.0.0.0', false, false],
    ];
    for (const [host, trustProxy, warned] of CASES) {
      const lines: string[] = [];
      const db = openDb(':memory:');
      migrate(db);
      // The log goes into an array, so what is written during start can be inspected without a
      // listener: `host` is only a setting here and no port is opened.
      const app = await buildApp(testSettings({ host, trustProxy }), db, { passwordCost: TEST_COST, logStream: { write: (l) => lines.push(l) } });
      await app.close();
      db.close();
      // Each log entry is one line of JSON. Other entries may be present, so those of level 40 are
      // picked out before counting.
      const warnings = lines.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => l.level === 40);
      assert.equal(warnings.length, warned ? 1 : 0, `${host} ${String(trustProxy)}: ${lines.join('')}`);
      if (warned) assert.match(warnings[0].msg, /X-Forwarded-For.*forge.*HIVECOURT_TRUST_PROXY=127\.0\.0\.1,10\.0\.0\.5/);
    }
  });
});

// --- bounded lists ---

describe('bounded lists', () => {
  test('GET /orders/my and GET /coupons/my hold the newest 100; the open kitchen queue stays whole', async () => {
    const r = await makeApp();
    try {
      const { owner, store } = await ownerWithStore(r.app);
      const me = await signUp(r.app, 'resident');
      const made: number[] = [];
      const claimed: number[] = [];
      // Five more than the bound, so the test sees both that the list is cut and which end is cut
      // off.
      for (let i = 0; i < 105; i++) {
        // A second between entries gives each its own creation time, so "newest first" does not
        // depend on how ties are broken.
        r.clock.advance(1000);
        const o = await call(r.app, 'POST', '/api/orders', {
          as: me,
          body: { store_id: store.id, items: [{ name: '아메리카노', price: 3500, quantity: 1 }] },
        });
        made.push(o.body.id);
        const c = await call(r.app, 'POST', '/api/coupons', {
          as: owner,
          body: { title: `쿠폰 ${i}`, description: null, discount_type: 'amount', discount_value: 500, total_quantity: -1 },
        });
        assert.equal((await call(r.app, 'POST', `/api/coupons/${c.body.id}/claim`, { as: me })).status, 200);
        claimed.push(c.body.id);
      }
      // Dropping the first 5 ids and reversing the rest gives the expected answer: 100 orders,
      // from the 105th down to the 6th.
      const orders = await call(r.app, 'GET', '/api/orders/my', { as: me });
      assert.deepEqual(
        orders.body.map((o: { id: number }) => o.id),
        made.slice(5).reverse(),
      );
      const coupons = await call(r.app, 'GET', '/api/coupons/my', { as: me });
      assert.deepEqual(
        coupons.body.map((c: { id: number }) => c.id),
        claimed.slice(5).reverse(),
      );
      // The kitchen sees all 105 in the order they were made, oldest first. A bound here would
      // hide orders that still have to be prepared.
      const queue = await call(r.app, 'GET', '/api/orders/store?status=pending', { as: owner });
      assert.deepEqual(
        queue.body.map((o: { id: number }) => o.id),
        made,
      );
    } finally {
      await r.close();
    }
  });
});

// --- tokens ---

describe('tokens', () => {
  test(`a sign-in keeps the newest ${MAX_TOKENS} tokens of the account`, async () => {
    const r = await makeApp({ loginLimitPerMinute: 0 });
    try {
      const acc = await signUp(r.app, 'resident');
      const other = await signUp(r.app, 'resident');
      // The sign-up already issued a token, so with the MAX_TOKENS + 2 sign-ins below the account
      // has been given MAX_TOKENS + 3.
      const tokens = [acc.token];
      for (let i = 0; i < MAX_TOKENS + 2; i++) {
        r.clock.advance(1000);
        const res = await call(r.app, 'POST', '/api/auth/login', { body: { phone: acc.phone, password: acc.password } });
        tokens.push(res.body.access_token);
      }
      const works = async (token: string) => (await call(r.app, 'GET', '/api/stores', { as: token })).status;
      // The number of tokens over the limit is 3, so the sign-up's token and those of the first
      // two sign-ins get 401 and the later ones 200.
      assert.deepEqual(
        await Promise.all(tokens.map(works)),
        tokens.map((_, i) => (i < tokens.length - MAX_TOKENS ? 401 : 200)),
      );
      assert.equal(await works(other.token), 200, "another account's tokens are untouched");

      // Sign-ins within one millisecond: the token just issued is always among those kept.
      for (let i = 0; i < 3; i++) {
        // The clock stands still in this loop, so these tokens share their time of issue with an
        // older one. Choosing by time alone could drop the one just handed out.
        const res = await call(r.app, 'POST', '/api/auth/login', { body: { phone: acc.phone, password: acc.password } });
        assert.equal(await works(res.body.access_token), 200);
      }
      // The surplus rows are really deleted, not merely rejected when they are used.
      const n = r.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(acc.id) as { n: number };
      assert.equal(n.n, MAX_TOKENS);
    } finally {
      await r.close();
    }
  });

  test('expired tokens are deleted at start and every day after', async () => {
    const r = await makeApp({ tokenDays: 1 });
    const count = () => (r.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
    // Enabled before the two services below are built, so that their daily timers are under the
    // test's control. Other timers stay real.
    mock.timers.enable({ apis: ['setInterval'] });
    try {
      await signUp(r.app, 'resident');
      await signUp(r.app, 'owner');
      const start = r.clock.now;
      const settings = testSettings({ tokenDays: 1 });
      // A start two days later finds them expired.
      const later = await buildApp(settings, r.db, { logger: false, now: () => new Date(start.getTime() + 2 * DAY_MS), passwordCost: TEST_COST });
      // Nothing but the start has happened, so the two tokens were deleted while the app was being
      // built.
      assert.equal(count(), 0);

      // A running service: tokens made now expire tomorrow and are gone by the day's sweep after.
      let now = start;
      const running = await buildApp(settings, r.db, { logger: false, now: () => now, passwordCost: TEST_COST });
      await signUp(running, 'resident');
      assert.equal(count(), 1);
      // One millisecond past the token's life of one day. The service's clock and the mocked timer
      // are separate, so both have to be moved: this line makes the token expire, the tick sets
      // off the sweep.
      now = new Date(start.getTime() + DAY_MS + 1);
      mock.timers.tick(DAY_MS);
      assert.equal(count(), 0);
      await later.close();
      await running.close();
    } finally {
      // Real timers come back even when an assertion fails, otherwise later tests would run with
      // an interval that never fires.
      mock.timers.reset();
      await r.close();
    }
  });
});

// --- the uploads folder ---

describe('uploads and symbolic links', () => {
  let dir: string;
  let t: TestApp;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-links-'));
    // The uploads root lies one level down, which leaves room for a sibling folder outside it that
    // links can point to.
    const root = path.join(dir, 'uploads');
    fs.mkdirSync(path.join(root, 'trades'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'outside'));
    fs.writeFileSync(path.join(root, 'trades', '1.png'), 'PICTURE');
    fs.writeFileSync(path.join(dir, 'outside', 'secret.png'), 'SECRET');
    // Two ways out: a link that is itself the requested file, and below it a linked folder in the
    // middle of the path. Checking just the last part of a path would miss the second.
    fs.symlinkSync(path.join(dir, 'outside', 'secret.png'), path.join(root, 'trades', 'leak.png'));
    fs.symlinkSync(path.join(dir, 'outside'), path.join(root, 'linked'));
    // A relative target is resolved from the link's own folder, so this leads to the picture
    // beside it and stays inside the root.
    fs.symlinkSync('1.png', path.join(root, 'trades', 'same.png'));
    t = await makeApp({ uploadsDir: root });
  });
  after(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true });
  });

  test('a link that leads out of the folder is 404; one that stays inside is served', async () => {
    for (const prefix of ['/api/uploads', '/uploads']) {
      for (const url of [`${prefix}/trades/leak.png`, `${prefix}/linked/secret.png`]) {
        const res = await t.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, 404, url);
        // The status alone does not prove that nothing leaked, so the body is searched for the
        // outside file's content too.
        assert.ok(!res.body.includes('SECRET'), url);
      }
      const same = await t.app.inject({ method: 'GET', url: `${prefix}/trades/same.png` });
      assert.equal(same.statusCode, 200);
      assert.equal(same.body, 'PICTURE');
    }
    assertError(await call(t.app, 'GET', '/api/uploads/trades/leak.png'), 404, 'not_found');
  });
});

// --- headers, compression, caching of the web build ---

describe('web answers', () => {
  const HASH = '8e18bc88bf99e5e05e51d65bb83f0d26';
  const INLINE = 'window.__boot = 1;';
  let dir: string;
  let t: TestApp;
  let owner: Account;
  // 26 characters repeated 2000 times make 52,000 bytes, large and repetitive enough for
  // compression to show clearly.
  const bundle = 'console.log("hivecourt");\n'.repeat(2000);

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-web-'));
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'assets/fonts'), { recursive: true });
    // One script is inline and one is loaded by `src`, because the policy needs a hash for the
    // first and none for the second.
    fs.writeFileSync(path.join(dir, 'index.html'), `<html><head><script>${INLINE}</script></head><body><div id="root"></div><script src="/_expo/static/js/web/index-${HASH}.js" defer></script></body></html>`);
    fs.writeFileSync(path.join(dir, `_expo/static/js/web/index-${HASH}.js`), bundle);
    fs.writeFileSync(path.join(dir, 'assets/fonts/Icons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf'), Buffer.alloc(4096, 7));
    fs.writeFileSync(path.join(dir, 'assets/fonts/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'), Buffer.alloc(100, 1));
    fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
    t = await makeApp({ webDir: dir });
    // The parentheses are needed: a statement that begins with a brace would be read as a block
    // and not as an assignment to `owner`. The description of 800 characters makes the store's
    // JSON large enough to be compressed.
    ({ owner } = await ownerWithStore(t.app, { description: '설명'.repeat(400) }));
  });

  // The headers are functions because this table is built before the `before` hook runs, when
  // `owner` has no value yet. They are called inside the test.
  const answers: [string, string, () => Record<string, string>][] = [
    ['an API answer', '/api/stores', () => ({ authorization: `Bearer ${owner.token}` })],
    ['a 401', '/api/stores', () => ({})],
    ['an API 404', '/api/nowhere', () => ({})],
    ['index.html', '/', () => ({})],
    ['a deep link', '/stores/3', () => ({})],
    ['a bundle', `/_expo/static/js/web/index-${HASH}.js`, () => ({})],
    ['a missing file', '/assets/missing.png', () => ({})],
    ['a URL that cannot be decoded', '/api/stores/%zz', () => ({})],
  ];

  test('every answer carries the security headers', async () => {
    for (const [what, url, headers] of answers) {
      const res = await call(t.app, 'GET', url, { headers: headers() });
      assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
      assert.equal(res.headers['x-frame-options'], 'DENY', what);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', what);
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'none'/, what);
      // `[^;]*` stops at the end of the directive, so 'unsafe-inline' is forbidden for scripts,
      // while another directive that contains it would not fail the check.
      assert.doesNotMatch(csp, /script-src[^;]*'unsafe-inline'/, what);
      if (res.status === 400) continue; // refused before routing: a policy that allows nothing
      assert.match(csp, /default-src 'self'/, what);
      assert.match(csp, /connect-src 'self'/, what);
      // The hash is computed from a small page with the same script text. It matches because it
      // covers the text between the tags and nothing around it.
      assert.ok(csp.includes(inlineScriptHashes(`<script>${INLINE}</script>`)[0]), `${what}: the inline script's hash`);
    }
  });

  test('the inline script hash is the SHA-256 of its text; scripts with src are not hashed', () => {
    const sha = createHash('sha256').update(INLINE).digest('base64');
    // Other attributes such as `type` do not exclude a script. One with `src` and an empty one
    // yield no entry, so the list holds a single hash.
    assert.deepEqual(inlineScriptHashes(`<script type="module">${INLINE}</script><script src="/a.js"></script><script></script>`), [`'sha256-${sha}'`]);
    // Without a page there is nothing to hash, and the result is an empty list, not an error.
    assert.deepEqual(inlineScriptHashes(null), []);
  });

  test('the bundle and JSON go out compressed as the client asks; small answers and pictures as they are', async () => {
    // Without an encoding the header is left out altogether, which stands for a client that did
    // not ask for compression.
    const raw = (url: string, encoding?: string) =>
      t.app.inject({ method: 'GET', url, headers: { ...(encoding ? { 'accept-encoding': encoding } : {}), authorization: `Bearer ${owner.token}` } });
    const js = `/_expo/static/js/web/index-${HASH}.js`;
    const br = await raw(js, 'br, gzip');
    assert.equal(br.headers['content-encoding'], 'br');
    // The raw bytes are decompressed, since turning compressed data into a string first would
    // damage it. Comparing the result with the bundle proves that nothing was lost.
    assert.equal(zlib.brotliDecompressSync(br.rawPayload).toString(), bundle);
    const gz = await raw(js, 'gzip');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gz.rawPayload).toString(), bundle);
    assert.ok(gz.rawPayload.length < bundle.length / 10);
    assert.equal((await raw(js)).headers['content-encoding'], undefined);

    const json = await raw('/api/stores/my', 'gzip');
    assert.equal(json.headers['content-encoding'], 'gzip');
    assert.equal(JSON.parse(zlib.gunzipSync(json.rawPayload).toString()).description.length, 800);
    // The answer is the two characters `[]`. Compressing so little would make it longer, so it
    // goes out plain although the client accepts gzip.
    const small = await raw('/api/feeds', 'gzip');
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.payload, '[]');
    const font = await raw('/assets/fonts/Icons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', 'gzip');
    assert.equal(font.headers['content-encoding'], 'gzip');
  });

  test('hashed files are cached for a year, immutable; index.html and other files revalidate', async () => {
    const cache = async (url: string) => (await call(t.app, 'GET', url)).headers['cache-control'];
    const forever = 'public, max-age=31536000, immutable';
    assert.equal(await cache(`/_expo/static/js/web/index-${HASH}.js`), forever);
    assert.equal(await cache('/assets/fonts/Icons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf'), forever);
    // Here a density suffix stands between the hash and the extension, and the name must still be
    // recognised as hashed.
    assert.equal(await cache('/assets/fonts/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'), forever);
    assert.equal(await cache('/'), 'no-cache');
    assert.equal(await cache('/index.html'), 'no-cache');
    // A deep link gets the same page as `/`. If it were cached for long, a browser could keep
    // asking for bundles that a newer build has replaced.
    assert.equal(await cache('/stores/3'), 'no-cache');
    assert.equal(await cache('/metadata.json'), 'no-cache');
    // Being under `assets` is not enough: without a hash in its name the file can change under the
    // same URL, so it must be revalidated.
    assert.equal(webCacheControl('/w', '/w/assets/logo.png'), 'no-cache');
  });

  after(async () => {
    // The service is closed before its folder is removed, so it never serves from files that are
    // already gone.
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
