// `npm run bench`: prints the figures; nothing here passes or fails on time.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { ensureServiceBuild } from './service_build.mjs';
import { SERVICE_ENV } from './service_env.mjs';
import { ensureWebBuild, repoRoot, webDir } from './web_build.mjs';
import { benchEvents } from './bench/events.mjs';
import { benchBeyondArcade } from './bench/beyond_arcade.mjs';
import { benchHardening } from './bench/hardening.mjs';
import { leaseBench } from './bench/leases.mjs';
import { residentServicesBench } from './bench/resident_services.mjs';
import { benchUploads } from './bench/uploads.mjs';
import { benchFees } from './bench/fees.mjs';
import { benchVolume } from './bench/volume.mjs';
import { childJson, freePort, ms, pct, serviceUp } from './bench/tools.mjs';

const require = createRequire(import.meta.url);

const DEMO_PASSWORD = 'bench-demo-password';
const RESIDENT_PHONE = '01000000001';
const OWNER_PHONE = '01000000002';
const LANDLORD_PHONE = '01000000003';
/** `npm run bench -- --service`: the service's figures only (no web build, no browser). */
const SERVICE_ONLY = process.argv.includes('--service');
/** `npm run bench -- --web`: the web build's and the browser's figures only. */
const WEB_ONLY = process.argv.includes('--web');
/** `npm run bench -- --beyond-arcade`: the reads of the areas beyond the arcade, the long post, trade grid and inbox, chat and notification events only. */
const BEYOND_ARCADE_ONLY = process.argv.includes('--beyond-arcade');
/** `npm run bench -- --volume`: the reads at the demo's volume, one year and ten years of data only. */
const VOLUME_ONLY = process.argv.includes('--volume');
/** `npm run bench -- --uploads`: the trade photo uploads' time, memory and the other requests' p99 meanwhile only. */
const UPLOADS_ONLY = process.argv.includes('--uploads');
/** `npm run bench -- --office`: the office's reads and a notice's fan-out to 6,000 accounts only. */
const OFFICE_ONLY = process.argv.includes('--office');
/** `npm run bench -- --fees`: a month's publish of 2,000 households (JSON and CSV), GET /fees/my with ten years of bills and the office's month summary only. */
const FEES_ONLY = process.argv.includes('--fees');
/** `npm run bench -- --votes`: 2,000 households voting within a minute and the board of a resident with 50 blocks only. */
const VOTES_ONLY = process.argv.includes('--votes');
/** `npm run bench -- --hot`: the service's hot reads only. */
const HOT_ONLY = process.argv.includes('--hot');
/** Runs of the hot reads and the start figures; BENCH_RUNS sets another count. */
const RUNS = Number(process.env.BENCH_RUNS) || 3;


