// `npm run bench`: prints the figures; nothing here passes or fails on time.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium.mjs';
import { ensureWebBuild, repoRoot, webDir } from './web_build.mjs';

const DEMO_PASSWORD = 'bench-demo-password';
const OWNER_PHONE = '01000000002';

function pct(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const ms = (n) => `${n.toFixed(1)} ms`;

function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function startService() {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HIVECOURT_PORT: String(port),
      HIVECOURT_DB: path.join(dir, 'bench.db'),
      HIVECOURT_DEMO: '1',
      HIVECOURT_DEMO_PASSWORD: DEMO_PASSWORD,
      HIVECOURT_LOGIN_LIMIT: '0',
      HIVECOURT_WEB_DIR: webDir,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/api/stores`)).status === 401) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dir, { recursive: true, force: true });
    },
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
  const [url, token, connections, seconds] = JSON.parse(process.argv[1]);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const headers = token ? { Authorization: 'Bearer ' + token } : {};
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

/**
 * Load from `processes` separate processes (so the client is not the bottleneck), `connections`
 * keep-alive connections each, for `seconds`: requests a second and latency percentiles.
 */
async function load(url, { token, processes = 4, connections = 8, seconds = 3 } = {}) {
  const runs = await Promise.all(
    Array.from({ length: processes }, () =>
      new Promise((resolve, reject) => {
        const child = spawn(process.execPath, ['-e', LOAD_WORKER, JSON.stringify([url, token ?? null, connections, seconds])], {
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        let out = '';
        child.stdout.on('data', (d) => (out += d));
        child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load process exited ${code}`))));
      }),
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

function section(title) {
  console.log(`\n## ${title}`);
}

async function main() {
  ensureWebBuild();

  section('Web build');
  const jsDir = path.join(webDir, '_expo/static/js/web');
  for (const f of fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const raw = fs.readFileSync(path.join(jsDir, f));
    console.log(`${f}: ${(raw.length / 1024).toFixed(1)} KB raw, ${(zlib.gzipSync(raw, { level: 9 }).length / 1024).toFixed(1)} KB gzip`);
  }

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

    section('Service: hot reads under load (4 load processes x 8 keep-alive connections, 3 s each, loopback)');
    const resident = (await call(`${service.url}/api/auth/login`, 'POST', { phone: '01000000001', password: DEMO_PASSWORD })).body?.access_token;
    const owner = (await call(`${service.url}/api/auth/login`, 'POST', { phone: OWNER_PHONE, password: DEMO_PASSWORD })).body?.access_token;
    const bare = await bareFastify();
    const base = await load(bare.url);
    console.log(`bare Fastify route: ${base.rps.toFixed(0)} req/s, p50 ${ms(base.p50)}, p99 ${ms(base.p99)}`);
    for (const [label, url, token] of [
      ['GET /stores', '/api/stores', resident],
      ['GET /feeds?limit=30', '/api/feeds?limit=30', resident],
      ['GET /orders/store?status=pending', '/api/orders/store?status=pending', owner],
    ]) {
      const r = await load(service.url + url, { token });
      console.log(
        `${label}: ${r.rps.toFixed(0)} req/s (${((r.rps / base.rps) * 100).toFixed(0)}% of bare), p50 ${ms(r.p50)}, p99 ${ms(r.p99)}${r.errors ? `, ${r.errors} non-200` : ''}`,
      );
    }
    await bare.stop();

    const chromiumPath = findChromium();
    if (!chromiumPath) {
      console.log('\n(no Chromium found: the browser figures are skipped)');
      return;
    }
    const { chromium } = await import(path.join(repoRoot, 'node_modules/playwright-core/index.mjs'));
    const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
    try {
      await browserFigures(browser, service.url);
    } finally {
      await browser.close();
    }
  } finally {
    await service.stop();
  }
}

async function browserFigures(browser, url) {
  section('Web app in Chromium (390x844, fresh profile, 5 runs)');
  const splash = [];
  const login = [];
  for (let i = 0; i < 5; i++) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    const t0 = performance.now();
    await page.goto(url);
    await page.getByText('SOLMARU PARKVIEW').waitFor();
    splash.push(performance.now() - t0);
    await page.getByText('계속하려면 로그인하세요').waitFor();
    await page.getByTestId('login-phone').fill('0');
    login.push(performance.now() - t0);
    await ctx.close();
  }
  splash.sort((a, b) => a - b);
  login.sort((a, b) => a - b);
  console.log(`to the splash: median ${ms(pct(splash, 50))}; to a usable login (includes the fixed 1.5 s splash): median ${ms(pct(login, 50))}`);

  section('Store list with 1,000 stores (answers faked in the browser)');
  {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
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
    await page.route('**/api/stores?*', (r) => r.fulfill({ json: stores }));
    await page.route('**/api/stores', (r) => r.fulfill({ json: stores }));
    await page.goto(`${url}/login`);
    await page.getByText('계속하려면 로그인하세요').waitFor();
    const t0 = performance.now();
    await page.goto(`${url}/stores`);
    await page.getByText('매장 1', { exact: true }).first().waitFor({ timeout: 30_000 });
    const rendered = performance.now() - t0;
    const rows = await page.getByText(/^매장 \d+$/).count();
    console.log(`/stores: first rows shown ${ms(rendered)} after navigation; mounted rows: ${rows} of 1000`);
    await ctx.close();
  }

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
