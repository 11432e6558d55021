import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(new URL('..', import.meta.url).pathname);
export const DEMO_PASSWORD = 'e2e-demo-password';

export interface RunningService {
  url: string;
  api: string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 lets the system choose; the port is released before the promise resolves so
 * that the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** The real service on a free port and a temporary database, with demo data, serving app/dist; `settings` are added to its environment. */
export async function startService(settings: Readonly<Record<string, string>> = {}): Promise<RunningService> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HIVECOURT_PORT: String(port),
      HIVECOURT_HOST: '127.0.0.1',
      HIVECOURT_DB: path.join(dir, 'e2e.db'),
      HIVECOURT_DEMO: '1',
      HIVECOURT_DEMO_PASSWORD: DEMO_PASSWORD,
      // Another build can be tried without touching app/dist.
      HIVECOURT_WEB_DIR: process.env.E2E_WEB_DIR ?? path.join(root, 'app/dist'),
      // Every journey signs in from 127.0.0.1; the per-address limit is tested in the service's own tests.
      HIVECOURT_LOGIN_LIMIT: '1000',
      HIVECOURT_REGISTER_LIMIT: '1000',
      // The browser's kept-alive connections would hold a stop for the whole grace.
      HIVECOURT_SHUTDOWN_GRACE: '1',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited early:\n${log}`);
    try {
      const res = await fetch(`${url}/api/stores`);
      if (res.status === 401) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the service did not start within 30 s:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    api: `${url}/api`,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
