/**
 * The plans of the reads: each list read finds its rows by an index and gets them in its order
 * from the index, so its cost stays that of the rows it answers however many years of rows lie
 * behind them. The statements are the service's own: every statement a request runs is
 * recorded as it runs and explained, with the values it ran with, on the same database.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { facilitySql } from '../src/facilities/sql';
import { type Account, call, officeAccount, ownerWithStore, signUp, useTestApp } from './helpers';

/**
 * One executed statement: the text it was prepared from, placeholders included, and the argument
 * list of the call that ran it. faults spreads args into a call of its own, so the list has to
 * stay exactly as the service passed it.
 */
interface Ran {
  sql: string;
  args: unknown[];
}

// Every statement reads through these methods of the one statement class; while a request is
// recorded, each call leaves its text and values here.
let recording: Ran[] | null = null;
// This runs while the module loads, before a request can be recorded. better-sqlite3 gives the
// statements of different connections one prototype, so replacing the methods through a throwaway
// in-memory database also reaches the statements of the app's own database. The braces keep probe
// and proto out of the module's scope.
{
  const probe = new Database(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>;
  // The prototype belongs to the class and not to the connection, so it can still be patched after
  // the probe is closed.
  probe.close();
  for (const method of ['all', 'get', 'iterate', 'run']) {
    const original = proto[method];
    // It has to be a plain function: an arrow function would take `this` from the block, and the
    // statement, whose source holds its SQL text, would be out of reach.
    proto[method] = function (this: { source: string }, ...args: unknown[]) {
      // Noted before the call, so a statement that throws is in the list too. While recording is
      // null the optional call does nothing, and the setup and the EXPLAIN queries leave no trace.
      recording?.push({ sql: this.source, args });
      // The native method needs its own statement as receiver, and the result goes back untouched,
      // so the service sees no difference.
      return original.apply(this, args);
    };
  }
}

/**
 * Tables whose rows do not pile up with the years, so that reading all of them is the answer:
 * the complex's facilities, the arcade's stores (its units), its households and SQLite's counters.
 */
const BOUNDED = new Set(['facilities', 'stores', 'sqlite_sequence', 'households']);

/** The tables of a statement by the names its plan gives them (aliases included). */
function tablesOf(sql: string): Map<string, string> {
  // For `FROM leases l JOIN users AS u` the map holds leases → leases, l → leases, users → users
  // and u → users. A plan line names a table by its alias when it has one, so faults can get from
  // either name to the table.
  const names = new Map<string, string>();
  // The optional second word of the pattern may be the next keyword instead of an alias: `FROM
  // stores WHERE` captures WHERE. This list keeps such words from becoming names of tables.
  const keywords = /^(WHERE|ON|JOIN|LEFT|INNER|CROSS|ORDER|GROUP|LIMIT|USING|AS|SET|UNION|VALUES)$/i;
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    names.set(m[1], m[1]);
    if (m[2] && !keywords.test(m[2])) names.set(m[2], m[1]);
  }
  return names;
}

/**
 * What is wrong with one statement's plan: a scan of a table that grows, an index built for the
 * one query, or a sort of its rows.
 */
