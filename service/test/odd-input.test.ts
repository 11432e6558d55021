/**
 * Throws odd bodies, queries and ids at every endpoint: whatever the client sends, the
 * answer is never a 5xx, and every refusal has the error format.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { authSql } from '../src/auth/sql';
import { facilitySql } from '../src/facilities/sql';
import { hashToken } from '../src/http/guard';
import { type Account, assertError, call, officeAccount, ownerWithStore, type Res, signUp, useTestApp } from './helpers';

/**
 * Each value goes in for one key at a time. Besides wrong types, the list holds edges of right
 * types: `2 ** 53 + 2` is a whole number that a double holds exactly yet lies above the safe
 * integer range, `1e308` is finite but huge, `'12'` and `'true'` look like another type, and 60
 * emoji are 60 code points but 120 UTF-16 units and 240 UTF-8 bytes, so limits counted in
 * different units disagree about them.
 */
const ODD: unknown[] = [
  null, true, false, 0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 2, '', ' ', '12', 'true', 'x'.repeat(3000),
  [], [1, 'a'], [{ name: 'x', price: 1 }], {}, { a: { b: { c: [] } } }, '\u0000', '🙂'.repeat(60),
];
// Texts that JSON.stringify cannot make: numbers out of double range and negative zero.
const RAW_NUMBERS = ['1e400', '-1e400', '-0', '1E2', '0.0000001'];
/**
 * Sent as raw text, not through `JSON.stringify`, because some entries are not valid JSON at all:
 * one object is cut short and one starts with a byte order mark. The last is valid JSON, 5000
 * arrays deep, to try whatever walks a parsed body recursively.
 */
const WHOLE_BODIES = ['[]', 'null', '"text"', '123', 'true', '[{"a":1}]', '{"a":', '\uFEFF{}', '['.repeat(5000) + ']'.repeat(5000)];

/**
 * Accounts by role name, filled by the setup below. `Endpoint.who` and the second item of each
 * `GETS` row are keys into this record, so a new role needs an entry here before a table can name
 * it.
 */
const as: Record<string, Account> = {};
/**
 * This and the following variables hold ids of rows made by the setup. They are undefined while
 * the module loads and the tests are being registered, so the tables below may read them only
 * inside functions.
 */
let ids: { store: number; coupon: number; order: number };
let leasePayment: number;
let clubId: number;
let market: { trade: number; theirs: number; chat: number };
let board: { post: number; doomed: number; comment: number; club: number };
let residentServices: { facility: number; parking: number; help: number };
let ownServices: { reservation: number; help: number; offer: number };
let fees: { bill: number; complaint: number };
/**
 * `option` is optional because it is filled in last: the id of a vote option is known only after
 * the vote exists and has been read back.
 */
let office: { resettee: number; approve: number; reject: number; household: number; member: number; notice: number; doomed: number; vote: number; doomedVote: number; openVote: number; option?: number };

/**
 * The order of steps matters. The resident must exist before `leaseBody()` reads its phone number,
 * the store before the order that names it, and the households before anyone asks to be verified
 * for one. Rows that an endpoint deletes or uses up are made apart from those that other endpoints
 * keep working on.
 */
