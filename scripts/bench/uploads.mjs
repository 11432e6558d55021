// Trade photo uploads: what ten phone photos cost, what a hundred uploads leave behind, what the
// other requests wait meanwhile, and one request of ten 10000×10000 JPEGs.
//
// benchUploads({ repoRoot, serviceMain, load, log }):
//   repoRoot     the repository's root (bench.mjs's repoRoot)
//   serviceMain  the compiled service's main.js (bench.mjs's serviceCommand()[0])
//   load         bench.mjs's load(url, { token, processes, connections, seconds }) → { rps, p50, p99, errors }
//   log          prints one line (console.log by default)
// It starts a service of its own (the environment `npm start` gives it, SERVICE_ENV) on a new
// temporary database without demo data; its memory is read from /proc, its peak reset through
// /proc/<pid>/clear_refs between the steps (Linux).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { SERVICE_ENV } from '../service_env.mjs';
import { freePort, ms, pct, serviceUp } from './tools.mjs';

const PHOTOS = 10;
const UPLOADS = 100;
/** Uploads under way at once during the hundred. */
const AT_ONCE = 4;
const WIDTH = 4032;
const HEIGHT = 3024;
const PASSWORD = 'bench-uploads-pass';

const mb = (bytes) => `${(bytes / 1048576).toFixed(0)} MB`;

/** The process's resident memory and its peak since start or the last reset, in bytes (Linux). */
export function memory(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** Starts the peak anew from the present RSS; false where the kernel doesn't let us. */
export function resetPeak(pid) {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/** `count` different photo-like 12-megapixel JPEGs, as a phone's camera writes them (baseline). */
async function phonePhotos(sharp, count) {
  const photos = [];
  for (let i = 0; i < count; i++) {
    const raw = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, noise: { type: 'gaussian', mean: 90 + i * 8, sigma: 45 } } })
      .raw()
      .toBuffer();
    photos.push(await sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } }).blur(1.5).jpeg({ quality: 92 }).toBuffer());
  }
  return photos;
}

