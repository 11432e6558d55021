// The resident services' figures of `npm run bench`: the slot and help reads under load, and a
// reservation race of 50 residents over one day of one facility.
//
// residentServicesBench({ url, token, call, load, base, section, log }):
//   url      the running service's origin, e.g. http://127.0.0.1:PORT (demo data in it; sign-ups
//            must not be rate-limited: HIVECOURT_REGISTER_LIMIT=0)
//   token    a resident's bearer token
//   call     bench.mjs's call(url, method, body, token) → { status, body }
//   load     bench.mjs's load(url, { token }) → { rps, p50, p99, errors }
//   base     the bare route's figures of the same run ({ rps }), the yardstick of the ratio
//   section  prints a heading (optional)
//   log      prints one line (console.log by default)
import { ms, pct } from './tools.mjs';

const RESIDENTS = 50;

/** A date `days` after today in the service's zone, yyyy-MM-dd. */
function dayAhead(days) {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: process.env.HIVECOURT_TZ || 'Asia/Seoul' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

async function reads({ url, token, call, load, base, log }, facility) {
  const routes = [
    [`GET /facilities/{id}/slots (${facility.name})`, `/api/facilities/${facility.id}/slots?date_str=${dayAhead(1)}`],
    ['GET /help', '/api/help'],
  ];
  for (const [label, path] of routes) {
    // One plain request first: a refused token or an empty answer would make the figures meaningless.
    const probe = await call(url + path, 'GET', undefined, token);
    if (probe.status !== 200) {
      log(`${label}: skipped, the service answered ${probe.status}`);
      continue;
    }
    const rows = Array.isArray(probe.body) ? probe.body.length : probe.body.slots.length;
    const r = await load(url + path, { token });
    log(
      `${label} (${rows} records): ${r.rps.toFixed(0)} req/s (${((r.rps / base.rps) * 100).toFixed(0)}% of bare), ` +
        `p50 ${ms(r.p50)}, p99 ${ms(r.p99)}${r.errors ? `, ${r.errors} non-200` : ''}`,
    );
  }
}

async function signUpResidents(url, call) {
  const run = String(Date.now()).slice(-3);
  return Promise.all(
    Array.from({ length: RESIDENTS }, async (_, i) => {
      const phone = `0105${run}${String(i).padStart(4, '0')}`;
      const r = await call(`${url}/api/auth/register`, 'POST', { phone, name: `벤치 주민 ${i + 1}`, user_type: 'resident', password: 'bench-pass' });
      if (r.status === 429) throw new Error('sign-ups are rate-limited: start the service with HIVECOURT_REGISTER_LIMIT=0');
      if (r.status !== 201) throw new Error(`sign-up answered ${r.status}`);
      return r.body.access_token;
    }),
  );
}

/**
 * Every resident walks the day's slots from its own starting point, one request after another,
 * and stops once it holds the daily limit of two; all 50 walk at once. Every slot must end up
 * with exactly one 201.
 */
async function race({ url, token, call, log }, facilities) {
  // The facility with the most slots that 50 residents (two each) can fill, on a day still free.
  let pick;
  for (const f of facilities) {
    for (let ahead = 10; ahead <= 30; ahead++) {
      const date = dayAhead(ahead);
      const r = await call(`${url}/api/facilities/${f.id}/slots?date_str=${date}`, 'GET', undefined, token);
      const slots = r.body?.slots ?? [];
      if (slots.length === 0 || slots.length > RESIDENTS * 2 || slots.some((s) => !s.available)) continue;
      if (!pick || slots.length > pick.times.length) pick = { facility: f, date, times: slots.map((s) => s.time) };
      break;
    }
  }
  if (!pick) {
    log('reservation race: skipped, no facility has a free day with at most 100 slots');
    return;
  }
  const { facility, date, times } = pick;
  const tokens = await signUpResidents(url, call);

  const wins = new Map(times.map((t) => [t, 0]));
  const refusals = new Map();
  const latencies = [];
  const t0 = performance.now();
  await Promise.all(
    tokens.map(async (tok, i) => {
      let held = 0;
      for (let k = 0; k < times.length && held < 2; k++) {
        const time = times[(i + k) % times.length];
        const s = performance.now();
        const r = await call(`${url}/api/facilities/reserve`, 'POST', { facility_id: facility.id, date, time_slot: time }, tok);
        latencies.push(performance.now() - s);
        if (r.status === 201) {
          held++;
          wins.set(time, wins.get(time) + 1);
        } else {
          const key = `${r.status} ${r.body?.error ?? ''}`.trim();
          refusals.set(key, (refusals.get(key) ?? 0) + 1);
        }
      }
    }),
  );
  const took = performance.now() - t0;
  latencies.sort((a, b) => a - b);

  const after = await call(`${url}/api/facilities/${facility.id}/slots?date_str=${date}`, 'GET', undefined, token);
  const stillFree = (after.body?.slots ?? []).filter((s) => s.available).length;
  const once = [...wins.values()].filter((n) => n === 1).length;
  const twice = [...wins.values()].filter((n) => n > 1).length;
  const never = [...wins.values()].filter((n) => n === 0).length;
  const refused = [...refusals].map(([k, n]) => `${n} × ${k}`).join(', ') || 'none';
  const ok = once === times.length && twice === 0 && stillFree === 0 && [...refusals.keys()].every((k) => k === '409 slot_taken');
  log(
    `POST /facilities/reserve, ${RESIDENTS} residents at once over the ${times.length} slots of ${facility.name} on ${date}: ` +
      `${latencies.length} requests in ${ms(took)} (${(latencies.length / (took / 1000)).toFixed(0)} req/s), ` +
      `p50 ${ms(pct(latencies, 50))}, p99 ${ms(pct(latencies, 99))}`,
  );
  log(
    `  ${ok ? 'OK' : 'WRONG'}: ${once} of ${times.length} slots taken exactly once, ${twice} taken twice, ${never} never; ` +
      `${stillFree} shown free afterwards; refused: ${refused}`,
  );
}

export async function residentServicesBench({ url, token, call, load, base, section = () => {}, log = console.log }) {
  const facilities = (await call(`${url}/api/facilities`, 'GET', undefined, token)).body;
  if (!Array.isArray(facilities) || facilities.length === 0) {
    log('resident services: skipped, the service lists no facilities');
    return;
  }
  section('Service: resident services under load (4 load processes x 8 keep-alive connections, 3 s each, loopback)');
  await reads({ url, token, call, load, base, log }, facilities[0]);
  section(`Service: ${RESIDENTS} residents reserving one day's slots of one facility at once`);
  await race({ url, token, call, log }, facilities);
}