const suite = useTestApp({ loginLimitPerMinute: 0 }, async (t) => {
  as.resident = await signUp(t.app, 'resident');
  as.landlord = await signUp(t.app, 'landlord');
  // Each sign-out ends its token: every call gets a new one.
  const leaving = await signUp(t.app, 'owner');
  const tokens = authSql(t.db);
  let minted = 0;
  // A copy of the signed-up account whose `token` is a getter placed after the spread, so it
  // replaces the fixed token. Spreading this object again would run the getter once and freeze the
  // result, and the second sign-out with it would then be unauthenticated.
  as.leaving = {
    ...leaving,
    // Reading this property has a side effect: each read stores one more session row. Code that
    // needs the same token twice has to keep it in a variable.
    get token() {
      // The counter makes each token differ, and the padding brings all of them to 43 characters:
      // `leaving1` is 8 characters and gets 35 underscores.
      const token = `leaving${++minted}`.padEnd(43, '_');
      // The table gets the hash, while the caller gets the plain token to send. The expiry is
      // counted from the test app's clock, not the real one: 60,000 ms is one minute after the
      // clock's current time.
      tokens.insertToken(hashToken(token), leaving.id, t.clock.now.toISOString(), t.clock.now.getTime() + 60_000);
      return token;
    },
  };
  // `ids.store` is this owner's store, so the store edits, the coupon and the order status change
  // below all run as the account that owns the rows.
  const shop = await ownerWithStore(t.app);
  as.owner = shop.owner;
  const coupon = await call(t.app, 'POST', '/api/coupons', {
    as: as.owner,
    body: { title: '쿠폰', description: null, discount_type: 'percent', discount_value: 10, total_quantity: 1000 },
  });
  const order = await call(t.app, 'POST', '/api/orders', {
    as: as.resident,
    body: { store_id: shop.store.id, items: [{ name: '아메리카노', price: 3500, quantity: 1 }], memo: '' },
  });
  ids = { store: shop.store.id, coupon: coupon.body.id, order: order.body.id };
  const made = await call(t.app, 'POST', '/api/leases', { as: as.landlord, body: leaseBody() });
  // The payment id cannot be known from creating the lease, so the landlord lists the payments of
  // the new lease and takes the first.
  const due = await call(t.app, 'GET', `/api/leases/${made.body.id}/payments`, { as: as.landlord });
  leasePayment = due.body[0].id;
  clubId = (await call(t.app, 'POST', '/api/clubs', { as: as.resident, body: { name: '모임', description: '', category: '' } })).body.id;
  // `post` stays for the comment endpoint while `doomed` is the one handed to the delete endpoint;
  // with a single post, the deletion would leave later comment requests without a target. The club
  // is created by another resident and then joined, so the leave endpoint is tried by a plain
  // member who did not start it.
  {
    const write = (title: string) => call(t.app, 'POST', '/api/community/posts', { as: as.resident, body: { category: 'anonymous', title, content: '', is_anonymous: true } });
    const post = (await write('댓글 받는 글')).body.id;
    const doomed = (await write('지울 글')).body.id;
    const comment = (await call(t.app, 'POST', `/api/community/posts/${post}/comments`, { as: as.resident, body: { content: '댓글' } })).body.id;
    const club = (await call(t.app, 'POST', '/api/clubs', { as: await signUp(t.app, 'resident'), body: { name: '떠날 모임' } })).body.id;
    await call(t.app, 'POST', `/api/clubs/${club}/join`, { as: as.resident });
    board = { post, doomed, comment, club };
  }
  {
    const trade = (await call(t.app, 'POST', '/api/trades', { as: as.resident, body: { title: '물품', price: 0, category: 'etc' } })).body.id;
    // The second item belongs to a fresh account, so that the shared resident can open a chat
    // about it, report it and have it moderated as someone else's item. `trade` is the resident's
    // own, for the status and photo endpoints.
    const theirs = (await call(t.app, 'POST', '/api/trades', { as: await signUp(t.app, 'resident'), body: { title: '이웃 물품', price: 0, category: 'etc' } })).body.id;
    const chat = (await call(t.app, 'POST', `/api/trades/${theirs}/chats`, { as: as.resident })).body.id;
    market = { trade, theirs, chat };
  }
  // Written straight to the table, then read back through `list()` for its id. The reservations in
  // this file ask for 09:00 and 10:00, which fall on whole 60-minute steps from the 06:00 opening.
  facilitySql(t.db).insertTable([{ name: '헬스장', open: '06:00', close: '22:00', slot_minutes: 60 }]);
  residentServices = {
    facility: facilitySql(t.db).list()[0].id,
    parking: (await call(t.app, 'POST', '/api/parking', { as: as.resident, body: parkingBody() })).body.id,
    help: (await call(t.app, 'POST', '/api/help', { as: await signUp(t.app, 'resident'), body: helpBody() })).body.id,
  };
  {
    // A day and hour other than those in the `POST /facilities/reserve` entry (2025-03-09 at
    // 09:00), so the reservation made here to be cancelled does not take the slot that the entry
    // asks for.
    const slot = { facility_id: residentServices.facility, date: '2025-03-10', time_slot: '10:00' };
    const reservation = (await call(t.app, 'POST', '/api/facilities/reserve', { as: as.resident, body: slot })).body.id;
    const help = (await call(t.app, 'POST', '/api/help', { as: as.resident, body: helpBody() })).body.id;
    // Another resident has to apply first, since the offer id used by the accept endpoint is read
    // from the list of applications to this request.
    await call(t.app, 'POST', `/api/help/${help}/apply`, { as: await signUp(t.app, 'resident') });
    const offer = (await call(t.app, 'GET', `/api/help/${help}/offers`, { as: as.resident })).body[0].id;
    ownServices = { reservation, help, offer };
  }
  {
    as.office = await officeAccount(t.app, t.db);
    // Accounts of their own for the password change, the account deletion and the household
    // request. If these ran as the shared resident, a request that went through could disturb the
    // other endpoints that sign in as it.
    for (const who of ['changer', 'quitter', 'asker']) as[who] = await signUp(t.app, 'resident');
    const post = async (who: Account, path: string, body?: unknown) => (await call(t.app, 'POST', path, { as: who, body })).body;
    // Two units, so that the bill can go to 101 while the verification requests go to 102.
    await post(as.office, '/api/office/households', [{ building: '101', unit: '101' }, { building: '101', unit: '102' }]);
    // Each call signs up a new resident, so the three requests for the same unit come from three
    // different people.
    const ask = async () => (await post(await signUp(t.app, 'resident'), '/api/households/verification', { building: '101', unit: '102' })).id as number;
    // The elements of the array are awaited one after another, so the requests are made in this
    // order. The first two are left pending for the approve and reject endpoints; the third is
    // approved on the next line to produce a member who can later be removed.
    const [approve, reject, joining] = [await ask(), await ask(), await ask()];
    const joined = await post(as.office, `/api/office/verifications/${joining}/approve`);
    const notice = { title: '공지', content: '내용', pinned: false };
    // `household` takes the second row of the listing and so relies on unit 102 coming after 101;
    // `member` joined 102, and the removal endpoint needs the two to belong together. `openVote`
    // starts at 2025-03-07T00:00Z, 24 hours before the other two votes, whose 09:00 at +09:00 is
    // 2025-03-08T00:00Z.
    office = {
      resettee: (await signUp(t.app, 'resident')).id,
      approve,
      reject,
      household: (await call(t.app, 'GET', '/api/office/households?building=101', { as: as.office })).body[1].id,
      member: joined.user_id,
      notice: (await post(as.office, '/api/notices', notice)).id,
      doomed: (await post(as.office, '/api/notices', notice)).id,
      vote: (await post(as.office, '/api/votes', voteBody())).id,
      doomedVote: (await post(as.office, '/api/votes', voteBody())).id,
      openVote: (await post(as.office, '/api/votes', { ...voteBody(), starts_at: '2025-03-07T00:00:00Z' })).id,
    };
    // Three months are kept apart: 2025-02 holds the bill whose id is used below, the endpoint
    // table writes to 2025-03, and the CSV test writes to 2025-04. Writing odd bills to 2025-02
    // could take away the row behind `fees.bill`.
    await call(t.app, 'PUT', '/api/office/fees/2025-02', { as: as.office, body: feesBody() });
    fees = {
      bill: (await call(t.app, 'GET', '/api/office/fees/2025-02', { as: as.office })).body.bills[0].id,
      complaint: (await post(as.resident, '/api/complaints', complaintBody())).id,
    };
    office.option = (await call(t.app, 'GET', `/api/votes/${office.openVote}`, { as: as.office })).body.options[0].id;
  }
});

/**
 * The body makers are functions so that each use gets a fresh object that it may change. They
 * stand below the setup that calls them, which works because the setup reaches them only after its
 * first await, when the module has finished loading.
 */
const feesBody = () => ({ due_date: '2025-03-25', bills: [{ building: '101', unit: '101', items: [{ name: '일반관리비', amount: 52000 }] }] });
const complaintBody = () => ({ category: 'repair', title: '누수', content: '천장에서 물이 샙니다' });

/**
 * The offsets are written out, so the instants do not depend on the time zone of the machine: the
 * vote runs from 2025-03-08T00:00Z to 2025-03-09T00:00Z.
 */
const voteBody = () => ({ title: '안건', description: '', options: ['찬성', '반대'], starts_at: '2025-03-08T09:00:00+09:00', ends_at: '2025-03-09T09:00:00+09:00' });
const parkingBody = () => ({ car_number: '12가3456', visitor_name: null, visit_date: '2025-03-08', hours: 4, memo: null });
const helpBody = () => ({ category: 'pet', title: '산책', description: '내용', reward_amount: 5000 });
/**
 * A valid body that sits on month ends: it starts on 31 January, ends a day short of a full year
 * later, and asks for payment on day 31, which five months of the year do not have. The phone is
 * read at call time, so `as.resident` must be set by then.
 */
const leaseBody = () => ({ tenant_phone: as.resident.phone, unit_type: 'residential', unit_number: '101호', monthly_rent: 500000, deposit: 0, due_day: 31, start_date: '2025-01-31', end_date: '2026-01-30' });

/**
 * One endpoint that changes something, with all that is needed to call it correctly. The tests
 * take the correct call and spoil one part of it at a time.
 */
interface Endpoint {
  /**
   * More than a label: `REQUIRED_CONTENT`, the lookup of `POST /coupons` and the expected list in
   * the coverage test compare this exact text, so renaming an entry means changing those too.
   */
  name: string;
  method: 'POST' | 'PUT' | 'DELETE';
  /**
   * A function because the ids in the path do not exist until the setup has run.
   */
  path: () => string;
  /**
   * A key of `as`, or null for an endpoint called without signing in.
   */
  who: string | null;
  /**
   * The keys of this object decide what gets tested, so a field left out here is never given odd
   * values. An empty object marks an endpoint that needs no body: it still gets the whole odd
   * bodies, but is not required to refuse them.
   */
  valid: () => Record<string, unknown>;
}

/**
 * Entries share rows, so the order counts: the ballot comes before the closing of the same vote,
 * and the block on the chat room comes after the chat entries. A request that succeeds may use up
 * its row, as a deletion does; later requests may then be refused, which still passes as long as
 * the refusal is below 500 and has the error format.
 */
