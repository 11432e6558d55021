/** Management fees: publishing a month (JSON and CSV, all or nothing), payments, the household's bills and their comparisons. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FEE_BODY_MAX } from '@hivecourt/contract/fees';
import { type Account, assertError, call, officeAccount, type Res, signUp, type TestApp, useTestApp } from './helpers';

/**
 * Filled by the setup below. It is the default caller of publish and pay, and it approves each
 * resident in verified.
 */
let office: Account;
/** Two members of 101동 101호, one of 101동 102호. */
let kim: Account;
let lee: Account;
let park: Account;
/**
 * The order matters: the office account registers the households, and only then can residents ask
 * to join them and be approved.
 */
const suite = useTestApp({}, async (t) => {
  office = await officeAccount(t.app, t.db);
  const units = [];
  // Two buildings with four units each make eight households. A bill for any other address is
  // refused as unknown until a test registers it.
  for (const building of ['101', '102']) for (const unit of ['101', '102', '201', '202']) units.push({ building, unit });
  assert.equal((await call(t.app, 'POST', '/api/office/households', { as: office, body: units })).status, 200);
  kim = await verified(t, '101', '101', '김하나');
  lee = await verified(t, '101', '101', '이두리');
  park = await verified(t, '101', '102', '박세미');
});
/**
 * Functions rather than constants, because suite.t has to be read when a test runs, not when the
 * module loads.
 */
const app = () => suite.t.app;
const db = () => suite.t.db;

/**
 * Takes a resident through the real route into a household: sign up, ask for verification, have
 * the office approve. The household must be registered and office must be set beforehand. It takes
 * t as a parameter because the setup calls it as well.
 */
async function verified(t: TestApp, building: string, unit: string, name: string): Promise<Account> {
  const who = await signUp(t.app, 'resident', name);
  const req = await call(t.app, 'POST', '/api/households/verification', { as: who, body: { building, unit } });
  assert.equal((await call(t.app, 'POST', `/api/office/verifications/${req.body.id}/approve`, { as: office })).status, 200);
  return who;
}

type Item = { name: string; amount: number };
const bill = (building: string, unit: string, items: Item[]) => ({ building, unit, items });
/**
 * The body is unknown so that tests can send faulty ones, and the caller can be swapped to check
 * who is refused.
 */
const publish = (month: string, body: unknown, as: Account = office) => call(app(), 'PUT', `/api/office/fees/${month}`, { as, body });
/**
 * Sends raw text/csv, with the due date in the query because the file has no column for it. A null
 * dueDate leaves the query out, which tests the missing date. The reply is reshaped into a Res so
 * that assertError accepts it like any result of call.
 */
const publishCsv = (month: string, csv: string | Buffer, dueDate: string | null = '2025-04-25') =>
  app()
    .inject({
      method: 'PUT',
      url: `/api/office/fees/${month}${dueDate ? `?due_date=${dueDate}` : ''}`,
      headers: { authorization: `Bearer ${office.token}`, 'content-type': 'text/csv; charset=utf-8' },
      payload: csv,
    })
    .then((r): Res => ({ status: r.statusCode, body: r.json(), headers: r.headers }));
const summary = async (month: string) => (await call(app(), 'GET', `/api/office/fees/${month}`, { as: office })).body;
/**
 * Returns the body alone, without its status, so tests that expect a refusal use call directly.
 */
const mine = async (who: Account, query = '') => (await call(app(), 'GET', `/api/fees/my${query}`, { as: who })).body;
const pay = (id: number, status: string, as: Account = office) => call(app(), 'PUT', `/api/office/fees/bills/${id}`, { as, body: { status } });
/**
 * Reads the table directly, oldest first, so at(-1) is the newest notification of that kind for
 * the account.
 */
const notes = (who: Account, kind: string) =>
  db().prepare('SELECT title, body, link FROM notifications WHERE user_id = ? AND kind = ? ORDER BY id').all(who.id, kind) as { title: string; body: string; link: string }[];
/**
 * A snapshot for all-or-nothing checks: the number of bills, the stored count and sum of each
 * month, and the number of fee notifications. Two equal snapshots around a refused publish show
 * that none of these moved.
 */