/** A service on a new database of its own (demo data in it), as `npm start` runs it. */
async function startService() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-bench-'));
  const db = path.join(dir, 'bench.db');
  let proc = await launch(db);
  return {
    db,
    get url() {
      return proc.url;
    },
    /** Stops the service, lets `change(dbFile)` write to its database, starts it again on the same file. */
    async restartAfter(change) {
      await proc.stop();
      change(db);
      proc = await launch(db);
    },
    async stop() {
      await proc.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The service as `npm start` runs it: compiled JavaScript. BENCH_SERVICE_MAIN names another
 * build's main.js instead (to put two versions side by side).
 */
function serviceCommand() {
  return [process.env.BENCH_SERVICE_MAIN || ensureServiceBuild({ quiet: true })];
}

async function launch(db) {
  const port = await freePort();
  const child = spawn(process.execPath, serviceCommand(), {
    cwd: repoRoot,
    env: {
      ...SERVICE_ENV,
      ...process.env,
      HIVECOURT_PORT: String(port),
      HIVECOURT_DB: db,
      HIVECOURT_DEMO: '1',
      HIVECOURT_DEMO_PASSWORD: DEMO_PASSWORD,
      HIVECOURT_LOGIN_LIMIT: '0',
      HIVECOURT_REGISTER_LIMIT: '0',
      // The landlord with 200 leases (bench/leases.mjs) makes them in one go, past the hourly limit.
      HIVECOURT_LEASE_LIMIT: '0',
      // Every bench client is on 127.0.0.1; the per-address cap has its own figures (bench/hardening.mjs).
      HIVECOURT_MAX_CONNECTIONS_PER_ADDRESS: '0',
      HIVECOURT_MAX_CONNECTIONS: '5000',
      HIVECOURT_WEB_DIR: webDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await serviceUp(url);
  return {
    url,
    stop: () =>
      new Promise((r) => {
        child.once('exit', r);
        child.kill('SIGTERM');
      }),
  };
}

async function call(url, method, body, token) {
  const res = await fetch(url, {
    method,
    headers: { ...(body ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await res.json().catch(() => undefined) };
}

// One load process: `connections` keep-alive loops on node:http for `seconds`; prints its latencies.
const LOAD_WORKER = `
  const http = require('node:http');
  const [url, token, connections, seconds, encoding] = JSON.parse(process.argv[1]);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const headers = { ...(token ? { Authorization: 'Bearer ' + token } : {}), ...(encoding ? { 'Accept-Encoding': encoding } : {}) };
  const get = () => new Promise((resolve) => {
    const t0 = performance.now();
    http.get(url, { agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve([performance.now() - t0, res.statusCode]));
    }).on('error', () => resolve([performance.now() - t0, 0]));
  });
  (async () => {
    for (let i = 0; i < 20; i++) await get();
    const end = performance.now() + seconds * 1000;
    const lat = [];
    let errors = 0;
    await Promise.all(Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const [ms, status] = await get();
        lat.push(ms);
        if (status !== 200) errors++;
      }
    }));
    process.stdout.write(JSON.stringify({ lat, errors }));
    agent.destroy();
  })();
`;

/** What a browser sends: the reads are measured with it and without any. */
const BROWSER_ENCODING = 'gzip, deflate, br';

/**
 * Load from `processes` separate processes (so the client is not the bottleneck), `connections`
 * keep-alive connections each, for `seconds`: requests a second and latency percentiles.
 * `encoding` is sent as Accept-Encoding (none by default).
 */
async function load(url, { token, processes = 4, connections = 8, seconds = 3, encoding } = {}) {
  const runs = await Promise.all(
    Array.from({ length: processes }, () =>
      childJson(['-e', LOAD_WORKER, JSON.stringify([url, token ?? null, connections, seconds, encoding ?? null])], 'load process'),
    ),
  );
  const latencies = runs.flatMap((r) => r.lat).sort((a, b) => a - b);
  const errors = runs.reduce((n, r) => n + r.errors, 0);
  return { rps: latencies.length / seconds, p50: pct(latencies, 50), p99: pct(latencies, 99), errors };
}

/** A bare Fastify route in its own process, like the service, as the yardstick for its reads. */
async function bareFastify() {
  const port = await freePort();
  const code = `
    const Fastify = require(${JSON.stringify(path.join(repoRoot, 'node_modules/fastify'))});
    const app = Fastify({ logger: false });
    const payload = Array.from({ length: 20 }, (_, i) => ({ id: i, name: 'store ' + i, is_open: true }));
    app.get('/bare', async () => payload);
    app.listen({ port: ${port}, host: '127.0.0.1' });
  `;
  const child = spawn(process.execPath, ['-e', code], { stdio: 'inherit' });
  const url = `http://127.0.0.1:${port}/bare`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    stop: () => new Promise((r) => {
      child.once('exit', r);
      child.kill('SIGTERM');
    }),
  };
}

/** The scripts index.html loads at start (the main JS) and the chunks fetched later, raw and gzip. */
function webBuildFigures() {
  ensureWebBuild();
  section('Web build');
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const atStart = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\//, ''));
  const jsDir = '_expo/static/js/web';
  const all = fs.readdirSync(path.join(webDir, jsDir)).filter((f) => f.endsWith('.js')).map((f) => `${jsDir}/${f}`);
  // The build's brotli copy is what the service sends to a browser that takes it.
  const size = (f) => {
    const raw = fs.readFileSync(path.join(webDir, f));
    const br = path.join(webDir, `${f}.br`);
    return { raw: raw.length / 1024, gzip: zlib.gzipSync(raw, { level: 9 }).length / 1024, br: fs.existsSync(br) ? fs.statSync(br).size / 1024 : NaN };
  };
  const kb = ({ raw, gzip, br }) => `${raw.toFixed(1)} KB raw, ${gzip.toFixed(1)} KB gzip${Number.isNaN(br) ? '' : `, ${br.toFixed(1)} KB brotli as sent`}`;
  const start = atStart.map(size).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, br: a.br + b.br }), { raw: 0, gzip: 0, br: 0 });
  console.log(`main JS at start (${atStart.length} script${atStart.length === 1 ? '' : 's'} in index.html): ${kb(start)} (goal 300 KB gzip)`);
  for (const f of atStart) console.log(`  ${path.basename(f)}: ${kb(size(f))}`);
  for (const f of all.filter((f) => !atStart.includes(f))) {
    // index.html preloads the deferred chunk on a page that opens on one of its screens.
    const when = html.includes(`/${f}`) ? 'later (beside the main JS on a deferred screen\'s page)' : 'later';
    console.log(`${when}: ${path.basename(f)}: ${kb(size(f))}`);
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const pc = (ratio) => `${(ratio * 100).toFixed(0)}%`;

/** Today's date in the service's zone, yyyy-MM-dd. */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: process.env.HIVECOURT_TZ || 'Asia/Seoul' }).format(new Date());

/**
 * The hot reads under load, RUNS times: each run measures the bare route first and gives every
 * read as a ratio to it, so a busier or quieter machine moves both. Printed: the ratio's min and
 * median over the runs, the median p99, and the goal.
 */
async function hotReads(service) {
  const url = service.url;
  const login = async (phone) => {
    const r = await call(`${url}/api/auth/login`, 'POST', { phone, password: DEMO_PASSWORD });
    if (r.status !== 200) throw new Error(`login of ${phone} answered ${r.status}`);
    return r.body.access_token;
  };
  const tokens = { resident: await login(RESIDENT_PHONE), owner: await login(OWNER_PHONE), landlord: await login(LANDLORD_PHONE) };
  const get = async (p, who) => (await call(url + p, 'GET', undefined, tokens[who])).body;
  const myStore = (await get('/api/stores/my', 'owner'))?.id;
  const facility = (await get('/api/facilities', 'resident'))?.[0]?.id;
  const lease = (await get('/api/leases/landlord', 'landlord'))?.[0]?.id;

  // [label, path, who, goal without compression, goal with a browser's Accept-Encoding (where there is one)]
  const reads = [
    ['GET /stores', '/api/stores', 'resident', 0.45, 0.35],
    ['GET /feeds?limit=30', '/api/feeds?limit=30', 'resident', 0.45, 0.35],
    ['GET /orders/store?status=pending', '/api/orders/store?status=pending', 'owner', 0.35],
    ['GET /notifications', '/api/notifications', 'resident', 0.35],
    ['GET /orders/my', '/api/orders/my', 'resident', 0.3],
    ['GET /coupons?store_id (as a resident)', `/api/coupons?store_id=${myStore}`, 'resident', 0.35],
    ['GET /coupons/my', '/api/coupons/my', 'resident', 0.35],
    ['GET /facilities/{id}/slots', `/api/facilities/${facility}/slots?date_str=${today()}`, 'resident', 0.35],
    ['GET /parking/my', '/api/parking/my', 'resident', 0.35],
    ['GET /help', '/api/help', 'resident', 0.28],
    ['GET /community/posts?category=free', '/api/community/posts?category=free', 'resident', 0.35],
    ['GET /trades', '/api/trades', 'resident', 0.35],
    ['GET /clubs', '/api/clubs', 'resident', 0.35],
    ['GET /leases/landlord', '/api/leases/landlord', 'landlord', 0.35],
    ['GET /leases/{id}/payments', `/api/leases/${lease}/payments`, 'landlord', 0.35],
  ];
  const ways = [
    { name: 'no Accept-Encoding', encoding: undefined },
    { name: `Accept-Encoding: ${BROWSER_ENCODING}`, encoding: BROWSER_ENCODING },
  ];
  // One plain request first: a refused token or an empty list would make the figures meaningless.
  const live = [];
  for (const [label, p, who, goal, compressedGoal] of reads) {
    const res = await fetch(url + p, { headers: { Authorization: `Bearer ${tokens[who]}` } });
    const text = await res.text();
    if (res.status !== 200) {
      console.log(`${label}: skipped, the service answered ${res.status}`);
      continue;
    }
    const parsed = JSON.parse(text);
    const rows = Array.isArray(parsed) ? parsed.length : Object.values(parsed).find(Array.isArray)?.length;
    // What a browser is sent: compressed at or above the service's threshold.
    const sent = await fetch(url + p, { headers: { Authorization: `Bearer ${tokens[who]}`, 'Accept-Encoding': BROWSER_ENCODING } });
    await sent.arrayBuffer();
    const encoded = sent.headers.get('content-encoding');
    live.push({
      label: `${label} (${rows ?? '?'} records, ${(Buffer.byteLength(text) / 1024).toFixed(1)} KB${encoded ? `, sent ${encoded}` : ''})`,
      p,
      who,
      goals: [goal, compressedGoal],
      runs: ways.map(() => []),
    });
  }

  section(
    `Service: hot reads under load (${RUNS} runs; 4 load processes x 8 keep-alive connections, 3 s per read, loopback; ` +
      'each read against the bare route measured just before and just after it; each read without and with a browser\'s Accept-Encoding)',
  );
  const bare = await bareFastify();
  const bases = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // bare, read, bare, read, ..., bare: each read's yardstick is the mean of its two neighbours,
      // so that a machine getting busier or quieter during the run moves both alike.
      let before = await load(bare.url, { seconds: 2 });
      bases.push(before);
      for (const r of live) {
        for (const [w, way] of ways.entries()) {
          const figures = await load(url + r.p, { token: tokens[r.who], encoding: way.encoding });
          const after = await load(bare.url, { seconds: 2 });
          bases.push(after);
          r.runs[w].push({ ...figures, ratio: figures.rps / ((before.rps + after.rps) / 2) });
          before = after;
        }
      }
    }
  } finally {
    await bare.stop();
  }
  console.log(
    `bare Fastify route (the yardstick): median ${median(bases.map((b) => b.rps)).toFixed(0)} req/s ` +
      `(from ${Math.min(...bases.map((b) => b.rps)).toFixed(0)} to ${Math.max(...bases.map((b) => b.rps)).toFixed(0)}), ` +
      `p99 median ${ms(median(bases.map((b) => b.p99)))}`,
  );
  for (const r of live) {
    console.log(`${r.label}:`);
    for (const [w, way] of ways.entries()) {
      const runs = r.runs[w];
      const ratios = runs.map((x) => x.ratio);
      const errors = runs.reduce((n, x) => n + x.errors, 0);
      console.log(
        `  ${way.name}: ${pc(Math.min(...ratios))} min, ${pc(median(ratios))} median of bare${r.goals[w] ? ` (goal ${pc(r.goals[w])})` : ''}; ` +
          `median ${median(runs.map((x) => x.rps)).toFixed(0)} req/s, p50 ${ms(median(runs.map((x) => x.p50)))}, ` +
          `p99 ${ms(median(runs.map((x) => x.p99)))} (goal 5.0 ms)${errors ? `, ${errors} non-200` : ''}`,
      );
    }
  }
}

/** The demo's stores copied under new owners and units until there are `total`. */
function fillStores(dbFile, total) {
  const Database = require(path.join(repoRoot, 'node_modules/better-sqlite3'));
  const db = new Database(dbFile);
  try {
    const demo = db.prepare('SELECT * FROM stores ORDER BY id').all();
    const user = db.prepare(
      `INSERT INTO users (phone, name, user_type, password_hash, created_at) VALUES (?, ?, 'owner', 'x', ?)`,
    );
    const store = db.prepare(
      `INSERT INTO stores (owner_id, name, category, description, phone, unit_number, photos, menu_items,
         business_hours, is_open, created_at)
       VALUES (@owner_id, @name, @category, @description, @phone, @unit_number, @photos, @menu_items,
         @business_hours, @is_open, @created_at)`,
    );
    db.transaction(() => {
      for (let i = demo.length; i < total; i++) {
        const from = demo[i % demo.length];
        const at = new Date().toISOString();
        const owner = Number(user.run(`0109${String(i).padStart(7, '0')}`, `벤치 점주 ${i}`, at).lastInsertRowid);
        store.run({ ...from, owner_id: owner, name: `${from.name} ${i}호점`, unit_number: `B${i}호` });
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * GET /stores with 5,000 stores, on a service of its own: single requests one after another,
 * the first after the start apart.
 */
async function manyStores() {
  const TOTAL = 5000;
  const service = await startService();
  try {
    await service.restartAfter((db) => fillStores(db, TOTAL));
    await storeListFigures(service, TOTAL);
  } finally {
    await service.stop();
  }
}

async function storeListFigures(service, TOTAL) {
  const token = (await call(`${service.url}/api/auth/login`, 'POST', { phone: RESIDENT_PHONE, password: DEMO_PASSWORD })).body
    ?.access_token;
  // One keep-alive connection, as a browser holds: each request is timed until its last byte
  // arrived (unpacking and parsing are the client's share and are left out).
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const once = (p, encoding) =>
    new Promise((resolve, reject) => {
      const t0 = performance.now();
      http
        .get(service.url + p, { agent, headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': encoding } }, (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            const took = performance.now() - t0;
            if (res.statusCode !== 200) return reject(new Error(`GET ${p} answered ${res.statusCode}`));
            const raw = Buffer.concat(chunks);
            const body = { gzip: zlib.gunzipSync, br: zlib.brotliDecompressSync }[res.headers['content-encoding']]?.(raw) ?? raw;
            resolve({ took, count: JSON.parse(body.toString('utf8')).length, kb: body.length / 1024, sentKb: raw.length / 1024 });
          });
        })
        .on('error', reject);
    });
  const series = async (p, encoding, n) => {
    const first = await once(p, encoding);
    const times = [];
    for (let i = 0; i < n; i++) times.push((await once(p, encoding)).took);
    times.sort((a, b) => a - b);
    return { first, text: `first ${ms(first.took)}; then ${n} in a row: p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}` };
  };
  section(`Service: GET /stores with ${TOTAL.toLocaleString('en')} stores, one request at a time (goal under 15 ms)`);
  const plain = await series('/api/stores', 'identity', 50);
  console.log(`GET /stores (${plain.first.count} stores, ${(plain.first.kb / 1024).toFixed(1)} MB), uncompressed: ${plain.text}`);
  // A store opening or closing changes the list: the next read puts it together again.
  const owner = (await call(`${service.url}/api/auth/login`, 'POST', { phone: OWNER_PHONE, password: DEMO_PASSWORD })).body?.access_token;
  const mine = (await call(`${service.url}/api/stores/my`, 'GET', undefined, owner)).body;
  const afterWrite = [];
  for (let i = 0; i < 10; i++) {
    const put = await call(`${service.url}/api/stores/${mine.id}`, 'PUT', { is_open: i % 2 === 0 ? !mine.is_open : mine.is_open }, owner);
    if (put.status !== 200) throw new Error(`PUT /stores/{id} answered ${put.status}`);
    afterWrite.push((await once('/api/stores', 'identity')).took);
  }
  afterWrite.sort((a, b) => a - b);
  console.log(`GET /stores right after a store opened or closed, 10 times: p50 ${ms(pct(afterWrite, 50))}, max ${ms(afterWrite[afterWrite.length - 1])}`);
  for (const enc of ['gzip', 'br']) {
    const r = await series('/api/stores', enc, 20);
    console.log(`GET /stores, Accept-Encoding ${enc} (${r.first.sentKb.toFixed(0)} KB sent): ${r.text}`);
  }
  console.log(
    `GET /stores?category=food&is_open=true, uncompressed: ${(await series('/api/stores?category=food&is_open=true', 'identity', 20)).text}`,
  );
  agent.destroy();
}

function section(title) {
  console.log(`\n## ${title}`);
}

/** The figures of the areas beyond the arcade (bench/beyond_arcade.mjs), each on a service of its own. */
const beyondArcadeFigures = (only) =>
  benchBeyondArcade({ launch, load, bareFastify, call, section, password: DEMO_PASSWORD, repoRoot, serviceArgs: serviceCommand(), only });

/** The areas' own figures: the reservation race and a landlord with 200 ten-year leases. */
async function areaFigures(service) {
  const token = (await call(`${service.url}/api/auth/login`, 'POST', { phone: RESIDENT_PHONE, password: DEMO_PASSWORD })).body
    ?.access_token;
  const bare = await bareFastify();
  try {
    const base = await load(bare.url, { seconds: 2 });
    await residentServicesBench({ url: service.url, token, call, load, base, section });
    section('Service: a landlord with 200 leases of 10 years each (ratio to the bare route)');
    await leaseBench({ url: service.url, call, load, base });
  } finally {
    await bare.stop();
  }
}

/** The reads on databases grown to one and ten years (bench/volume.mjs), beside the demo's. */
async function volumeFigures() {
  section('Service: the reads at one and ten years of a 2,000-household complex with a 40-store arcade');
  await benchVolume({ serviceMain: serviceCommand()[0], launch, load, call, password: DEMO_PASSWORD });
}

/** Ten phone photos in one upload, a hundred such uploads, and the requests meanwhile (bench/uploads.mjs). */
async function uploadFigures() {
  section('Service: trade photo uploads (a service of its own; memory read from /proc)');
  await benchUploads({ repoRoot, serviceMain: serviceCommand()[0], load });
}

/** Management fees at 2,000 households (bench/fees.mjs), on a service of its own. */
async function feeFigures() {
  section('Service: management fees at 2,000 households (a service of its own; memory read from /proc; reads against the bare route)');
  await benchFees({ repoRoot, serviceMain: serviceCommand()[0], load, bareFastify });
}

async function main() {
  if (WEB_ONLY) return webFigures();
  if (FEES_ONLY) return feeFigures();
  if (UPLOADS_ONLY) return uploadFigures();
  if (BEYOND_ARCADE_ONLY) return beyondArcadeFigures();
  if (OFFICE_ONLY) return beyondArcadeFigures('office');
  if (VOTES_ONLY) return beyondArcadeFigures('votes');
  if (VOLUME_ONLY) return volumeFigures();
  if (HOT_ONLY) {
    const service = await startService();
    try {
      return await hotReads(service);
    } finally {
      await service.stop();
    }
  }
  if (!SERVICE_ONLY) webBuildFigures();


  const service = await startService();
  try {
    section('Service: sign-in latency (scrypt, on purpose)');
    const phone = `010${String(Date.now()).slice(-8)}`;
    await call(`${service.url}/api/auth/register`, 'POST', { phone, name: '벤치', user_type: 'resident', password: 'bench-pass' });
    const times = [];
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      const r = await call(`${service.url}/api/auth/login`, 'POST', { phone, password: 'bench-pass' });
      times.push(performance.now() - t0);
      if (r.status !== 200) throw new Error(`login answered ${r.status}`);
    }
    times.sort((a, b) => a - b);
    console.log(`POST /auth/login, 60 sequential: p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}`);

    await hotReads(service);
    await manyStores();
    await areaFigures(service);
    await benchHardening({ repoRoot, load });
    await uploadFigures();
    section('Service: live order events');
    await benchEvents({ repoRoot, serviceArgs: serviceCommand() });
    await beyondArcadeFigures();
    await feeFigures();
    await volumeFigures();
    if (SERVICE_ONLY) return;

    await inChromium(service.url);
  } finally {
    await service.stop();
  }
}

/** A screen's list with 1,000 records, the answers faked in the browser: time to the first rows, and how many are mounted. */
async function longList(browser, url, { title, path: screen, api, records, first, mounted, what }) {
  section(`${title} with ${records.length.toLocaleString('en')} records (answers faked in the browser)`);
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  for (const pattern of api) await page.route(pattern, (r) => r.fulfill({ json: records }));
  await page.goto(`${url}/login`);
  await page.getByText('계속하려면 로그인하세요').waitFor();
  const t0 = performance.now();
  await page.goto(url + screen);
  await page.getByText(first, { exact: true }).first().waitFor({ timeout: 30_000 });
  const shown = performance.now() - t0;
  console.log(`${screen}: first ${what} shown ${ms(shown)} after navigation; mounted ${what}: ${await mounted(page)} of ${records.length}`);
  await ctx.close();
}

// The app's start marks (app/src/core/start_marks.ts): performance marks set inside the page.
const SPLASH_MARK = 'hivecourt:splash-painted';
const LOGIN_MARK = 'hivecourt:login-usable';
// The yardstick: a static page that marks its first painted frame the way the app does.
const BARE_PAGE = `<!doctype html><meta charset="utf-8"><p>Hivecourt</p><script>
  requestAnimationFrame(() => setTimeout(() => performance.mark('bare-painted'), 0));</script>`;

/**
 * The start in a fresh profile, read from the marks the page sets (no polling slack): the splash
 * painted and the login usable, at full speed and with the CPU slowed 4x (DevTools' throttling), RUNS
 * times each; every run also loads the bare page under the same throttling as the yardstick.
 */
async function startFigures(browser, url) {
  section(`Web app start in Chromium (390x844, fresh profile, ${RUNS} runs per CPU speed; times from navigation start)`);
  const rates = [1, 4];
  const figures = Object.fromEntries(rates.map((r) => [r, { bare: [], fcp: [], splash: [], login: [] }]));
  const markTime = async (page, name) => {
    await page.waitForFunction((n) => performance.getEntriesByName(n, 'mark').length > 0, name, { polling: 200, timeout: 60_000 });
    return page.evaluate((n) => performance.getEntriesByName(n, 'mark')[0].startTime, name);
  };
  for (let run = 0; run < RUNS; run++) {
    for (const rate of rates) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await ctx.newPage();
        const cdp = await ctx.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.route('**/__bench_bare', (r) => r.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
        await page.goto(`${url}/__bench_bare`);
        figures[rate].bare.push(await markTime(page, 'bare-painted'));
        await page.goto(url);
        figures[rate].splash.push(await markTime(page, SPLASH_MARK));
        figures[rate].login.push(await markTime(page, LOGIN_MARK));
        // The browser's own figure for the same moment: the splash is the page's first content.
        figures[rate].fcp.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN));
      } finally {
        await ctx.close();
      }
    }
  }
  const line = (xs) => `min ${ms(Math.min(...xs))}, median ${ms(median(xs))}`;
  for (const rate of rates) {
    const f = figures[rate];
    const ratio = f.splash.map((x, i) => x / f.bare[i]);
    console.log(`CPU ${rate === 1 ? 'at full speed' : `${rate}x slower`}:`);
    console.log(`  bare page painted (the yardstick): ${line(f.bare)}`);
    console.log(
      `  splash painted: ${line(f.splash)}${rate === 4 ? ' (goal 1.6 s)' : ''}; ` +
        `${median(ratio).toFixed(1)}x the bare page (median of the runs' ratios); first contentful paint median ${ms(median(f.fcp))}`,
    );
    console.log(`  login usable (after the splash's fixed 1.5 s): ${line(f.login)}`);
  }
}

async function webFigures() {
  webBuildFigures();
  const service = await startService();
  try {
    await inChromium(service.url);
  } finally {
    await service.stop();
  }
}

/** The browser figures, in Chromium when one is found. */
async function inChromium(url) {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log('\n(no Chromium found: the browser figures are skipped)');
    return;
  }
  const { chromium } = await import(path.join(repoRoot, 'node_modules/playwright-core/index.mjs'));
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  try {
    await browserFigures(browser, url);
  } finally {
    await browser.close();
  }
}