const ENDPOINTS: Endpoint[] = [
  { name: 'POST /auth/register', method: 'POST', path: () => '/api/auth/register', who: null, valid: () => ({ phone: '01011112222', name: '이름', user_type: 'resident', password: 'secret1' }) },
  { name: 'POST /auth/login', method: 'POST', path: () => '/api/auth/login', who: null, valid: () => ({ phone: '01011112222', password: 'secret1' }) },
  { name: 'POST /auth/logout', method: 'POST', path: () => '/api/auth/logout', who: 'leaving', valid: () => ({}) },
  { name: 'POST /stores', method: 'POST', path: () => '/api/stores', who: 'owner', valid: () => ({ name: '가게', category: 'food', description: '', phone: '', unit_number: '9호' }) },
  { name: 'PUT /stores/{id} edit', method: 'PUT', path: () => `/api/stores/${ids.store}`, who: 'owner', valid: () => ({ name: '가게', category: 'cafe', description: 'd', phone: 'p', menu_items: [{ name: '아메리카노', price: 3500 }] }) },
  { name: 'PUT /stores/{id} is_open', method: 'PUT', path: () => `/api/stores/${ids.store}`, who: 'owner', valid: () => ({ is_open: true }) },
  { name: 'POST /feeds', method: 'POST', path: () => '/api/feeds', who: 'owner', valid: () => ({ content: '소식', feed_type: 'news', discount_price: 1, original_price: 2 }) },
  { name: 'POST /coupons', method: 'POST', path: () => '/api/coupons', who: 'owner', valid: () => ({ title: 't', description: 'd', discount_type: 'amount', discount_value: 10, total_quantity: 5 }) },
  { name: 'POST /coupons/{id}/claim', method: 'POST', path: () => `/api/coupons/${ids.coupon}/claim`, who: 'resident', valid: () => ({}) },
  { name: 'POST /orders', method: 'POST', path: () => '/api/orders', who: 'resident', valid: () => ({ store_id: ids.store, items: [{ name: '아메리카노', price: 3500, quantity: 1 }], memo: 'm' }) },
  { name: 'PUT /orders/{id}/status', method: 'PUT', path: () => `/api/orders/${ids.order}/status`, who: 'owner', valid: () => ({ status: 'accepted', estimated_minutes: 10 }) },
  { name: 'POST /community/posts', method: 'POST', path: () => '/api/community/posts', who: 'resident', valid: () => ({ category: 'free', title: '제목', content: '내용', is_anonymous: false }) },
  { name: 'POST /trades', method: 'POST', path: () => '/api/trades', who: 'resident', valid: () => ({ title: '물품', description: '설명', price: 1000, category: 'etc' }) },
  { name: 'PUT /trades/{id}/status', method: 'PUT', path: () => `/api/trades/${market.trade}/status`, who: 'resident', valid: () => ({ status: 'reserved' }) },
  { name: 'POST /trades/{id}/photos', method: 'POST', path: () => `/api/trades/${market.trade}/photos`, who: 'resident', valid: () => ({}) },
  { name: 'POST /trades/{id}/chats', method: 'POST', path: () => `/api/trades/${market.theirs}/chats`, who: 'resident', valid: () => ({}) },
  { name: 'POST /chats/{id}/messages', method: 'POST', path: () => `/api/chats/${market.chat}/messages`, who: 'resident', valid: () => ({ content: '아직 있나요?' }) },
  { name: 'POST /chats/{id}/read', method: 'POST', path: () => `/api/chats/${market.chat}/read`, who: 'resident', valid: () => ({}) },
  { name: 'POST /clubs', method: 'POST', path: () => '/api/clubs', who: 'resident', valid: () => ({ name: '새 모임', description: '소개', category: '운동' }) },
  { name: 'POST /clubs/{id}/join', method: 'POST', path: () => `/api/clubs/${clubId}/join`, who: 'resident', valid: () => ({}) },
  { name: 'DELETE /clubs/{id}/members/me', method: 'DELETE', path: () => `/api/clubs/${board.club}/members/me`, who: 'resident', valid: () => ({}) },
  { name: 'POST /community/posts/{id}/comments', method: 'POST', path: () => `/api/community/posts/${board.post}/comments`, who: 'resident', valid: () => ({ content: '댓글' }) },
  { name: 'DELETE /community/comments/{id}', method: 'DELETE', path: () => `/api/community/comments/${board.comment}`, who: 'resident', valid: () => ({}) },
  { name: 'DELETE /community/posts/{id}', method: 'DELETE', path: () => `/api/community/posts/${board.doomed}`, who: 'resident', valid: () => ({}) },
  { name: 'POST /facilities/reserve', method: 'POST', path: () => '/api/facilities/reserve', who: 'resident', valid: () => ({ facility_id: residentServices.facility, date: '2025-03-09', time_slot: '09:00' }) },
  { name: 'POST /parking', method: 'POST', path: () => '/api/parking', who: 'resident', valid: parkingBody },
  { name: 'DELETE /parking/{id}', method: 'DELETE', path: () => `/api/parking/${residentServices.parking}`, who: 'resident', valid: () => ({}) },
  { name: 'POST /help', method: 'POST', path: () => '/api/help', who: 'resident', valid: helpBody },
  { name: 'POST /help/{id}/apply', method: 'POST', path: () => `/api/help/${residentServices.help}/apply`, who: 'resident', valid: () => ({}) },
  { name: 'DELETE /facilities/reservations/{id}', method: 'DELETE', path: () => `/api/facilities/reservations/${ownServices.reservation}`, who: 'resident', valid: () => ({}) },
  { name: 'POST /help/{id}/accept', method: 'POST', path: () => `/api/help/${ownServices.help}/accept`, who: 'resident', valid: () => ({ offer_id: ownServices.offer }) },
  { name: 'POST /help/{id}/done', method: 'POST', path: () => `/api/help/${ownServices.help}/done`, who: 'resident', valid: () => ({}) },
  { name: 'POST /leases', method: 'POST', path: () => '/api/leases', who: 'landlord', valid: leaseBody },
  { name: 'PUT /leases/payments/{id}', method: 'PUT', path: () => `/api/leases/payments/${leasePayment}`, who: 'landlord', valid: () => ({ status: 'paid' }) },
  { name: 'POST /events/ticket', method: 'POST', path: () => '/api/events/ticket', who: 'resident', valid: () => ({}) },
  { name: 'POST /notifications/read', method: 'POST', path: () => '/api/notifications/read', who: 'resident', valid: () => ({ up_to_id: 1 }) },
  { name: 'PUT /me', method: 'PUT', path: () => '/api/me', who: 'resident', valid: () => ({ name: '새 이름' }) },
  { name: 'PUT /me/password', method: 'PUT', path: () => '/api/me/password', who: 'changer', valid: () => ({ current_password: 'secret-pass', new_password: 'secret-pass' }) },
  { name: 'DELETE /me', method: 'DELETE', path: () => '/api/me', who: 'quitter', valid: () => ({ password: 'not-the-password' }) },
  { name: 'POST /office/accounts/{user_id}/password', method: 'POST', path: () => `/api/office/accounts/${office.resettee}/password`, who: 'office', valid: () => ({}) },
  { name: 'POST /households/verification', method: 'POST', path: () => '/api/households/verification', who: 'asker', valid: () => ({ building: '101', unit: '101' }) },
  { name: 'POST /office/verifications/{id}/approve', method: 'POST', path: () => `/api/office/verifications/${office.approve}/approve`, who: 'office', valid: () => ({}) },
  { name: 'POST /office/verifications/{id}/reject', method: 'POST', path: () => `/api/office/verifications/${office.reject}/reject`, who: 'office', valid: () => ({ reason: '확인 불가' }) },
  { name: 'DELETE /office/households/{id}/members/{user_id}', method: 'DELETE', path: () => `/api/office/households/${office.household}/members/${office.member}`, who: 'office', valid: () => ({}) },
  { name: 'POST /notices', method: 'POST', path: () => '/api/notices', who: 'office', valid: () => ({ title: '공지', content: '내용', pinned: true }) },
  { name: 'PUT /notices/{id}', method: 'PUT', path: () => `/api/notices/${office.notice}`, who: 'office', valid: () => ({ title: '공지', content: '내용', pinned: false }) },
  { name: 'DELETE /notices/{id}', method: 'DELETE', path: () => `/api/notices/${office.doomed}`, who: 'office', valid: () => ({}) },
  { name: 'PUT /office/fees/{month}', method: 'PUT', path: () => '/api/office/fees/2025-03', who: 'office', valid: feesBody },
  { name: 'PUT /office/fees/bills/{id}', method: 'PUT', path: () => `/api/office/fees/bills/${fees.bill}`, who: 'office', valid: () => ({ status: 'paid' }) },
  { name: 'POST /complaints', method: 'POST', path: () => '/api/complaints', who: 'resident', valid: complaintBody },
  { name: 'PUT /complaints/{id}/status', method: 'PUT', path: () => `/api/complaints/${fees.complaint}/status`, who: 'office', valid: () => ({ status: 'in_progress', note: '확인 중', from: 'received' }) },
  { name: 'POST /complaints/{id}/replies', method: 'POST', path: () => `/api/complaints/${fees.complaint}/replies`, who: 'resident', valid: () => ({ content: '언제 오시나요?' }) },
  { name: 'POST /complaints/{id}/reopen', method: 'POST', path: () => `/api/complaints/${fees.complaint}/reopen`, who: 'resident', valid: () => ({}) },
  { name: 'POST /complaints/{id}/photos', method: 'POST', path: () => `/api/complaints/${fees.complaint}/photos`, who: 'resident', valid: () => ({}) },
  { name: 'POST /votes', method: 'POST', path: () => '/api/votes', who: 'office', valid: voteBody },
  { name: 'PUT /votes/{id}', method: 'PUT', path: () => `/api/votes/${office.vote}`, who: 'office', valid: voteBody },
  { name: 'DELETE /votes/{id}', method: 'DELETE', path: () => `/api/votes/${office.doomedVote}`, who: 'office', valid: () => ({}) },
  { name: 'POST /votes/{id}/ballots', method: 'POST', path: () => `/api/votes/${office.openVote}/ballots`, who: 'resident', valid: () => ({ option_id: office.option, password: 'not-the-password' }) },
  { name: 'POST /reports', method: 'POST', path: () => '/api/reports', who: 'resident', valid: () => ({ kind: 'trade', id: market.theirs, reason: 'spam', detail: '광고' }) },
  { name: 'PUT /office/moderation/{kind}/{id}', method: 'PUT', path: () => `/api/office/moderation/trade/${market.theirs}`, who: 'office', valid: () => ({ hidden: false }) },
  { name: 'POST /office/accounts/{user_id}/suspend', method: 'POST', path: () => `/api/office/accounts/${office.resettee}/suspend`, who: 'office', valid: () => ({ days: 3, reason: '도배' }) },
  { name: 'DELETE /office/accounts/{user_id}/suspend', method: 'DELETE', path: () => `/api/office/accounts/${office.resettee}/suspend`, who: 'office', valid: () => ({}) },
  { name: 'POST /blocks', method: 'POST', path: () => '/api/blocks', who: 'resident', valid: () => ({ kind: 'chat_room', id: market.chat }) },
  { name: 'POST /votes/{id}/close', method: 'POST', path: () => `/api/votes/${office.openVote}/close`, who: 'office', valid: () => ({}) },
];

