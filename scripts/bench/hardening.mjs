// What one client can cost everyone else: a flood of sign-ins with new phone numbers, 1,000
// stalled uploads, and what durable commits cost the writes.
//
// benchHardening({ repoRoot, load, log }):
//   repoRoot  the repository's root folder (bench.mjs's `repoRoot`)
//   load      bench.mjs's load(url, { token }) → { rps, p50, p99, errors }
//   log       prints one line (console.log by default)
// It starts its own service (the sign-in limit on, as shipped; room for 1,500 connections) on a
// free port and a temporary database, and stops it before it returns.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { childJson, freePort, ms, serviceUp } from './tools.mjs';

/**
 * The service gets this as its demo password, and benchHardening signs the resident in with it.
 * The flood workers send a different one.
 */
const PASSWORD = 'bench-hardening-pass';
const FLOOD_SECONDS = 3;
/**
 * Spread over ten addresses this is 100 sockets each, exactly the per-address cap that
 * startService sets. It also stays below the total cap of 1,500.
 */
const STALLED = 1000;
const WRITES = 2000;


/**
 * Resolves only after serviceUp returns, so callers can send requests at once. The caller owns the
 * child process and has to call stop().
 */
async function startService(repoRoot, dir) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'service/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      HIVECOURT_PORT: String(port),
      HIVECOURT_HOST: '127.0.0.1',
      HIVECOURT_DB: path.join(dir, 'hardening.db'),
      HIVECOURT_DEMO: '1',
      HIVECOURT_DEMO_PASSWORD: PASSWORD,
      HIVECOURT_WEB_DIR: path.join(dir, 'no-web'),
      HIVECOURT_LOGIN_LIMIT: '10',
      HIVECOURT_MAX_CONNECTIONS: '1500',
      HIVECOURT_MAX_CONNECTIONS_PER_ADDRESS: '100',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output arrives in chunks that can split a line, so it is gathered before matching. Reading the
  // pipe also keeps the child from blocking on a full one.
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;
  await serviceUp(url);
  // The resident's phone number as the service prints it, 10 or 11 digits, kept as a string so
  // that a leading zero survives. It is undefined when nothing matches.
  const resident = /resident\s+(\d{10,11})/.exec(out)?.[1];
  return {
    url,
    port,
    resident,
    // Waits for the process to exit, not just for the signal to be sent, so nothing still has the
    // database open when the folder is removed.
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/** Whether this host lets a socket start from 127.0.0.x other than .1 (Linux does). */
function canBind(address, port) {
  // Needs a service already listening on `port`. It never rejects: any connection error counts as
  // "cannot bind".
  return new Promise((resolve) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress: address });
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

// One flood process: `connections` keep-alive loops of POST /auth/login for `seconds`.
const FLOOD_WORKER = `
  const http = require('node:http');
  const [url, localAddress, distinct, prefix, connections, seconds] = JSON.parse(process.argv[1]);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections, localAddress: localAddress || undefined });
  let n = 0;
  const post = () => new Promise((resolve) => {
    const phone = distinct ? '01' + String(prefix * 1e8 + n++).padStart(9, '0') : '01099990000';
    const body = JSON.stringify({ phone, password: 'not-the-password' });
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
  (async () => {
    const end = performance.now() + seconds * 1000;
    const statuses = {};
    await Promise.all(Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const s = await post();
        statuses[s] = (statuses[s] ?? 0) + 1;
      }
    }));
    process.stdout.write(JSON.stringify(statuses));
    agent.destroy();
  })();
`;

async function flood(url, { localAddress, distinct, processes = 4, connections = 8, seconds = FLOOD_SECONDS }) {
  const runs = await Promise.all(
    Array.from({ length: processes }, (_, i) =>
      childJson(['-e', FLOOD_WORKER, JSON.stringify([`${url}/api/auth/login`, localAddress, distinct, i + 1, connections, seconds])], 'flood process'),
    ),
  );
  const statuses = {};
  for (const r of runs) for (const [s, n] of Object.entries(r)) statuses[s] = (statuses[s] ?? 0) + n;
  const total = Object.values(statuses).reduce((a, b) => a + b, 0);
  return { rps: total / seconds, statuses };
}

/**
 * For example, { 401: 10, 429: 2990 } becomes "10 × 401, 2990 × 429".
 */
const statusText = (statuses) =>
  Object.entries(statuses)
    .map(([s, n]) => `${n} × ${s}`)
    .join(', ');

/** Opens `count` sockets that send a sign-in's headers and part of its body, then nothing. */
async function stallSockets(port, count, addresses) {
  const sockets = [];
  // These 13 bytes fall short of the Content-Length of 60 sent below, so the request stays
  // incomplete and the service is left waiting for 47 more.
  const body = '{"phone":"010';
  for (let i = 0; i < count; i++) {
    // Deals addresses out in turn: with ten of them, sockets 0, 10, 20 and so on share the first.
    const localAddress = addresses[i % addresses.length];
    const s = net.connect({ port, host: '127.0.0.1', localAddress });
    // Without a listener, a connection reset by the service would raise an uncaught error and end
    // the whole bench.
    s.on('error', () => {});
    s.write(
      `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n${body}`,
    );
    sockets.push(s);
    // A short pause after every 100 sockets lets the pending connects proceed instead of arriving
    // as one burst.
    if (i % 100 === 99) await new Promise((r) => setTimeout(r, 20));
  }
  // Let the service take them in (or cut them at its caps).
  await new Promise((r) => setTimeout(r, 500));
  const held = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
  return { held, close: () => sockets.forEach((s) => s.destroy()) };
}

/** The statements of POST /orders (one order and its first event per transaction) on a file database. */
function writeThroughput(repoRoot, dir, synchronous) {
  // Resolves better-sqlite3 from the service's own dependencies, so it need not be installed for
  // the scripts.
  const require = createRequire(path.join(repoRoot, 'service/package.json'));
  const Database = require('better-sqlite3');
  // One file per mode, so each run starts from an empty database.
  const file = path.join(dir, `writes-${synchronous}.db`);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // In WAL mode FULL syncs the log at every commit, while NORMAL leaves syncing to checkpoints.
    // That difference is what gets measured.
    db.pragma(`synchronous = ${synchronous}`);
    db.pragma('foreign_keys = ON');
    const migrations = path.join(repoRoot, 'service/migrations');
    // The sort compares text, so migration numbers need equal width: "10_" would come before "2_".
    for (const f of fs.readdirSync(migrations).filter((n) => /^\d+_.*\.sql$/.test(n)).sort()) {
      db.exec(fs.readFileSync(path.join(migrations, f), 'utf8'));
    }
    const at = new Date().toISOString();
    // This one user both owns the store and places the orders. Foreign keys are on, so the ids
    // used below come from real rows.
    const user = Number(
      db.prepare("INSERT INTO users (phone, name, user_type, password_hash, created_at) VALUES ('01000000000', 'b', 'owner', 'x', ?)").run(at)
        .lastInsertRowid,
    );
    const store = Number(
      db
        .prepare(
          `INSERT INTO stores (owner_id, name, category, description, phone, unit_number, photos, menu_items, business_hours, is_open, created_at)
           VALUES (?, 'bench', 'cafe', '', '', '1', '[]', '[]', '{}', 1, ?)`,
        )
        .run(user, at).lastInsertRowid,
    );
    const insert = db.prepare(
      `INSERT INTO orders (store_id, resident_id, status, items, total_amount, memo, created_at, updated_at)
       VALUES (@store_id, @resident_id, 'pending', @items, @total_amount, @memo, @at, @at)`,
    );
    const event = db.prepare('INSERT INTO order_events (order_id, from_status, to_status, actor_id, at) VALUES (?, ?, ?, ?, ?)');
    const items = JSON.stringify([{ name: '아메리카노', price: 3500, quantity: 2 }]);
    const create = db.transaction(() => {
      const id = Number(insert.run({ store_id: store, resident_id: user, items, total_amount: 7000, memo: null, at }).lastInsertRowid);
      event.run(id, null, 'pending', user, at);
    });
    // Fifty untimed orders warm up the statements and the file. immediate() takes the write lock
    // when the transaction begins.
    for (let i = 0; i < 50; i++) create.immediate();
    const t0 = performance.now();
    for (let i = 0; i < WRITES; i++) create.immediate();
    // For example, 2,000 orders in 0.5 seconds give 4,000 per second.
    return WRITES / ((performance.now() - t0) / 1000);
  } finally {
    db.close();
  }
}