async function browserFigures(browser, url) {
  await startFigures(browser, url);

  const stores = Array.from({ length: 1000 }, (_, i) => ({
    id: i + 1,
    owner_id: i + 1,
    name: `매장 ${i + 1}`,
    category: ['food', 'cafe', 'beauty', 'health'][i % 4],
    description: '벤치마크용 매장',
    phone: null,
    unit_number: `${100 + i}호`,
    photos: [],
    menu_items: [],
    business_hours: {},
    is_open: i % 3 !== 0,
    is_new: i % 10 === 0,
    created_at: '2026-12-01T00:00:00Z',
  }));
  await longList(browser, url, { title: 'Store list', path: '/stores', api: ['**/api/stores?*', '**/api/stores'], records: stores, first: '매장 1', mounted: (page) => page.getByText(/^매장 \d+$/).count(), what: 'rows' });
  const items = Array.from({ length: 1000 }, (_, i) => ({
    id: i + 1,
    seller_id: 1,
    seller_name: '벤치',
    title: `물품 ${i + 1}`,
    description: '벤치마크용 물품',
    price: i % 5 === 0 ? 0 : 1000 * (i + 1),
    category: 'etc',
    photos: [],
    status: 'available',
    created_at: '2026-12-01T00:00:00Z',
  }));
  await longList(browser, url, { title: 'Trade grid', path: '/trade', api: ['**/api/trades'], records: items, first: '물품 1', mounted: (page) => page.getByTestId('trade-card').count(), what: 'cells' });

  section('Owner order screen: all four tab counts, 20 ms added per request');
  {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    await page.route('**/api/orders/store?*', async (r) => {
      await new Promise((res) => setTimeout(res, 20));
      await r.continue();
    });
    await page.goto(url);
    await page.getByText('계속하려면 로그인하세요').waitFor();
    await page.getByTestId('login-phone').fill(OWNER_PHONE);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await page.waitForURL('**/owner');
    const runs = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      // The four loads run one after another; the last asks for the completed orders.
      const last = page.waitForResponse((r) => r.url().includes('/api/orders/store?status=completed'));
      await page.goto(`${url}/owner/orders`);
      await last;
      // The tab labels carry the counts of the first three statuses.
      await page.waitForFunction(
        () => {
          const tabs = [...document.querySelectorAll('[role="tab"]')].map((e) => e.getAttribute('aria-label') ?? e.textContent ?? '');
          return ['신규', '접수', '준비됨'].every((p) => tabs.some((t) => new RegExp(`^${p} \\([1-9]\\d*\\)`).test(t)));
        },
        null,
        { timeout: 30_000 },
      );
      runs.push(performance.now() - t0);
    }
    runs.sort((a, b) => a - b);
    console.log(`/owner/orders until all four loads answered and the counts show (demo orders in every status): median ${ms(pct(runs, 50))}, max ${ms(runs[runs.length - 1])}`);
    await ctx.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
