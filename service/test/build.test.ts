/*
 * Builds the service with the project's own script, starts the result as a child process with a
 * new temporary directory for its database, and talks to it over HTTP until it is told to stop.
 * The address comes from the child's output, so no request goes out before that line arrives. The
 * finally block ends the process and removes the directory, whichever step after the start fails.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';

const BUILD_SCRIPT = path.resolve(__dirname, '..', '..', 'scripts', 'service_build.mjs');

test('the compiled service (npm start) migrates a new database, answers and stops on SIGTERM', { timeout: 60_000 }, async () => {
  const { buildService, serviceMain, serviceBuildIsStale } = await import(pathToFileURL(BUILD_SCRIPT).href);
  buildService();
  assert.equal(serviceBuildIsStale(), false, 'a fresh build is not stale');

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-build-'));
  // Port 0 lets the system pick a free port, so the test does not clash with a service already
  // running.
  const child = spawn(process.execPath, [serviceMain], {
    env: { ...process.env, HIVECOURT_PORT: '0', HIVECOURT_DB: path.join(dir, 'h.db'), HIVECOURT_DEMO: '0', HIVECOURT_WEB_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let out = '';
    child.stderr.on('data', (d) => (out += d));
    // The line printed once it listens names the address.
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (d) => {
        out += d;
        const m = /Hivecourt service: (http:\/\/\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${out}`)));
    });
    assert.equal((await fetch(`${url}/api/stores`)).status, 401);
    const reg = await fetch(`${url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '01012345678', name: '빌드', user_type: 'owner', password: 'secret-pass' }),
    });
    assert.equal(reg.status, 201, 'the schema is there: the migrations were found from service/dist');
    const token = ((await reg.json()) as { access_token: string }).access_token;
    const stores = await fetch(`${url}/api/stores`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(await stores.text(), '[]');

    // Listening starts before the signal is sent, so a quick exit cannot be missed. The event's
    // first argument is the exit code, null when a signal ended the process, so 0 means SIGTERM
    // was handled.
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    assert.deepEqual((await exited)[0], 0);
  } finally {
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