/**
 * Success bodies are not looked at. From 400 up, both the code and the message must be strings;
 * the `?.` turns a null or absent body into a readable assertion failure instead of a TypeError
 * inside the helper.
 */
function assertNoServerError(res: Res, what: string) {
  assert.ok(res.status < 500, `${what} answered ${res.status}: ${JSON.stringify(res.body)}`);
  if (res.status >= 400) {
    assert.equal(typeof res.body?.error, 'string', `${what}: no error code in ${JSON.stringify(res.body)}`);
    assert.equal(typeof res.body?.message, 'string');
  }
}

/**
 * Takes finished JSON text rather than an object, so that callers can send text that
 * `JSON.stringify` would refuse to make or would quietly change. The content type is therefore
 * given by hand. Path and account are looked up at each send.
 */
const send = (e: Endpoint, payload: string) =>
  call(suite.t.app, e.method, e.path(), {
    as: e.who ? as[e.who] : undefined,
    payload,
    headers: { 'content-type': 'application/json' },
  });

describe('odd bodies', () => {
  // This loop runs while the module loads and only registers tests. Calling `valid()` or `path()`
  // out here would read ids that are not set yet, which is why both are called inside the test
  // body.
  for (const e of ENDPOINTS) {
    const name = e.name;
    test(`${name}: never a 5xx`, async () => {
      const keys = Object.keys(e.valid());
      // The number of requests grows with the keys. For the login entry with its 2 keys it is 9
      // whole bodies plus 2 × (21 odd values + 5 raw numbers + 1 missing key), 63 in all.
      for (const payload of WHOLE_BODIES) {
        const res = await send(e, payload);
        assertNoServerError(res, `${name} with ${payload.slice(0, 20)}`);
        // A body that is not an object is refused wherever the endpoint reads one.
        if (keys.length > 0) assert.ok(res.status >= 400, `${name} took ${payload.slice(0, 20)}`);
      }
      // The other keys keep their valid values, so the request gets past their checks and the odd
      // value has a chance to reach the code that uses this key.
      for (const key of keys) {
        for (const odd of ODD) {
          assertNoServerError(await send(e, JSON.stringify({ ...e.valid(), [key]: odd })), `${name} with ${key}=${JSON.stringify(odd).slice(0, 30)}`);
        }
        for (const raw of RAW_NUMBERS) {
          // The number is put in as text, since `JSON.stringify` would write an infinite value as
          // `null` and negative zero as `0`. The quotes are part of what is replaced, so
          // `"price":"@@"` becomes `"price":1e400`, a number and not a string. `replace` changes
          // the first match alone, which is enough because no valid body contains the marker.
          const payload = JSON.stringify({ ...e.valid(), [key]: '@@' }).replace('"@@"', raw);
          assertNoServerError(await send(e, payload), `${name} with ${key}=${raw}`);
        }
        // A missing key is a case of its own: `null` is already among the odd values, but code may
        // tell an absent field from a null one.
        const withoutKey = { ...e.valid() };
        delete withoutKey[key];
        assertNoServerError(await send(e, JSON.stringify(withoutKey)), `${name} without ${key}`);
      }
      // Odd values inside arrays of objects (menu items, order lines).
      for (const key of keys.filter((k) => Array.isArray(e.valid()[k]))) {
        // The first element serves as the pattern, so an array in a valid body must not be empty.
        // Arrays of plain strings come through here too: for the vote options the item is `'찬성'`,
        // whose keys are `0` and `1`, so the endpoint gets `[{ "0": odd, "1": "성" }]`, an object
        // where it expects a text.
        const item = (e.valid()[key] as Record<string, unknown>[])[0];
        for (const inner of Object.keys(item)) {
          for (const odd of ODD) {
            // The array is cut down to the one changed element. This goes one level deep: for fee
            // bills, `items` as a whole is replaced, while the fields inside an item are covered
            // by the fees test further down.
            const body = { ...e.valid(), [key]: [{ ...item, [inner]: odd }] };
            assertNoServerError(await send(e, JSON.stringify(body)), `${name} with ${key}[0].${inner}=${JSON.stringify(odd).slice(0, 30)}`);
          }
        }
      }
    });
  }

  test('numbers too large for an integer are refused, not rounded', async () => {
    const e = ENDPOINTS.find((x) => x.name === 'POST /coupons')!;
    // Four ways to miss: `1e400` parses to Infinity, `1e20` is whole but above the safe range,
    // `9007199254740993` is 2^53 + 1 and silently becomes 9007199254740992 when parsed as a
    // double, and `10.5` has a fraction. The third shows why a plain check for a whole number is
    // not enough, because the rounded value passes it.
    for (const raw of ['1e400', '1e20', '9007199254740993', '10.5']) {
      const payload = JSON.stringify({ ...e.valid(), discount_value: '@@' }).replace('"@@"', raw);
      const res = await send(e, payload);
      assert.equal(res.status, 400, raw);
    }
  });
});

