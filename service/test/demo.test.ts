/*
 * Boots the service on a new database file with demo data switched on, then checks the seeded rows
 * through HTTP answers and through SQL on the same database. The before hook must finish first: it
 * fills the shared database handle, app, password and access tokens that the tests read. After the
 * sign-ins the tests send only GET requests and run only SELECT statements. Two tests prepare
 * further databases and close those themselves. Many checks compare a stored counter or status
 * with the detail rows it stands for.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { prepareDatabase } from '../src/boot';
import type { Db } from '../src/db';
import { addDays, localDate } from '../src/http/dates';
import { call, TEST_COST, testSettings } from './helpers';

/**
 * In milliseconds, to match Date.now(); the last test's limit of 10 days is therefore 864,000,000.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('demo data', () => {
  let dir: string;
  let db: Db;
  let app: FastifyInstance;
  let password: string;
  // Keyed by account type (resident, owner, landlord, office), so a test picks whom it acts as
  // with token.owner and the like.
  const token: Record<string, string> = {};

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hivecourt-demo-'));
    // The path names a real file so that a later test can open the same database a second time.
    // The null password makes the seeding choose one itself.
    const settings = testSettings({ dbPath: path.join(dir, 'h.db'), demo: true, demoPassword: null });
    const prepared = await prepareDatabase(settings, { passwordCost: TEST_COST });
    // Besides failing early, this narrows prepared.demo to non-null for the lines below.
    assert.ok(prepared.demo, 'a new database gets the demo data');
    db = prepared.db;
    password = prepared.demo.password;
    // The comparison covers order as well as content. The phone numbers matter beyond this test
    // run's sign-ins, because SQL below looks rows up by them.
    assert.deepEqual(
      prepared.demo.accounts.map((a) => [a.phone, a.type]),
      [['01000000001', 'resident'], ['01000000002', 'owner'], ['01000000003', 'landlord'], ['01000000010', 'office']],
    );
    app = await buildApp(settings, db, { logger: false });
    for (const a of prepared.demo.accounts) {
      // Signing in through the real endpoint proves that the plain password returned by the
      // seeding fits what was stored for each account.
      const res = await call(app, 'POST', '/api/auth/login', { body: { phone: a.phone, password } });
      assert.equal(res.status, 200, `demo ${a.type} signs in with the printed password`);
      token[a.type] = res.body.access_token;
    }
  });
  // The app goes first because its routes use the database, and the directory goes last, once the
  // database file in it is closed.
  after(async () => {
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true });
  });

  test('a random password when none is set; the database is seeded only once', async () => {
    // Exactly twelve characters, all from the URL-safe base64 alphabet, so the password can be
    // typed or pasted without escaping.
    assert.match(password, /^[A-Za-z0-9_-]{12}$/);
    // Same file and demo still on, so only the data already there can explain the null below. The
    // first connection stays open meanwhile.
    const again = await prepareDatabase(testSettings({ dbPath: path.join(dir, 'h.db'), demo: true }), { passwordCost: TEST_COST });
    // The finally block closes the second connection even when an assertion throws; otherwise it
    // would still hold the file when the after hook deletes the directory.
    try {
      assert.equal(again.demo, null);
      // A null demo says only that nothing was reported; the single row for this phone shows that
      // no second copy was written.
      assert.equal((again.db.prepare("SELECT count(*) AS n FROM users WHERE phone = '01000000001'").get() as { n: number }).n, 1);
    } finally {
      again.db.close();
    }
  });

  test('the set password is used; without HIVECOURT_DEMO nothing is seeded', async () => {
    const withPw = await prepareDatabase(testSettings({ demo: true, demoPassword: 'demo-pass' }), { passwordCost: TEST_COST });
    const none = await prepareDatabase(testSettings({ demo: false }), { passwordCost: TEST_COST });
    try {
      assert.equal(withPw.demo?.password, 'demo-pass');
      assert.equal(none.demo, null);
      // Checked in the table as well, since a null demo alone would not show that the stores were
      // left out.
      assert.equal((none.db.prepare('SELECT count(*) AS n FROM stores').get() as { n: number }).n, 0);
    } finally {
      withPw.db.close();
      none.db.close();
    }
  });

  test('20+ stores over all eight categories, open and closed, new and old, each with its own owner', async () => {
    const stores = (await call(app, 'GET', '/api/stores', { as: token.resident })).body;
    assert.ok(stores.length >= 20);
    // The set drops repeats and the sort fixes the order, so this fails both when a category is
    // missing and when an unlisted one turns up.
    assert.deepEqual(
      [...new Set(stores.map((s: { category: string }) => s.category))].sort(),
      ['beauty', 'cafe', 'convenience', 'etc', 'fitness', 'food', 'health', 'laundry'],
    );
    // Sorting compares the values as text, which puts false before true. The two-element result
    // thus demands at least one store with each value of the flag.
    for (const flag of ['is_open', 'is_new'] as const) {
      assert.deepEqual([...new Set(stores.map((s: Record<string, boolean>) => s[flag]))].sort(), [false, true], flag);
    }
    // A set is as large as its list only without repeats: 20 stores held by 19 owners would give
    // 19 against 20. The next line does the same for the units.
    assert.equal(new Set(stores.map((s: { owner_id: number }) => s.owner_id)).size, stores.length);
    assert.equal(new Set(stores.map((s: { unit_number: string }) => s.unit_number)).size, stores.length);
    for (const s of stores) {
      assert.match(s.unit_number, /^\d+호$/);
      assert.ok(s.phone && s.description && s.name);
      assert.equal(typeof s.business_hours, 'object');
    }
    // The minimum leaves room for a few stores with an empty menu. The API delivers menu_items as
    // an array, while the table column read in the last test holds JSON text.
    assert.ok(stores.filter((s: { menu_items: unknown[] }) => s.menu_items.length > 0).length >= 18);
  });

  test("the demo owner's open bakery, with orders of every status", async () => {
    const mine = (await call(app, 'GET', '/api/stores/my', { as: token.owner })).body;
    assert.equal(mine.name, '솔마루 베이커리');
    assert.equal(mine.category, 'cafe');
    assert.equal(mine.is_open, true);
    for (const status of ['pending', 'accepted', 'ready', 'completed', 'cancelled']) {
      const orders = (await call(app, 'GET', `/api/orders/store?status=${status}`, { as: token.owner })).body;
      // Without this minimum, a status with no orders would skip the inner loop and pass
      // unchecked.
      assert.ok(orders.length >= 1, status);
      for (const o of orders) {
        // The stored total must equal the sum over the lines: two at 3,000 and one at 4,500 make
        // 10,500.
        const total = o.items.reduce((sum: number, l: { price: number; quantity: number }) => sum + l.price * l.quantity, 0);
        assert.equal(o.total_amount, total);
        if (status === 'accepted') assert.ok(o.estimated_minutes >= 1);
      }
    }
    // Each order's history walks the state machine from its creation.
    const bad = db
      .prepare(
        `SELECT o.id FROM orders o WHERE o.status != (SELECT to_status FROM order_events e WHERE e.order_id = o.id ORDER BY e.id DESC LIMIT 1)`,
      )
      .all();
    // The highest event id counts as the latest. An order listed here would have a status other
    // than the one its last event led to.
    assert.deepEqual(bad, []);
    const myOrders = (await call(app, 'GET', '/api/orders/my', { as: token.resident })).body;
    assert.ok(myOrders.length >= 3);
  });

  test('news of every feed type, with and without prices, and coupons of every kind', async () => {
    // The large limit keeps the rarer types in the answer; one cut off by a shorter page would be
    // missing from the set below.
    const feeds = (await call(app, 'GET', '/api/feeds?limit=100', { as: token.resident })).body;
    assert.deepEqual([...new Set(feeds.map((f: { feed_type: string }) => f.feed_type))].sort(), ['closing', 'discount', 'event', 'menu', 'news']);
    assert.ok(feeds.some((f: { discount_price: number | null }) => f.discount_price !== null));
    assert.ok(feeds.some((f: { discount_price: number | null }) => f.discount_price === null));
    // The test is for a truthy name, so an empty string fails just as null does.
    assert.ok(feeds.every((f: { store_name: string }) => f.store_name));

    const coupons = db.prepare('SELECT discount_type, total_quantity, claimed_count, id FROM coupons').all() as {
      discount_type: string;
      total_quantity: number;
      claimed_count: number;
      id: number;
    }[];
    assert.deepEqual([...new Set(coupons.map((c) => c.discount_type))].sort(), ['amount', 'free', 'percent']);
    // Both forms of total_quantity must occur, the special value -1 and a positive number, so that
    // each can be seen in the demo.
    assert.ok(coupons.some((c) => c.total_quantity === -1) && coupons.some((c) => c.total_quantity > 0));
    for (const c of coupons) {
      // claimed_count is stored on the coupon beside the claim rows, so the two can drift apart.
      // Recounting the rows for each coupon catches seeding that writes one without the other.
      const n = (db.prepare('SELECT count(*) AS n FROM coupon_claims WHERE coupon_id = ?').get(c.id) as { n: number }).n;
      assert.equal(c.claimed_count, n, 'the count matches the claims');
    }
    const myCoupons = (await call(app, 'GET', '/api/coupons/my', { as: token.resident })).body;
    assert.ok(myCoupons.length >= 1);
  });

  test('resident services: slots taken in the coming days, visitor cars of every status, help of every kind', async () => {
    const facilities = (await call(app, 'GET', '/api/facilities', { as: token.resident })).body;
    assert.ok(facilities.length >= 4);
    // The day is taken from the calendar in Seoul, nine hours ahead of UTC. At 16:00 UTC it is
    // already 01:00 on the next day there, so a UTC date would ask for the wrong day.
    const tomorrow = addDays(localDate(new Date(), 'Asia/Seoul'), 1);
    for (const f of facilities) {
      const { slots } = (await call(app, 'GET', `/api/facilities/${f.id}/slots?date_str=${tomorrow}`, { as: token.resident })).body;
      const taken = slots.filter((x: { available: boolean }) => !x.available).length;
      // Each facility needs at least one taken and one free slot: of 10 slots, 1 to 9 may be
      // taken. An empty slot list fails too, as nothing is taken then.
      assert.ok(taken >= 1 && taken < slots.length, `${f.name}: ${taken} of ${slots.length} taken`);
    }
    // Groups the reservations by resident, facility and day, and keeps groups above two. Two
    // bookings on one day pass; a third would put a row in the list.
    const overLimit = db
      .prepare('SELECT 1 FROM facility_reservations GROUP BY resident_id, facility_id, date HAVING count(*) > 2')
      .all();
    assert.deepEqual(overLimit, []);

    const parking = (await call(app, 'GET', '/api/parking/my', { as: token.resident })).body;
    assert.deepEqual([...new Set(parking.map((p: { status: string }) => p.status))].sort(), ['active', 'cancelled', 'expired']);
    assert.ok(parking.filter((p: { status: string }) => p.status === 'active').length <= 3);

    const help = (await call(app, 'GET', '/api/help', { as: token.resident })).body;
    assert.deepEqual([...new Set(help.map((h: { category: string }) => h.category))].sort(), ['companion', 'other', 'pet', 'repair', 'talent']);
    assert.ok(new Set(help.map((h: { requester_name: string }) => h.requester_name)).size >= 3);
    assert.ok(help.some((h: { reward_amount: number }) => h.reward_amount === 0) && help.some((h: { reward_amount: number }) => h.reward_amount > 0));
    // Joins each offer to its request and keeps those where helper and requester are the same
    // user; seeded help must come from somebody else.
    const selfOffers = db
      .prepare('SELECT 1 FROM help_applications a JOIN help_requests h ON h.id = a.request_id WHERE a.helper_id = h.requester_id')
      .all();
    assert.deepEqual(selfOffers, []);
  });

  test('the office: households 101–105동 × 15 floors × 4, every demo resident verified (two in one household), its queue and notices', async () => {
    const buildings = (await call(app, 'GET', '/api/households', { as: token.resident })).body as { building: string; units: string[] }[];
    assert.deepEqual(buildings.map((b) => b.building), ['101', '102', '103', '104', '105']);
    for (const b of buildings) {
      // 15 floors of 4 units make 60. The three positions checked next also pin the order: sorted
      // as text, '1001' would come before '101' and the last unit would be '904' instead of
      // '1504'.
      assert.equal(b.units.length, 60);
      assert.deepEqual([b.units[0], b.units[3], b.units.at(-1)], ['101', '104', '1504']);
    }
    // Phones are compared as text, which agrees with numeric order because they have equal length
    // and leading zeros. The bound limits the check to the lowest numbers.
    const residents = db.prepare("SELECT id, phone FROM users WHERE user_type = 'resident' AND phone <= '01000000009'").all() as { id: number; phone: string }[];
    const members = db.prepare('SELECT user_id, household_id FROM household_members').all() as { user_id: number; household_id: number }[];
    for (const r of residents) assert.ok(members.some((m) => m.user_id === r.id), `${r.phone} is a member`);
    const sizes = new Map<number, number>();
    // Tallies members per household: ids 7, 7 and 9 give 7→2 and 9→1. The next line looks for a
    // size of exactly 2, so a household of three would not satisfy it.
    for (const m of members) sizes.set(m.household_id, (sizes.get(m.household_id) ?? 0) + 1);
    assert.ok([...sizes.values()].includes(2), 'two residents share a household');
    const me = (await call(app, 'GET', '/api/me', { as: token.resident })).body;
    assert.deepEqual([me.verification, me.household.building, me.household.unit], ['verified', '101', '1203']);

    // Fetches one status of the office's verification list. The three calls below share it, and
    // each must return an exact number of rows apart from the checks on their content.
    const queue = async (status: string) => (await call(app, 'GET', `/api/office/verifications?status=${status}`, { as: token.office })).body as { name: string; reason: string | null; members: string[] }[];
    const pending = await queue('pending');
    assert.equal(pending.length, 3);
    // Exactly three Hangul syllables, so a name with a masking character or a space in it would
    // fail.
    assert.ok(pending.every((v) => /^[가-힣]{3}$/.test(v.name)));
    assert.ok(pending.some((v) => v.members.length > 0), 'one asks for a household that has a member');
    const rejected = await queue('rejected');
    assert.equal(rejected.length, 2);
    assert.ok(rejected.every((v) => v.reason && v.reason.length > 10));
    assert.equal((await queue('approved')).length, 7);

    const notices = (await call(app, 'GET', '/api/notices', { as: token.office })).body as { pinned: boolean; read_count: number; account_count: number }[];
    assert.ok(notices.length >= 4);
    assert.equal(notices.filter((n) => n.pinned).length, 1);
    // With exactly one pinned notice, this shows that the list puts it ahead of the others.
    assert.ok(notices[0].pinned);
    // Every notice has been read by someone, and never by more accounts than are counted for it.
    assert.ok(notices.every((n) => n.read_count > 0 && n.read_count <= n.account_count));
    const inbox = (await call(app, 'GET', '/api/notifications', { as: token.resident })).body.items as { kind: string }[];
    assert.ok(inbox.some((n) => n.kind === 'notice'));
    // The read counts are the reads.
    const drift = db.prepare('SELECT n.id FROM notices n WHERE n.read_count != (SELECT count(*) FROM notice_reads r WHERE r.notice_id = n.id)').all();
    assert.deepEqual(drift, []);
  });

  test('fees: twelve months for every household, winter heating above summer, the last month open for some; a dozen complaints in every status, one stale', async () => {
    const mine = (await call(app, 'GET', '/api/fees/my', { as: token.resident })).body as {
      month: string; status: string; total: number; previous_total: number | null; complex_average: number; items: { name: string; amount: number; previous_amount: number | null }[];
    }[];
    // The bills come newest first, which the index checks below rely on: mine[0] is the latest
    // month and mine.at(-1) the oldest.
    assert.equal(mine.length, 12);
    const today = localDate(new Date(), 'Asia/Seoul');
    // Months are zero-padded text, so text order is calendar order: on '2025-03-07' the slice
    // gives '2025-03', and a bill of '2025-02' passes while one of '2025-03' does not.
    assert.ok(mine[0].month < today.slice(0, 7), 'the newest bill is of a past month');
    assert.equal(mine[0].status, 'unpaid', "the demo resident's last bill is open");
    assert.ok(mine.slice(1).every((b) => b.status === 'paid'));
    // Each bill carries the total of the month before. The oldest has no earlier bill, so its
    // value is null, not zero.
    assert.equal(mine[0].previous_total, mine[1].total);
    assert.equal(mine.at(-1)!.previous_total, null);
    for (const name of ['일반관리비', '청소비', '경비비', '승강기유지비', '전기료', '수도료', '난방비', '장기수선충당금']) {
      assert.ok(mine[0].items.some((it) => it.name === name), name);
    }
    // Matches on the end of the month text, so the year does not matter. Twelve successive months
    // hold one January and one July, which is what the non-null assertions lean on.
    const heating = (month: string) => mine.find((b) => b.month.endsWith(month))!.items.find((it) => it.name === '난방비')!.amount;
    assert.ok(heating('-01') > 5 * heating('-07'), 'winter heating is far above summer');
    assert.ok(mine.every((b) => b.complex_average > 150_000 && b.complex_average < 500_000));
    // pluck() makes get() return the first column's bare value instead of a row object. With 5
    // buildings of 60 units that is 300 households, hence 3,600 bills on the next line.
    const households = db.prepare('SELECT count(*) FROM households').pluck().get() as number;
    assert.equal(db.prepare('SELECT count(*) FROM fee_bills').pluck().get(), households * 12);
    const summary = (await call(app, 'GET', `/api/office/fees/${mine[0].month}`, { as: token.office })).body;
    assert.equal(summary.households, households);
    // More than half but not all must have paid: of 300 households, 151 to 299.
    assert.ok(summary.paid_count > households / 2 && summary.paid_count < households, `${summary.paid_count} of ${households} paid`);
    // Open bills lead the office's list, so the first row is unpaid as long as somebody still
    // owes.
    assert.equal(summary.bills[0].status, 'unpaid');
    const inbox = (await call(app, 'GET', '/api/notifications', { as: token.resident })).body.items as { kind: string }[];
    assert.ok(inbox.some((n) => n.kind === 'fee_bill'));

    const lists = new Map<string, { stale: boolean; building: string | null }[]>();
    for (const status of ['received', 'in_progress', 'done', 'rejected']) {
      lists.set(status, (await call(app, 'GET', `/api/office/complaints?status=${status}`, { as: token.office })).body);
      assert.ok(lists.get(status)!.length >= 2, status);
    }
    // At least two in each of the four statuses accounts for eight; the exact total of twelve
    // leaves the other four free to fall anywhere.
    assert.equal([...lists.values()].flat().length, 12);
    assert.equal(lists.get('received')!.filter((c) => c.stale).length, 1);
    assert.ok([...lists.values()].flat().every((c) => c.building !== null), 'the authors are verified');
    // Finds complaints set back to received by someone other than the office. Twelve complaints
    // but one such row also shows that filing a complaint does not record this kind of event.
    const reopened = db.prepare("SELECT count(*) FROM complaint_events WHERE kind = 'status' AND status = 'received' AND by_office = 0").pluck().get();
    assert.equal(reopened, 1);
    const own = (await call(app, 'GET', '/api/complaints/my', { as: token.resident })).body as { id: number }[];
    assert.ok(own.length >= 2);
    const detail = (await call(app, 'GET', `/api/complaints/${own.at(-1)!.id}`, { as: token.resident })).body;
    assert.ok(detail.events.some((e: { by: string }) => e.by === 'office'));
  });

  test('votes: one closed with its result, one open the demo resident has not voted in, one upcoming; the office\'s report queue and a block', async () => {
    const votes = (await call(app, 'GET', '/api/votes', { as: token.resident })).body as { id: number; status: string; voted: boolean; turnout: { voted: number; eligible: number } }[];
    // The order is fixed here because the lines below address the open vote as votes[0] and the
    // closed one as votes[2].
    assert.deepEqual(votes.map((v) => v.status), ['open', 'upcoming', 'closed']);
    assert.equal(votes[0].voted, false);
    assert.ok(votes[0].turnout.voted > 0 && votes[0].turnout.voted < votes[0].turnout.eligible);
    const closed = (await call(app, 'GET', `/api/votes/${votes[2].id}`, { as: token.resident })).body as { options: { count: number }[]; turnout: { voted: number } };
    // The option counts of a closed vote must add up to its turnout: 30, 20 and 5 need 55 voters.
    assert.equal(closed.options.reduce((n, o) => n + o.count, 0), closed.turnout.voted);
    const open = (await call(app, 'GET', `/api/votes/${votes[0].id}`, { as: token.resident })).body as { options: object[] };
    // Looks for the key itself, so even a count of zero or null would fail; an open vote must not
    // give its running result.
    assert.ok(open.options.every((o) => !('count' in o)));
    // The counts agree with the roll.
    const drift = db.prepare('SELECT v.id FROM votes v WHERE v.voted != (SELECT count(*) FROM vote_roll r WHERE r.vote_id = v.id AND r.voted = 1)').all();
    assert.deepEqual(drift, []);

    const reports = (await call(app, 'GET', '/api/office/reports?status=open', { as: token.office })).body as { kind: string; hidden: boolean; report_count: number }[];
    assert.ok(reports.length >= 2);
    // One reported item must be hidden with exactly 5 reports and another still visible, so the
    // office's list shows both cases.
    assert.ok(reports.some((r) => r.hidden && r.report_count === 5));
    assert.ok(reports.some((r) => !r.hidden));
    const blocks = (await call(app, 'GET', '/api/blocks', { as: token.resident })).body as { label: string }[];
    assert.equal(blocks.length, 1);
  });

  test('every demo order line matches the store menu it was taken from', () => {
    // Reads the columns straight from the tables, where the order lines and the menu are JSON text
    // that has to be parsed first.
    const rows = db.prepare('SELECT o.items, s.menu_items, o.created_at FROM orders o JOIN stores s ON s.id = o.store_id').all() as {
      items: string;
      menu_items: string;
      created_at: string;
    }[];
    for (const r of rows) {
      const menu = new Map((JSON.parse(r.menu_items) as { name: string; price: number }[]).map((m) => [m.name, m.price]));
      // A name absent from the menu gives undefined, which never equals a price, so one comparison
      // checks both that the item exists and that its price agrees.
      for (const l of JSON.parse(r.items) as { name: string; price: number }[]) assert.equal(menu.get(l.name), l.price, l.name);
      // Compared with the real clock, which fits because the before hook seeded without a fixed
      // time.
      assert.ok(Date.now() - Date.parse(r.created_at) < 10 * DAY);
    }
  });
});
