// Small pieces every bench module uses.
import { spawn } from 'node:child_process';
import net from 'node:net';

/** The p-th percentile of sorted numbers. */
export function pct(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const ms = (n) => `${n.toFixed(1)} ms`;

export function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Waits (up to 30 s) until the service at `url` answers an unsigned request with 401. */
export async function serviceUp(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/api/stores`)).status === 401) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Runs `node args…` and answers the JSON it wrote to standard output. Read on 'close', when the
 * output is drained: on 'exit' the last chunks may still be on their way.
 */
export function childJson(args, what = 'child process') {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    const chunks = [];
    child.stdout.on('data', (d) => chunks.push(d));
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code !== 0) return reject(new Error(`${what} exited ${signal ?? code}`));
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new Error(`${what} wrote no JSON (${text.length} characters: ${JSON.stringify(text.slice(0, 80))})`));
      }
    });
  });
}