// Byte sequences that are not UTF-8: a stray byte, a lone continuation, an overlong "/", a
// surrogate written as UTF-8, a sequence cut short, a code point past U+10FFFF.
const NOT_UTF8 = [[0xff], [0x80], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xe3, 0x81], [0xf4, 0x90, 0x80, 0x80]];
const LONE = ['x\ud800y', '\udc00', '가\ud83d'];
// Texts made of nothing visible: zero-width characters, Hangul fillers, marks and blanks, bidi
// overrides, embeddings and isolates, the Arabic letter mark, variation selectors, tags and the
// blank braille pattern.
const INVISIBLE = [
  '\u200b', '\u200b\u200c\u200d', '\u3164', '\u3164\u3164', '\u115f\u1160', '\uffa0', '\u2060', '\u2063', '\u00ad', '\u034f', '\u180e', '\ufeff', '\u200e\u200f', ' \u200b\t\u3000',
  '\u202e', '\u202a\u202c', '\u2066', '\u2067\u2069', '\u061c', '\ufe0f', '\u{e0020}', '\u{e0001}\u{e007f}', '\u2800', '\u2800 \u2800', '\u{1d173}',
];
/** Texts a record needs besides its names and titles: a feed post, a chat message, a comment, a notice. */
const REQUIRED_CONTENT = new Set([
  'POST /feeds', 'POST /chats/{id}/messages', 'POST /community/posts/{id}/comments', 'POST /notices', 'PUT /notices/{id}', 'POST /complaints', 'POST /complaints/{id}/replies',
]);
const isRequiredText = (e: Endpoint, at: string[]) => {
  // The last key decides, so `menu_items.0.name` counts just like a top-level `name`. `content`
  // needs the list above because it may be empty in some places: the setup itself creates
  // community posts with an empty one.
  const key = at[at.length - 1];
  return key === 'name' || key === 'title' || (key === 'content' && REQUIRED_CONTENT.has(e.name));
};

/** Every text of a valid body, as a path of keys: top level and inside arrays of objects. */
function textPaths(body: Record<string, unknown>): string[][] {
  const paths: string[][] = [];
  for (const [k, v] of Object.entries(body)) {
    if (typeof v === 'string') paths.push([k]);
    // Looks at the first element alone and skips empty arrays and arrays of strings, such as vote
    // options. A store body with a name and a menu gives `['name']` and `['menu_items', '0',
    // 'name']`. Arrays inside the element are not entered: a fee bill gives `building` and `unit`,
    // but nothing from its `items`.
    if (Array.isArray(v) && v.length > 0 && typeof v[0] === 'object' && v[0] !== null) {
      for (const [inner, x] of Object.entries(v[0] as Record<string, unknown>)) if (typeof x === 'string') paths.push([k, '0', inner]);
    }
  }
  return paths;
}

function withText(body: Record<string, unknown>, at: string[], text: string): Record<string, unknown> {
  // A deep copy, because the text may be set inside a nested object; with a shallow one the change
  // would also show in the caller's body.
  const copy = structuredClone(body);
  let o: Record<string, unknown> = copy;
  // Walks to the object that holds the last key. For `['items', '0', 'name']` it steps into
  // `items`, then into element `0`, where the string works as an array index, and the assignment
  // below sets `name`. For a path of one key the loop does nothing.
  for (const k of at.slice(0, -1)) o = o[k] as Record<string, unknown>;
  o[at[at.length - 1]] = text;
  return copy;
}

/**
 * Gives the app a Buffer so that broken bytes arrive as they are; turned into a string first, they
 * would become U+FFFD and the test would send valid text. It returns the raw inject response,
 * hence `statusCode` and `json()` in the callers where `send` gives `status` and `body`. The token
 * is read once per request.
 */
const sendBytes = (e: Endpoint, payload: Buffer) =>
  suite.t.app.inject({
    method: e.method,
    url: e.path(),
    payload,
    headers: { 'content-type': 'application/json', ...(e.who ? { authorization: `Bearer ${as[e.who].token}` } : {}) },
  });