function faults(db: Database.Database, ran: Ran, sorts: boolean): string[] {
  // With this prefix SQLite describes the plan and does not carry the statement out, so a recorded
  // DELETE removes nothing a second time. better-sqlite3 refuses values that do not fit the
  // placeholders, which is why the recorded ones are passed along. The patched all() runs here as
  // well, so recording must be null by now.
  const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${ran.sql}`).all(...ran.args).map((r) => r.detail);
  const tables = tablesOf(ran.sql);
  // A common table expression is the rows its own lines read.
  const ctes = new Set([...ran.sql.matchAll(/\b(\w+)\s+AS\s*\(/gi)].map((m) => m[1]));
  // One flag for the whole statement. It excuses a scan along an index below, but not a scan of
  // the bare table.
  const bounded = /\bLIMIT\b/i.test(ran.sql);
  const out: string[] = [];
  // Say c stands for coupons. `SCAN c` is a fault with or without a LIMIT, as scan[2] is
  // undefined. `SCAN c USING INDEX x` is one only when the statement has no LIMIT. A line that
  // begins with SEARCH does not match the pattern, because a search goes to its rows by key.
  for (const line of plan) {
    // SCAN CONSTANT ROW reads no table.
    const scan = /^SCAN (?!CONSTANT ROW)(\w+)( USING (COVERING )?INDEX \w+)?/.exec(line);
    // scan is null for a line that is no scan, and table is then null too, which ends the test
    // below early. A name that tablesOf did not list stands for itself.
    const table = scan && (tables.get(scan[1]) ?? scan[1]);
    // A walk down an index in the answer's order, stopped by a LIMIT, reads only what it answers.
    if (table && !BOUNDED.has(table) && !ctes.has(table) && !(scan[2] && bounded)) out.push(line);
    // SQLite puts AUTOMATIC in the middle of a line such as `SEARCH t USING AUTOMATIC COVERING
    // INDEX`, which the scan pattern passes over. Hence a check of its own, by includes and not by
    // the start of the line.
    if (line.includes('AUTOMATIC')) out.push(line);
    // The sorts permission lifts this one check. A read that may sort still fails for a scan of a
    // growing table or for an automatic index.
    if (line.startsWith('USE TEMP B-TREE') && !sorts) out.push(line);
  }
  // An array of one text or of none, so that flatMap in assertPlans simply drops the statements
  // without faults. The text holds the SQL on one line, then its full plan, then the lines at
  // fault after the arrow.
  return out.length ? [`${ran.sql.replace(/\s+/g, ' ')}\n      ${plan.join('\n      ')}\n    → ${out.join('; ')}`] : [];
}

/**
 * Accounts by the name that `who` uses in READS and WRITES. The setup below fills this object and
 * ids, so both are empty while the module loads and may be read only inside a test or a path
 * function.
 */
const as: Record<string, Account> = {};
/**
 * Ids of the rows the paths name. The community posts are stored under their category, so ids.free
 * is the post of the category free.
 */
const ids: Record<string, number> = {};

/**
 * The rows are made mostly through the service's own requests, one after another, because later
 * ones name the ids or the accounts of earlier ones. What the reads ask for has to exist here,
 * since statementsOf accepts no status but 200.
 */