const counts = () => ({
  bills: db().prepare('SELECT count(*) FROM fee_bills').pluck().get(),
  months: db().prepare('SELECT json_group_array(json_array(month, bill_count, total_sum)) FROM fee_months').pluck().get(),
  notes: db().prepare("SELECT count(*) FROM notifications WHERE kind LIKE 'fee_%'").pluck().get(),
});
/**
 * Maps each household, keyed like 101-102, to its items as parsed from the stored JSON. Comparing
 * by key makes the order of the bills irrelevant.
 */
const stored = (month: string) =>
  Object.fromEntries(
    (db().prepare('SELECT h.building, h.unit, b.items FROM fee_bills b JOIN households h ON h.id = b.household_id WHERE b.month = ?').all(month) as {
      building: string; unit: string; items: string;
    }[]).map((r) => [`${r.building}-${r.unit}`, JSON.parse(r.items) as Item[]]),
  );

describe('who may', () => {
  test('the office publishes, reads a month and records payments; verified residents read their household', async () => {
    // A valid body for a registered household, so the refusals below can only be about the caller.
    const body = { due_date: '2025-02-25', bills: [bill('102', '201', [{ name: '일반관리비', amount: 1000 }])] };
    for (const type of ['resident', 'owner', 'landlord'] as const) {
      const who = await signUp(app(), type);
      assertError(await publish('2024-01', body, who), 403);
      assertError(await call(app(), 'GET', '/api/office/fees/2024-01', { as: who }), 403);
      // No bill exists yet, so 403 rather than 404 shows that the caller's role is judged before
      // the bill is looked up.
      assertError(await pay(1, 'paid', who), 403);
    }
    assertError(await call(app(), 'PUT', '/api/office/fees/2024-01', { body }), 401);
    assertError(await call(app(), 'GET', '/api/fees/my', { as: office }), 403);
    assertError(await call(app(), 'GET', '/api/fees/my', { as: await signUp(app(), 'owner') }), 403);
    // An unverified resident gets a code of its own, unlike the office and the owner, whose type
    // is refused outright.
    assertError(await call(app(), 'GET', '/api/fees/my', { as: await signUp(app(), 'resident') }), 403, 'verification_required');
    // Expects an absolute zero, which holds because no accepted publish comes before this test.
    // One added earlier on the same app would break it.
    assert.equal(counts().bills, 0);
  });
});

