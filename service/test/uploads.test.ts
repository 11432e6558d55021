// The photo uploads on a real service process: the memory it takes (read from /proc) and what a
// kill -9 in the middle of an upload leaves for the next start.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { REPO_ROOT } from '../src/settings';

const MB = 1024 * 1024;

interface Service {
  url: string;
  port: number;
  pid: number;
  /**
   * A function rather than a string, because `startService` goes on appending while the child
   * runs: each call returns everything printed so far, stdout and stderr together.
   */
  out: () => string;
  child: ChildProcess;
}

/** The service from its sources, in the environment `npm start` gives it, on `dir`'s database. */
async function startService(dir: string): Promise<Service> {
  const { SERVICE_ENV } = await import(pathToFileURL(path.join(REPO_ROOT, 'scripts', 'service_env.mjs')).href);
  // In `env` the later entries win: SERVICE_ENV goes over the test runner's own variables, and the
  // HIVECOURT_ entries go over both. Port 0 lets the system pick a free port, so the real address
  // is known only from what the service prints.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'service', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ...SERVICE_ENV,
      HIVECOURT_PORT: '0',
      HIVECOURT_HOST: '127.0.0.1',
      HIVECOURT_DB: path.join(dir, 'h.db'),
      HIVECOURT_DEMO: '0',
      HIVECOURT_WEB_DIR: path.join(dir, 'no-web'),
      HIVECOURT_REGISTER_LIMIT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr!.on('data', (d) => (out += d));
  // Settles on whichever comes first, the address on stdout or the end of the process. The output
  // so far goes into the error, so a failed start shows its own message. Once the address has
  // resolved the promise, the exit at the end of a test calls `reject` to no effect.
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /Hivecourt service: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${out}`)));
  });
  return { url, port: Number(new URL(url).port), pid: child.pid!, out: () => out, child };
}

/**
 * Sends the signal and waits until the process is really gone, so its database and folders can be
 * touched afterwards. A process that has already ended returns at once: its 'exit' event will not
 * come again, and waiting for it would hang. That makes a second call from a `finally` block
 * harmless.
 */
async function kill(s: Service, signal: NodeJS.Signals) {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return;
  const exited = once(s.child, 'exit');
  s.child.kill(signal);
  await exited;
}

/** The process's resident memory now and at its peak since it started (Linux's /proc). */
function memory(pid: number) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel reports these lines in kB, and the result is in bytes to compare with MB: 'VmRSS:
  // 102400 kB' gives 104857600, which is 100 MB. VmHWM does not fall when memory is given back, so
  // one reading after a load still shows its highest point.
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)![1]) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

async function api(s: Service, method: string, p: string, body?: unknown, token?: string): Promise<{ status: number; body: any }> {
  const res = await fetch(s.url + p, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer whose body is not JSON gives an undefined `body` instead of throwing, so a test can
  // still check the status.
  return { status: res.status, body: await res.json().catch(() => undefined) };
}

let phones = 0;
async function signUp(s: Service, type = 'resident') {
  // The process id keeps runs apart and the counter keeps accounts of one run apart. With pid 4321
  // the first account gets 0107 + 321 + 0001 = 01073210001, eleven digits.
  const phone = `0107${process.pid % 1000}${String(++phones).padStart(4, '0')}`.slice(0, 11);
  const res = await api(s, 'POST', '/api/auth/register', { phone, name: '업로드', user_type: type, password: 'secret-pass' });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.access_token as string;
}
const newItem = async (s: Service, token: string) =>
  (await api(s, 'POST', '/api/trades', { title: '사진 올릴 물건', price: 1000, category: 'etc' }, token)).body.id as number;

/**
 * Builds a multipart body in pieces. Each part is complete with its headers and closing line
 * break, and the final boundary is kept apart in `end`, so `upload` can join everything while the
 * kill test sends only one part and the beginning of the next.
 */
function form(photos: Buffer[]) {
  const boundary = `----hivecourt${Math.random().toString(16).slice(2)}`;
  const head = (i: number) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="IMG_${i}.JPG"\r\nContent-Type: image/jpeg\r\n\r\n`);
  const parts = photos.map((p, i) => Buffer.concat([head(i), p, Buffer.from('\r\n')]));
  return { parts, end: Buffer.from(`--${boundary}--\r\n`), type: `multipart/form-data; boundary=${boundary}` };
}