function form(photos) {
  const boundary = `----hivecourtbench${Math.random().toString(16).slice(2)}`;
  const chunks = [];
  photos.forEach((data, i) => {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="IMG_${i}.JPG"\r\nContent-Type: image/jpeg\r\n\r\n`),
      data,
      Buffer.from('\r\n'),
    );
  });
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/** POST through node:http, which reads an answer that comes before the body is all sent. */
function post(url, token, { body, type }) {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.request(
      url,
      { method: 'POST', headers: { 'content-type': type, 'content-length': body.length, authorization: `Bearer ${token}` } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode, text, took: performance.now() - t0 }));
        res.on('error', () => resolve({ status: res.statusCode, text, took: performance.now() - t0 }));
      },
    );
    req.on('error', (err) => resolve({ status: 0, text: err.code, took: performance.now() - t0 }));
    req.end(body);
  });
}

export async function startService(repoRoot, serviceMain, dir, dbName = 'uploads.db') {
  const port = await freePort();
  const child = spawn(process.execPath, [serviceMain], {
    cwd: repoRoot,
    env: {
      ...SERVICE_ENV,
      ...process.env,
      HIVECOURT_PORT: String(port),
      HIVECOURT_HOST: '127.0.0.1',
      HIVECOURT_DB: path.join(dir, dbName),
      HIVECOURT_DEMO: '0',
      HIVECOURT_WEB_DIR: path.join(dir, 'no-web'),
      HIVECOURT_LOGIN_LIMIT: '0',
      HIVECOURT_REGISTER_LIMIT: '0',
      HIVECOURT_MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await serviceUp(url);
  return {
    url,
    pid: child.pid,
    stop: () =>
      new Promise((r) => {
        child.once('exit', r);
        child.kill('SIGTERM');
      }),
  };
}

async function json(url, method, body, token) {
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

export async function benchUploads({ repoRoot, serviceMain, load, log = console.log }) {
  const sharp = createRequire(path.join(repoRoot, 'service/package.json'))('sharp');
  const photos = await phonePhotos(sharp, PHOTOS);
  const upload = form(photos);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-bench-uploads-'));
  const service = await startService(repoRoot, serviceMain, dir);
  try {
    const phone = '01077770001';
    const reg = await json(`${service.url}/api/auth/register`, 'POST', { phone, name: '벤치 판매자', user_type: 'resident', password: PASSWORD });
    if (reg.status !== 201) throw new Error(`sign-up answered ${reg.status}`);
    const token = reg.body.access_token;
    const newItem = async () => (await json(`${service.url}/api/trades`, 'POST', { title: '사진 벤치', price: 1000, category: 'etc' }, token)).body.id;
    const send = async (parts = upload) => {
      const r = await post(`${service.url}/api/trades/${await newItem()}/photos`, token, parts);
      return { ...r, photos: r.status === 200 ? JSON.parse(r.text).photos : [] };
    };
    // Sign-ins of a neighbour: a user's oldest sign-ins end when he makes too many.
    const neighbour = '01077770002';
    await json(`${service.url}/api/auth/register`, 'POST', { phone: neighbour, name: '벤치 이웃', user_type: 'resident', password: PASSWORD });
    const signIn = async () => {
      const t0 = performance.now();
      const r = await json(`${service.url}/api/auth/login`, 'POST', { phone: neighbour, password: PASSWORD });
      if (r.status !== 200) throw new Error(`sign-in answered ${r.status}`);
      return performance.now() - t0;
    };
    const started = memory(service.pid);
    const canReset = resetPeak(service.pid);

    // One upload first: a photo to serve as the static file, and the service warmed up.
    const first = await send();
    if (first.status !== 200) throw new Error(`an upload of ${PHOTOS} photos answered ${first.status}: ${first.text}`);
    const fileUrl = service.url + first.photos[0];
    const storesUrl = `${service.url}/api/stores`;
    const idle = { stores: await load(storesUrl, { token, processes: 1, connections: 4, seconds: 2 }), file: await load(fileUrl, { processes: 1, connections: 4, seconds: 2 }) };
    const idleSignIns = [];
    for (let i = 0; i < 20; i++) idleSignIns.push(await signIn());
    idleSignIns.sort((a, b) => a - b);

    const kb = photos.reduce((n, p) => n + p.length, 0) / 1024;
    log(
      `${PHOTOS} photos of ${WIDTH}×${HEIGHT} (12 MP, baseline JPEG, ${(kb / 1024).toFixed(1)} MB in all) in one POST /trades/{id}/photos` +
        `${canReset ? '' : ' (peaks since the service started: /proc/<pid>/clear_refs is not writable here)'}:`,
    );
    const singles = [];
    for (let i = 0; i < 3; i++) {
      if (canReset) resetPeak(service.pid);
      const before = memory(service.pid);
      const r = await send();
      if (r.status !== 200) throw new Error(`an upload answered ${r.status}: ${r.text}`);
      singles.push({ took: r.took, before: before.rss, ...memory(service.pid) });
    }
    log(`  service RSS at start ${mb(started.rss)}, after the first upload ${mb(singles[0].before)}`);
    for (const [i, s] of singles.entries()) {
      log(`  upload ${i + 2}: ${ms(s.took)}; service RSS before ${mb(s.before)}, peak ${mb(s.peak)}, after ${mb(s.rss)}`);
    }

    // A hundred uploads, AT_ONCE at a time, while other clients read a list, fetch a photo and sign in.
    if (canReset) resetPeak(service.pid);
    const beforeHundred = memory(service.pid);
    let done = false;
    const t0 = performance.now();
    const hundred = (async () => {
      let next = 0;
      const statuses = {};
      await Promise.all(
        Array.from({ length: AT_ONCE }, async () => {
          while (next < UPLOADS) {
            next++;
            const r = await send();
            statuses[r.status] = (statuses[r.status] ?? 0) + 1;
          }
        }),
      );
      return statuses;
    })().finally(() => (done = true));
    const windows = { stores: [], file: [] };
    const signIns = [];
    const signing = (async () => {
      while (!done) signIns.push(await signIn());
    })();
    while (!done) {
      const [stores, file] = await Promise.all([
        load(storesUrl, { token, processes: 1, connections: 4, seconds: 2 }),
        load(fileUrl, { processes: 1, connections: 4, seconds: 2 }),
      ]);
      windows.stores.push(stores);
      windows.file.push(file);
    }
    const statuses = await hundred;
    const took = performance.now() - t0;
    await signing;
    const after = memory(service.pid);
    await new Promise((r) => setTimeout(r, 10_000));
    const later = memory(service.pid);
    log(
      `${UPLOADS} such uploads, ${AT_ONCE} at a time (${Object.entries(statuses).map(([s, n]) => `${n} × ${s}`).join(', ')}): ` +
        `${(took / 1000).toFixed(1)} s, ${((UPLOADS * PHOTOS) / (took / 1000)).toFixed(1)} photos/s`,
    );
    log(
      `  service RSS before ${mb(beforeHundred.rss)}, peak ${mb(after.peak)}, right after ${mb(after.rss)}, 10 s later ${mb(later.rss)}`,
    );
    const worst = (xs) => Math.max(...xs.map((x) => x.p99));
    const mid = (xs) => [...xs.map((x) => x.p99)].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const errors = (xs) => xs.reduce((n, x) => n + x.errors, 0);
    signIns.sort((a, b) => a - b);
    log(`  meanwhile (${windows.stores.length} windows of 2 s, 4 keep-alive connections each; idle figures beside them):`);
    for (const [label, key] of [
      ['GET /api/stores', 'stores'],
      ['GET of a stored photo (a static file)', 'file'],
    ]) {
      const w = windows[key];
      log(
        `    ${label}: p99 ${ms(mid(w))} median of the windows, ${ms(worst(w))} worst (idle ${ms(idle[key].p99)}); ` +
          `${(w.reduce((n, x) => n + x.rps, 0) / w.length).toFixed(0)} req/s (idle ${idle[key].rps.toFixed(0)})${errors(w) ? `, ${errors(w)} failed` : ''}`,
      );
    }
    log(
      `    POST /auth/login one after another: ${signIns.length} sign-ins, p50 ${ms(pct(signIns, 50))}, p99 ${ms(pct(signIns, 99))} ` +
        `(idle p50 ${ms(pct(idleSignIns, 50))}, p99 ${ms(pct(idleSignIns, 99))})`,
    );

    // The request that was found to take the memory: ten 10000×10000 progressive JPEGs of 0.6 MB each.
    const huge = await sharp({ create: { width: 10000, height: 10000, channels: 3, background: { r: 136, g: 68, b: 34 } } })
      .jpeg({ progressive: true })
      .toBuffer();
    if (canReset) resetPeak(service.pid);
    const beforeHuge = memory(service.pid);
    const r = await send(form(Array.from({ length: PHOTOS }, () => huge)));
    const afterHuge = memory(service.pid);
    log(
      `${PHOTOS} JPEGs of 10000×10000 (progressive, ${((huge.length * PHOTOS) / 1048576).toFixed(1)} MB in all) in one upload: ` +
        `${r.status} ${r.status === 200 ? '' : (JSON.parse(r.text || '{}').error ?? r.text)} in ${ms(r.took)}; ` +
        `service RSS before ${mb(beforeHuge.rss)}, peak ${mb(afterHuge.peak)}, after ${mb(afterHuge.rss)}`,
    );
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
