import { isIP } from 'node:net';
import path from 'node:path';

/** Root of the repository: service/src/ → ../.. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface Settings {
  port: number;
  host: string;
  /** Absolute path of the database file, or ":memory:". */
  dbPath: string;
  demo: boolean;
  /** Shared password of the demo accounts; null means "make up a random one". */
  demoPassword: string | null;
  tz: string;
  tokenDays: number;
  tls: { cert: string; key: string } | null;
  /** Folder of the app's web build, served at "/". */
  webDir: string;
  /** Folder of uploaded pictures, served at /api/uploads (and /uploads); null serves none. */
  uploadsDir: string | null;
  /** Failed sign-ins allowed per minute from one client address, over all phones; 0 turns the limit off. */
  loginLimitPerMinute: number;
  /** Failed sign-ins allowed per minute for one phone, from all addresses together; 0 turns the limit off. */
  loginPhoneLimitPerMinute: number;
  /** Sign-ups allowed per minute per client address; 0 turns the limit off. */
  registerLimitPerMinute: number;
  /** Lease counts a landlord may make an hour (a long lease counts more than one); 0 turns the limit off. */
  leaseLimitPerHour: number;
  /**
   * Fastify's trustProxy: false reads the socket's address; a number trusts that many proxy hops
   * of X-Forwarded-For (on = 1, the proxy in front); a text lists the proxies' addresses/subnets.
   */
  trustProxy: false | number | string;
  /** The request headers must have arrived within this. */
  headersTimeoutMs: number;
  /** The whole request (headers and body) must have arrived within this; also the socket's idle limit. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections at most; more are dropped on arrival, and near it idle and trickling ones make room. */
  maxConnections: number;
  /**
   * Open connections at most from one client address, and near the total no more than a fair share
   * of it; 0 turns it off (it is off behind a trusted proxy).
   */
  maxConnectionsPerAddress: number;
  /** Bytes a second a request's headers and body must arrive at, on average; 0 turns it off. */
  minReceiveRate: number;
  /** How long a request may arrive slower than minReceiveRate before it is judged. */
  receiveAllowanceMs: number;
  /** On shutdown, connections still open this long after the listener closed are cut. */
  shutdownGraceMs: number;
  /** The complex's own areas only for residents who are verified members of a household. */
  verifiedOnly: boolean;
}

/** Lease counts a landlord may make an hour unless set otherwise. */
export const DEFAULT_LEASE_LIMIT = 20;

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function value(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = value(env, name);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${v}")`);
  }
  return Number(v);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = value(env, name)?.toLowerCase();
  if (v === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new SettingsError(`${name} must be on or off (1/0, true/false, yes/no, on/off); got "${v}"`);
}

const IP_OR_SUBNET = /^[0-9A-Fa-f.:]+(\/\d{1,3})?$/;

function trustProxy(env: Env): false | number | string {
  const name = 'HIVECOURT_TRUST_PROXY';
  const v = value(env, name);
  if (v === undefined) return false;
  const lower = v.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  // Trusting one hop takes the address the proxy in front saw; "trust every hop" is not offered,
  // since the client writes the far end of X-Forwarded-For itself.
  if (['true', 'yes', 'on'].includes(lower)) return 1;
  if (/^\d+$/.test(v)) return integer(env, name, 1, 1, 10);
  const list = v.split(',').map((x) => x.trim());
  if (list.every((x) => IP_OR_SUBNET.test(x) && isIP(x.split('/')[0]) !== 0)) return list.join(',');
  throw new SettingsError(`${name} must be on/off, a hop count 1 to 10, or proxy addresses/subnets separated by commas (got "${v}")`);
}

/** A listener only processes of this machine can reach. */
function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * What the operator must hear at start. A hop count trusts whoever connects as a proxy: on a
 * listener clients reach directly, a client that goes around the proxy writes X-Forwarded-For
 * itself and takes any address it likes, past the per-address limits.
 */
export function settingsWarnings(s: Pick<Settings, 'host' | 'trustProxy'>): string[] {
  if (typeof s.trustProxy !== 'number' || isLoopback(s.host)) return [];
  return [
    `HIVECOURT_TRUST_PROXY trusts ${s.trustProxy} hop${s.trustProxy === 1 ? '' : 's'} of X-Forwarded-For from any client, and the service ` +
      `listens on ${s.host}: a client that connects directly can forge its address. ` +
      "List the proxies' addresses instead (e.g. HIVECOURT_TRUST_PROXY=127.0.0.1,10.0.0.5).",
  ];
}

function fromRepo(p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(REPO_ROOT, p);
}

/**
 * The pictures live beside the database unless told otherwise (data/uploads for the default
 * database), so a database made elsewhere, as tests and benchmarks do, brings its own.
 */
