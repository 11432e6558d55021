// The landlord's reads with a full book: 200 leases of 10 years each, begun from this month back
// to almost 10 years ago, so that their ledgers hold from 2 to 120 listed months.

const LEASES = 200;
const YEARS = 10;
const PASSWORD = 'bench-pass';

const pad = (n, w = 2) => String(n).padStart(w, '0');

/** The first day of the month `months` before this one, and the day before its 10th anniversary. */
function term(months) {
  const now = new Date();
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - months, 1));
  const end = new Date(Date.UTC(first.getUTCFullYear() + YEARS, first.getUTCMonth(), 0));
  const text = (d) => `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return { start_date: text(first), end_date: text(end) };
}

async function account(url, call, type, name) {
  for (let i = 0; i < 5; i++) {
    const phone = `0107${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
    const r = await call(`${url}/api/auth/register`, 'POST', { phone, name, user_type: type, password: PASSWORD });
    if (r.status === 201) return { phone, token: r.body.access_token };
    if (r.status !== 409) throw new Error(`register answered ${r.status}`);
  }
  throw new Error('no free phone number for the bench accounts');
}

/**
 * Prints one line per read, in the format of bench.mjs's hot reads.
 * - url: the service's base URL (without /api)
 * - call(url, method, body, token) → { status, body }: bench.mjs's `call`
 * - load(url, { token }) → { rps, p50, p99, errors }: bench.mjs's `load`
 * - base: the bare Fastify route's `load` result of the same run (its `rps` is the yardstick)
 * - log: where the lines go (console.log)
 */
export async function leaseBench({ url, call, load, base, log = console.log }) {
  const landlord = await account(url, call, 'landlord', '벤치 임대인');
  const tenant = await account(url, call, 'resident', '벤치 임차인');

  const ids = [];
  for (let i = 0; i < LEASES; i++) {
    const months = Math.round((i * (YEARS * 12 - 1)) / (LEASES - 1));
    const r = await call(
      `${url}/api/leases`,
      'POST',
      {
        tenant_phone: tenant.phone,
        unit_type: i % 3 === 0 ? 'commercial' : 'residential',
        unit_number: `${100 + Math.floor(i / 4)}동 ${(i % 4) + 1}01호`,
        monthly_rent: 500_000 + 10_000 * (i % 50),
        deposit: 10_000_000,
        due_day: (i % 31) + 1,
        ...term(months),
      },
      landlord.token,
    );
    if (r.status !== 201) throw new Error(`POST /leases answered ${r.status}: ${JSON.stringify(r.body)}`);
    ids.push({ id: r.body.id, months });
  }

  const oldest = ids[ids.length - 1];
  const newest = ids[0];
  const listed = async (id) =>
    (await call(`${url}/api/leases/${id}/payments`, 'GET', undefined, landlord.token)).body.length;
  const reads = [
    [`GET /leases/landlord (${LEASES} leases)`, '/api/leases/landlord'],
    [`GET /leases/{id}/payments, begun ${oldest.months} months ago (${await listed(oldest.id)} of ${YEARS * 12} months listed)`, `/api/leases/${oldest.id}/payments`],
    [`GET /leases/{id}/payments, begun this month (${await listed(newest.id)} of ${YEARS * 12} months listed)`, `/api/leases/${newest.id}/payments`],
  ];
  for (const [label, path] of reads) {
    const r = await load(url + path, { token: landlord.token });
    log(
      `${label}: ${r.rps.toFixed(0)} req/s (${((r.rps / base.rps) * 100).toFixed(0)}% of bare), p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms${r.errors ? `, ${r.errors} non-200` : ''}`,
    );
  }
}