export async function benchHardening({ repoRoot, load, log = console.log }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-bench-hardening-'));
  const service = await startService(repoRoot, dir);
  try {
    const many = await canBind('127.0.0.2', service.port);
    const addr = (n) => (many ? `127.0.0.${n}` : undefined);

    // Sign-in floods from one address each, with the limit on: all but the first 10 are refused.
    // A first short one warms the service up.
    await flood(service.url, { localAddress: addr(4), distinct: true, seconds: 1 });
    const fixed = await flood(service.url, { localAddress: addr(2), distinct: false });
    const distinct = await flood(service.url, { localAddress: addr(3), distinct: true });
    log(`POST /auth/login flood, one phone (${statusText(fixed.statuses)}): ${fixed.rps.toFixed(0)} req/s`);
    log(
      `POST /auth/login flood, a new phone each time (${statusText(distinct.statuses)}): ${distinct.rps.toFixed(0)} req/s ` +
        `(${((distinct.rps / fixed.rps) * 100).toFixed(0)}% of one phone)`,
    );

    const login = await fetch(`${service.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: service.resident, password: PASSWORD }),
    });
    const token = (await login.json()).access_token;
    if (!token) throw new Error(`the demo resident could not sign in (${login.status})`);
    const readUrl = `${service.url}/api/stores`;
    await load(readUrl, { token }); // warm-up
    // The baseline that the p99 of each stalled run is divided by.
    const idle = await load(readUrl, { token });
    log(`GET /stores idle: ${idle.rps.toFixed(0)} req/s, p50 ${ms(idle.p50)}, p99 ${ms(idle.p99)}`);

    const runs = many
      ? [
          [`${STALLED} stalled uploads from 10 addresses`, Array.from({ length: 10 }, (_, i) => `127.0.0.${10 + i}`)],
          [`${STALLED} stalled uploads from one address`, ['127.0.0.30']],
        ]
      : [[`${STALLED} stalled uploads (one address: 127.0.0.x is not bindable here)`, [undefined]]];
    for (const [label, addresses] of runs) {
      const stalled = await stallSockets(service.port, STALLED, addresses);
      try {
        const r = await load(readUrl, { token });
        log(
          `GET /stores during ${label} (${stalled.held} held by the service): ${r.rps.toFixed(0)} req/s, ` +
            `p50 ${ms(r.p50)}, p99 ${ms(r.p99)} (${(r.p99 / idle.p99).toFixed(2)}× idle)${r.errors ? `, ${r.errors} failed` : ''}`,
        );
      } finally {
        // Runs even if the load fails. The pause gives the service time to drop these connections
        // before the next case opens its own.
        stalled.close();
        await new Promise((r) => setTimeout(r, 300));
      }
    }
  } finally {
    // Stopped before the write test, so the service doesn't compete with it for CPU and disk.
    await service.stop();
  }

  try {
    const full = writeThroughput(repoRoot, dir, 'FULL');
    const normal = writeThroughput(repoRoot, dir, 'NORMAL');
    log(
      `order writes (the statements of POST /orders, one transaction each, ${WRITES} in a row, WAL on ${dir}): ` +
        `synchronous=FULL ${full.toFixed(0)}/s, NORMAL ${normal.toFixed(0)}/s (FULL is ${((full / normal) * 100).toFixed(0)}% of NORMAL)`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
