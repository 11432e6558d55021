/**
 * The lists that grow with a user's history, read page by page with ?before_id=<last id>: the
 * pages of a walk hold every row once, newest first, and rows written while someone walks
 * never show up in, nor shift, the pages still to come.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MAX_ID } from '@hivecourt/contract/common';
import { MY_COUPONS_LIMIT, STORE_COUPONS_LIMIT } from '@hivecourt/contract/coupons';
import { HELP_LIMIT } from '@hivecourt/contract/help';
import { LANDLORD_LEASES_LIMIT, PAYMENTS_LIMIT } from '@hivecourt/contract/leases';
import { MY_ORDERS_LIMIT } from '@hivecourt/contract/orders';
import { PARKING_LIMIT } from '@hivecourt/contract/parking';
import { POSTS_LIMIT } from '@hivecourt/contract/community';
import { TRADES_LIMIT } from '@hivecourt/contract/trades';
import type { UserType } from '../src/http/context';
import { type Account, assertError, call, makeApp, MENU, ownerWithStore, signUp, type TestApp } from './helpers';

interface Lists {
  t: TestApp;
  me: Account;
  neighbour: Account;
}

interface Paged {
  path: string | ((l: Lists) => Promise<string>);
  limit: number;
  /** The caller, when not a resident of his own. */
  me?: (t: TestApp) => Promise<Account>;
  /** Writes the i-th row of the caller's list (on a shared list, by him or by a neighbour); answers its id. */
  add: (l: Lists, i: number) => Promise<number>;
  /** Writes rows that must never show in the caller's list (someone else's, another board's, a finished request). */
  others?: (l: Lists) => Promise<void>;
  /** Adds a row while the caller is walking the list; `add` unless said otherwise. */
  late?: (l: Lists) => Promise<number>;
  /** What a cursor above every id answers: ids are plain bounds, other cursors name a row of the list. */
  huge: 'first page' | 'empty';
}

