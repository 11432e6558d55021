/*
 * Runs the whole service in memory for tests and drives it with injected requests, so no port is
 * opened. useTestApp registers the hooks that call makeApp, which joins settings, a freshly
 * migrated database and a hand-moved clock into one app. Requests go through call; signUp,
 * officeAccount and ownerWithStore build on it to return accounts that already hold a token. The
 * phone and unit counters live in the module, so the apps of one process share them and generated
 * values do not repeat.
 */
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { addOfficeAccount } from '../src/accounts/office';
import { buildApp } from '../src/app';
import { type Db, migrate, openDb } from '../src/db';
import type { UserType } from '../src/http/context';
import { loadSettings, type Settings } from '../src/settings';

/** Cheap scrypt for tests; the hash format carries its cost, so nothing else changes. */
export const TEST_COST = 10;

/**
 * The time the app sees. It stands still until a test moves it, so timestamps can be compared
 * exactly.
 */
export interface Clock {
  now: Date;
  advance(ms: number): void;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  clock: Clock;
  close(): Promise<void>;
}

/**
 * `over` is spread last, so a test's own value beats the fixed ones here. Each opening of
 * ':memory:' is a separate, empty database.
 */
export function testSettings(over: Partial<Settings> = {}): Settings {
  // Every test signs its accounts up from one address; the sign-up limit has its own tests.
  return { ...loadSettings({}), dbPath: ':memory:', demo: false, webDir: '/nonexistent/web', uploadsDir: null, registerLimitPerMinute: 0, ...over };
}

export async function makeApp(over: Partial<Settings> = {}): Promise<TestApp> {
  const settings = testSettings(over);
  const db = openDb(settings.dbPath);
  migrate(db);
  const clock: Clock = {
    now: new Date('2025-03-07T03:00:00.000Z'),
    // Makes a new Date instead of changing the old one, so a Date read earlier keeps its value. A
    // negative `ms` moves the clock back.
    advance(ms) {
      this.now = new Date(this.now.getTime() + ms);
    },
  };
  // `now` is a closure over the clock, not a Date, so an app that is already built sees each later
  // advance.
  const app = await buildApp(settings, db, { logger: false, now: () => clock.now, passwordCost: TEST_COST, checkAnswers: true });
  return {
    app,
    db,
    clock,
    // The app goes first, since its shutdown may still need the open database.
    async close() {
      await app.close();
      db.close();
    },
  };
}

export interface Account {
  id: number;
  type: UserType;
  name: string;
  phone: string;
  password: string;
  token: string;
}

/**
 * Raised before use and padded to seven digits: the first number is 01090000001, the second
 * 01090000002.
 */
let phoneSeq = 0;
export const newPhone = () => `0109${String(++phoneSeq).padStart(7, '0')}`;

export interface Res {
  status: number;
  // Answers are JSON of any shape; tests read them by key.
  body: any;
  headers: Record<string, unknown>;
}

export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  opts: { as?: Account | string; body?: unknown; headers?: Record<string, string>; payload?: string; ip?: string } = {},
): Promise<Res> {
  const headers: Record<string, string> = { ...opts.headers };
  // A plain string is sent as the token itself, which lets a test use a second sign-in or a bad
  // token. Set after the caller's headers, so `as` wins over a lower-case `authorization` there.
  if (opts.as !== undefined) headers.authorization = `Bearer ${typeof opts.as === 'string' ? opts.as : opts.as.token}`;
  let payload = opts.payload;
  // `body` replaces `payload` when both are given. Only undefined means no body: null is sent as
  // the JSON text null. `payload` alone goes out as written.
  if (opts.body !== undefined) {
    payload = JSON.stringify(opts.body);
    headers['content-type'] ??= 'application/json';
  }
  const res = await app.inject({ method, url, headers, payload, remoteAddress: opts.ip });
  // Only a non-empty answer with a JSON content type is parsed; anything else stays a string.
  const type = String(res.headers['content-type'] ?? '');
  return {
    status: res.statusCode,
    body: type.includes('json') && res.body !== '' ? res.json() : res.body,
    headers: res.headers,
  };
}

