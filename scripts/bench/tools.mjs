// Small pieces every bench module uses.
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