describe('odd text', () => {
  for (const e of ENDPOINTS) {
    test(`${e.name}: invalid UTF-8 and lone surrogates in any text or key, required texts that show nothing: 400`, async () => {
      for (const at of textPaths(e.valid())) {
        // Splits the JSON around the marker so that the bytes can go inside a text. `before` ends
        // with `가` and `after` starts with `나`, whose first byte is 0xEB. That keeps the cut-short
        // pair 0xE3 0x81 incomplete, since a lead byte follows where a continuation byte is due.
        const [before, after] = JSON.stringify(withText(e.valid(), at, '가@@나')).split('@@');
        for (const bytes of NOT_UTF8) {
          const res = await sendBytes(e, Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]));
          assert.equal(res.statusCode, 400, `${e.name} ${at.join('.')} with bytes ${bytes}: ${res.body}`);
          // The code is checked along with the status because a broken phone number, status or
          // category could also get a 400 from its own field check. The text check has to answer
          // before those do.
          assert.equal(res.json().error, 'invalid_text');
        }
        for (const lone of LONE) {
          const res = await send(e, JSON.stringify(withText(e.valid(), at, lone)));
          assert.equal(res.status, 400, `${e.name} ${at.join('.')}=${JSON.stringify(lone)}: ${JSON.stringify(res.body)}`);
          assert.equal(res.body.error, 'invalid_text');
        }
      }
      // The broken text is now in an extra key with a harmless value. This part also runs for
      // endpoints whose valid body is empty, so they too must refuse such a body although they
      // need nothing from it.
      for (const key of ['k\udc00', '\ud800']) {
        const res = await send(e, JSON.stringify({ ...e.valid(), [key]: 1 }));
        assert.equal(res.status, 400, `${e.name} with the key ${JSON.stringify(key)}: ${JSON.stringify(res.body)}`);
      }
      // Required texts that would show as nothing count as blank.
      for (const at of textPaths(e.valid()).filter((p) => isRequiredText(e, p))) {
        // Trimming white space is not enough here: `trim()` removes U+3000 and U+FEFF, but leaves
        // U+200B or the Hangul filler U+3164, and a name made of those would pass a check for an
        // empty string.
        for (const text of INVISIBLE) {
          const res = await send(e, JSON.stringify(withText(e.valid(), at, text)));
          assert.equal(res.status, 400, `${e.name} ${at.join('.')}=${JSON.stringify(text)}: ${JSON.stringify(res.body)}`);
          // The message is compared so that a 400 given for some other reason does not count as
          // the blank check working.
          assert.match(res.body.message, /must not be blank/);
        }
      }
    });
  }
});

describe('bidi controls', () => {
  test('the blank check above covers every required text of the endpoints', () => {
    // The required texts are worked out from the table, and a change in a valid body could drop
    // one without any other test failing. The written-out list catches that. Its order is that of
    // `ENDPOINTS`, then of the keys within each body, so a new endpoint with a name or title needs
    // a line at the matching place.
    const covered = ENDPOINTS.flatMap((e) => textPaths(e.valid()).filter((p) => isRequiredText(e, p)).map((p) => `${e.name} ${p.join('.')}`));
    assert.deepEqual(covered, [
      'POST /auth/register name',
      'POST /stores name',
      'PUT /stores/{id} edit name',
      'PUT /stores/{id} edit menu_items.0.name',
      'POST /feeds content',
      'POST /coupons title',
      'POST /orders items.0.name',
      'POST /community/posts title',
      'POST /trades title',
      'POST /chats/{id}/messages content',
      'POST /clubs name',
      'POST /community/posts/{id}/comments content',
      'POST /help title',
      'PUT /me name',
      'POST /notices title',
      'POST /notices content',
      'PUT /notices/{id} title',
      'PUT /notices/{id} content',
      'POST /complaints title',
      'POST /complaints content',
      'POST /complaints/{id}/replies content',
      'POST /votes title',
      'PUT /votes/{id} title',
    ]);
  });

  // An override, an embedding, an isolate and the Arabic letter mark, around and inside the text.
  const BIDI = (text: string) => `\u202e${text.slice(0, 1)}\u2066${text.slice(1)}\u202a\u061c\u2069`;
  // `\p{...}` needs the `u` flag. The anchors make the class cover the whole string, so one
  // control character anywhere fails the match; an empty string passes.
  const NO_BIDI = /^[^\p{Bidi_Control}]*$/u;

  test('are taken out of names and titles, which then show as typed', async () => {
    const t = suite.t;
    const poster = await signUp(t.app, 'resident');
    // Each case is a label, a request and a function that picks the shown text from the answer.
    // The requests are wrapped in functions so that they run one by one in the loop, not all at
    // once while the array is built. The club case leaves behind a club called `김민준`, which the
    // 409 check after the loop depends on. In the store case the changed item is second, hence
    // `menu_items[1]`.
    const cases: [string, () => Promise<Res>, (r: Res) => string][] = [
      ['user name', () => call(t.app, 'POST', '/api/auth/register', { body: { phone: '01077778888', name: BIDI('김민준'), user_type: 'resident', password: 'secret1' } }), (r) => r.body.name],
      ['post title', () => call(t.app, 'POST', '/api/community/posts', { as: poster, body: { category: 'free', title: BIDI('김민준'), content: '', is_anonymous: false } }), (r) => r.body.title],
      ['trade title', () => call(t.app, 'POST', '/api/trades', { as: poster, body: { title: BIDI('김민준'), price: 0, category: 'etc' } }), (r) => r.body.title],
      ['help title', () => call(t.app, 'POST', '/api/help', { as: poster, body: { ...helpBody(), title: BIDI('김민준') } }), (r) => r.body.title],
      ['club name', () => call(t.app, 'POST', '/api/clubs', { as: poster, body: { name: BIDI('김민준') } }), (r) => r.body.name],
      ['coupon title', () => call(t.app, 'POST', '/api/coupons', { as: as.owner, body: { title: BIDI('김민준'), description: null, discount_type: 'free', discount_value: 0, total_quantity: -1 } }), (r) => r.body.title],
      ['store and menu names', () => call(t.app, 'PUT', `/api/stores/${ids.store}`, { as: as.owner, body: { name: BIDI('김민준'), category: 'cafe', description: null, phone: null, menu_items: [{ name: '아메리카노', price: 3500 }, { name: BIDI('김민준'), price: 1 }] } }), (r) => `${r.body.name}/${r.body.menu_items[1].name}`],
    ];
    for (const [what, make, shown] of cases) {
      const res = await make();
      assert.ok(res.status === 200 || res.status === 201, `${what}: ${JSON.stringify(res.body)}`);
      // The second form is for the store case, which joins two names with a slash. The comparison
      // is exact, so a control character left in, or a visible letter lost with it, fails.
      assert.ok(['김민준', '김민준/김민준'].includes(shown(res)), `${what}: ${JSON.stringify(shown(res))}`);
    }
    // A club name that differs from another only by bidi controls is the same name.
    assertError(await call(t.app, 'POST', '/api/clubs', { as: poster, body: { name: '김\u202e민준' } }), 409);
  });

  test('never reach a notice, where they would reorder the rest of its line', async () => {
    const t = suite.t;
    // A new account, so that the commenter is somebody else than the author and the inbox starts
    // without notices from other tests.
    const author = await signUp(t.app, 'resident');
    const post = await call(t.app, 'POST', '/api/community/posts', { as: author, body: { category: 'free', title: '제목', content: '', is_anonymous: false } });
    const comment = await call(t.app, 'POST', `/api/community/posts/${post.body.id}/comments`, { as: as.resident, body: { content: BIDI('댓글입니다') } });
    assert.equal(comment.status, 201);
    // Read straight after the 201, with no waiting or retry, so the notice has to be stored by the
    // time the comment is answered.
    const inbox = await call(t.app, 'GET', '/api/notifications', { as: author });
    const notice = inbox.body.items.find((n: { kind: string }) => n.kind === 'post_comment');
    assert.ok(notice, JSON.stringify(inbox.body));
    // Shows that the notice really quotes the comment, up to its end. Without this, a notice that
    // left the text out would pass the check on the next line.
    assert.match(notice.body, /댓글입니다$/);
    assert.match(`${notice.title}${notice.body}`, NO_BIDI);
  });
});

