// The community's hot reads under load, beside the other reads of `npm run bench`.
//
// benchCommunity({ url, token, load, base, log }):
//   url    the running service's origin, e.g. http://127.0.0.1:PORT (demo data in it)
//   token  a resident's bearer token (the community is open to residents only)
//   load   bench.mjs's load(url, { token }) → { rps, p50, p99, errors }
//   base   the bare route's figures of the same run ({ rps }), the yardstick of the ratio
//   log    prints one line (console.log by default)
import { ms } from './tools.mjs';

const ROUTES = [
  ['GET /community/posts?category=free', '/api/community/posts?category=free'],
  ['GET /trades', '/api/trades'],
];


export async function benchCommunity({ url, token, load, base, log = console.log }) {
  for (const [label, path] of ROUTES) {
    // One plain request first: a refused token or an empty list would make the figures meaningless.
    const probe = await fetch(url + path, { headers: { Authorization: `Bearer ${token}` } });
    const body = await probe.text();
    if (probe.status !== 200) {
      log(`${label}: skipped, the service answered ${probe.status}`);
      continue;
    }
    const rows = JSON.parse(body).length;
    const r = await load(url + path, { token });
    log(
      `${label} (${rows} records, ${(Buffer.byteLength(body) / 1024).toFixed(1)} KB): ${r.rps.toFixed(0)} req/s ` +
        `(${((r.rps / base.rps) * 100).toFixed(0)}% of bare), p50 ${ms(r.p50)}, p99 ${ms(r.p99)}${r.errors ? `, ${r.errors} non-200` : ''}`,
    );
  }
}