describe('publishing a month', () => {
  test('JSON: the bills, their totals, the answer and the summary, unpaid first and by 동·호', async () => {
    // 102호 is sent before 101호 to show that the summary sorts by itself. The totals are 52000 +
    // 120000 - 2000 = 170000 and 52000 + 31000 = 83000, together 253000. The due date must not
    // have passed on the test clock, or the bills would read overdue.
    const res = await publish('2025-01', {
      due_date: '2025-03-25',
      bills: [
        bill('101', '102', [{ name: '일반관리비', amount: 52000 }, { name: '전기료', amount: 31000 }]),
        bill('101', '101', [{ name: ' 일반관리비 ', amount: 52000 }, { name: '난방비', amount: 120000 }, { name: '환급', amount: -2000 }]),
      ],
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual(res.body, { month: '2025-01', created: 2, replaced: 0, kept_paid: 0 });
    const s = await summary('2025-01');
    assert.deepEqual([s.month, s.households, s.billed_total, s.paid_count, s.paid_total], ['2025-01', 2, 253000, 0, 0]);
    assert.deepEqual(s.bills.map((b: { unit: string; total: number; status: string }) => [b.unit, b.total, b.status]), [['101', 170000, 'unpaid'], ['102', 83000, 'unpaid']]);
    assert.deepEqual(s.bills[0].items[0], { name: '일반관리비', amount: 52000 }, 'names are trimmed');
    // Paying the bill that sorts first moves it behind 102호, which shows that payment status
    // outranks the unit number in the order.
    await pay(s.bills[0].id, 'paid');
    const after = await summary('2025-01');
    assert.deepEqual([after.paid_count, after.paid_total], [1, 170000]);
    assert.deepEqual(after.bills.map((b: { unit: string }) => b.unit), ['102', '101'], 'unpaid first');
    // A month that was never published answers with zeros and an empty list, not with an error.
    assert.deepEqual(await summary('2020-01'), { month: '2020-01', households: 0, billed_total: 0, paid_count: 0, paid_total: 0, bills: [] });
  });

  test('all or nothing: a faulty bill anywhere refuses the whole month, naming every faulty one', async () => {
    // A valid bill that goes with many of the faulty ones, before or after them. If it were stored
    // on its own, the final comparison of counts would fail.
    const good = bill('102', '101', [{ name: '일반관리비', amount: 1000 }]);
    // Each row is a label, the bills and the expected message. Faults in households and item names
    // number the bills from 1, as in "bill 2", while faults of shape give a path counted from 0,
    // so bills.1.items.0 is the first item of the second bill. The blank name holds a zero-width
    // space, which plain trimming would leave in place.
    const cases: [string, unknown[], RegExp][] = [
      ['an unknown household', [good, bill('102', '999', [{ name: 'a', amount: 1 }])], /bill 2: 102동 999호 is not a household/],
      ['a repeated household', [good, bill('102', '102', [{ name: 'a', amount: 1 }]), good], /bill 3: 102동 101호 is billed already \(first at bill 1\)/],
      ['a repeated item, once trimmed', [good, bill('102', '102', [{ name: '수도료', amount: 1 }, { name: '수도료 ', amount: 2 }])], /bill 2: item "수도료" is repeated/],
      ['a blank item name', [bill('102', '102', [{ name: '\u200b ', amount: 1 }]), good], /bill 1: an item has no name/],
      ['two faults', [bill('102', '998', [{ name: 'a', amount: 1 }]), good, bill('102', '997', [{ name: 'a', amount: 1 }])], /bill 1: .*998.*; bill 3: .*997/],
      ['an amount in won and a fraction', [good, bill('102', '102', [{ name: 'a', amount: 1.5 }])], /bills\.1\.items\.0\.amount/],
      ['an amount as text', [bill('102', '102', [{ name: 'a', amount: '52000' as unknown as number }])], /amount must be an integer/],
      ['an amount above 100,000,000', [bill('102', '102', [{ name: 'a', amount: 100_000_001 }])], /at most 100000000/],
      ['an amount below -10,000,000', [bill('102', '102', [{ name: 'a', amount: -10_000_001 }])], /at least -10000000/],
      ['a bill without items', [bill('102', '102', [])], /items must hold at least 1 item/],
      ['41 items', [bill('102', '102', Array.from({ length: 41 }, (_, i) => ({ name: `항목${i}`, amount: 1 })))], /at most 40 items/],
      ['a name of 31 characters', [bill('102', '102', [{ name: '가'.repeat(31), amount: 1 }])], /at most 30 characters/],
    ];
    const before = counts();
    for (const [what, bills, message] of cases) {
      const res = await publish('2025-03', { due_date: '2025-04-25', bills });
      assertError(res, 400);
      assert.match(res.body.message, message, what);
    }
    // These three send a good bill, so the refusal comes from the dates: 30 February does not
    // exist, month 13 does not either, and the last has no due date.
    assertError(await publish('2025-03', { due_date: '2025-02-30', bills: [good] }), 400);
    assertError(await publish('2025-13', { due_date: '2025-04-25', bills: [good] }), 400);
    assertError(await publish('2025-03', { bills: [good] }), 400);
    assert.deepEqual(counts(), before, 'nothing was stored, nobody told');
  });

  test('publishing again replaces the unpaid bills, keeps the paid ones, and drops households no longer billed', async () => {
    const items = (amount: number) => [{ name: '일반관리비', amount }];
    // Sets up one household for each outcome of the second publish: 101호 gets replaced, 102호 is
    // paid and kept, 201호 is left out and dropped. 202호 appears only in the second round and is
    // created.
    await publish('2024-06', { due_date: '2024-07-25', bills: [bill('102', '101', items(100)), bill('102', '102', items(200)), bill('102', '201', items(300))] });
    const first = await summary('2024-06');
    const paid = first.bills.find((b: { unit: string }) => b.unit === '102');
    await pay(paid.id, 'paid');
    const res = await publish('2024-06', {
      due_date: '2024-07-31',
      bills: [bill('102', '101', items(110)), bill('102', '102', items(999)), bill('102', '202', items(400))],
    });
    assert.deepEqual(res.body, { month: '2024-06', created: 1, replaced: 1, kept_paid: 1 });
    const s = await summary('2024-06');
    // The kept bill holds its old total of 200 and its old due date; the 999 sent for it is
    // ignored. The others read overdue because July 2024 lies behind the test clock.
    assert.deepEqual(
      s.bills.map((b: { unit: string; total: number; status: string; due_date: string }) => [b.unit, b.total, b.status, b.due_date]),
      [['101', 110, 'overdue', '2024-07-31'], ['202', 400, 'overdue', '2024-07-31'], ['102', 200, 'paid', '2024-07-25']],
    );
    assert.equal(s.bills.find((b: { unit: string }) => b.unit === '102').id, paid.id, 'the paid bill is the same row');
    const sums = db().prepare("SELECT bill_count, total_sum FROM fee_months WHERE month = '2024-06'").get();
    // The month's stored sum counts the paid bill at its kept amount: 110 + 400 + 200 = 710, not
    // 1509.
    assert.deepEqual(sums, { bill_count: 3, total_sum: 710 });
  });

  test('a new bill tells each member of its household once; a household without members nobody', async () => {
    // kim and lee share the billed household and park lives next door, so the counts must rise by
    // one, one and zero.
    const before = [notes(kim, 'fee_bill').length, notes(lee, 'fee_bill').length, notes(park, 'fee_bill').length];
    // 102동 202호 has no member at this point; its bill is stored without telling anyone.
    await publish('2024-09', { due_date: '2024-10-25', bills: [bill('101', '101', [{ name: '일반관리비', amount: 152300 }]), bill('102', '202', [{ name: 'a', amount: 1 }])] });
    assert.deepEqual([notes(kim, 'fee_bill').length, notes(lee, 'fee_bill').length, notes(park, 'fee_bill').length], [before[0] + 1, before[1] + 1, before[2]]);
    // The text shows the month without a leading zero and the total with grouping marks: 152300
    // becomes 152,300원.
    assert.deepEqual(notes(kim, 'fee_bill').at(-1), { title: '2024년 9월 관리비', body: '152,300원 · 납부기한 2024-10-25', link: '/fees' });
    const inbox = (await call(app(), 'GET', '/api/notifications', { as: lee })).body.items;
    assert.equal(inbox[0].kind, 'fee_bill', 'the inbox serves it');
    const ids = db().prepare("SELECT id FROM notifications WHERE kind = 'fee_bill' ORDER BY id DESC LIMIT 2").pluck().all() as number[];
    assert.notEqual(ids[0], ids[1]);
  });
});

describe('CSV', () => {
  // Two columns name the household and each further one names an item, so a cell belongs to the
  // item above it by position.
  const HEADER = '동,호,일반관리비,전기료,난방비';

  test('the forms spreadsheets write: a BOM, CRLF or LF, grouping marks, quotes, empty cells, blank lines and a trailing comma', async () => {
    // The four files describe the same two households in different notations, so one expected
    // result serves them all. An empty cell means no such item, not an amount of 0. Each file is
    // published over the last one in the same month, which works because the bills stay unpaid.
    const files: [string, string][] = [
      ['a BOM and CRLF', `\uFEFF${HEADER}\r\n101,101,"52,000",31000,"120,500"\r\n101,102,52000,,\r\n`],
      ['LF, no BOM, spaces around cells', `${HEADER}\n 101 , 101 ,"52,000", 31000 ,"120,500"\n101,102,52000,,\n`],
      ['blank lines and rows, no final newline', `${HEADER}\r\n\r\n101,101,"52,000",31000,"120,500"\r\n,,,,\r\n101,102,52000,,`],
      ['a trailing comma on every line', `${HEADER},\n101,101,"52,000",31000,"120,500",\n101,102,52000,,,\n`],
    ];
    for (const [what, csv] of files) {
      const res = await publishCsv('2024-11', csv);
      assert.equal(res.status, 200, `${what}: ${JSON.stringify(res.body)}`);
      assert.deepEqual(
        stored('2024-11'),
        {
          '101-101': [{ name: '일반관리비', amount: 52000 }, { name: '전기료', amount: 31000 }, { name: '난방비', amount: 120500 }],
          '101-102': [{ name: '일반관리비', amount: 52000 }],
        },
        what,
      );
    }
    // A negative amount may push a total below zero: 1000 - 1500 = -500. This file bills only
    // 101호, so 102호 is dropped from the month and bills[0] below is the bill meant.
    const neg = await publishCsv('2024-11', `${HEADER},환급\n101,101,1000,,,"-1,500"\n`);
    assert.equal(neg.status, 200);
    assert.deepEqual(stored('2024-11')['101-101'], [{ name: '일반관리비', amount: 1000 }, { name: '환급', amount: -1500 }]);
    assert.equal((await summary('2024-11')).bills[0].total, -500);
  });

  test('faulty rows are named by their line in the file, with the reason, and nothing changes', async () => {
    const cases: [string, string, RegExp][] = [
      ['an unknown household', `${HEADER}\n101,101,1,2,3\n101,909,1,2,3\n`, /^nothing was stored: row 3: 101동 909호 is not a household of the complex$/],
      ['a repeated household', `${HEADER}\n101,101,1,2,3\n101,102,1,,\n101,101,4,5,6\n`, /row 4: 101동 101호 is billed already \(first at row 2\)/],
      ['a comma in the wrong place', `${HEADER}\n101,101,"52,00",1,1\n`, /row 2: 일반관리비: "52,00" is not an amount in whole won/],
      ['a fraction', `${HEADER}\n101,101,1.5,1,1\n`, /row 2: 일반관리비: "1.5" is not an amount/],
      ['a word', `${HEADER}\n101,101,1,2,삼천\n`, /row 2: 난방비: "삼천" is not an amount/],
      ['a currency sign', `${HEADER}\n101,101,"₩1,000",2,3\n`, /row 2: 일반관리비: "₩1,000" is not an amount/],
      ['out of range', `${HEADER}\n101,101,"100,000,001",1,1\n`, /row 2: 일반관리비: 100,000,001 is outside -10000000 to 100000000/],
      ['a row with no amounts', `${HEADER}\n101,101,,,\n`, /row 2: it has no amounts/],
      ['more cells than the header', `${HEADER}\n101,101,1,2,3,4\n`, /row 2: it has more cells than the header row/],
      ['a 동 that is no number', `${HEADER}\n101동,101,1,2,3\n`, /row 2: 동 "101동" is not a building number/],
      ['faults in several rows, CRLF', `${HEADER}\r\n101,101,1,2,3\r\n101,808,1,2,3\r\n\r\n101,102,x,2,3\r\n`, /row 3: 101동 808호 is not a household.*; row 5: 일반관리비: "x"/],
      ['a repeated item', `동,호,전기료,수도료,전기료\n101,101,1,2,3\n`, /row 1: item "전기료" is repeated \(columns 3 and 5\)/],
      ['a column with amounts and no name', `동,호,전기료,\n101,101,1,2\n`, /row 1: column 4 has amounts but no item name/],
      ['another header', `building,unit,전기료\n101,101,1\n`, /row 1: the header row must start with 동,호/],
      ['only a header', `${HEADER}\n`, /row 1: no household follows the header row/],
      ['an empty file', '\uFEFF\r\n', /row 1: the file is empty/],
      ['an open quote', `${HEADER}\n101,101,"1,2,3\n`, /row \d+: the CSV could not be read/],
    ];
    const before = counts();
    for (const [what, csv, message] of cases) {
      const res = await publishCsv('2024-12', csv);
      assertError(res, 400);
      assert.match(res.body.message, message, what);
    }
    // The file itself is valid; null leaves the due date out, and that alone causes the refusal.
    assertError(await publishCsv('2024-12', `${HEADER}\n101,101,1,2,3\n`, null), 400);
    // The latin1 encoding writes one byte per character, which gives bytes that are not valid
    // UTF-8. The file must be refused as a whole rather than stored with replacement characters in
    // its item names.
    const latin1 = await publishCsv('2024-12', Buffer.from('\xb5\xbf,\xc8\xa3,a\n101,101,1\n', 'latin1'));
    assertError(latin1, 400, 'invalid_text');
    assert.deepEqual(counts(), before);
  });

  test('the route takes a month of 2,000 households (far above the usual body limit), and refuses a body above its own', async () => {
    const items = Array.from({ length: 15 }, (_, i) => `항목${i + 1}`);
    // A row is 158 bytes with its newline, so the body is about 316,000 bytes, far above the 64 KB
    // that other routes accept.
    const rows = Array.from({ length: 2000 }, () => `101,101,${items.map(() => '"123,456"').join(',')}`);
    // One known household repeated 2,000 times: refused, but only after the whole body was read.
    const res = await publishCsv('2023-01', `동,호,${items.join(',')}\n${rows.join('\n')}\n`);
    assertError(res, 400);
    // The first row is accepted and the other 1,999 repeat it. The message lists 30 of them and
    // sums up the rest: 1999 - 30 = 1969.
    assert.match(res.body.message, /row 3: .* billed already.*; and 1969 more$/);
    // One byte above the route's limit, since each x is a single byte. The answer is a 400 with a
    // code, not a 413.
    const huge = await publishCsv('2023-01', 'x'.repeat(FEE_BODY_MAX + 1));
    assertError(huge, 400, 'body_too_large');
    assert.match(huge.body.message, /8 MB/);
    // 3,001 entries of about 28 bytes come to some 84,000 bytes, above 64 KB. This shows that the
    // larger limit belongs to the publish route and was not raised for every route.
    const elsewhere = await call(app(), 'POST', '/api/office/households', { as: office, payload: `[${'{"building":"1","unit":"1"},'.repeat(3000)}{"building":"1","unit":"1"}]`, headers: { 'content-type': 'application/json' } });
    assertError(elsewhere, 400, 'body_too_large');
    assert.match(elsewhere.body.message, /64 KB/);
    // A different route must not parse text/csv at all, so it answers 415 before looking at the
    // content.
    const csvElsewhere = await app().inject({ method: 'POST', url: '/api/office/households', headers: { authorization: `Bearer ${office.token}`, 'content-type': 'text/csv' }, payload: 'a,b' });
    assert.equal(csvElsewhere.statusCode, 415, 'CSV is read by the publish alone');
  });
});

describe('payments', () => {
  test('paid records the time and tells the household; again changes nothing; unpaid takes it back', async () => {
    // This month holds a single bill, so bills[0] below is the one to pay.
    await publish('2023-05', { due_date: '2023-06-25', bills: [bill('101', '101', [{ name: '일반관리비', amount: 210500 }])] });
    const id = (await summary('2023-05')).bills[0].id;
    const before = [notes(kim, 'fee_paid').length, notes(lee, 'fee_paid').length, notes(park, 'fee_paid').length];
    const res = await pay(id, 'paid');
    assert.equal(res.status, 200);
    // paid_at is taken from the test clock, so it can be compared exactly.
    assert.deepEqual([res.body.status, res.body.paid_at], ['paid', suite.t.clock.now.toISOString()]);
    assert.deepEqual([notes(kim, 'fee_paid').length, notes(lee, 'fee_paid').length, notes(park, 'fee_paid').length], [before[0] + 1, before[1] + 1, before[2]]);
    assert.deepEqual(notes(kim, 'fee_paid').at(-1), { title: '2023년 5월 관리비 납부 확인', body: '210,500원 납부가 확인되었습니다.', link: '/fees' });
    // The bill is already paid when these two arrive together. Both succeed, and neither may add
    // another notification.
    const [a, b] = await Promise.all([pay(id, 'paid'), pay(id, 'paid')]);
    assert.deepEqual([a.status, b.status], [200, 200]);
    assert.equal(notes(kim, 'fee_paid').length, before[0] + 1, 'a second "paid" tells nobody again');
    // Taking the payment back clears paid_at. The status returns as overdue, not unpaid, because
    // the due date in June 2023 has passed.
    const back = await pay(id, 'unpaid');
    assert.deepEqual([back.body.status, back.body.paid_at], ['overdue', null]);
    assertError(await pay(999999, 'paid'), 404);
    // Overdue is worked out from the due date and cannot be set; a payment only switches between
    // paid and unpaid.
    assertError(await pay(id, 'overdue'), 400);
  });
});

describe("the household's bills", () => {
  test('previous_total, each item against the month before, the complex average, and only his household', async () => {
    const t = suite.t;
    const other = await verified(t, '102', '202', '최넷');
    // January comes to 50000 + 90000 + 1000 = 141000 for 102동 201호, and February to 160000. The
    // small bills of other households are there to move the complex average.
    await publish('2022-01', { due_date: '2022-02-25', bills: [bill('102', '201', [{ name: '일반관리비', amount: 50000 }, { name: '난방비', amount: 90000 }, { name: '소독비', amount: 1000 }]), bill('102', '202', [{ name: 'a', amount: 1 }])] });
    await publish('2022-02', { due_date: '2022-03-25', bills: [bill('102', '201', [{ name: '일반관리비', amount: 50000 }, { name: '난방비', amount: 80000 }, { name: '전기료', amount: 30000 }]), bill('102', '202', [{ name: 'a', amount: 100 }]), bill('102', '101', [{ name: 'a', amount: 101 }])] });
    // 2022-03 missing: April's previous is null.
    await publish('2022-04', { due_date: '2022-05-25', bills: [bill('102', '201', [{ name: '일반관리비', amount: 51000 }])] });
    // The resident joins after the bills were published and still sees them, since bills belong to
    // the household and not to the member.
    const who = await verified(t, '102', '201', '정다섯');
    const bills = await mine(who);
    // An exact list, so no other test may leave a bill on 102동 201호. The 2024-06 test drops the
    // one it made when it publishes again.
    assert.deepEqual(bills.map((b: { month: string }) => b.month), ['2022-04', '2022-02', '2022-01']);
    const [apr, feb, jan] = bills;
    // The comparison takes the calendar month before, not the latest earlier bill: with March
    // missing, April gets null although February exists.
    assert.deepEqual([apr.previous_total, apr.items], [null, [{ name: '일반관리비', amount: 51000, previous_amount: null }]]);
    assert.equal(feb.previous_total, 141000);
    // The items follow the current month. 소독비, billed only in January, does not appear, and 전기료,
    // new in February, has a null previous amount rather than 0.
    assert.deepEqual(feb.items, [
      { name: '일반관리비', amount: 50000, previous_amount: 50000 },
      { name: '난방비', amount: 80000, previous_amount: 90000 },
      { name: '전기료', amount: 30000, previous_amount: null },
    ]);
    assert.equal(jan.previous_total, null);
    // (141000 + 1) / 2 = 70500.5 and (160000 + 100 + 101) / 3 = 53400.33…
    assert.deepEqual([jan.complex_average, feb.complex_average, apr.complex_average], [70501, 53400, 51000]);
    // Pins the exact set of fields and their order, so any field added to the answer fails here.
    assert.deepEqual(Object.keys(feb), ['id', 'month', 'building', 'unit', 'items', 'total', 'due_date', 'status', 'paid_at', 'previous_total', 'complex_average']);
    // This household also has bills from later months, made by other tests. The list is newest
    // first, so its two from 2022 are the last two.
    assert.deepEqual((await mine(other)).slice(-2).map((b: { month: string; total: number }) => [b.month, b.total]), [['2022-02', 100], ['2022-01', 1]], 'another household sees its own');
  });

  test('12 a page, newest first; the last bill of a page still has the month before it', async () => {
    const t = suite.t;
    // A household of its own, so the page holds just the 14 bills made below.
    await call(t.app, 'POST', '/api/office/households', { as: office, body: [{ building: '103', unit: '101' }] });
    const who = await verified(t, '103', '101', '한여섯');
    // i runs from January 2010 (0) over December 2010 (11) to February 2011 (13). The amount 1000
    // + i tells which month a total came from.
    for (let i = 0; i < 14; i++) {
      const y = 2010 + Math.floor(i / 12);
      const month = `${y}-${String((i % 12) + 1).padStart(2, '0')}`;
      await publish(month, { due_date: `${y}-12-31`, bills: [bill('103', '101', [{ name: '일반관리비', amount: 1000 + i }])] });
    }
    const first = await mine(who);
    assert.equal(first.length, 12);
    assert.deepEqual([first[0].month, first[11].month], ['2011-02', '2010-03']);
    // 1001 is the amount for i = 1, February 2010. That bill is not on this page, so the
    // comparison has to reach past the twelve rows returned.
    assert.equal(first[11].previous_total, 1001, "the page's oldest compares with February, on the next page");
    // The bound is exclusive: before=2010-03 continues with 2010-02, so passing on the last month
    // shown neither repeats nor skips a bill.
    const next = await mine(who, `?before=${first[11].month}`);
    assert.deepEqual(next.map((b: { month: string; previous_total: number | null }) => [b.month, b.previous_total]), [['2010-02', 1000], ['2010-01', null]]);
    // Paging past the oldest bill ends in an empty list, while a month without two digits is
    // refused as malformed.
    assert.deepEqual(await mine(who, '?before=2010-01'), []);
    assertError(await call(t.app, 'GET', '/api/fees/my?before=2010-1', { as: who }), 400);
  });

  test('a member who moves out sees no bills of his old household', async () => {
    const t = suite.t;
    // A separate member is used, so that kim and lee keep their places in the household.
    const mover = await verified(t, '101', '101', '떠날이');
    // Makes sure there was something to lose, or the refusal below would prove little. This test
    // publishes nothing itself and relies on bills that earlier tests left on 101동 101호.
    assert.ok((await mine(mover)).length > 0);
    const household = db().prepare("SELECT id FROM households WHERE building = '101' AND unit = '101'").pluck().get();
    // The route takes the household's id, which is why it was read from the table above.
    assert.equal((await call(t.app, 'DELETE', `/api/office/households/${household}/members/${mover.id}`, { as: office })).status, 200);
    // Once removed he counts as unverified again and gets the 403 with that code, not an empty
    // list.
    assertError(await call(t.app, 'GET', '/api/fees/my', { as: mover }), 403, 'verification_required');
  });
});

describe('overdue, in the complex zone', () => {
  test('unpaid through the due date in Seoul, overdue from its midnight there', async () => {
    const t = suite.t;
    await call(t.app, 'POST', '/api/office/households', { as: office, body: [{ building: '104', unit: '101' }] });
    const who = await verified(t, '104', '101', '자정이');
    await publish('2025-02', { due_date: '2025-03-25', bills: [bill('104', '101', [{ name: '일반관리비', amount: 1000 }])] });
    // Asks both the resident's list and the office summary, because the two must change status at
    // the same instant.
    const status = async () => [(await mine(who))[0].status, (await summary('2025-02')).bills.find((b: { building: string }) => b.building === '104').status];
    // The clock belongs to the shared app, so the finally block puts it back even after a failed
    // assertion; otherwise later requests would run on the wrong date.
    const saved = t.clock.now;
    try {
      // 23:59:59 of the 25th in Seoul is 14:59:59 UTC: still the due date.
      t.clock.now = new Date('2025-03-25T14:59:59.000Z');
      assert.deepEqual(await status(), ['unpaid', 'unpaid']);
      // Seoul is nine hours ahead of UTC, so 15:00 UTC is 00:00 on the 26th there. A comparison by
      // the UTC date would still answer unpaid here.
      t.clock.now = new Date('2025-03-25T15:00:00.000Z');
      assert.deepEqual(await status(), ['overdue', 'overdue'], 'midnight in Seoul, though still the 25th in UTC');
      const id = (await mine(who))[0].id;
      // Paid wins over the date: a bill settled after its due date no longer reads overdue.
      await pay(id, 'paid');
      assert.deepEqual(await status(), ['paid', 'paid']);
    } finally {
      t.clock.now = saved;
    }
  });
});
