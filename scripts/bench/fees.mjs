// Management fees at a 2,000-household complex: a month's publish of 15 items a bill as JSON and
// as CSV (time, and the service's memory), GET /fees/my of a household with ten years of bills,
// and the office's month summary, under load beside the bare route.
//
// benchFees({ repoRoot, serviceMain, load, bareFastify, log }):
//   repoRoot     the repository's root
//   serviceMain  the compiled service's main.js (bench.mjs's serviceCommand()[0])
//   load         bench.mjs's load(url, { token, seconds }) → { rps, p50, p99, errors }
//   bareFastify  bench.mjs's bareFastify() → { url, stop }: the reads' yardstick
//   log          prints one line (console.log by default)
// A service of its own on a new database without demo data (bench/uploads.mjs's startService);
// its memory is read from /proc, the peak reset before each publish where the kernel allows it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { againstBare, probe } from './beyond_arcade.mjs';
import { ms, pct } from './tools.mjs';
import { memory, resetPeak, startService } from './uploads.mjs';

const BUILDINGS = 20;
const FLOORS = 25;
const ITEMS = ['일반관리비', '청소비', '경비비', '소독비', '승강기유지비', '수선유지비', '위탁관리수수료', '전기료', '공동전기료', '수도료', '급탕비', '난방비', '장기수선충당금', 'TV수신료', '생활폐기물수수료'];
/** Ten years of months, the last ten of them published as CSV. */
const MONTHS = 120;
const CSV_MONTHS = 10;
const PASSWORD = 'bench-fees-pass';

const mb = (bytes) => `${(bytes / 1048576).toFixed(0)} MB`;
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