test('POST /office/households: odd lists and odd households, never a 5xx', async () => {
  // This endpoint takes a list as its whole body, which the table cannot describe since `valid()`
  // returns an object with named keys. For the same reason `[]` and `[{"a":1}]` are not required
  // to be refused here.
  const post = (payload: string) =>
    call(suite.t.app, 'POST', '/api/office/households', { as: as.office, payload, headers: { 'content-type': 'application/json' } });
  for (const payload of WHOLE_BODIES) assertNoServerError(await post(payload), `POST /office/households ${payload.slice(0, 20)}`);
  for (const key of ['building', 'unit']) {
    for (const odd of ODD) {
      // The computed key comes last and so overrides one of the two valid values, while the other
      // stays `9`.
      const body = [{ building: '9', unit: '9', [key]: odd }];
      const res = await post(JSON.stringify(body));
      assertNoServerError(res, `POST /office/households with ${key}=${JSON.stringify(odd).slice(0, 30)}`);
    }
  }
  // Here the household itself is odd, not one of its fields: the list holds a null, a number or a
  // nested array where an object is expected.
  for (const odd of ODD) assertNoServerError(await post(JSON.stringify([odd])), `POST /office/households [${JSON.stringify(odd).slice(0, 30)}]`);
});

test('PUT /office/fees/{month}: odd CSV bodies and odd bills, never a 5xx', async () => {
  // Calls inject directly to set the CSV content type and to allow a Buffer, then reshapes the
  // answer so that `assertNoServerError` can take it. `r.json()` throws on a reply that is not
  // JSON, so the test also fails on a plain-text or empty answer. The default query has a valid
  // due date, which leaves the CSV as the odd part.
  const put = (payload: string | Buffer, query = '?due_date=2025-04-25') =>
    suite.t.app
      .inject({ method: 'PUT', url: `/api/office/fees/2025-04${query}`, payload, headers: { authorization: `Bearer ${as.office.token}`, 'content-type': 'text/csv' } })
      .then((r): Res => ({ status: r.statusCode, body: r.json(), headers: r.headers }));
  // Covers empty files, headers without rows, rows that are too short, quotes left open, a bare
  // carriage return, thousands of columns and 6000 rows for one household. `__proto__` and
  // `constructor` matter where names become keys of a plain object. Among the amounts, 400 nines
  // overflow a double to Infinity, and `Number()` would read `0x10` as 16 and `1e3` as 1000. The
  // Buffer is a UTF-8 byte order mark followed by two bytes that are not UTF-8.
  const CSVS: (string | Buffer)[] = [
    '', '\uFEFF', '\n\n\n', ',,,', '동,호', '동,호,a', '동,호,a\n101', '동,호,a\n101,101', '"', '동,호,"a\n101,101,1', '동,호,a\r101,101,1',
    '동,호,a\n101,101,1\u0000', `동,호,${'a,'.repeat(5000)}\n`, `동,호,a\n101,101,${'9'.repeat(400)}`, '동,호,a\n101,101,"1,000"",1"',
    '동,호,__proto__,constructor\n101,101,1,2', '동,호,a\n__proto__,101,1', `동,호,a\n${'101,101,1\n'.repeat(6000)}`, Buffer.from([0xef, 0xbb, 0xbf, 0xff, 0xfe]),
    '동;호;a\n101;101;1', '\t동\t호\ta', '동,호,a\n101,101,-0', '동,호,a\n101,101,0x10', '동,호,a\n101,101,1e3', '동,호,a\n101,101,"1,,000"',
  ];
  for (const csv of CSVS) assertNoServerError(await put(csv), `CSV ${JSON.stringify(String(csv).slice(0, 30))}`);
  // The CSV is well formed here and the due date is odd: absent, empty, a day that February does
  // not have although the format fits, given twice, and in bracket form. A repeated key can reach
  // a handler as an array instead of a string.
  for (const query of ['', '?due_date=', '?due_date=2025-02-30', '?due_date=x&due_date=y', '?due_date[]=2025-04-25']) {
    assertNoServerError(await put('동,호,a\n101,101,1', query), `CSV with ${query}`);
  }
  const json = (body: unknown) => call(suite.t.app, 'PUT', '/api/office/fees/2025-04', { as: as.office, body });
  // Goes down the bill level by level: an unknown key in an item, the item's name, its amount, the
  // whole item, the whole bill. The general loop over the endpoints stops above the item fields.
  for (const odd of ODD) {
    assertNoServerError(await json({ ...feesBody(), bills: [{ building: '101', unit: '101', items: [{ name: '일반관리비', amount: 1, name2: odd }] }] }), 'extra key');
    assertNoServerError(await json({ ...feesBody(), bills: [{ building: '101', unit: '101', items: [{ name: odd, amount: 1 }] }] }), `item name ${JSON.stringify(odd).slice(0, 30)}`);
    assertNoServerError(await json({ ...feesBody(), bills: [{ building: '101', unit: '101', items: [{ name: 'a', amount: odd }] }] }), `amount ${JSON.stringify(odd).slice(0, 30)}`);
    assertNoServerError(await json({ ...feesBody(), bills: [{ building: '101', unit: '101', items: [odd] }] }), `item ${JSON.stringify(odd).slice(0, 30)}`);
    assertNoServerError(await json({ ...feesBody(), bills: [odd] }), `bill ${JSON.stringify(odd).slice(0, 30)}`);
  }
});

