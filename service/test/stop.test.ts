/**
 * Stopping `npm start` (scripts/start.mjs and the service it runs) while requests are under way:
 * by a signal to its whole process group, as a terminal's Ctrl-C and systemd's stop send it, by
 * a signal to start.mjs alone, and by start.mjs dying.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';

const REPO = path.resolve(__dirname, '..', '..');
const START = path.join(REPO, 'scripts', 'start.mjs');
/**
 * Reaches the service as text in HIVECOURT_SHUTDOWN_GRACE. The uploads' second halves have to
 * arrive within it, so the pause after the signal must stay well below this value.
 */
const GRACE_S = 5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** start.mjs, or npm running it, in a process group of its own, as a terminal or systemd runs `npm start`. */
async function start(dir: string, viaNpm: boolean): Promise<{ parent: ChildProcess; port: number; exited: Promise<number | null>; out: () => string }> {
  const [command, args] = viaNpm ? ['npm', ['start', '--silent']] : [process.execPath, [START]];
  // `detached` makes the child the leader of a new process group, so its pid is also the group's
  // id. That is what lets the stops use process.kill(-pid) without hitting the test runner itself.
  const parent = spawn(command, args, {
    cwd: REPO,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HIVECOURT_PORT: '0',
      HIVECOURT_DB: path.join(dir, 'h.db'),
      HIVECOURT_DEMO: '0',
      HIVECOURT_WEB_DIR: dir,
      HIVECOURT_REGISTER_LIMIT: '0',
      HIVECOURT_SHUTDOWN_GRACE: String(GRACE_S),
    },
  });
  // Collects stdout and stderr together. The text goes into the failure messages and is searched
  // at the end for signs of a forced stop.
  let out = '';
  parent.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => parent.once('exit', (code) => resolve(code)));
  // HIVECOURT_PORT is 0, so the system picks the port and the printed address is the one place to
  // learn it. The search runs over all output so far, as the line need not come in the first
  // chunk.
  const port = await new Promise<number>((resolve, reject) => {
    parent.stdout!.on('data', (d) => {
      out += d;
      const m = /Hivecourt service: http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // Without this a start that fails would leave `port` pending until the test times out. Once
    // the port is known the promise is settled, and the reject at the normal exit does nothing.
    void exited.then((code) => reject(new Error(`start.mjs exited (${code}):\n${out}`)));
  });
  return { parent, port, exited, out: () => out };
}

/** A request on a connection of its own ("Connection: close"). */
function request(port: number, method: string, p: string, body?: unknown, token?: string): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      { host: '127.0.0.1', port, method, path: p, agent: false, headers: { ...(data ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/** A photo upload whose first half goes now and the rest on `rest()`. */
function upload(port: number, token: string, tradeId: number, photo: Buffer) {
  const boundary = 'hivecourtstoptest';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // The request is written by hand on a raw socket so that it can be stopped midway.
  // Content-Length gives the size of the whole body, so after the first half the service still has
  // to wait for the rest.
  const head =
    `POST /api/trades/${tradeId}/photos HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`;
  const socket = net.connect({ port, host: '127.0.0.1' });
  let data = '';
  socket.on('data', (d) => (data += d));
  // An 'error' event without a listener would throw and end the test process. A reset connection
  // still emits 'close', so `closed` settles either way and the status check tells what happened.
  socket.on('error', () => {});
  const half = body.length >> 1;
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // This callback is attached before any caller can wait for `connected`, so whoever awaits it
  // goes on after the head and first half have been handed to the socket.
  void connected.then(() => socket.write(Buffer.concat([Buffer.from(head), body.subarray(0, half)])));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { connected, closed, rest: () => socket.write(body.subarray(half)), status: () => data.split('\r\n')[0] };
}

/** An event stream: its text so far, and when it ended. */
function stream(port: number, token: string) {
  let text = '';
  let ready!: () => void;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  // Resolves on a close as well as on an error, so it tells that the stream is over but not how.
  // Whether it ended properly is read from the text.
  const ended = new Promise<void>((resolve) => {
    http
      .get({ host: '127.0.0.1', port, path: '/api/events', agent: false, headers: { authorization: `Bearer ${token}` } }, (res) => {
        res.on('data', (d) => {
          text += d;
          if (text.includes('event: ready')) ready();
        });
        res.on('close', () => resolve());
      })
      .on('error', () => resolve());
  });
  return { isReady, ended, text: () => text };
}

/** A client that sends request after request on one kept-alive connection until told to close it. */
function keepAliveClient(port: number) {
  // One socket, kept open: the next request goes out after the last answer has ended, on the same
  // connection, which is the kind a stopping service has to close between two requests.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const seen = { answered: 0, lost: 0, closedBy: '' };
  const done = new Promise<typeof seen>((resolve) => {
    const next = () => {
      http
        .get({ host: '127.0.0.1', port, path: '/api/stores', agent }, (res) => {
          res.resume();
          res.on('end', () => {
            // `seen` is handed out at once and changed as answers come in, so the test can watch
            // the count while the client is still running.
            seen.answered++;
            // The service's "Connection: close" ends the loop. The status is kept with it, so the
            // test sees that the last request got a real answer as well as the notice.
            if (res.headers.connection === 'close') {
              seen.closedBy = `${res.statusCode} close`;
              agent.destroy();
              resolve(seen);
            } else setTimeout(next, 10);
          });
        })
        .on('error', () => {
          seen.lost++;
          agent.destroy();
          resolve(seen);
        });
    };
    next();
  });
  return { seen, done };
}

/** Whether any process of the group is alive. */
function groupAlive(pgid: number): boolean {
  try {
    // Signal 0 delivers nothing and just checks that there is someone to deliver to; the negative
    // id addresses the whole group. With no process left in it, kill throws.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** How the run is stopped; `code` is start.mjs's exit code, where it is the one signalled. */
const stops: { how: string; viaNpm: boolean; stop: (pid: number) => void; code?: number | null }[] = [
  { how: 'SIGINT to the process group (Ctrl-C in a terminal)', viaNpm: true, stop: (pid) => process.kill(-pid, 'SIGINT') },
  { how: 'SIGTERM to the process group (systemd)', viaNpm: true, stop: (pid) => process.kill(-pid, 'SIGTERM') },
  { how: 'SIGTERM to npm alone', viaNpm: true, stop: (pid) => process.kill(pid, 'SIGTERM') },
  { how: 'SIGINT to start.mjs\'s group', viaNpm: false, stop: (pid) => process.kill(-pid, 'SIGINT'), code: 0 },
  { how: 'SIGTERM to start.mjs alone', viaNpm: false, stop: (pid) => process.kill(pid, 'SIGTERM'), code: 0 },
  { how: 'start.mjs killed (SIGKILL)', viaNpm: false, stop: (pid) => process.kill(pid, 'SIGKILL'), code: null },
];

for (const { how, viaNpm, stop, code } of stops) {
  // The waits on sockets, streams and clients have no limit of their own. The 60 s timeout ends a
  // run in which one of them never settles.
  test(`${viaNpm ? 'npm start' : 'scripts/start.mjs'} stopped by ${how}: every request under way is answered, streams end with "closed", no process is left`, { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-stop-'));
    // Stays 0 until the start has succeeded, so the cleanup does not signal a group that is not
    // known.
    let pid = 0;
    try {
      const run = await start(dir, viaNpm);
      pid = run.parent.pid!;
      const { port } = run;
      const resident = (await request(port, 'POST', '/api/auth/register', { phone: '01055550001', name: '정지', user_type: 'resident', password: 'secret-pass' })).body;
      const token = resident.access_token as string;
      const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 180, g: 120, b: 60 } } }).jpeg().toBuffer();
      const uploads = [];
      for (let i = 0; i < 3; i++) {
        const item = await request(port, 'POST', '/api/trades', { title: `물건 ${i}`, price: 1000, category: 'etc' }, token);
        assert.equal(item.status, 201, JSON.stringify(item.body));
        uploads.push(upload(port, token, item.body.id, photo));
      }
      const streams = [stream(port, token), stream(port, token)];
      const clients = Array.from({ length: 4 }, () => keepAliveClient(port));
      // The signal must find work under way: every upload has sent its first half and both streams
      // have had their ready event.
      await Promise.all([...uploads.map((u) => u.connected), ...streams.map((s) => s.isReady)]);
      // Three answers show that a client is past its first request and is reusing its connection.
      // A client that had lost its connection by now would keep this loop going until the timeout.
      while (clients.some((c) => c.seen.answered < 3)) await sleep(5);

      stop(pid);
      // The rest of each upload arrives after the signal, as a slow phone's would.
      await sleep(150);
      for (const u of uploads) u.rest();

      await Promise.all([...uploads.map((u) => u.closed), ...streams.map((s) => s.ended)]);
      const kept = await Promise.all(clients.map((c) => c.done));
      const exitCode = await run.exited;
      // Undefined where npm is signalled too, as its exit code is not what is tested. For SIGKILL
      // the expected value is null, which Node reports for a process ended by a signal.
      if (code !== undefined) assert.equal(exitCode, code, run.out());
      // The process that was started may exit before others of its group, above all when it was
      // killed. They get up to 200 × 50 ms, about 10 s, to go.
      for (let i = 0; i < 200 && groupAlive(pid); i++) await sleep(50);
      assert.doesNotMatch(run.out(), /second SIG|killed by timeout/);

      assert.deepEqual(uploads.map((u) => u.status()), Array(3).fill('HTTP/1.1 200 OK'));
      // The `$` matters: the closed event has to be the last thing on the stream, with nothing
      // after it.
      for (const s of streams) assert.match(s.text(), /event: closed\ndata: \{"reason":"shutdown"\}\n\n$/);
      // These clients send no token, so 401 is their normal answer. No lost request and a last
      // answer with "close" mean that the connection was not cut under a request.
      assert.deepEqual(kept.map((k) => [k.lost, k.closedBy]), Array(4).fill([0, '401 close']));
      assert.equal(groupAlive(pid), false, 'no process of npm start is left');
    } finally {
      // After a failure the group may still be running and would outlive the test, so it is killed
      // before its folder is removed.
      if (pid && groupAlive(pid)) process.kill(-pid, 'SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
}
