import { test as base, expect, type Page } from '@playwright/test';
import { startService, type RunningService } from './service';

export const DEMO = { resident: '01000000001', owner: '01000000002', landlord: '01000000003', office: '01000000010' } as const;

export const test = base.extend<{ api: ApiHelper }, { service: RunningService; serviceSettings: Record<string, string> }>({
  /** The service's own settings for a file's worker (`test.use({ serviceSettings: … })`). */
  serviceSettings: [{}, { scope: 'worker', option: true }],
  service: [
    async ({ serviceSettings }, use) => {
      const service = await startService(serviceSettings);
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  api: async ({ service }, use) => use(new ApiHelper(service.api)),
});

export { expect };

// Each worker has a service and a database of its own: a counter is unique within it (a number
// from the clock could meet one given a moment before).
let serial = Math.floor(Math.random() * 10000);
/** A phone number no other test of this run uses. */
export function uniquePhone(): string {
  serial += 1;
  const n = (process.pid % 10000) * 10000 + (serial % 10000);
  return `010${String(n).padStart(8, '0').slice(-8)}`;
}

/** Talks to the service directly, for setting up and checking what the UI did. */
export class ApiHelper {
  constructor(readonly base: string) {}

  async call(method: string, path: string, token?: string, body?: unknown) {
    const res = await fetch(this.base + path, {
      method,
      headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : undefined };
  }

  async register(user_type: string, name: string, phone = uniquePhone(), password = 'secret123') {
    const r = await this.call('POST', '/auth/register', undefined, { phone, name, user_type, password });
    if (r.status !== 201) throw new Error(`register failed: ${r.status} ${JSON.stringify(r.body)}`);
    return { phone, password, token: r.body.access_token as string, id: r.body.user_id as number };
  }

  /** Makes the store of the owner with `token` and opens it; answers its id. */
  async openStore(token: string, store: { name: string; category: string; unit_number: string; menu_items?: { name: string; price: number }[] }) {
    const made = await this.call('POST', '/stores', token, { description: '', phone: '', ...store });
    if (made.status !== 201) throw new Error(`store not made: ${made.status} ${JSON.stringify(made.body)}`);
    const id = made.body.id as number;
    const opened = await this.call('PUT', `/stores/${id}`, token, { is_open: true });
    if (opened.status !== 200) throw new Error(`store not opened: ${opened.status} ${JSON.stringify(opened.body)}`);
    return id;
  }
}

/** Opens the app and waits through the splash to the login. */
export async function openLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByText('계속하려면 로그인하세요')).toBeVisible();
}

/** Signs up through the registration screen. */
export async function signUpInApp(page: Page, opts: { type: '입주민' | '점주' | '임대인'; name: string; phone: string; password: string }) {
  await openLogin(page);
  await page.getByText('회원가입', { exact: true }).click();
  await expect(page.getByText('계정 유형 선택')).toBeVisible();
  await page.getByText(opts.type, { exact: true }).click();
  // The login stays mounted under the registration, so fields are found by their screen's ids.
  await page.getByTestId('register-name').fill(opts.name);
  await page.getByTestId('register-phone').fill(opts.phone);
  await page.getByTestId('register-password').fill(opts.password);
  await page.getByTestId('register-button').click();
}

/** Signs in through the login screen. */
export async function logInInApp(page: Page, phone: string, password: string) {
  await openLogin(page);
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** The visible one of the elements a locator matches: screens under the top one stay mounted. */
export function shown<T extends { filter(o: { visible: boolean }): T }>(locator: T): T {
  return locator.filter({ visible: true });
}

/** Answers the service gives, read directly to know what the screens should show. */
export interface StoreRec {
  id: number;
  name: string;
  category: string;
  is_open: boolean;
  menu_items: { name: string; price: number }[];
}

export type Point = { x: number; y: number };

/** A one-finger drag through the browser's own input pipeline, paced at 60 moves a second. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 16) {
  const cdp = await page.context().newCDPSession(page);
  let time = Date.now() / 1000;
  const at = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)], timestamp: time });
  for (let i = 1; i <= steps; i++) {
    time += 1 / 60;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)], timestamp: time });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: time + 1 / 60 });
  await cdp.detach();
}