const suite = useTestApp({}, async (t) => {
  const shop = await ownerWithStore(t.app);
  as.owner = shop.owner;
  ids.store = shop.store.id;
  as.resident = await signUp(t.app, 'resident');
  as.neighbour = await signUp(t.app, 'resident');
  as.landlord = await signUp(t.app, 'landlord');
  // Stops the setup at the first refused request, with its path and answer in the message.
  // Otherwise an undefined id would travel on and fail much later in some test.
  const post = async (who: Account, path: string, body: unknown = {}) => {
    const res = await call(t.app, 'POST', path, { as: who, body });
    assert.ok(res.status < 300, `${path}: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body;
  };

  await post(as.owner, '/api/feeds', { content: '오늘의 소식', feed_type: 'news' });
  const coupon = await post(as.owner, '/api/coupons', { title: '10% 할인', description: null, discount_type: 'percent', discount_value: 10, total_quantity: 100 });
  await post(as.resident, `/api/coupons/${coupon.id}/claim`);
  const line = { name: '아메리카노', price: 3500, quantity: 1 };
  // Three orders stay as placed and the fourth is taken to completed below, so the store's list
  // has rows for both statuses it is read with.
  for (let i = 0; i < 3; i++) await post(as.resident, '/api/orders', { store_id: ids.store, items: [line] });
  const done = await post(as.resident, '/api/orders', { store_id: ids.store, items: [line] });
  // The owner moves the order one step at a time, and estimated_minutes goes with the accepted
  // step alone.
  for (const [status, extra] of [['accepted', { estimated_minutes: 10 }], ['ready', {}], ['completed', {}]] as const) {
    const res = await call(t.app, 'PUT', `/api/orders/${done.id}/status`, { as: as.owner, body: { status, ...extra } });
    assert.equal(res.status, 200);
  }

  // The facility is written through the SQL module and not by a request. Its id is then taken from
  // the list, where it is expected as the first row.
  facilitySql(t.db).insertTable([{ name: '피트니스센터', open: '06:00', close: '22:00', slot_minutes: 60 }]);
  ids.facility = facilitySql(t.db).list()[0].id;
  // The slot lies within the opening hours of 06:00 to 22:00, and its date is the one the slots
  // read asks for, so that read meets a taken slot.
  await post(as.resident, '/api/facilities/reserve', { facility_id: ids.facility, date: '2025-03-08', time_slot: '10:00' });
  await post(as.resident, '/api/parking', { car_number: '12가3456', visitor_name: null, visit_date: '2025-03-08', hours: 4, memo: null });

  // The neighbour asks and the resident applies, which is why the offers are read as the
  // neighbour.
  ids.help = (await post(as.neighbour, '/api/help', { category: 'pet', title: '강아지 산책', description: '저녁에', reward_amount: 5000 })).id;
  await post(as.resident, `/api/help/${ids.help}/apply`);

  // Three posts by the resident, of which the one in the category anonymous is sent with
  // is_anonymous true.
  for (const category of ['free', 'anonymous', 'lost_found']) {
    ids[category] = (await post(as.resident, '/api/community/posts', { category, title: '제목', content: '내용', is_anonymous: category === 'anonymous' })).id;
  }
  await post(as.neighbour, `/api/community/posts/${ids.free}/comments`, { content: '좋아요' });

  const trade = await post(as.neighbour, '/api/trades', { title: '유모차', price: 30000, category: 'baby' });
  ids.chat = (await post(as.resident, `/api/trades/${trade.id}/chats`)).id;
  await post(as.resident, `/api/chats/${ids.chat}/messages`, { content: '아직 있나요?' });

  ids.club = (await post(as.neighbour, '/api/clubs', { name: '아침 러닝', description: null, category: null })).id;
  await post(as.resident, `/api/clubs/${ids.club}/join`);

  // Nobody answers this invitation. Its payments can be read all the same, because they are read
  // as the landlord who made it.
  ids.lease = (await post(as.landlord, '/api/leases', {
    tenant_phone: as.resident.phone, unit_type: 'residential', unit_number: '101동 1201호', monthly_rent: 900000, deposit: 10000000,
    due_day: 25, start_date: '2024-03-01', end_date: '2026-02-28',
  })).id;
  as.office = await officeAccount(t.app, t.db);
  await post(as.office, '/api/office/households', [{ building: '101', unit: '101' }, { building: '101', unit: '102' }]);
  // This request is approved and fills the approved list. The neighbour's request for the same
  // household further down is left unanswered and fills the pending one.
  const asked = await post(as.resident, '/api/households/verification', { building: '101', unit: '101' });
  await post(as.office, `/api/office/verifications/${asked.id}/approve`);
  ids.vote = (await post(as.office, '/api/votes', { title: '안건', description: '', options: ['찬성', '반대'], starts_at: '2025-03-07T00:00:00Z', ends_at: '2025-03-09T00:00:00Z' })).id;
  // The resident blocks the author of this post, so the block list has a row and the resident's
  // later reads run with a block in place.
  as.rude = await signUp(t.app, 'resident');
  const rude = await post(as.rude, '/api/community/posts', { category: 'free', title: '무례한 글', content: '', is_anonymous: false });
  await post(as.resident, '/api/blocks', { kind: 'post', id: rude.id });
  await post(as.neighbour, '/api/reports', { kind: 'post', id: ids.free, reason: 'spam', detail: null });
  await post(as.neighbour, '/api/households/verification', { building: '101', unit: '101' });
  ids.notice = (await post(as.office, '/api/notices', { title: '공지', content: '내용', pinned: false })).id;
  await post(as.office, '/api/notices', { title: '고정 공지', content: '내용', pinned: true });
  // Two months, so that reading the fees before 2025-02 still has January to answer.
  for (const month of ['2025-01', '2025-02']) {
    const bills = [{ building: '101', unit: '101', items: [{ name: '일반관리비', amount: 52000 }] }, { building: '101', unit: '102', items: [{ name: '일반관리비', amount: 48000 }] }];
    assert.equal((await call(t.app, 'PUT', `/api/office/fees/${month}`, { as: as.office, body: { due_date: '2025-03-25', bills } })).status, 200);
  }
  ids.complaint = (await post(as.resident, '/api/complaints', { category: 'repair', title: '누수', content: '천장' })).id;
  // The inner request files a second complaint and its id goes straight into the outer path. The
  // first complaint keeps the status it was filed with, so the office's lists have one of each.
  await call(t.app, 'PUT', `/api/complaints/${(await post(as.resident, '/api/complaints', { category: 'noise', title: '소음', content: '밤' })).id}/status`, { as: as.office, body: { status: 'in_progress' } });
  await post(as.office, `/api/complaints/${ids.complaint}/replies`, { content: '확인하겠습니다' });
  // What the deletions below take away: a comment and a post with notices, an invitation.
  ids.doomed = (await post(as.resident, '/api/community/posts', { category: 'free', title: '지울 글', content: '내용', is_anonymous: false })).id;
  await post(as.neighbour, `/api/community/posts/${ids.doomed}/comments`, { content: '댓글 하나' });
  // This comment hangs on the free post and not on the doomed one. Deleting the doomed post
  // therefore cannot take it away before its own test.
  ids.doomedComment = (await post(as.neighbour, `/api/community/posts/${ids.free}/comments`, { content: '지울 댓글' })).id;
  ids.invitation = (await post(as.landlord, '/api/leases', {
    tenant_phone: as.neighbour.phone, unit_type: 'residential', unit_number: '102동 301호', monthly_rent: 700000, deposit: 0,
    due_day: 1, start_date: '2025-01-01', end_date: '2025-12-31',
  })).id;
  // Despite its key this lease is still a waiting invitation here; the decline test answers it. It
  // is separate from the one above because each of the two tests uses up its lease.
  ids.declined = (await post(as.landlord, '/api/leases', {
    tenant_phone: as.neighbour.phone, unit_type: 'residential', unit_number: '102동 302호', monthly_rent: 700000, deposit: 0,
    due_day: 1, start_date: '2025-01-01', end_date: '2025-12-31',
  })).id;
  // A cursor past every id: the plan of a later page is the same whatever row it names.
  ids.cursor = 1_000_000;
});

/**
 * Goes by the first word of the text, so an INSERT or a transaction command is left out.
 */
const selects = (ran: Ran[]) => ran.filter((r) => /^\s*(WITH|SELECT)\b/i.test(r.sql));
/**
 * An UPDATE or a DELETE has to find its rows as well, so for the writing requests its plan is
 * judged like that of a SELECT.
 */
const reads = (ran: Ran[]) => ran.filter((r) => /^\s*(WITH|SELECT|UPDATE|DELETE)\b/i.test(r.sql));

/** Runs one request and answers the SELECT statements it ran (with `method`, its UPDATE and DELETE ones too). */
async function statementsOf(path: string, who: Account, method: 'GET' | 'POST' | 'DELETE' = 'GET'): Promise<Ran[]> {
  // One list for the whole module: two requests recorded at the same time would mix their
  // statements. The tests here run one after another, which keeps them apart.
  recording = [];
  let ran: Ran[];
  let res;
  try {
    res = await call(suite.t.app, method, path, { as: who });
  } finally {
    // The list is taken before recording is cleared, and in a finally block, so a request that
    // throws does not leave the recorder running into the next test.
    ran = recording;
    recording = null;
  }
  assert.equal(res.status, 200, `${path}: ${JSON.stringify(res.body)}`);
  return method === 'GET' ? selects(ran) : reads(ran);
}

/**
 * An empty list would give no faults and pass without a single plan looked at, so it fails first.
 * The sorts permission covers all statements of the request, not just one of them.
 */
function assertPlans(ran: Ran[], sorts = false) {
  assert.ok(ran.length > 0, 'the request ran no statement');
  const bad = ran.flatMap((r) => faults(suite.t.db, r, sorts));
  assert.deepEqual(bad, [], `plans that read more than they answer:\n  ${bad.join('\n  ')}`);
}

/**
 * path is a function and who a key because READS is built while the module loads, when ids and as
 * are still empty. A plain string would carry "undefined" in place of the id.
 */
interface Read {
  name: string;
  path: () => string;
  who: string;
  /** Why the read may sort (a bounded list ordered by a computed value). */
  sorts?: string;
  /** The rewrite the statement still needs: reported, not failed, until it is made. */
  todo?: string;
}

/**
 * The names keep {id} as it stands, so a test has the same title whatever id the setup gave the
 * row.
 */
const READS: Read[] = [
  { name: 'GET /stores as resident', path: () => '/api/stores', who: 'resident' },
  { name: 'GET /stores?category=cafe&is_open=true as resident', path: () => '/api/stores?category=cafe&is_open=true', who: 'resident' },
  { name: 'GET /feeds?limit=30 as resident', path: () => '/api/feeds?limit=30', who: 'resident' },
  { name: 'GET /feeds?store_id={id} as resident', path: () => `/api/feeds?store_id=${ids.store}`, who: 'resident' },
  { name: 'GET /coupons?store_id={id} as resident', path: () => `/api/coupons?store_id=${ids.store}`, who: 'resident' },
  { name: 'GET /coupons?store_id={id} as owner', path: () => `/api/coupons?store_id=${ids.store}`, who: 'owner' },
  { name: 'GET /coupons/my as resident', path: () => '/api/coupons/my', who: 'resident' },
  { name: 'GET /orders/my as resident', path: () => '/api/orders/my', who: 'resident' },
  { name: 'GET /orders/store?status=pending as owner', path: () => '/api/orders/store?status=pending', who: 'owner' },
  { name: 'GET /orders/store?status=completed as owner', path: () => '/api/orders/store?status=completed', who: 'owner' },
  { name: 'GET /facilities/{id}/slots as resident', path: () => `/api/facilities/${ids.facility}/slots?date_str=2025-03-08`, who: 'resident' },
  { name: 'GET /facilities/reservations/my as resident', path: () => '/api/facilities/reservations/my', who: 'resident' },
  { name: 'GET /parking/my as resident', path: () => '/api/parking/my', who: 'resident' },
  { name: 'GET /help as resident', path: () => '/api/help', who: 'resident' },
  { name: 'GET /help/{id}/offers as neighbour', path: () => `/api/help/${ids.help}/offers`, who: 'neighbour' },
  { name: 'GET /community/posts?category=free as resident', path: () => '/api/community/posts?category=free', who: 'resident' },
  { name: 'GET /community/posts?category=anonymous as resident', path: () => '/api/community/posts?category=anonymous', who: 'resident' },
  { name: 'GET /community/posts?category=lost_found as resident', path: () => '/api/community/posts?category=lost_found', who: 'resident' },
  { name: 'GET /community/posts/{id}/comments as resident', path: () => `/api/community/posts/${ids.free}/comments`, who: 'resident' },
  { name: 'GET /trades as resident', path: () => '/api/trades', who: 'resident' },
  {
    name: 'GET /chats as resident',
    path: () => '/api/chats',
    who: 'resident',
    sorts: 'the newest rooms of each side, twice the page at most, merged into one order',
  },
  { name: 'GET /chats/{id}/messages as resident', path: () => `/api/chats/${ids.chat}/messages`, who: 'resident' },
  { name: 'GET /clubs as resident', path: () => '/api/clubs', who: 'resident' },
  { name: 'GET /clubs/{id} as resident', path: () => `/api/clubs/${ids.club}`, who: 'resident', sorts: 'the members, founder first: at most a club\'s 20 seats, ordered by a computed flag' },
  { name: 'GET /leases/landlord as landlord', path: () => '/api/leases/landlord', who: 'landlord' },
  { name: 'GET /leases/my as resident', path: () => '/api/leases/my', who: 'resident' },
  { name: 'GET /leases/{id}/payments as landlord', path: () => `/api/leases/${ids.lease}/payments`, who: 'landlord' },
  { name: 'GET /notifications as resident', path: () => '/api/notifications', who: 'resident' },
  { name: 'GET /notifications?before_id= as resident', path: () => '/api/notifications?before_id=1000000', who: 'resident' },
  { name: 'GET /me as resident', path: () => '/api/me', who: 'resident' },
  { name: 'GET /households as resident', path: () => '/api/households', who: 'resident', sorts: 'the complex\'s households in number order: a table as large as the complex' },
  { name: 'GET /office/verifications?status=pending as office', path: () => '/api/office/verifications?status=pending', who: 'office' },
  { name: 'GET /office/verifications?status=approved as office', path: () => '/api/office/verifications?status=approved', who: 'office' },
  { name: 'GET /office/households?building= as office', path: () => '/api/office/households?building=101', who: 'office', sorts: 'one building\'s households in number order, and each one\'s few members' },
  { name: 'GET /office/accounts as office', path: () => '/api/office/accounts', who: 'office' },
  { name: 'GET /notices as resident', path: () => '/api/notices', who: 'resident' },
  { name: 'GET /notices as office', path: () => '/api/notices', who: 'office' },
  { name: 'GET /notices/{id} as resident', path: () => `/api/notices/${ids.notice}`, who: 'resident' },
  { name: 'GET /complaints/my as resident', path: () => '/api/complaints/my', who: 'resident' },
  { name: 'GET /fees/my as resident', path: () => '/api/fees/my', who: 'resident' },
  { name: 'GET /fees/my?before= as resident', path: () => '/api/fees/my?before=2025-02', who: 'resident' },
  { name: 'GET /office/fees/{month} as office', path: () => '/api/office/fees/2025-02', who: 'office', sorts: "a month's bills, unpaid first and then by 동·호: as many as the complex's households" },
  { name: 'GET /complaints/{id} as resident', path: () => `/api/complaints/${ids.complaint}`, who: 'resident' },
  { name: 'GET /office/complaints?status=received as office', path: () => '/api/office/complaints?status=received', who: 'office' },
  { name: 'GET /office/complaints?status=in_progress as office', path: () => '/api/office/complaints?status=in_progress', who: 'office' },
  { name: 'GET /office/complaints?status=done&before_id= as office', path: () => `/api/office/complaints?status=done&before_id=${ids.cursor}`, who: 'office' },
  { name: 'GET /votes as resident', path: () => '/api/votes', who: 'resident', sorts: 'the open and upcoming votes, a handful, ordered by their status and times' },
  { name: 'GET /votes?before_id= as resident', path: () => `/api/votes?before_id=${ids.cursor}`, who: 'resident' },
  { name: 'GET /votes/{id} as resident', path: () => `/api/votes/${ids.vote}`, who: 'resident' },
  { name: 'GET /votes/{id}/turnout as office', path: () => `/api/votes/${ids.vote}/turnout`, who: 'office', sorts: 'the roll grouped by building: a table as large as the complex' },
  { name: 'GET /office/reports?status=open as office', path: () => '/api/office/reports?status=open', who: 'office' },
  { name: 'GET /office/reports?status=closed as office', path: () => '/api/office/reports?status=closed', who: 'office' },
  { name: 'GET /blocks as resident', path: () => '/api/blocks', who: 'resident' },
  // The pages after the first run statements of their own.
  ...[
    ['/parking/my', 'resident'],
    ['/orders/my', 'resident'],
    ['/coupons/my', 'resident'],
    ['/coupons?store_id={store}', 'resident'],
    ['/coupons?store_id={store}', 'owner'],
    ['/help', 'resident'],
    ['/community/posts?category=free', 'resident'],
    ['/trades', 'resident'],
    ['/leases/landlord', 'landlord'],
    ['/leases/{id}/payments', 'landlord'],
    ['/notices', 'resident'],
    ['/office/accounts', 'office'],
    ['/complaints/my', 'resident'],
  ].map(([list, who]): Read => ({
    name: `GET ${list}${list.includes('?') ? '&' : '?'}before_id= as ${who}`,
    // `/coupons?store_id={store}` already has a query and gets `&before_id=1000000`, while
    // `/leases/{id}/payments` gets `?before_id=1000000`. In this list {id} is the lease's id.
    path: () => `/api${list.replace('{id}', String(ids.lease)).replace('{store}', String(ids.store))}${list.includes('?') ? '&' : '?'}before_id=${ids.cursor}`,
    who,
  })),
];

for (const read of READS) {
  test(read.name, { todo: read.todo }, async () => {
    // The text in sorts is for the reader; the check asks merely whether there is one.
    assertPlans(await statementsOf(read.path(), as[read.who]), read.sorts !== undefined);
  });
}

/**
 * Deletions that take notifications with them find those (and whatever else they change) by an
 * index, however many notifications all users keep.
 */
const WRITES: { name: string; method: 'POST' | 'DELETE'; path: () => string; who: string }[] = [
  { name: 'DELETE /community/comments/{id} as neighbour', method: 'DELETE', path: () => `/api/community/comments/${ids.doomedComment}`, who: 'neighbour' },
  { name: 'DELETE /community/posts/{id} as resident', method: 'DELETE', path: () => `/api/community/posts/${ids.doomed}`, who: 'resident' },
  { name: 'POST /leases/{id}/decline as neighbour', method: 'POST', path: () => `/api/leases/${ids.declined}/decline`, who: 'neighbour' },
  { name: 'DELETE /leases/{id} as landlord', method: 'DELETE', path: () => `/api/leases/${ids.invitation}`, who: 'landlord' },
];

// These are declared after the reads and so run after them. Each can run once, because it deletes
// or answers the row it names.
for (const write of WRITES) {
  test(write.name, async () => {
    assertPlans(await statementsOf(write.path(), as[write.who], write.method));
  });
}

/** Opens the event stream with Last-Event-ID and answers the statements run until its first frame. */
async function reconnect(who: Account): Promise<Ran[]> {
  // An event stream stays open, so the test asks over a real connection and hangs up after the
  // first data instead of waiting for an end.
  const app = suite.t.app;
  // The first of the two tests opens the port and the second finds the server listening. Port 0
  // lets the system pick a free one, which is read back below.
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // Read before recording starts, or this SELECT would be judged as one of the service's. pluck
  // gives the bare number instead of a row.
  const latest = suite.t.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'order_events'").pluck().get() as number;
  recording = [];
  try {
    await new Promise<void>((resolve, reject) => {
      const req = http.get(
        { host: '127.0.0.1', port, path: '/api/events', agent: false, headers: { authorization: `Bearer ${who.token}`, 'last-event-id': String(latest) } },
        (res) => {
          assert.equal(res.statusCode, 200);
          res.once('data', () => {
            // Hanging up may still raise an error on the request. The promise is settled by the
            // resolve that follows, so a later reject has no effect.
            req.destroy();
            resolve();
          });
        },
      );
      req.on('error', reject);
    });
    // The filtered copy is made before the finally block clears the recorder.
    return selects(recording);
  } finally {
    recording = null;
  }
}

test('an owner reconnecting to the event stream with Last-Event-ID', async () => {
  assertPlans(await reconnect(as.owner));
});

test('a resident reconnecting to the event stream with Last-Event-ID', async () => {
  assertPlans(await reconnect(as.resident));
});