/** A POST of photos through node:http, which reads an answer that comes before the whole body is sent. */
function upload(s: Service, token: string, id: number, photos: Buffer[]): Promise<{ status: number; body: any }> {
  const { parts, end, type } = form(photos);
  const body = Buffer.concat([...parts, end]);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${s.url}/api/trades/${id}/photos`,
      { method: 'POST', headers: { 'content-type': type, 'content-length': body.length, authorization: `Bearer ${token}` } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      },
    );
    // The body may still be on its way when the refusal comes and the connection is closed.
    req.on('error', (err) => (req.writableFinished ? undefined : reject(err)));
    req.end(body);
  });
}

/** A picture with a photo's grain: a JPEG of it is about as large as a phone's. */
const picture = async (width: number, height: number) => {
  // The noise is made as raw RGB in the test's own process, so its cost does not show in the
  // service's figures: 4032×3024×3 is about 35 MB. The slight blur then joins neighbouring pixels
  // into grain. The caller chooses the JPEG settings on the returned pipeline.
  const raw = await sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 120, sigma: 40 } } }).raw().toBuffer();
  return sharp(raw, { raw: { width, height, channels: 3 } }).blur(1.5);
};

describe('photo uploads on the service process', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-uploads-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('too many pixels is refused from the header; phone photos at once keep the memory bounded', { timeout: 240_000 }, async () => {
    const s = await startService(path.join(dir, 'memory'));
    try {
      const token = await signUp(s);
      // Progressive JPEGs: their decoder holds the whole picture's coefficients, several bytes a pixel.
      const huge = await sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#884422' } })
        .jpeg({ progressive: true })
        .toBuffer();
      const phone = await (await picture(4032, 3024)).jpeg({ quality: 90, progressive: true }).toBuffer();
      // The baseline for every limit below, taken after start and sign-up but before the first
      // photo, so the service's own footprint is not charged to the uploads.
      const start = memory(s.pid).rss;

      // One request of ten 10000×10000 JPEGs, 5.6 MB in all, as it was found.
      const refused = await upload(s, token, await newItem(s, token), Array.from({ length: 10 }, () => huge));
      const afterHuge = memory(s.pid);
      // Decoding even one of these pictures to RGB would take 10000×10000×3 bytes, about 286 MB,
      // so staying within 100 MB shows that the refusal came before any decoding.
      assert.ok(afterHuge.peak - start < 100 * MB, `peak ${afterHuge.peak / MB} MB from ${start / MB} MB: the photos were decoded`);
      assert.deepEqual([refused.status, refused.body.error], [413, 'photo_too_many_pixels']);
      assert.match(refused.body.message, /at most 50 megapixels; this one has 10000×10000/);

      // Three sellers at once, ten 12-megapixel photos each, three times over.
      for (let round = 0; round < 3; round++) {
        const items = await Promise.all([0, 1, 2].map(() => newItem(s, token)));
        // Each round sends 30 photos in three parallel requests. Decoded together they would take
        // over 1 GB as plain RGB, so the 350 MB limit below holds only if the service restricts
        // how many it works on at once.
        const answers = await Promise.all(items.map((id) => upload(s, token, id, Array.from({ length: 10 }, () => phone))));
        assert.deepEqual(
          answers.map((a) => [a.status, a.body.photos?.length]),
          [
            [200, 10],
            [200, 10],
            [200, 10],
          ],
        );
      }
      const end = memory(s.pid);
      assert.ok(end.peak - start < 350 * MB, `peak ${end.peak / MB} MB from ${start / MB} MB`);
      // The peak covers all three rounds, while this looks at what remains after them: memory that
      // grew with each round would show here.
      assert.ok(end.rss - start < 250 * MB, `${end.rss / MB} MB still held after the uploads, from ${start / MB} MB`);
    } finally {
      await kill(s, 'SIGKILL');
    }
  });

  test('kill -9 mid-upload: the next start removes staged and unrecorded photos, nothing else', { timeout: 120_000 }, async () => {
    const home = path.join(dir, 'debris');
    const uploads = path.join(home, 'uploads');
    const trades = path.join(uploads, 'trades');
    const photo = await (await picture(640, 480)).jpeg().toBuffer();
    let s = await startService(home);
    let token: string;
    let id: number;
    let kept: string;
    let storeId: number;
    // A name in the service's own pattern: a number, a dash and 24 hex digits. The number alone
    // decides whose photo it seems to be, so `orphan(id)` looks like one of the trade's.
    const orphan = (n: number) => `${n}-${'ab'.repeat(12)}.jpg`;
    try {
      token = await signUp(s);
      id = await newItem(s, token);
      const done = await upload(s, token, id, [photo]);
      assert.equal(done.status, 200);
      kept = path.basename(done.body.photos[0]);
      const owner = await signUp(s, 'owner');
      storeId = (await api(s, 'POST', '/api/stores', { name: '사진 가게', category: 'cafe', unit_number: '101호' }, owner)).body.id;

      // An upload under way: its first photo staged, the second one's bytes still coming.
      const { parts, type } = form([photo, photo]);
      // A raw socket, because the request has to stay unfinished. Content-Length promises both
      // parts and 100 bytes more, but only the first part and 200 bytes of the second are sent, so
      // the service keeps waiting for the rest.
      const socket = net.connect(s.port, '127.0.0.1');
      // The kill may reset this connection, and an 'error' event without a listener would bring
      // down the test process.
      socket.on('error', () => {});
      socket.write(
        `POST /api/trades/${id}/photos HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: ${type}\r\nContent-Length: ${parts[0].length + parts[1].length + 100}\r\n\r\n`,
      );
      socket.write(Buffer.concat([parts[0], parts[1].subarray(0, 200)]));
      const staged = () => fs.readdirSync(trades).filter((f) => f.endsWith('.tmp'));
      // Waits for the staged file to appear on disk, since killing sooner would leave nothing to
      // sweep. The test's timeout is the only limit on this loop.
      while (staged().length === 0) await new Promise((r) => setTimeout(r, 20));

      // A photo renamed into place whose record was never written (the kill fell between the two).
      fs.writeFileSync(path.join(trades, orphan(id)), photo);
      assert.equal((await fetch(`${s.url}/uploads/trades/${orphan(id)}`)).status, 200, 'served while in no record');
      await kill(s, 'SIGKILL');
      socket.destroy();
    } finally {
      await kill(s, 'SIGKILL');
    }

    // A store's record may show a picture of the folder too; files the service did not name stay.
    const db = new Database(path.join(home, 'h.db'));
    // Written between the two runs, while no service holds the database. The path starts with
    // /api/uploads, unlike the /uploads of the trade's own photos, so the sweep has to recognise
    // both forms as a reference to the file.
    db.prepare('UPDATE stores SET photos = ? WHERE id = ?').run(JSON.stringify([`/api/uploads/trades/${orphan(storeId + 1000)}`]), storeId);
    db.close();
    // Each of these misses one condition for removal: it is in a store's record, its name is not
    // in the service's pattern (`-abc` is too short), or it lies outside the folders that are
    // swept, as the two .tmp files do.
    const others = [
      path.join(trades, orphan(storeId + 1000)),
      path.join(trades, 'demo-1.png'),
      path.join(trades, 'notes.txt'),
      path.join(trades, `${id}-abc.jpg`),
      path.join(uploads, `.${'cd'.repeat(12)}.tmp`),
      path.join(uploads, 'stores', orphan(1)),
      path.join(home, `.${'ef'.repeat(12)}.tmp`),
    ];
    // The complaints' folder is swept the same way: a photo of no complaint goes.
    const complaintOrphan = path.join(uploads, 'complaints', orphan(1));
    fs.mkdirSync(path.dirname(complaintOrphan), { recursive: true });
    fs.writeFileSync(complaintOrphan, photo);
    for (const f of others) {
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, photo);
    }
    assert.equal(fs.readdirSync(trades).filter((f) => f.endsWith('.tmp')).length, 1, 'the kill left the staged photo');

    s = await startService(home);
    try {
      // Compares the whole folder, so a file wrongly kept fails as surely as one wrongly removed.
      // Five names remain: the recorded photo and the four entries of `others` that lie in this
      // folder.
      assert.deepEqual(
        fs.readdirSync(trades).sort(),
        [kept, ...others.filter((f) => path.dirname(f) === trades).map((f) => path.basename(f))].sort(),
      );
      for (const f of others) assert.ok(fs.existsSync(f), `${f} stays`);
      assert.ok(!fs.existsSync(complaintOrphan), 'the complaint photo of no record is gone');
      // The three are the staged .tmp file, the trade photo in no record and the complaint photo.
      assert.match(s.out(), /Removed 3 file\(s\)/);
      assert.equal((await fetch(`${s.url}/uploads/trades/${kept}`)).status, 200);
      assert.equal((await fetch(`${s.url}/uploads/trades/${orphan(id)}`)).status, 404);
      assert.deepEqual((await api(s, 'GET', `/api/trades/${id}`, undefined, token!)).body.photos, [`/uploads/trades/${kept}`]);
    } finally {
      await kill(s, 'SIGKILL');
    }
  });
});
