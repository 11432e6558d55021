// `npm test`: the service tests, the app's screen tests and the end-to-end journeys, then one
// line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../e2e/chromium.mjs';
import { ensureWebBuild, repoRoot } from './web_build.mjs';

const only = process.argv.slice(2); // e.g. `npm test -- service app`
/**
 * With no names given, all three suites run; `npm test -- service app` leaves out e2e.
 */
const want = (name) => only.length === 0 || only.includes(name);
/**
 * Each runner writes a machine-readable report here, since its terminal output goes straight
 * through and can't be counted.
 */
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

/**
 * The status is null when the command could not start or was killed by a signal; that counts as 1,
 * so `add` sees a failure.
 */
function run(label, cmd, args, cwd, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

/**
 * Failures already counted explain a non-zero status, so it adds nothing more: 3 failed with
 * status 1 stays 3, while 0 failed with status 1 becomes 1.
 */
function add(label, counts, status) {
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped ?? 0;
  if (status !== 0 && counts.failed === 0) {
    // The runner stopped without a failing test to show for it (crash, compile error).
    totals.failed += 1;
    problems.push(`${label} exited with status ${status}`);
  }
  if (counts.passed + counts.failed === 0 && status === 0) problems.push(`${label} ran no test`);
}

if (want('service')) {
  const tap = path.join(out, 'service.tap');
  const serviceDir = path.join(repoRoot, 'service');
  // Paths are relative to the service folder, which is the working directory `run` gives the
  // runner.
  const files = fs.readdirSync(path.join(serviceDir, 'test')).filter((f) => f.endsWith('.test.ts')).map((f) => path.join('test', f));
  const status = run(
    'service',
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${tap}`, ...files],
    serviceDir,
  );
  const text = fs.existsSync(tap) ? fs.readFileSync(tap, 'utf8') : '';
  // Reads one summary line of the TAP report: `# pass 12` gives 12. A missing line or report gives
  // 0, leaving the exit status to show a crash.
  const count = (key) => Number((text.match(new RegExp(`^# ${key} (\\d+)$`, 'm')) ?? [])[1] ?? 0);
  add('service tests', { passed: count('pass'), failed: count('fail') + count('cancelled'), skipped: count('skipped') }, status);
}

if (want('app')) {
  const json = path.join(out, 'jest.json');
  const status = run('app', 'npx', ['jest', '--json', `--outputFile=${json}`], path.join(repoRoot, 'app'));
  const r = fs.existsSync(json) ? JSON.parse(fs.readFileSync(json, 'utf8')) : { numPassedTests: 0, numFailedTests: 0 };
  // A suite that fails before any of its tests run has no assertion results and is missing from
  // numFailedTests, so each one is added as a failure.
  const suiteErrors = (r.testResults ?? []).filter((s) => s.status === 'failed' && s.assertionResults?.length === 0).length;
  add('app tests', { passed: r.numPassedTests, failed: r.numFailedTests + suiteErrors, skipped: r.numPendingTests ?? 0 }, status);
}

if (want('e2e')) {
  const chromium = findChromium();
  if (!chromium) {
    console.log('\n=== e2e === skipped: no Chromium found (install Debian\'s chromium or set CHROMIUM_PATH)');
  } else {
    let status;
    const json = path.join(out, 'e2e.json');
    try {
      ensureWebBuild();
      status = run('e2e', 'npx', ['playwright', 'test'], path.join(repoRoot, 'e2e'), {
        CHROMIUM_PATH: chromium,
        PLAYWRIGHT_JSON_OUTPUT_NAME: json,
      });
    } catch (e) {
      console.error(e.message);
      // If the web build throws, there is no report either: the counts are 0 and this status makes
      // `add` record one failure.
      status = 1;
    }
    const r = fs.existsSync(json) ? JSON.parse(fs.readFileSync(json, 'utf8')) : { stats: {} };
    const s = r.stats ?? {};
    // Flaky tests failed first and then passed on a retry, so they count as passed.
    add('e2e tests', { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, skipped: s.skipped ?? 0 }, status);
  }
}

// The reports can go only now that every suite's counts have been read into the totals.
fs.rmSync(out, { recursive: true, force: true });
for (const p of problems) console.log(`! ${p}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
// CI runs the suite once per Node version and adds the runs up from these files.
if (process.env.HIVECOURT_TEST_TOTALS) fs.writeFileSync(process.env.HIVECOURT_TEST_TOTALS, JSON.stringify(totals));
process.exit(totals.failed > 0 ? 1 : 0);