async function json(url, method, body, token, type = 'application/json') {
  const t0 = performance.now();
  const res = await fetch(url, {
    method,
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const parsed = await res.json();
  return { status: res.status, body: parsed, took: performance.now() - t0 };
}

const monthOf = (i) => `${2016 + Math.floor(i / 12)}-${String((i % 12) + 1).padStart(2, '0')}`;

export async function benchFees({ repoRoot, serviceMain, load, bareFastify, log = console.log }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-bench-fees-'));
  const service = await startService(repoRoot, serviceMain, dir, 'fees.db');
  try {
    const made = spawnSync(process.execPath, [path.join(path.dirname(serviceMain), 'office_cli.js'), 'add', '--phone', '01000000010', '--name', '벤치 관리사무소'], {
      cwd: repoRoot,
      env: { ...process.env, HIVECOURT_DB: path.join(dir, 'fees.db') },
      encoding: 'utf8',
    });
    const officePassword = /password\s+(\S+)/.exec(made.stdout)?.[1];
    if (!officePassword) throw new Error(`the office account was not made: ${made.stdout}${made.stderr}`);
    const desk = (await json(`${service.url}/api/auth/login`, 'POST', { phone: '01000000010', password: officePassword })).body.access_token;

    const households = [];
    for (let b = 0; b < BUILDINGS; b++) for (let f = 1; f <= FLOORS; f++) for (let u = 1; u <= 4; u++) households.push({ building: String(101 + b), unit: `${f}0${u}` });
    const added = await json(`${service.url}/api/office/households`, 'POST', households, desk);
    if (added.status !== 200) throw new Error(`households: ${added.status} ${JSON.stringify(added.body)}`);
    const reg = await json(`${service.url}/api/auth/register`, 'POST', { phone: '01077780001', name: '벤치 입주민', user_type: 'resident', password: PASSWORD });
    const me = reg.body.access_token;
    const asked = await json(`${service.url}/api/households/verification`, 'POST', { building: '101', unit: '1203' }, me);
    await json(`${service.url}/api/office/verifications/${asked.body.id}/approve`, 'POST', undefined, desk);

    const amounts = (h, m) => ITEMS.map((_, k) => 1000 + ((h * 7919 + m * 104729 + k * 15485863) % 150_000));
    const jsonBody = (m) => ({ due_date: '2030-12-31', bills: households.map((h, i) => ({ ...h, items: ITEMS.map((name, k) => ({ name, amount: amounts(i, m)[k] })) })) });
    const csvBody = (m) =>
      `\uFEFF동,호,${ITEMS.join(',')}\r\n` +
      households.map((h, i) => `${h.building},${h.unit},${amounts(i, m).map((a) => `"${a.toLocaleString('en')}"`).join(',')}`).join('\r\n') +
      '\r\n';
    log(`a month's body: JSON ${kb(Buffer.byteLength(JSON.stringify(jsonBody(0))))}, CSV ${kb(Buffer.byteLength(csvBody(0)))} (${households.length.toLocaleString('en')} households × ${ITEMS.length} items)`);

    const publish = async (m, form) => {
      const canReset = resetPeak(service.pid);
      const before = memory(service.pid);
      const r =
        form === 'csv'
          ? await json(`${service.url}/api/office/fees/${monthOf(m)}?due_date=2030-12-31`, 'PUT', csvBody(m), desk, 'text/csv; charset=utf-8')
          : await json(`${service.url}/api/office/fees/${monthOf(m)}`, 'PUT', jsonBody(m), desk);
      if (r.status !== 200) throw new Error(`publish ${monthOf(m)} (${form}): ${r.status} ${JSON.stringify(r.body).slice(0, 300)}`);
      const after = memory(service.pid);
      return { took: r.took, peakAbove: canReset ? after.peak - before.rss : NaN, rss: after.rss, body: r.body };
    };
    const report = (label, runs) => {
      const times = runs.map((r) => r.took).sort((a, b) => a - b);
      const peaks = runs.map((r) => r.peakAbove).filter((x) => !Number.isNaN(x));
      log(
        `${label}, ${runs.length} months: p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}, slowest ${ms(times.at(-1))}; ` +
          (peaks.length ? `peak RSS above the RSS before it: median ${mb(peaks.sort((a, b) => a - b)[Math.floor(peaks.length / 2)])}, most ${mb(Math.max(...peaks))}` : 'peak RSS not readable here') +
          `; RSS after the last ${mb(runs.at(-1).rss)}`,
      );
    };
    // Bodies are made before the clock starts: the figures are the service's.
    const jsonRuns = [];
    for (let m = 0; m < MONTHS - CSV_MONTHS; m++) jsonRuns.push(await publish(m, 'json'));
    report(`PUT /office/fees/{month} as JSON (${households.length.toLocaleString('en')} bills of ${ITEMS.length} items, a new month each, with the fee_bill notification)`, jsonRuns);
    const csvRuns = [];
    for (let m = MONTHS - CSV_MONTHS; m < MONTHS; m++) csvRuns.push(await publish(m, 'csv'));
    report('PUT /office/fees/{month} as CSV (the same, BOM, CRLF, amounts with grouping marks)', csvRuns);
    const again = [];
    for (let m = MONTHS - 3; m < MONTHS; m++) again.push(await publish(m, 'csv'));
    report('PUT /office/fees/{month} as CSV again (every unpaid bill of the month replaced)', again);
    if (again[0].body.replaced !== households.length) throw new Error(`a republish replaced ${again[0].body.replaced}`);

    log(`the database: ${(MONTHS * households.length).toLocaleString('en')} bills, ${mb(fs.statSync(path.join(dir, 'fees.db')).size)}`);
    const reads = [];
    for (const [label, p, token] of [
      ['GET /fees/my (12 of the household\'s 120 bills, with the comparisons)', '/api/fees/my', me],
      ['GET /fees/my?before= (five years back)', `/api/fees/my?before=${monthOf(60)}`, me],
      [`GET /office/fees/{month} (the summary of ${households.length.toLocaleString('en')} bills)`, `/api/office/fees/${monthOf(MONTHS - 1)}`, desk],
      ['GET /households (for comparison: a read of the whole complex)', '/api/households', me],
    ]) {
      const got = await probe(service.url + p, label, token, log);
      if (got) reads.push({ label: `${label} (${got.what})`, url: service.url + p, token });
    }
    await againstBare(reads, { load, bareFastify, log });
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