/**
 * Fails at once, showing the server's answer, if the account is not made, so a broken setup does
 * not surface later as a puzzling 401.
 */
export async function signUp(app: FastifyInstance, type: UserType, name = `테스트${type}`): Promise<Account> {
  const phone = newPhone();
  const password = 'secret-pass';
  const res = await call(app, 'POST', '/api/auth/register', { body: { phone, name, user_type: type, password } });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return { id: res.body.user_id, type, name, phone, password, token: res.body.access_token };
}

/** An office account (made as the command line makes it: never by sign-up), signed in. */
export async function officeAccount(app: FastifyInstance, db: Db, name = '관리사무소'): Promise<Account> {
  const phone = newPhone();
  // The password comes back from the call, and the login below needs it. `at` is the real time,
  // not the test clock.
  const { id, password } = await addOfficeAccount(db, { phone, name, cost: TEST_COST, at: new Date().toISOString() });
  const res = await call(app, 'POST', '/api/auth/login', { body: { phone, password } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return { id, type: 'office', name, phone, password, token: res.body.access_token };
}

/** A new sign-in of the account: another device's token. */
export async function signIn(app: FastifyInstance, a: Account): Promise<string> {
  const res = await call(app, 'POST', '/api/auth/login', { body: { phone: a.phone, password: a.password } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.access_token;
}

export const MENU = [
  { name: '아메리카노', price: 3500 },
  { name: '카페라떼', price: 4500 },
  { name: '소금빵', price: 3200 },
];

let unitSeq = 0;

/** An owner with an open store (unless told otherwise) holding MENU. */
export async function ownerWithStore(
  app: FastifyInstance,
  store: Record<string, unknown> = {},
  open = true,
): Promise<{ owner: Account; store: Record<string, unknown> & { id: number } }> {
  const owner = await signUp(app, 'owner');
  // `store` is spread last and may replace any default field, including the numbered unit.
  const res = await call(app, 'POST', '/api/stores', {
    as: owner,
    body: { name: '테스트 카페', category: 'cafe', unit_number: `${++unitSeq}호`, menu_items: MENU, ...store },
  });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  if (open) {
    // Opening is a second request, so the returned store is the answer to this PUT, not the one
    // from creation.
    const put = await call(app, 'PUT', `/api/stores/${res.body.id}`, { as: owner, body: { is_open: true } });
    assert.equal(put.status, 200);
    return { owner, store: put.body };
  }
  return { owner, store: res.body };
}

/** Asserts the error format and status of a refusal. */
export function assertError(res: Res, status: number, code?: string) {
  assert.equal(res.status, status, `expected ${status}, got ${res.status}: ${JSON.stringify(res.body)}`);
  assert.equal(typeof res.body, 'object', `error body must be JSON: ${res.body}`);
  assert.equal(typeof res.body.error, 'string');
  assert.equal(typeof res.body.message, 'string');
  // Without `code` only the shape and status are checked.
  if (code) assert.equal(res.body.error, code);
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The app of one test file: made before its first test, closed after its last. Read `.t`
 * inside tests and hooks (it is set once `before` has run).
 */
export function useTestApp(over: Partial<Settings> = {}, ready?: (t: TestApp) => Promise<void>): { readonly t: TestApp } {
  const holder: { t?: TestApp } = {};
  before(async () => {
    holder.t = await makeApp(over);
    // `holder.t` is already set here, so `ready` may use helpers that read `.t`.
    if (ready) await ready(holder.t);
  });
  after(async () => {
    // If makeApp failed there is nothing to close, and the optional call keeps that first error
    // the visible one.
    await holder.t?.close();
  });
  return {
    get t() {
      if (!holder.t) throw new Error('the test app is made in before(); read it inside a test or hook');
      return holder.t;
    },
  };
}