async function ok(res: Promise<{ status: number; body: any }>): Promise<any> {
  const r = await res;
  assert.ok(r.status < 300, `${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

const post = (l: Lists, as: Account, path: string, body: unknown = undefined) => ok(call(l.t.app, 'POST', path, { as, body }));

// One store per app, made on first use.
const shops = new WeakMap<TestApp, Promise<{ owner: Account; store: { id: number } }>>();
const shopOf = (t: TestApp) => {
  if (!shops.has(t)) shops.set(t, ownerWithStore(t.app));
  return shops.get(t)!;
};

const parkingOf = async (l: Lists, as: Account) => {
  const p = await post(l, as, '/api/parking', { car_number: '12가3456', visitor_name: null, visit_date: '2025-03-07', hours: 2, memo: null });
  // Cancelled, so that the household's limits never stop the next one; it stays listed.
  await ok(call(l.t.app, 'DELETE', `/api/parking/${p.id}`, { as }));
  return p.id as number;
};
const orderOf = async (l: Lists, as: Account) =>
  (await post(l, as, '/api/orders', { store_id: (await shopOf(l.t)).store.id, items: [{ ...MENU[0], quantity: 1 }] })).id as number;
const couponOf = async (l: Lists) =>
  (await post(l, (await shopOf(l.t)).owner, '/api/coupons', { title: '할인', description: null, discount_type: 'amount', discount_value: 500, total_quantity: -1 }))
    .id as number;
const claimOf = async (l: Lists, as: Account, coupon: number) => (await post(l, as, `/api/coupons/${coupon}/claim`)).id as number;
/** A coupon of one claim, claimed by the neighbour: used up, the owner's list keeps it, a resident's drops it. */
const usedUpOf = async (l: Lists, owner?: Account) => {
  const as = owner ?? (await shopOf(l.t)).owner;
  const c = await post(l, as, '/api/coupons', { title: '선착순', description: null, discount_type: 'free', total_quantity: 1 });
  await claimOf(l, l.neighbour, c.id);
  return c.id as number;
};
const storeCouponsOf = async (l: Lists) => `/api/coupons?store_id=${(await shopOf(l.t)).store.id}`;
/** Another store's coupon, in no list of this store. */
const elsewhere = async (l: Lists) => {
  const other = await ownerWithStore(l.t.app);
  return (await post(l, other.owner, '/api/coupons', { title: '옆 가게', description: null, discount_type: 'percent', discount_value: 5, total_quantity: -1 })).id as number;
};
// The tenant of every lease of an app, made on first use.
const tenants = new WeakMap<TestApp, Promise<Account>>();
const leaseOf = async (l: Lists, as: Account) => {
  if (!tenants.has(l.t)) tenants.set(l.t, signUp(l.t.app, 'resident'));
  // A landlord makes at most 20 leases an hour: one every four minutes stays under it.
  l.t.clock.advance(4 * 60_000);
  const body = { tenant_phone: (await tenants.get(l.t)!).phone, unit_type: 'residential', unit_number: '101동 1201호', monthly_rent: 700_000, deposit: 10_000_000, due_day: 5, start_date: '2025-01-01', end_date: '2026-12-31' };
  return (await post(l, as, '/api/leases', body)).id as number;
};
/** Coupons made before all others and claimed during the walk: older coupons, newer claims (two: one per page turned). */
const spare = new WeakMap<TestApp, number[]>();

const CASES: Record<string, Paged> = {
  'GET /parking/my': {
    path: '/api/parking/my',
    limit: PARKING_LIMIT,
    add: (l) => parkingOf(l, l.me),
    others: async (l) => void (await parkingOf(l, l.neighbour)),
    huge: 'first page',
  },
  'GET /orders/my': {
    path: '/api/orders/my',
    limit: MY_ORDERS_LIMIT,
    add: (l) => orderOf(l, l.me),
    others: async (l) => void (await orderOf(l, l.neighbour)),
    huge: 'first page',
  },
  'GET /coupons/my': {
    path: '/api/coupons/my',
    limit: MY_COUPONS_LIMIT,
    add: async (l) => {
      if (!spare.has(l.t)) spare.set(l.t, [await couponOf(l), await couponOf(l)]);
      return claimOf(l, l.me, await couponOf(l));
    },
    others: async (l) => void (await claimOf(l, l.neighbour, await couponOf(l))),
    // The list goes by claim: coupons older than every one shown, claimed now, come first.
    late: (l) => claimOf(l, l.me, spare.get(l.t)!.shift()!),
    huge: 'empty',
  },
  'GET /coupons?store_id= as resident': {
    path: storeCouponsOf,
    limit: STORE_COUPONS_LIMIT,
    // Made at one instant: ties on the time go by id.
    add: (l) => couponOf(l),
    others: async (l) => {
      await elsewhere(l);
      await usedUpOf(l);
    },
    huge: 'empty',
  },
  'GET /coupons?store_id= as owner': {
    path: storeCouponsOf,
    limit: STORE_COUPONS_LIMIT,
    me: async (t) => (await shopOf(t)).owner,
    add: (l, i) => (i % 3 === 0 ? usedUpOf(l, l.me) : couponOf(l)),
    others: async (l) => void (await elsewhere(l)),
    huge: 'empty',
  },
  'GET /leases/landlord': {
    path: '/api/leases/landlord',
    limit: LANDLORD_LEASES_LIMIT,
    me: (t) => signUp(t.app, 'landlord'),
    add: (l) => leaseOf(l, l.me),
    others: async (l) => void (await leaseOf(l, await signUp(l.t.app, 'landlord'))),
    huge: 'empty',
  },
  'GET /community/posts?category=free': {
    path: '/api/community/posts?category=free',
    limit: POSTS_LIMIT,
    add: async (l, i) => (await post(l, i % 2 ? l.me : l.neighbour, '/api/community/posts', { category: 'free', title: `글 ${i}`, content: '', is_anonymous: false })).id,
    others: async (l) => void (await post(l, l.me, '/api/community/posts', { category: 'lost_found', title: '분실물', content: '', is_anonymous: false })),
    huge: 'first page',
  },
  'GET /trades': {
    path: '/api/trades',
    limit: TRADES_LIMIT,
    add: async (l, i) => (await post(l, i % 2 ? l.me : l.neighbour, '/api/trades', { title: `물품 ${i}`, price: i, category: 'etc' })).id,
    huge: 'first page',
  },
  'GET /help': {
    path: '/api/help',
    limit: HELP_LIMIT,
    add: async (l, i) => (await post(l, i % 2 ? l.me : l.neighbour, '/api/help', { category: 'other', title: `요청 ${i}`, reward_amount: 0 })).id,
    // A finished request leaves the board.
    others: async (l) => {
      const h = await post(l, l.neighbour, '/api/help', { category: 'pet', title: '끝난 요청', reward_amount: 0 });
      await post(l, l.me, `/api/help/${h.id}/apply`);
      const [offer] = await ok(call(l.t.app, 'GET', `/api/help/${h.id}/offers`, { as: l.neighbour }));
      await post(l, l.neighbour, `/api/help/${h.id}/accept`, { offer_id: offer.id });
      await post(l, l.neighbour, `/api/help/${h.id}/done`);
    },
    huge: 'first page',
  },
};

const withBefore = (path: string, before: number | string) => `${path}${path.includes('?') ? '&' : '?'}before_id=${before}`;
const idsOf = (rows: { id: number }[]) => rows.map((r) => r.id);

/** Every page of the list, from the newest, as the app loads them: the next one while a page is full. */
async function walk(l: Lists, list: string, limit: number, between: () => Promise<void> = async () => {}): Promise<number[][]> {
  const pages: number[][] = [];
  let path = list;
  for (;;) {
    const page = idsOf(await ok(call(l.t.app, 'GET', path, { as: l.me })));
    pages.push(page);
    if (page.length < limit) return pages;
    await between();
    path = withBefore(list, page.at(-1)!);
  }
}

for (const [name, c] of Object.entries(CASES)) {
  describe(name, () => {
    test('pages of the newest first hold every row once; rows written during a walk come only before it', async () => {
      const t = await makeApp();
      try {
        const l: Lists = { t, me: await (c.me ?? ((t) => signUp(t.app, 'resident')))(t), neighbour: await signUp(t.app, 'resident') };
        const path = typeof c.path === 'string' ? c.path : await c.path(l);
        const ids: number[] = [];
        // Two full pages and a part, someone else's rows among them.
        for (let i = 0; i < 2 * c.limit + 7; i++) {
          ids.push(await c.add(l, i));
          if (i % 50 === 0) await c.others?.(l);
        }
        const newestFirst = [...ids].reverse();

        const pages = await walk(l, path, c.limit);
        assert.deepEqual(pages.map((p) => p.length), [c.limit, c.limit, 7]);
        assert.deepEqual(pages.flat(), newestFirst, 'no gap, no overlap, nothing of others');

        // Rows written between the reads of a walk: the pages after the first stay as they were.
        const late: number[] = [];
        const during = await walk(l, path, c.limit, async () => {
          t.clock.advance(60_000);
          late.push(await (c.late ?? c.add)(l, late.length));
        });
        assert.deepEqual(during, pages);
        // They are the newest now, on top of a new first page.
        const first = idsOf(await ok(call(t.app, 'GET', path, { as: l.me })));
        assert.deepEqual(first, [...late.reverse(), ...newestFirst].slice(0, c.limit));

        // Cursors at the edges.
        const page = (before: number | string) => call(t.app, 'GET', withBefore(path, before), { as: l.me });
        assert.deepEqual((await page(ids[0])).body, [], 'nothing before the oldest');
        assert.deepEqual(idsOf((await page(ids[1])).body), [ids[0]]);
        assert.deepEqual((await page(0)).body, []);
        assert.deepEqual(idsOf((await page(MAX_ID)).body), c.huge === 'first page' ? first : []);
        for (const odd of ['-1', 'x', '1.5', '1e3', '', '99999999999999999999', `${ids[1]}&before_id=${ids[2]}`]) {
          assertError(await page(odd), 400);
        }
      } finally {
        await t.close();
      }
    });
  });
}

/** Runs `fn` on an app of its own, with the caller and his neighbour of one account type. */
async function onNewApp(type: UserType, fn: (l: Lists) => Promise<void>) {
  const t = await makeApp();
  try {
    await fn({ t, me: await signUp(t.app, type), neighbour: await signUp(t.app, type) });
  } finally {
    await t.close();
  }
}

describe('pages of one list at a time', () => {
  test('GET /coupons/my: a coupon the caller has not claimed is no place in his list', () =>
    onNewApp('resident', async (l) => {
      const mine = await claimOf(l, l.me, await couponOf(l));
      const theirs = await claimOf(l, l.neighbour, await couponOf(l));
      const page = async (before: number) => (await ok(call(l.t.app, 'GET', `/api/coupons/my?before_id=${before}`, { as: l.me }))) as unknown[];
      assert.deepEqual(await page(theirs), []);
      assert.deepEqual(await page(mine), []);
    }));

  test('GET /coupons?store_id=: a coupon used up while a resident pages keeps its place; another store\'s starts no page', () =>
    onNewApp('resident', async (l) => {
      const t = l.t;
      const list = await storeCouponsOf(l);
      const { owner } = await shopOf(t);
      const oldest = [await couponOf(l), await couponOf(l), await couponOf(l)];
      for (let i = 0; i < STORE_COUPONS_LIMIT; i++) {
        await post(l, owner, '/api/coupons', { title: '한정', description: null, discount_type: 'free', total_quantity: 1 });
      }
      const page = async (as: Account, before?: number) =>
        idsOf(await ok(call(t.app, 'GET', before === undefined ? list : withBefore(list, before), { as })));
      const first = await page(l.me);
      assert.equal(first.length, STORE_COUPONS_LIMIT);
      await claimOf(l, l.neighbour, first.at(-1)!);
      assert.deepEqual(await page(l.me, first.at(-1)), [...oldest].reverse());
      assert.deepEqual(await page(l.me), [...first.slice(0, -1), oldest[2]], 'used up, it left the list');

      const there = await elsewhere(l);
      for (const as of [l.me, owner]) assert.deepEqual(await page(as, there), []);
    }));

  test("GET /leases/landlord: another landlord's lease starts no page", () =>
    onNewApp('landlord', async (l) => {
      await leaseOf(l, l.me);
      const theirs = await leaseOf(l, l.neighbour);
      assert.deepEqual(await ok(call(l.t.app, 'GET', withBefore('/api/leases/landlord', theirs), { as: l.me })), []);
    }));

  test('GET /community/posts: a post deleted while someone pages keeps its place as a cursor', () =>
    onNewApp('resident', async (l) => {
      const t = l.t;
      const c = CASES['GET /community/posts?category=free'];
      const path = '/api/community/posts?category=free';
      const ids: number[] = [];
      for (let i = 0; i < POSTS_LIMIT + 3; i++) ids.push(await c.add({ ...l, neighbour: l.me }, i));
      const first = idsOf(await ok(call(t.app, 'GET', path, { as: l.me })));
      await ok(call(t.app, 'DELETE', `/api/community/posts/${first.at(-1)}`, { as: l.me }));
      assert.deepEqual(idsOf(await ok(call(t.app, 'GET', withBefore(path, first.at(-1)!), { as: l.me }))), ids.slice(0, 3).reverse());
    }));

  test('GET /leases/{id}/payments: pages of two years by billing month; a new month joins the top, not the pages under way', async () => {
    const t = await makeApp();
    try {
      const landlord = await signUp(t.app, 'landlord');
      const tenant = await signUp(t.app, 'resident');
      const lease = await ok(
        call(t.app, 'POST', '/api/leases', {
          as: landlord,
          body: { tenant_phone: tenant.phone, unit_type: 'residential', unit_number: '101동 1201호', monthly_rent: 800_000, deposit: 10_000_000, due_day: 7, start_date: '2020-01-07', end_date: '2069-12-31' },
        }),
      );
      await ok(call(t.app, 'POST', `/api/leases/${lease.id}/accept`, { as: tenant }));
      const path = `/api/leases/${lease.id}/payments`;
      const months = async (url: string, as: Account = landlord) => ((await ok(call(t.app, 'GET', url, { as }))) as { id: number; billing_month: string }[]);
      const walkMonths = async (between: () => void = () => {}) => {
        const pages: string[][] = [];
        let url = path;
        for (;;) {
          const page = await months(url);
          pages.push(page.map((p) => p.billing_month));
          if (page.length < PAYMENTS_LIMIT) return pages;
          between();
          url = withBefore(path, page.at(-1)!.id);
        }
      };
      // Today is 2025-03-07: January 2020 to April 2025, 64 months.
      const pages = await walkMonths();
      assert.deepEqual(pages.map((p) => p.length), [24, 24, 16]);
      assert.deepEqual(pages[0].slice(0, 2), ['2025-04', '2025-03']);
      const all = pages.flat();
      assert.equal(new Set(all).size, 64);
      assert.deepEqual(all, [...all].sort().reverse());
      assert.equal(all.at(-1), '2020-01');

      // On 1 April in Seoul May's rent is listed: only the first page changes.
      let moved = false;
      const during = await walkMonths(() => {
        if (!moved) t.clock.now = new Date('2025-03-31T15:00:00.000Z');
        moved = true;
      });
      assert.deepEqual(during, pages);
      assert.deepEqual((await months(path)).slice(0, 2).map((p) => p.billing_month), ['2025-05', '2025-04']);
      // The tenant pages his own ledger alike.
      assert.deepEqual((await months(withBefore(path, (await months(path))[23].id), tenant)).length, 24);

      // The cursor is a listed month of this ledger: a month not listed yet, or another lease's, starts no page.
      const last = t.db.prepare('SELECT max(id) FROM lease_payments WHERE lease_id = ?').pluck().get(lease.id) as number;
      assert.deepEqual(await months(withBefore(path, last)), []);
      const other = await ok(
        call(t.app, 'POST', '/api/leases', {
          as: landlord,
          body: { tenant_phone: tenant.phone, unit_type: 'commercial', unit_number: '상가 105호', monthly_rent: 2_000_000, deposit: 30_000_000, due_day: 1, start_date: '2024-01-01', end_date: '2027-12-31' },
        }),
      );
      assert.deepEqual(await months(withBefore(path, (await months(`/api/leases/${other.id}/payments`))[0].id)), []);
      assert.deepEqual(await months(withBefore(path, 0)), []);
      for (const odd of ['-1', 'x', '99999999999999999999']) assertError(await call(t.app, 'GET', withBefore(path, odd), { as: landlord }), 400);
    } finally {
      await t.close();
    }
  });
});