describe('odd queries and ids', () => {
  // Each path goes with an account of the role it is meant for, so that requests get beyond the
  // role check to the query handling. The ids are simply 1; if that row is missing or belongs to
  // someone else, a refusal passes as well.
  const GETS: [string, string][] = [
    ['/api/stores', 'resident'],
    ['/api/stores/my', 'owner'],
    ['/api/feeds', 'resident'],
    ['/api/coupons', 'resident'],
    ['/api/coupons/my', 'resident'],
    ['/api/orders/my', 'resident'],
    ['/api/orders/store', 'owner'],
    ['/api/community/posts', 'resident'],
    ['/api/trades', 'resident'],
    ['/api/chats', 'resident'],
    ['/api/chats/1/messages', 'resident'],
    ['/api/clubs', 'resident'],
    ['/api/clubs/1', 'resident'],
    ['/api/community/posts/1', 'resident'],
    ['/api/community/posts/1/comments', 'resident'],
    ['/api/leases/landlord', 'landlord'],
    ['/api/leases/1/payments', 'landlord'],
    ['/api/facilities', 'resident'],
    ['/api/facilities/1/slots', 'resident'],
    ['/api/parking/my', 'resident'],
    ['/api/help', 'resident'],
    ['/api/help/1', 'resident'],
    ['/api/help/1/offers', 'resident'],
    ['/api/facilities/reservations/my', 'resident'],
    ['/api/leases/my', 'resident'],
    ['/api/notifications', 'landlord'],
    ['/api/me', 'resident'],
    ['/api/households', 'resident'],
    ['/api/office/verifications', 'office'],
    ['/api/office/households', 'office'],
    ['/api/office/accounts', 'office'],
    ['/api/notices', 'resident'],
    ['/api/notices/1', 'office'],
    ['/api/fees/my', 'resident'],
    ['/api/office/fees/2025-02', 'office'],
    ['/api/complaints/my', 'resident'],
    ['/api/complaints/1', 'resident'],
    ['/api/office/complaints', 'office'],
    ['/api/votes', 'resident'],
    ['/api/votes/1', 'resident'],
    ['/api/votes/1/turnout', 'office'],
    ['/api/office/reports', 'office'],
    ['/api/blocks', 'resident'],
  ];
  // Every key is tried on every path, including paths that have no use for it.
  const KEYS = ['category', 'is_open', 'limit', 'store_id', 'status', 'date_str', 'after_id', 'before_id', 'building', 'phone', 'before', 'due_date'];
  // These go into the URL unencoded on purpose. `%FF` does not decode to valid UTF-8, `a&a=b`
  // smuggles in a second parameter, and `1&store_id=2` under the key `store_id` gives that
  // parameter twice.
  const VALUES = ['', '%00', '%FF', '-1', '1e3', '99999999999999999999999', 'true', 'null', '[]', '%5B%5D', 'a&a=b', '1&store_id=2'];

  test('never a 5xx', async () => {
    for (const [path, who] of GETS) {
      for (const key of KEYS) {
        for (const value of VALUES) {
          // The plain form, the list form and the object form of a parameter; depending on the
          // query parser, the last two become an array and an object or just oddly named keys.
          // With 12 keys and 12 values this makes 432 requests per path, so each path added to the
          // list is felt in the running time.
          for (const q of [`${key}=${value}`, `${key}[]=${value}`, `${key}[a]=${value}`]) {
            assertNoServerError(await call(suite.t.app, 'GET', `${path}?${q}`, { as: as[who] }), `GET ${path}?${q}`);
          }
        }
      }
    }
  });

  test('odd ids in paths are 400 or 404', async () => {
    // Builds the routes for one odd id. Other parts of the URL stay valid, such as `date_str` for
    // the slots, so that the id is what is wrong. The household route gets the odd id in both
    // places.
    const paths = (id: string): [string, 'GET' | 'PUT' | 'POST' | 'DELETE', string][] => [
      [`/api/stores/${id}`, 'GET', 'resident'],
      [`/api/stores/${id}`, 'PUT', 'owner'],
      [`/api/coupons/${id}/claim`, 'POST', 'resident'],
      [`/api/orders/${id}/status`, 'PUT', 'owner'],
      [`/api/clubs/${id}/join`, 'POST', 'resident'],
      [`/api/clubs/${id}`, 'GET', 'resident'],
      [`/api/clubs/${id}/members/me`, 'DELETE', 'resident'],
      [`/api/community/posts/${id}`, 'GET', 'resident'],
      [`/api/community/posts/${id}`, 'DELETE', 'resident'],
      [`/api/community/posts/${id}/comments`, 'GET', 'resident'],
      [`/api/community/posts/${id}/comments`, 'POST', 'resident'],
      [`/api/community/comments/${id}`, 'DELETE', 'resident'],
      [`/api/leases/${id}/payments`, 'GET', 'landlord'],
      [`/api/leases/payments/${id}`, 'PUT', 'landlord'],
      [`/api/facilities/${id}/slots?date_str=2025-03-09`, 'GET', 'resident'],
      [`/api/parking/${id}`, 'DELETE', 'resident'],
      [`/api/help/${id}/apply`, 'POST', 'resident'],
      [`/api/trades/${id}`, 'GET', 'resident'],
      [`/api/trades/${id}/status`, 'PUT', 'resident'],
      [`/api/trades/${id}/photos`, 'POST', 'resident'],
      [`/api/trades/${id}/chats`, 'POST', 'resident'],
      [`/api/chats/${id}/messages`, 'GET', 'resident'],
      [`/api/chats/${id}/messages`, 'POST', 'resident'],
      [`/api/chats/${id}/read`, 'POST', 'resident'],
      [`/api/help/${id}`, 'GET', 'resident'],
      [`/api/help/${id}/offers`, 'GET', 'resident'],
      [`/api/help/${id}/accept`, 'POST', 'resident'],
      [`/api/help/${id}/done`, 'POST', 'resident'],
      [`/api/facilities/reservations/${id}`, 'DELETE', 'resident'],
      [`/api/notices/${id}`, 'GET', 'resident'],
      [`/api/notices/${id}`, 'PUT', 'office'],
      [`/api/notices/${id}`, 'DELETE', 'office'],
      [`/api/office/verifications/${id}/approve`, 'POST', 'office'],
      [`/api/office/verifications/${id}/reject`, 'POST', 'office'],
      [`/api/office/households/${id}/members/${id}`, 'DELETE', 'office'],
      [`/api/office/accounts/${id}/password`, 'POST', 'office'],
      [`/api/office/fees/${id}`, 'GET', 'office'],
      [`/api/office/fees/${id}`, 'PUT', 'office'],
      [`/api/office/fees/bills/${id}`, 'PUT', 'office'],
      [`/api/complaints/${id}`, 'GET', 'resident'],
      [`/api/complaints/${id}/status`, 'PUT', 'office'],
      [`/api/complaints/${id}/replies`, 'POST', 'resident'],
      [`/api/complaints/${id}/reopen`, 'POST', 'resident'],
      [`/api/complaints/${id}/photos`, 'POST', 'resident'],
      [`/api/votes/${id}`, 'GET', 'resident'],
      [`/api/votes/${id}`, 'PUT', 'office'],
      [`/api/votes/${id}`, 'DELETE', 'office'],
      [`/api/votes/${id}/close`, 'POST', 'office'],
      [`/api/votes/${id}/ballots`, 'POST', 'resident'],
      [`/api/votes/${id}/turnout`, 'GET', 'office'],
      [`/api/office/moderation/post/${id}`, 'PUT', 'office'],
      [`/api/office/accounts/${id}/suspend`, 'POST', 'office'],
      [`/api/office/accounts/${id}/suspend`, 'DELETE', 'office'],
      [`/api/blocks/${id}`, 'DELETE', 'resident'],
    ];
    // `1.0`, `+1`, `1e2` and `0x10` are texts that `Number()` turns into whole numbers, so a loose
    // conversion would find a real row instead of refusing. Thirty nines are beyond any safe
    // integer. `1%2F2` decodes to `1/2`, which must not be taken for two path segments, and `my`
    // is a word that some routes use in the place of an id.
    for (const id of ['0', 'x', '1.0', '+1', '-1', '1e2', '0x10', '%20', '9'.repeat(30), 'my', '%F0%9F%99%82', '1%2F2']) {
      for (const [url, method, who] of paths(id)) {
        const res = await call(suite.t.app, method, url, { as: as[who], body: { status: 'cancelled', is_open: true } });
        assertNoServerError(res, `${method} ${url}`);
        // `GET /api/stores/my` and `GET /api/complaints/my` are routes of their own, so `my` is
        // not an odd id there. The exception is tied to GET: a PUT to `/api/stores/my` must still
        // be refused with 400 or 404.
        assert.ok([400, 404].includes(res.status) || (['/api/stores/my', '/api/complaints/my'].includes(url) && method === 'GET'), `${method} ${url} → ${res.status}`);
      }
    }
  });
});