function uploadsDir(set: string | undefined, db: string): string | null {
  if (set !== undefined) return fromRepo(set);
  return db === ':memory:' ? null : path.join(path.dirname(fromRepo(db)), 'uploads');
}

/** Reads the settings once, at start. Bad values stop the start with a clear message. */
export function loadSettings(env: Env = process.env): Settings {
  const tz = value(env, 'HIVECOURT_TZ') ?? 'Asia/Seoul';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
  } catch {
    throw new SettingsError(`HIVECOURT_TZ is not a known time zone: "${tz}"`);
  }

  const cert = value(env, 'HIVECOURT_TLS_CERT');
  const key = value(env, 'HIVECOURT_TLS_KEY');
  if ((cert === undefined) !== (key === undefined)) {
    throw new SettingsError('HIVECOURT_TLS_CERT and HIVECOURT_TLS_KEY must be set together');
  }

  const db = value(env, 'HIVECOURT_DB') ?? 'data/hivecourt.db';
  const demoPassword = env.HIVECOURT_DEMO_PASSWORD;
  if (demoPassword !== undefined && demoPassword !== '' && (demoPassword.length < 6 || demoPassword.length > 128)) {
    throw new SettingsError('HIVECOURT_DEMO_PASSWORD must be 6 to 128 characters');
  }

  const seconds = (name: string, fallback: number, min: number, max: number) => integer(env, name, fallback, min, max) * 1000;
  const headersTimeoutMs = seconds('HIVECOURT_HEADERS_TIMEOUT', 10, 1, 3600);
  const requestTimeoutMs = seconds('HIVECOURT_REQUEST_TIMEOUT', 30, 1, 3600);
  if (requestTimeoutMs < headersTimeoutMs) {
    throw new SettingsError('HIVECOURT_REQUEST_TIMEOUT must not be shorter than HIVECOURT_HEADERS_TIMEOUT');
  }

  return {
    port: integer(env, 'HIVECOURT_PORT', 8080, 0, 65535),
    host: value(env, 'HIVECOURT_HOST') ?? '127.0.0.1',
    dbPath: db === ':memory:' ? db : fromRepo(db),
    // Off unless asked for (npm start asks): a real complex must not start with made-up accounts.
    demo: flag(env, 'HIVECOURT_DEMO', false),
    demoPassword: demoPassword === undefined || demoPassword === '' ? null : demoPassword,
    tz,
    tokenDays: integer(env, 'HIVECOURT_TOKEN_DAYS', 90, 1, 3650),
    tls: cert !== undefined && key !== undefined ? { cert: fromRepo(cert), key: fromRepo(key) } : null,
    webDir: fromRepo(value(env, 'HIVECOURT_WEB_DIR') ?? 'app/dist'),
    uploadsDir: uploadsDir(value(env, 'HIVECOURT_UPLOADS_DIR'), db),
    loginLimitPerMinute: integer(env, 'HIVECOURT_LOGIN_LIMIT', 10, 0, 100000),
    // Fifty addresses' worth of failures: a lock-out of the owner needs that many, all at their bound.
    loginPhoneLimitPerMinute: integer(env, 'HIVECOURT_LOGIN_PHONE_LIMIT', 500, 0, 100000),
    registerLimitPerMinute: integer(env, 'HIVECOURT_REGISTER_LIMIT', 5, 0, 100000),
    leaseLimitPerHour: integer(env, 'HIVECOURT_LEASE_LIMIT', DEFAULT_LEASE_LIMIT, 0, 100000),
    trustProxy: trustProxy(env),
    headersTimeoutMs,
    requestTimeoutMs,
    // Longer than the usual proxy's idle keep-alive (60 s), so the proxy never reuses a closed one.
    keepAliveTimeoutMs: seconds('HIVECOURT_KEEPALIVE_TIMEOUT', 72, 1, 3600),
    // An idle keep-alive connection costs about 13 KB (10,000 about 130 MB); Node raises the
    // open-file limit to the hard one (systemd's is 524,288), and main lowers the total to fit a smaller one.
    maxConnections: integer(env, 'HIVECOURT_MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    maxConnectionsPerAddress: integer(env, 'HIVECOURT_MAX_CONNECTIONS_PER_ADDRESS', 100, 0, 1_000_000),
    // Far below a phone on a poor mobile link; a trickle of a few bytes a second is cut.
    minReceiveRate: integer(env, 'HIVECOURT_MIN_RECEIVE_RATE', 500, 0, 1_000_000_000),
    receiveAllowanceMs: seconds('HIVECOURT_RECEIVE_ALLOWANCE', 5, 1, 3600),
    shutdownGraceMs: seconds('HIVECOURT_SHUTDOWN_GRACE', 10, 0, 600),
    // Off unless asked for: sign-up stays open to anyone, as the complex first ran it.
    verifiedOnly: flag(env, 'HIVECOURT_VERIFIED_ONLY', false),
  };
}
