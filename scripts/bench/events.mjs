// The live order events: open streams and how fast a move reaches its stream.
//
// benchEvents({ repoRoot, serviceArgs, log }):
//   repoRoot     the repository's root (bench.mjs's repoRoot)
//   serviceArgs  node's arguments that run the service (default: tsx on service/src/main.ts;
//                pass bench.mjs's serviceCommand() to run it the same way as the other figures)
//   log          prints one line (console.log by default)
// It starts a service of its own on a new temporary database without demo data (its memory is
// read from /proc, so it must be its own process; the connection caps are raised so that 1,000
// streams fit), makes its accounts through the API, prints two sections and stops the service.
// Its service and stream helpers are exported for the chat and notification figures (beyond_arcade.mjs).

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { freePort, ms, pct, serviceUp } from './tools.mjs';

const STREAMS = 1000;
const PER_USER = 5;
const CLIENTS = 100;
const MENU = [{ name: '아메리카노', price: 3500 }];


/** Resident memory of a process in bytes (Linux), or null where /proc is missing. */
function rss(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : null;
  } catch {
    return null;
  }
}

export async function startService(repoRoot, serviceArgs) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-bench-events-'));
  const port = await freePort();
  const child = spawn(process.execPath, serviceArgs, {
    cwd: repoRoot,
    env: {
      ...process.env,
      HIVECOURT_PORT: String(port),
      HIVECOURT_DB: path.join(dir, 'events.db'),
      HIVECOURT_DEMO: '0',
      HIVECOURT_LOGIN_LIMIT: '0',
      HIVECOURT_REGISTER_LIMIT: '0',
      HIVECOURT_MAX_CONNECTIONS: String(STREAMS * 3),
      HIVECOURT_MAX_CONNECTIONS_PER_ADDRESS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await serviceUp(url);
  return {
    url,
    port,
    pid: child.pid,
    stop: () =>
      new Promise((r) => {
        child.once('exit', () => {
          fs.rmSync(dir, { recursive: true, force: true });
          r();
        });
        child.kill('SIGTERM');
      }),
  };
}

export async function api(url, method, p, body, token) {
  const res = await fetch(url + p, {
    method,
    headers: { ...(body ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await res.json().catch(() => undefined);
  if (res.status >= 300) throw new Error(`${method} ${p} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

let phoneSeq = 0;
export async function account(url, type) {
  const phone = `0107${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(4, '0')}`;
  const r = await api(url, 'POST', '/api/auth/register', { phone, name: `벤치 ${type} ${phoneSeq}`, user_type: type, password: 'bench-pass' });
  return r.access_token;
}

/** Opens a stream with the bearer header; resolves once its "ready" event has come. `onEvent(type, data)` hears the rest. */
export function openStream(port, token, onEvent = () => {}) {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: '/api/events', headers: { authorization: `Bearer ${token}` }, agent: false },
      (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
        res.setEncoding('utf8');
        let buf = '';
        let ready = false;
        res.on('data', (chunk) => {
          buf += chunk;
          let cut;
          while ((cut = buf.indexOf('\n\n')) >= 0) {
            const block = buf.slice(0, cut);
            buf = buf.slice(cut + 2);
            const type = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (type === 'ready' && !ready) {
              ready = true;
              resolve({ close: () => req.destroy() });
            } else if (type && data) onEvent(type, JSON.parse(data));
          }
        });
      },
    );
    req.on('error', reject);
  });
}

/** Runs `task` over `items` with at most `n` at a time. */
export async function pool(items, n, task) {
  const out = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: n }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await task(items[i], i);
      }
    }),
  );
  return out;
}

/**
 * Opens PER_USER streams for each of `users` (tokens), 50 at a time, and prints the service's
 * resident memory before and with them; answers the streams.
 */
export async function openStreams({ port, pid, users, log }) {
  await new Promise((r) => setTimeout(r, 500));
  const before = rss(pid);
  const tokens = users.flatMap((t) => Array.from({ length: PER_USER }, () => t));
  const t0 = performance.now();
  const streams = await pool(tokens, 50, (t) => openStream(port, t));
  const opened = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 1000));
  const afterOpen = rss(pid);
  log(
    `${streams.length} streams open in ${ms(opened)} (50 at a time); service memory ` +
      (before && afterOpen
        ? `${(before / 2 ** 20).toFixed(1)} MB before, ${(afterOpen / 2 ** 20).toFixed(1)} MB with them: ` +
          `${((afterOpen - before) / streams.length / 1024).toFixed(1)} KB per stream (resident set, socket buffers included)`
        : 'not read (no /proc)'),
  );
  return streams;
}

export async function benchEvents({ repoRoot, serviceArgs, log = console.log }) {
  const args = serviceArgs ?? ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')];
  const service = await startService(repoRoot, args);
  const { url, port, pid } = service;
  try {
    const owner = await account(url, 'owner');
    const store = await api(url, 'POST', '/api/stores', { name: '벤치 카페', category: 'cafe', unit_number: 'B1호', menu_items: MENU }, owner);
    await api(url, 'PUT', `/api/stores/${store.id}`, { is_open: true }, owner);
    const residents = await pool(Array.from({ length: STREAMS / PER_USER }), 8, () => account(url, 'resident'));

    log(`\n## Live order events: ${STREAMS.toLocaleString('en')} open streams`);
    const streams = await openStreams({ port, pid, users: residents, log });
    for (const s of streams) s.close();

    log(`\n## Live order events: a status change to its event, ${CLIENTS} subscribed clients`);
    const subscribers = residents.slice(0, CLIENTS);
    const waiting = new Map(); // "orderId status" → resolve
    const heard = (_type, data) => waiting.get(`${data.order_id} ${data.status}`)?.(performance.now());
    const clientStreams = await Promise.all(subscribers.map((t) => openStream(port, t, heard)));
    const ownerStream = await openStream(port, owner);
    const orders = await pool(subscribers, 8, (t) =>
      api(url, 'POST', '/api/orders', { store_id: store.id, items: [{ ...MENU[0], quantity: 1 }] }, t),
    );
    const times = [];
    for (const [status, extra] of [['accepted', { estimated_minutes: 10 }], ['ready', {}], ['completed', {}]]) {
      for (const o of orders) {
        const arrived = new Promise((r) => waiting.set(`${o.id} ${status}`, r));
        const start = performance.now();
        const [, at] = await Promise.all([api(url, 'PUT', `/api/orders/${o.id}/status`, { status, ...extra }, owner), arrived]);
        times.push(at - start);
        waiting.delete(`${o.id} ${status}`);
      }
    }
    times.sort((a, b) => a - b);
    log(
      `PUT /orders/{id}/status sent → the event read on the ordering resident's stream, ${times.length} moves one at a time: ` +
        `p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}`,
    );
    for (const s of [...clientStreams, ownerStream]) s.close();
  } finally {
    await service.stop();
  }
}

// `node scripts/bench/events.mjs` runs this part alone.
if (import.meta.url === `file://${process.argv[1]}`) {
  const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
  benchEvents({ repoRoot }).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
