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
  /** Login attempts allowed per minute, per phone and per client address; 0 turns the limit off. */
  loginLimitPerMinute: number;
}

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

function fromRepo(p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(REPO_ROOT, p);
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
    loginLimitPerMinute: integer(env, 'HIVECOURT_LOGIN_LIMIT', 10, 0, 100000),
  };
}
