/*
 * Exercises the server-sent event stream over real HTTP connections, from opening and access rules
 * to replay, closing and shutdown. The hooks start one app on a loopback port; the tests change
 * data through `call`, and a `Stream` parses what the service pushes and wakes the reads waiting
 * on it. Database queries supply the ids that the pushed events must carry, and `t.clock` moves
 * the service's time. The app, database and clock are shared by all tests but the shutdown one, so
 * tests sign up their own accounts and count from a cursor or a fresh stream, not from an empty
 * database.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { MAX_TOKENS } from '../src/auth/sql';
import { STREAMS_PER_USER } from '../src/events/streams';
import { TICKET_MS } from '../src/events/tickets';
import { type Account, assertError, call, DAY_MS, makeApp, officeAccount, ownerWithStore, signIn, signUp, type TestApp } from './helpers';

// inject cannot stream: these tests talk to a listening service over loopback.

interface SseEvent {
  /**
   * Absent on the "closed" events. Strict deepEqual tells a missing key from one set to undefined,
   * so the parser must leave it out rather than fill it in.
   */
  id?: number;
  event: string;
  data: Record<string, unknown>;
}

/** An order move or a chat message: what the stream sent before it had notifications. */
const isMove = (e: SseEvent) => e.event !== 'ready' && e.event !== 'notification';

/** A reader of one event stream that collects its events and heartbeats as they arrive. */
class Stream {
  /**
   * Only ever appended to, in order of arrival. The waits below look through the whole list, so
   * their counts run from the opening of the stream, not from the previous wait.
   */
  readonly events: SseEvent[] = [];
  /** Everything the stream sent, as sent. */
  raw = '';
  /**
   * Blocks that carried comment lines only. They never enter `events`, so a heartbeat cannot
   * disturb an exact comparison of events.
   */
  heartbeats = 0;
  /**
   * Resolves when the response closes, whichever side ended it, and never rejects. It is set up in
   * the constructor, so a close that happens before a test awaits it is not missed.
   */
  readonly ended: Promise<void>;
  /**
   * The tail that has no blank line after it yet, kept until later chunks complete it.
   */
  private buffer = '';
  /**
   * Resolvers of the reads now waiting. Arriving data resolves them, and each read then checks its
   * own condition again.
   */
  private waiters: (() => void)[] = [];

  /**
   * Must run inside the response callback: the listeners are then in place before the first chunk
   * is delivered.
   */
  constructor(
    readonly res: http.IncomingMessage,
    private readonly req: http.ClientRequest,
  ) {
    // The decoder holds back an incomplete character at the end of a chunk. Without it, a Korean
    // letter of three bytes split over two chunks would be garbled.
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      this.raw += chunk;
      this.buffer += chunk;
      let cut: number;
      // A chunk need not match an event: it may hold several, or part of one. "id: 5\nevent: re"
      // yields nothing; when "ady\ndata: {}\n\n" follows, the joined text gives one block. The +2
      // steps over both newlines.
      while ((cut = this.buffer.indexOf('\n\n')) >= 0) {
        this.take(this.buffer.slice(0, cut));
        this.buffer = this.buffer.slice(cut + 2);
      }
      // Emptying the list before calling lets a woken read register again for the next chunk. The
      // reads resume after this handler, so they see all events the chunk completed.
      for (const w of this.waiters.splice(0)) w();
    });
    this.ended = new Promise((resolve) => res.on('close', () => resolve()));
  }

  /**
   * Parses one block, without its closing blank line, into an event or a heartbeat.
   */
  private take(block: string) {
    // "message" is the type the event stream standard gives to a block without an event field.
    const e: SseEvent = { event: 'message', data: {} };
    let isEvent = false;
    for (const line of block.split('\n')) {
      // A line that starts with a colon is a comment in this format; a block of nothing else
      // leaves `isEvent` false.
      if (line.startsWith(':')) continue;
      // The value may contain ": " itself, so the rest is joined again: `data: {"title":"a: b"}`
      // splits into three pieces, of which the last two are put back together before JSON.parse.
      const [key, ...rest] = line.split(': ');
      const value = rest.join(': ');
      isEvent = true;
      if (key === 'id') e.id = Number(value);
      else if (key === 'event') e.event = value;
      else if (key === 'data') e.data = JSON.parse(value);
    }
    // Decided for the whole block, not per line: a comment beside real fields does not make the
    // block a heartbeat.
    if (isEvent) this.events.push(e);
    else this.heartbeats++;
  }

  /** Waits (on arrivals, not on time) until `n` order or chat events have come. */
  async moves(n: number): Promise<SseEvent[]> {
    // One wake-up is no proof of a move: the chunk may have held a heartbeat, a notification or
    // half an event. So the list is filtered again after each one.
    for (;;) {
      const got = this.events.filter(isMove);
      // Returns all moves so far, which can be more than `n`. A test that checks for exact
      // contents therefore also fails on a surplus event that has already arrived.
      if (got.length >= n) return got;
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  /** Waits until `n` notification events have come. */
  async notices(n: number): Promise<SseEvent[]> {
    // Same loop as `moves`, counting notifications alone. Both counts run from the opening of the
    // stream, so after one notice the next is awaited with 2.
    for (;;) {
      const got = this.events.filter((e) => e.event === 'notification');
      if (got.length >= n) return got;
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  /** Waits until an event of `type` has come. */
  async until(type: string): Promise<SseEvent> {
    // Returns the first event of the type, at once if it came earlier; it does not wait for a new
    // one.
    for (;;) {
      const e = this.events.find((x) => x.event === type);
      if (e) return e;
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  /**
   * `count` is the total since the stream opened. Callers read `heartbeats` before triggering a
   * beat and wait for that number plus one, since an earlier beat may already have been counted.
   */
  async heartbeat(count: number): Promise<void> {
    while (this.heartbeats < count) await new Promise<void>((r) => this.waiters.push(r));
  }

  /**
   * Drops the connection from the client's side. The service notices a moment later, so a test
   * that then checks its stream count has to poll with the outer `until`.
   */
  close() {
    this.req.destroy();
  }
}

/**
 * Shared by all tests here but the shutdown one: what a test writes, and how far it moves the
 * clock, stays for those after it.
 */
let t: TestApp;
let port: number;

before(async () => {
  t = await makeApp();
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the number is known
  // only after listening.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  // The cast is needed because address() may also return a string for a pipe, or null when not
  // listening; after a TCP listen it is the object with the port.
  port = (t.app.server.address() as AddressInfo).port;
});
after(async () => {
  await t.close();
});

/** Answers status and body for a refusal, or the open stream. */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; body?: unknown; stream?: Stream }> {
  // Resolves for any HTTP status, so refusals are checked by the caller; a failed connection
  // rejects.
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so a stream held open shares no
    // pooled socket with later requests.
    const req = http.get({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      // Resolves on the headers, while the body is still open. Waiting for the end here would
      // never return for a live stream.
      if (res.statusCode === 200) return resolve({ status: 200, stream: new Stream(res, req) });
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    // Stays attached after the promise has settled: a later error on the request then ends up
    // here, without effect, instead of being thrown as unhandled.
    req.on('error', reject);
  });
}

/** A refusal in the error format. */
function refused(res: { status: number; body?: unknown }, status: number, name?: string) {
  // `name` is the assertion message, so a failing row of a table can be told from its neighbours.
  assert.equal(res.status, status, name);
  assert.equal(typeof (res.body as { error?: unknown }).error, 'string', name);
}

/** A stream opened with `headers` (the phone's way: the bearer token), once it is ready. */
async function openStream(headers: Record<string, string>): Promise<Stream> {
  const res = await get('/api/events', headers);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  // Replayed events come before "ready", so a stream returned from here already holds its whole
  // replay in `events`.
  await res.stream!.until('ready');
  return res.stream!;
}

/**
 * What has arrived so far, without waiting. It is complete for the replay once "ready" is in; to
 * show that a live event did not come, first await one that was sent after it.
 */
const movesOf = (s: Stream) => s.events.filter(isMove);

/**
 * Tickets are issued over an authenticated call, and the stream opened with one belongs to the
 * session that asked for it.
 */
async function ticketOf(as: Account): Promise<string> {
  const res = await call(t.app, 'POST', '/api/events/ticket', { as });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  // The answer is in seconds, the constant in milliseconds.
  assert.equal(res.body.expires_in, TICKET_MS / 1000);
  return res.body.ticket;
}

/** A stream opened the browser's way (a ticket) and waited for until it is ready. */
async function subscribe(as: Account, lastEventId?: number): Promise<Stream> {
  // Compares with undefined because 0 is a cursor of its own: it replays from the very beginning,
  // while no cursor at all replays nothing.
  const q = lastEventId === undefined ? '' : `&last_event_id=${lastEventId}`;
  const res = await get(`/api/events?ticket=${await ticketOf(as)}${q}`);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  // Anchored at the start only, so a charset parameter may follow the type.
  assert.match(String(res.stream!.res.headers['content-type']), /^text\/event-stream/);
  await res.stream!.until('ready');
  return res.stream!;
}

const LINE = { name: '아메리카노', price: 3500, quantity: 1 };

async function order(resident: Account, storeId: number) {
  const res = await call(t.app, 'POST', '/api/orders', { as: resident, body: { store_id: storeId, items: [LINE] } });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body as { id: number };
}

/**
 * Accepting takes an estimate of minutes; the other moves are sent with the status alone. The 200
 * is asserted, so callers have to go through the statuses in an order the service allows.
 */
async function move(owner: Account, id: number, status: string) {
  const body = status === 'accepted' ? { status, estimated_minutes: 10 } : { status };
  const res = await call(t.app, 'PUT', `/api/orders/${id}/status`, { as: owner, body });
  assert.equal(res.status, 200, JSON.stringify(res.body));
}

/**
 * Ids in order of creation, read from the table and not from the stream under test. Tests take
 * them apart by position, so the list follows what the account has been told so far.
 */
const noticeIds = (userId: number) =>
  (t.db.prepare('SELECT id FROM notifications WHERE user_id = ? ORDER BY id').all(userId) as { id: number }[]).map((r) => r.id);

/**
 * The first id is the order's creation, then comes one per accepted move: created, accepted and
 * ready give three ids. Tests that need only the moves skip the first.
 */
const rowIds = (orderId: number) =>
  (t.db.prepare('SELECT id FROM order_events WHERE order_id = ? ORDER BY id').all(orderId) as { id: number }[]).map((r) => r.id);

describe('the event stream', () => {
  // One order and three moves give the owner four events and the resident three: the resident
  // placed the order himself and is not told of its creation.
  test('the owner hears every move of his store, the resident the moves of his order, in order', async () => {
    const { owner, store } = await ownerWithStore(t.app, { name: '솔마루 베이커리' });
    const resident = await signUp(t.app, 'resident');
    const ownerStream = await subscribe(owner);
    const residentStream = await subscribe(resident);

    const o = await order(resident, store.id);
    for (const s of ['accepted', 'ready', 'completed']) await move(owner, o.id, s);

    const ids = rowIds(o.id);
    // The test clock stands still unless advanced, so one timestamp fits all four events.
    const at = t.clock.now.toISOString();
    const data = (status: string, from: string | null) => ({ order_id: o.id, store_id: store.id, store_name: '솔마루 베이커리', status, from_status: from, at });
    assert.deepEqual(await ownerStream.moves(4), [
      { id: ids[0], event: 'order_created', data: data('pending', null) },
      { id: ids[1], event: 'order_status', data: data('accepted', 'pending') },
      { id: ids[2], event: 'order_status', data: data('ready', 'accepted') },
      { id: ids[3], event: 'order_status', data: data('completed', 'ready') },
    ]);
    // Starts at ids[1], the acceptance; had the creation been sent to him, it would be first in
    // this list and fail the comparison.
    assert.deepEqual(await residentStream.moves(3), [
      { id: ids[1], event: 'order_status', data: data('accepted', 'pending') },
      { id: ids[2], event: 'order_status', data: data('ready', 'accepted') },
      { id: ids[3], event: 'order_status', data: data('completed', 'ready') },
    ]);
    // A refused move and the repeat of a keyed order record nothing and tell nobody.
    assertError(await call(t.app, 'PUT', `/api/orders/${o.id}/status`, { as: owner, body: { status: 'cancelled' } }), 409);
    // Both calls carry the same idempotency key and body, so the second must answer with the first
    // order's id instead of placing another.
    const keyed = () =>
      call(t.app, 'POST', '/api/orders', { as: resident, body: { store_id: store.id, items: [LINE] }, headers: { 'idempotency-key': 'once' } });
    const once = (await keyed()).body.id;
    assert.equal((await keyed()).body.id, once);
    // A marker: had the refused move or the repeated order told the owner anything, it would have
    // arrived before this order's event.
    const next = await order(resident, store.id);
    // Four events were checked above, so six in all leave two: the keyed order once, and the
    // marker.
    const later = (await ownerStream.moves(6)).slice(4);
    assert.deepEqual(later.map((e) => [e.event, e.data.order_id]), [['order_created', once], ['order_created', next.id]]);
    ownerStream.close();
    residentStream.close();
  });

  test('the first event is "ready" with the latest id, so a reconnect has a cursor before any move', async () => {
    const { store } = await ownerWithStore(t.app);
    const resident = await signUp(t.app, 'resident');
    await order(resident, store.id);
    // Taken over the whole table, not just this resident's rows. His order was the last thing
    // recorded, so its id is the highest.
    const latest = (t.db.prepare('SELECT MAX(id) AS id FROM order_events').get() as { id: number }).id;
    const s = await subscribe(resident);
    // Compares the full list: without a cursor, the order placed before the stream opened is not
    // replayed.
    assert.deepEqual(s.events, [{ id: latest, event: 'ready', data: {} }]);
    s.close();
  });

  test('a reconnect with Last-Event-ID replays every later move the user may see, then goes on live', async () => {
    const { owner, store } = await ownerWithStore(t.app);
    const resident = await signUp(t.app, 'resident');
    const other = await signUp(t.app, 'resident');
    const first = await subscribe(resident);
    // The id of "ready" marks the moment of opening; what is recorded after it has a higher id and
    // belongs to the replay.
    const cursor = first.events[0].id!;
    first.close();

    // While he is away his order moves twice; another resident's order at the same store moves too.
    const mine = await order(resident, store.id);
    const theirs = await order(other, store.id);
    await move(owner, mine.id, 'accepted');
    await move(owner, theirs.id, 'accepted');
    await move(owner, mine.id, 'ready');
    // Skips the creation row, which the resident is never sent.
    const [, accepted, ready] = rowIds(mine.id);
    // His two notices, for the acceptance and for the order being ready; the other resident's move
    // at the same store adds none to his.
    const [acceptedNotice, notice] = noticeIds(resident.id);

    // The cursor may come in the query, beside a ticket, or in the header, beside a token. Both
    // ways run through the same checks, with `way` naming the one that fails.
    const ways: [string, (id: number) => Promise<Stream>][] = [
      ['last_event_id beside a ticket', (id) => subscribe(resident, id)],
      ['the Last-Event-ID header beside the bearer token', (id) => openStream({ authorization: `Bearer ${resident.token}`, 'last-event-id': String(id) })],
    ];
    for (const [way, reopen] of ways) {
      const again = await reopen(cursor);
      // Order events, notifications and "ready" share one rising id sequence, so a single cursor
      // covers them all. Each move is followed by its notice, the other resident's move is
      // missing, and "ready" repeats the last id. Order events show a status here, notifications a
      // kind, "ready" neither.
      assert.deepEqual(
        again.events.map((e) => [e.id, e.event, e.data.status ?? e.data.kind]),
        [
          [accepted, 'order_status', 'accepted'],
          [acceptedNotice, 'notification', 'order_accepted'],
          [ready, 'order_status', 'ready'],
          [notice, 'notification', 'order_ready'],
          [notice, 'ready', undefined],
        ],
        way,
      );
      // The cursor is exclusive: reopening at the acceptance's id leaves out the acceptance and
      // gives only the later move.
      const later = await reopen(accepted);
      assert.deepEqual(movesOf(later).map((e) => e.id), [ready], way);
      again.close();
      later.close();
    }

    const live = await subscribe(resident, cursor);
    await move(owner, mine.id, 'completed');
    // Two moves come from the replay and the third live, so a gap or a repeat where the two meet
    // would show in this list.
    assert.deepEqual((await live.moves(3)).map((e) => e.data.status), ['accepted', 'ready', 'completed']);
    live.close();
  });

  test('odd Last-Event-IDs are refused, and the ticket they came with is spent all the same', async () => {
    const resident = await signUp(t.app, 'resident');
    // Four odd values in the header and one in the query. Sixteen nines are all digits, but
    // 9,999,999,999,999,999 lies above Number.MAX_SAFE_INTEGER, which is 9,007,199,254,740,991.
    const REFUSALS: [string, Record<string, string>][] = [
      ...['abc', '-1', '1.5', '9'.repeat(16)].map((odd): [string, Record<string, string>] => ['', { 'last-event-id': odd }]),
      ['&last_event_id=x', {}],
    ];
    for (const [query, headers] of REFUSALS) {
      const ticket = await ticketOf(resident);
      refused(await get(`/api/events?ticket=${ticket}${query}`, headers), 400, JSON.stringify(headers) + query);
      // The same ticket without the odd id: 401 and not 200 shows that the ticket was used up
      // before the id was refused.
      refused(await get(`/api/events?ticket=${ticket}`), 401, 'spent');
    }
    // Opening with a fresh ticket and no cursor shows that the refusals above did not lock the
    // account out.
    const res = await get(`/api/events?ticket=${await ticketOf(resident)}`);
    assert.equal(res.status, 200, 'a new ticket opens the stream');
    res.stream!.close();
  });
});

describe('who hears what', () => {
  test("no one hears another store's or another resident's orders, live or replayed", async () => {
    const a = await ownerWithStore(t.app, { name: '가게 A' });
    const b = await ownerWithStore(t.app, { name: '가게 B' });
    const one = await signUp(t.app, 'resident');
    const two = await signUp(t.app, 'resident');
    const ownerA = await subscribe(a.owner);
    const residentOne = await subscribe(one);
    // Taken before any of the orders below, so the replay further down must give the same events
    // as the live stream.
    const cursor = ownerA.events[0].id!;

    // Strangers' orders first; then one order that both streams may hear. Events of a stream
    // arrive in order, so a stranger's event would have come before it.
    const foreign = await order(two, b.store.id);
    await move(b.owner, foreign.id, 'accepted');
    const sameStoreOtherResident = await order(two, a.store.id);
    await move(a.owner, sameStoreOtherResident.id, 'accepted');
    const own = await order(one, a.store.id);
    await move(a.owner, own.id, 'accepted');

    // Two orders at store A, each created and accepted: four events. Store B's two would have come
    // first.
    const ownerMoves = await ownerA.moves(4);
    assert.ok(ownerMoves.every((e) => e.data.store_id === a.store.id));
    assert.deepEqual(ownerMoves.map((e) => e.data.order_id), [sameStoreOtherResident.id, sameStoreOtherResident.id, own.id, own.id]);
    // His own acceptance must be the very first move he hears, though three orders were placed and
    // accepted.
    const residentMoves = await residentOne.moves(1);
    assert.deepEqual(residentMoves.map((e) => [e.data.order_id, e.data.status]), [[own.id, 'accepted']]);

    const replay = await subscribe(a.owner, cursor);
    assert.deepEqual(
      movesOf(replay).map((e) => e.data.order_id),
      [sameStoreOtherResident.id, sameStoreOtherResident.id, own.id, own.id],
    );
    // Cursor 0 asks for everything ever recorded, yet only his own order's one move comes back, so
    // the replay filters by user as the live stream does.
    const replayOne = await subscribe(one, 0);
    assert.deepEqual(movesOf(replayOne).map((e) => e.data.order_id), [own.id]);
    for (const s of [ownerA, residentOne, replay, replayOne]) s.close();
  });

  test('who may open a stream', async () => {
    const landlord = await signUp(t.app, 'landlord');
    // A landlord is known but not admitted, hence 403; the call without an account is not signed
    // in, hence 401.
    assertError(await call(t.app, 'POST', '/api/events/ticket', { as: landlord }), 403);
    assertError(await call(t.app, 'POST', '/api/events/ticket'), 401);
    // The rows expect 401 where nobody is identified and 403 where a valid token belongs to an
    // account that may not listen. A repeated `ticket` parameter is refused as well, not reduced
    // to one of its values.
    const cases: [string, string, Record<string, string>, number][] = [
      ['no ticket, no token', '/api/events', {}, 401],
      ['a made-up ticket', `/api/events?ticket=${'A'.repeat(43)}`, {}, 401],
      ['a malformed ticket', '/api/events?ticket=abc', {}, 401],
      ['a ticket given twice', `/api/events?ticket=${'A'.repeat(43)}&ticket=${'A'.repeat(43)}`, {}, 401],
      ['a made-up bearer token', '/api/events', { authorization: `Bearer ${'B'.repeat(43)}` }, 401],
      ["a landlord's bearer token", '/api/events', { authorization: `Bearer ${landlord.token}` }, 403],
    ];
    for (const [name, path, headers, status] of cases) refused(await get(path, headers), status, name);
  });
});

describe('tickets', () => {
  test('a ticket opens one stream, once, within its 30 seconds', async () => {
    const resident = await signUp(t.app, 'resident');
    const once = await ticketOf(resident);
    const first = await get(`/api/events?ticket=${once}`);
    assert.equal(first.status, 200);
    // The first stream is still open here: it is the opening that spends a ticket, not the end of
    // its stream.
    assert.equal((await get(`/api/events?ticket=${once}`)).status, 401, 'a used ticket');
    first.stream!.close();

    // Both are issued at the same instant. Two are needed because opening a stream spends the
    // ticket, so one could not be tried on each side of the limit.
    const late = await ticketOf(resident);
    const inTime = await ticketOf(resident);
    // Checks the exact edge: at an age of TICKET_MS - 1 the ticket still opens a stream, and one
    // millisecond later, at exactly TICKET_MS, it no longer does.
    t.clock.advance(TICKET_MS - 1);
    const ok = await get(`/api/events?ticket=${inTime}`);
    assert.equal(ok.status, 200, 'just in time');
    ok.stream!.close();
    t.clock.advance(1);
    assert.equal((await get(`/api/events?ticket=${late}`)).status, 401, 'expired');
  });

  test("a ticket does not outlive its token", async () => {
    const resident = await signUp(t.app, 'resident');
    const ticket = await ticketOf(resident);
    // Removes the session straight from the table, leaving the ticket unused and within its time,
    // so the 401 can only come from the missing token.
    t.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(resident.id);
    assert.equal((await get(`/api/events?ticket=${ticket}`)).status, 401);
  });
});

describe('the life of a stream', () => {
  test(`a user keeps at most ${STREAMS_PER_USER} streams: a new one closes the oldest`, async () => {
    const owner = (await ownerWithStore(t.app)).owner;
    const other = await signUp(t.app, 'resident');
    const theirs = await subscribe(other);
    const streams: Stream[] = [];
    // Opened one after the other, never in parallel: the test relies on streams[0] being the
    // oldest.
    for (let i = 0; i < STREAMS_PER_USER; i++) streams.push(await subscribe(owner));
    assert.equal(t.app.orderStreams.count(owner.id), STREAMS_PER_USER);

    const newest = await subscribe(owner);
    // Waits for the close before reading the last event, since by then everything the service sent
    // has been parsed.
    await streams[0].ended;
    assert.deepEqual(streams[0].events.at(-1), { event: 'closed', data: { reason: 'replaced' } });
    // The count stays at the limit: one stream came and one went.
    assert.equal(t.app.orderStreams.count(owner.id), STREAMS_PER_USER);
    assert.equal(t.app.orderStreams.count(other.id), 1, "another user's stream stays");

    // A client that goes away frees its place.
    newest.close();
    await newest.ended;
    // `ended` tells that the client side is closed; the service's count follows on its own, so it
    // is polled.
    await until(() => t.app.orderStreams.count(owner.id) === STREAMS_PER_USER - 1);
    // streams[0] was closed by the service and `newest` by the test; the others would otherwise
    // stay open on the shared app.
    for (const s of [...streams.slice(1), theirs]) s.close();
  });

  test('heartbeats go out; the stream ends at the next one once its token is revoked or has expired', async () => {
    const owner = (await ownerWithStore(t.app)).owner;
    const resident = await signUp(t.app, 'resident');
    const revoked = await subscribe(owner);
    const beat = revoked.heartbeats;
    // Runs a beat by hand instead of waiting for one, which keeps the test independent of the
    // heartbeat interval.
    t.app.orderStreams.beat();
    await revoked.heartbeat(beat + 1);

    // Signing in MAX_TOKENS times more ends the oldest session, the one this stream lives on.
    for (let i = 0; i < MAX_TOKENS; i++) {
      t.clock.advance(1000);
      assert.equal((await call(t.app, 'POST', '/api/auth/login', { body: { phone: owner.phone, password: owner.password } })).status, 200);
    }
    const expiring = await subscribe(resident);
    const seen = expiring.heartbeats;
    t.app.orderStreams.beat();
    await revoked.ended;
    assert.deepEqual(revoked.events.at(-1), { event: 'closed', data: { reason: 'signed_out' } });
    // The same beat reaches a stream whose token is still good, which shows that a beat closes
    // streams selectively.
    await expiring.heartbeat(seen + 1);
    assert.equal(t.app.orderStreams.count(resident.id), 1, 'a live token keeps its stream');

    // Past the life of the token. Moving the test clock closes nothing by itself; the beat on the
    // next line finds the token expired and ends the stream.
    t.clock.advance(91 * DAY_MS);
    t.app.orderStreams.beat();
    await expiring.ended;
    assert.deepEqual(expiring.events.at(-1), { event: 'closed', data: { reason: 'signed_out' } });
  });
});

describe('a session ends its streams at once', () => {
  test('sign-out ends the streams of that token, not those of the account\'s other sessions', async () => {
    const resident = await signUp(t.app, 'resident');
    // A second session of the same account. The token from sign-up stays in `resident` and serves
    // the other stream.
    const phone = (await call(t.app, 'POST', '/api/auth/login', { body: { phone: resident.phone, password: resident.password } })).body.access_token as string;
    // Opened by ticket, so this also checks that the stream is tied to the token the ticket was
    // asked with: the sign-out below uses that same token.
    const browser = await subscribe(resident);
    const onPhone = await openStream({ authorization: `Bearer ${phone}` });
    assert.equal((await call(t.app, 'POST', '/api/auth/logout', { as: resident })).status, 200);
    // No heartbeat runs in between: the stream of the ended session is closed by the sign-out itself.
    await browser.ended;
    assert.deepEqual(browser.events.at(-1), { event: 'closed', data: { reason: 'signed_out' } });
    await until(() => t.app.orderStreams.count(resident.id) === 1);
    // Looks at the client's side of the connection, while the count above is the service's own
    // view.
    assert.equal(onPhone.res.destroyed, false, 'the other session keeps its stream');
    onPhone.close();
  });

  test('a sign-in that pushes the oldest session out ends its stream at once', async () => {
    const owner = (await ownerWithStore(t.app)).owner;
    const oldest = await subscribe(owner);
    // A new minute, each sign-in from its own address: the sign-in limits are not what this is about.
    t.clock.advance(61_000);
    // Sign-up already made one session, so MAX_TOKENS more sign-ins come to one over the limit,
    // and the session of the open stream is the oldest.
    for (let i = 0; i < MAX_TOKENS; i++) {
      t.clock.advance(1000);
      const res = await call(t.app, 'POST', '/api/auth/login', { body: { phone: owner.phone, password: owner.password }, ip: `10.4.0.${i}` });
      assert.equal(res.status, 200);
    }
    await oldest.ended;
    assert.deepEqual(oldest.events.at(-1), { event: 'closed', data: { reason: 'signed_out' } });
  });
});

describe('the office\'s part of the stream', () => {
  test('a password change ends the streams of the account\'s other sessions at once, not its own', async () => {
    const resident = await signUp(t.app, 'resident');
    const other = await signIn(t.app, resident);
    // Runs on the token that makes the password change below, and is therefore the one to survive;
    // `theirs` runs on the second sign-in.
    const mine = await subscribe(resident);
    const theirs = await openStream({ authorization: `Bearer ${other}` });
    const res = await call(t.app, 'PUT', '/api/me/password', { as: resident, body: { current_password: resident.password, new_password: 'another-pass' } });
    assert.equal(res.status, 200);
    await theirs.ended;
    assert.deepEqual(theirs.events.at(-1), { event: 'closed', data: { reason: 'signed_out' } });
    // Exactly one is left: the other session's stream is gone from the service's books, and this
    // one has not been taken with it.
    await until(() => t.app.orderStreams.count(resident.id) === 1);
    assert.equal(mine.res.destroyed, false);
    mine.close();
  });

  test('the office\'s reset and leaving (회원탈퇴) end every stream of the account', async () => {
    const office = await officeAccount(t.app, t.db);
    const reset = await signUp(t.app, 'resident');
    const leaving = await signUp(t.app, 'resident');
    // One stream per account; the two accounts lose theirs in different ways below but get the
    // same last event.
    const streams = [await subscribe(reset), await subscribe(leaving)];
    assert.equal((await call(t.app, 'POST', `/api/office/accounts/${reset.id}/password`, { as: office })).status, 200);
    assert.equal((await call(t.app, 'DELETE', '/api/me', { as: leaving, body: { password: leaving.password } })).status, 200);
    for (const s of streams) {
      await s.ended;
      assert.deepEqual(s.events.at(-1), { event: 'closed', data: { reason: 'signed_out' } });
    }
  });

  test('a suspension ends every stream of the account at once, and its tokens', async () => {
    const office = await officeAccount(t.app, t.db);
    const suspended = await signUp(t.app, 'resident');
    const other = await signIn(t.app, suspended);
    // Two sessions, one opened by ticket and one by bearer token, so the suspension is checked
    // against both ways of opening.
    const streams = [await subscribe(suspended), await openStream({ authorization: `Bearer ${other}` })];
    const res = await call(t.app, 'POST', `/api/office/accounts/${suspended.id}/suspend`, { as: office, body: { days: 7, reason: '욕설 반복' } });
    assert.equal(res.status, 200);
    for (const s of streams) {
      await s.ended;
      assert.deepEqual(s.events.at(-1), { event: 'closed', data: { reason: 'signed_out' } });
    }
    // The session from sign-up no longer identifies anyone: 401, as for a made-up token.
    assert.equal((await call(t.app, 'GET', '/api/me', { as: suspended })).status, 401);
  });

  test('a new notice reaches every open stream but the office\'s at once; a decision reaches its resident', async () => {
    const office = await officeAccount(t.app, t.db);
    const resident = await signUp(t.app, 'resident');
    const owner = await signUp(t.app, 'owner');
    // The office may open a stream too; it is needed to show that its own notice does not come
    // back to it.
    const [r, o, desk] = [await subscribe(resident), await subscribe(owner), await subscribe(office)];
    const made = await call(t.app, 'POST', '/api/notices', { as: office, body: { title: '단수 안내', content: '내일 오전', pinned: true } });
    assert.equal(made.status, 201);
    for (const s of [r, o]) {
      // The first notification on a fresh stream, so it must be the notice just made.
      const [n] = await s.notices(1);
      assert.equal((n.data as { kind: string }).kind, 'notice');
      assert.equal((n.data as { link: string }).link, `/notices/${made.body.id}`);
    }
    // The resident asks to be verified for this very building and unit, so the household is
    // registered first.
    await call(t.app, 'POST', '/api/office/households', { as: office, body: [{ building: '101', unit: '101' }] });
    const req = await call(t.app, 'POST', '/api/households/verification', { as: resident, body: { building: '101', unit: '101' } });
    await call(t.app, 'POST', `/api/office/verifications/${req.body.id}/approve`, { as: office });
    // The notice came first, so the approval is the second notification at index 1.
    const notes = await r.notices(2);
    assert.equal((notes[1].data as { kind: string }).kind, 'verification_approved');
    assert.equal(desk.events.filter((e) => e.event === 'notification').length, 0);
    for (const s of [r, o, desk]) s.close();
  });
});

/** Waits on the service's own bookkeeping, which follows the socket's close a moment later. */
async function until(cond: () => boolean) {
  // Gives up one turn of the event loop per check, so the socket's close can be handled in
  // between. It has no limit of its own: a condition that never comes true keeps looping.
  while (!cond()) await new Promise((r) => setImmediate(r));
}

describe('shutdown', () => {
  // The bound of 20 seconds is far below the grace of 600, so waiting out the grace fails the
  // test. It uses an app of its own, because closing the shared one would break the tests that
  // follow.
  test('closing the app ends every open stream with a last word, without waiting out the grace period', { timeout: 20_000 }, async () => {
    // A grace far beyond the test's bound: only ending the streams lets close() finish in time.
    const own = await makeApp({ shutdownGraceMs: 600_000 });
    await own.app.listen({ port: 0, host: '127.0.0.1' });
    const ownPort = (own.app.server.address() as AddressInfo).port;
    const resident = await signUp(own.app, 'resident');
    // `get` is bound to the shared app's port, so this app needs its own way to open a stream.
    const open = (): Promise<Stream> =>
      new Promise((resolve) => {
        const req = http.get({ host: '127.0.0.1', port: ownPort, path: '/api/events', headers: { authorization: `Bearer ${resident.token}` }, agent: false }, (res) =>
          resolve(new Stream(res, req)),
        );
      });
    const streams = [await open(), await open()];
    // Both must be registered with the service before it closes, or there would be no open stream
    // to end.
    await Promise.all(streams.map((s) => s.until('ready')));
    await own.close();
    await Promise.all(streams.map((s) => s.ended));
    for (const s of streams) assert.deepEqual(s.events.at(-1), { event: 'closed', data: { reason: 'shutdown' } });
    // Without a user id the count covers all users.
    assert.equal(own.app.orderStreams.count(), 0);
  });
});

describe('chat messages on the stream', () => {
  /** A seller's item and a buyer's room about it. */
  async function room(seller: Account, buyer: Account, title = '원목 식탁 의자') {
    const trade = (await call(t.app, 'POST', '/api/trades', { as: seller, body: { title, price: 30000, category: 'furniture' } })).body.id as number;
    const opened = await call(t.app, 'POST', `/api/trades/${trade}/chats`, { as: buyer });
    assert.equal(opened.status, 201, JSON.stringify(opened.body));
    return { trade, id: opened.body.id as number };
  }

  async function say(as: Account, roomId: number, content: string) {
    const res = await call(t.app, 'POST', `/api/chats/${roomId}/messages`, { as, body: { content } });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body as { id: number; content: string; created_at: string };
  }

  test('a message reaches the other side at once, never its writer nor anyone else', async () => {
    const seller = await signUp(t.app, 'resident', '판매자');
    const buyer = await signUp(t.app, 'resident', '구매자');
    const stranger = await signUp(t.app, 'resident', '이웃');
    const chat = await room(seller, buyer);
    const theirs = await room(seller, stranger, '책장');
    // Each stream belongs to a different account, so the order in which they open does not matter.
    const [sellerStream, buyerStream, strangerStream] = await Promise.all([subscribe(seller), subscribe(buyer), subscribe(stranger)]);

    const asked = await say(buyer, chat.id, '아직 있나요?');
    const [heard] = await sellerStream.moves(1);
    // The payload is written for the listener: `is_mine` is false because the buyer wrote the
    // message. The event's id is the message's own id, which is what makes it usable as a cursor.
    assert.deepEqual(heard, {
      id: asked.id,
      event: 'chat_message',
      data: {
        chat_id: chat.id,
        trade_id: chat.trade,
        trade_title: '원목 식탁 의자',
        sender_name: '구매자',
        message: { id: asked.id, content: '아직 있나요?', is_mine: false, created_at: asked.created_at },
      },
    });
    // Events of a stream arrive in order: had the writer or the stranger heard the question, it would come first.
    const answered = await say(seller, chat.id, '네, 있어요');
    // The buyer's first move is the seller's answer and not his own question.
    assert.deepEqual((await buyerStream.moves(1)).map((e) => [e.id, e.data.sender_name]), [[answered.id, '판매자']]);
    const toStranger = await say(seller, theirs.id, '책장 보러 오세요');
    assert.deepEqual((await strangerStream.moves(1)).map((e) => e.id), [toStranger.id]);
    // The seller wrote two messages, in two rooms, after hearing the question; neither came back
    // to him.
    assert.deepEqual(movesOf(sellerStream).map((e) => e.id), [asked.id]);
    for (const s of [sellerStream, buyerStream, strangerStream]) s.close();
  });

  test('across a reconnect, chat messages and order moves are replayed in order: none lost, none twice', async () => {
    const seller = await signUp(t.app, 'resident', '판매자');
    const buyer = await signUp(t.app, 'resident', '구매자');
    const { owner, store } = await ownerWithStore(t.app);
    const chat = await room(seller, buyer);
    // Placed before the stream opens, so the only order events to follow are the acceptance and
    // the ready move.
    const o = await order(buyer, store.id);

    const first = await subscribe(buyer);
    const m1 = await say(seller, chat.id, '하나');
    await move(owner, o.id, 'accepted');
    const m2 = await say(seller, chat.id, '둘');
    // First message, acceptance, second message: the id of the last one becomes the cursor for the
    // reconnect.
    const seenLive = await first.moves(3);
    first.close();
    await first.ended;

    // While he is away: more of both, and his own message, which his stream never carries.
    const m3 = await say(seller, chat.id, '셋');
    await move(owner, o.id, 'ready');
    await say(buyer, chat.id, '곧 갈게요');
    const m4 = await say(seller, chat.id, '넷');
    const [, accepted, ready] = rowIds(o.id);
    // His notices now: the order's two, and the room's one unread, of the last message.
    const [, readyNotice, chatNotice] = noticeIds(buyer.id);

    // Reduces an event to its id, its type and the one field that tells it apart: the text of a
    // chat message, the status of an order or the kind of a notification.
    const what = (e: SseEvent) => [e.id, e.event, (e.data.message as { content?: string } | undefined)?.content ?? e.data.status ?? e.data.kind];
    const again = await subscribe(buyer, seenLive.at(-1)!.id);
    // The acceptance's notice is older than the cursor and does not appear. Neither do notices for
    // the second and third message: the room keeps one unread notice, which now stands for the
    // fourth message and so follows it.
    assert.deepEqual(again.events.map(what), [
      [m3.id, 'chat_message', '셋'],
      [ready, 'order_status', 'ready'],
      [readyNotice, 'notification', 'order_ready'],
      [m4.id, 'chat_message', '넷'],
      [chatNotice, 'notification', 'chat_message'],
      [chatNotice, 'ready', undefined],
    ]);
    // What was heard live and what was replayed, joined end to end, must be the full sequence:
    // three events and three more, with no gap or repeat at the seam.
    const everything = [...seenLive, ...movesOf(again)].map((e) => e.id!);
    assert.deepEqual(everything, [m1.id, accepted, m2.id, m3.id, ready, m4.id]);

    // From the middle, by the header the browser sends: the rest, once.
    const fromMiddle = await openStream({ authorization: `Bearer ${buyer.token}`, 'last-event-id': String(m1.id) });
    // A cursor in the middle of what was already heard replays the five events after it, including
    // two that the first stream had delivered.
    assert.deepEqual(movesOf(fromMiddle).map((e) => e.id), [accepted, m2.id, m3.id, ready, m4.id]);
    fromMiddle.close();

    // And live again after the replay.
    const m5 = await say(seller, chat.id, '다섯');
    // Three moves came from the replay, so the fourth is the live one.
    assert.deepEqual((await again.moves(4)).slice(3).map(what), [[m5.id, 'chat_message', '다섯']]);
    again.close();
  });
});

describe('notifications on the stream', () => {
  const post = async (as: Account, title: string, category = 'free') => {
    const res = await call(t.app, 'POST', '/api/community/posts', { as, body: { category, title, content: '내용', is_anonymous: false } });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body.id as number;
  };
  const comment = async (as: Account, postId: number, content: string) => {
    const res = await call(t.app, 'POST', `/api/community/posts/${postId}/comments`, { as, body: { content } });
    assert.equal(res.status, 201, JSON.stringify(res.body));
  };
  // Lists the newest first, while a stream sends the oldest first; comparisons of the two reverse
  // one of them.
  const inbox = async (as: Account) => (await call(t.app, 'GET', '/api/notifications', { as })).body.items as { id: number; kind: string }[];

  test('a notification reaches its user right after its event, as his inbox lists it, and nobody else', async () => {
    const author = await signUp(t.app, 'resident', '글쓴이름');
    const neighbour = await signUp(t.app, 'resident', '이웃이름');
    const stranger = await signUp(t.app, 'resident', '남남');
    const [authorStream, neighbourStream, strangerStream] = await Promise.all([subscribe(author), subscribe(neighbour), subscribe(stranger)]);
    const mine = await post(author, '주차장 조명이 나갔어요');
    const theirs = await post(neighbour, '택배 보관함 비밀번호');
    const strangers = await post(stranger, '헬스장 운영 시간');

    await comment(neighbour, mine, '저도 봤어요');
    const [heard] = await authorStream.notices(1);
    const [listed] = await inbox(author);
    // The event's data must equal the inbox item field for field, so a client can handle both
    // alike.
    assert.deepEqual(heard, { id: listed.id, event: 'notification', data: listed });

    // His own comment tells nobody; then one to each of the others. A stream's events come in
    // order, so a notice that went astray would come before theirs.
    await comment(author, mine, '확인 감사합니다');
    await comment(author, theirs, '관리실에 물어보세요');
    await comment(author, strangers, '밤 11시까지예요');
    await comment(neighbour, mine, '고쳐졌네요');
    // The first notice of each must be about his own post. One sent to the wrong person by the
    // earlier comments would stand here instead.
    assert.deepEqual((await neighbourStream.notices(1)).map((e) => e.data.link), [`/community/posts/${theirs}`]);
    assert.deepEqual((await strangerStream.notices(1)).map((e) => e.data.link), [`/community/posts/${strangers}`]);
    const authorNotices = await authorStream.notices(2);
    // Two notices, one per comment by the neighbour; the author's own comment on his post added
    // none.
    assert.deepEqual(authorNotices.map((e) => e.id), (await inbox(author)).map((n) => n.id).reverse());
    for (const s of [authorStream, neighbourStream, strangerStream]) s.close();
  });

  test('after a reconnect the missed notifications come back with the other events: in order, each once', async () => {
    const resident = await signUp(t.app, 'resident', '주민');
    const neighbour = await signUp(t.app, 'resident', '이웃');
    const { owner, store } = await ownerWithStore(t.app, { name: '솔마루 분식' });
    const first = await subscribe(resident);
    const cursor = first.events[0].id!;
    first.close();
    await first.ended;

    // While he is away: a comment, an offer, his order made ready, a message about his item.
    await comment(neighbour, await post(resident, '아이 자전거 찾아요'), '놀이터에 있었어요');
    const help = (await call(t.app, 'POST', '/api/help', { as: resident, body: { category: 'pet', title: '강아지 산책', description: null, reward_amount: 0 } })).body.id;
    assert.equal((await call(t.app, 'POST', `/api/help/${help}/apply`, { as: neighbour })).status, 200);
    const o = await order(resident, store.id);
    await move(owner, o.id, 'accepted');
    await move(owner, o.id, 'ready');
    const trade = (await call(t.app, 'POST', '/api/trades', { as: resident, body: { title: '유모차', price: 50000, category: 'baby' } })).body.id;
    const room = (await call(t.app, 'POST', `/api/trades/${trade}/chats`, { as: neighbour })).body.id;
    const message = (await call(t.app, 'POST', `/api/chats/${room}/messages`, { as: neighbour, body: { content: '유모차 아직 있나요?' } })).body.id;

    // Turned to oldest first, to match the order of the stream.
    const notices = (await inbox(resident)).reverse();
    assert.deepEqual(notices.map((n) => n.kind), ['post_comment', 'help_offer', 'order_accepted', 'order_ready', 'chat_message']);
    const [, accepted, ready] = rowIds(o.id);
    // Each notice comes right after the event that caused it. The comment and the offer have no
    // event of their own on this stream, so their notices stand alone at the start.
    const expected = [
      [notices[0].id, 'notification'],
      [notices[1].id, 'notification'],
      [accepted, 'order_status'],
      [notices[2].id, 'notification'],
      [ready, 'order_status'],
      [notices[3].id, 'notification'],
      [message, 'chat_message'],
      [notices[4].id, 'notification'],
    ];
    const again = await subscribe(resident, cursor);
    assert.deepEqual(again.events.filter((e) => e.event !== 'ready').map((e) => [e.id, e.event]), expected);
    assert.deepEqual(again.events.filter((e) => e.event === 'notification').map((e) => e.data), notices);
    // "ready" carries the id of the last notice, so a further reconnect would start after
    // everything replayed here.
    assert.deepEqual(again.events.at(-1), { id: notices[4].id, event: 'ready', data: {} });

    // From the middle, by the header the browser sends: the rest, once.
    const fromMiddle = await openStream({ authorization: `Bearer ${resident.token}`, 'last-event-id': String(notices[1].id) });
    // The cursor is the second notice, the second entry of `expected`, so the replay must begin
    // with the third.
    assert.deepEqual(fromMiddle.events.filter((e) => e.event !== 'ready').map((e) => [e.id, e.event]), expected.slice(2));
    fromMiddle.close();

    // And live after the replay, once.
    await move(owner, o.id, 'completed');
    await comment(neighbour, await post(resident, '분리수거 요일'), '목요일이에요');
    // Five replayed and one live. Completing the order sends an order event but no notification,
    // so the sixth is the comment's.
    const all = await again.notices(6);
    assert.deepEqual(all.map((e) => e.id), [...notices.map((n) => n.id), (await inbox(resident))[0].id]);
    // Acceptance, ready move and chat message from the replay, then the completion live, each
    // once.
    assert.deepEqual(movesOf(again).map((e) => e.event), ['order_status', 'order_status', 'chat_message', 'order_status']);
    again.close();
  });

  test("an owner hears his own notices among his store's orders: a rent marked paid", async () => {
    const { owner, store } = await ownerWithStore(t.app, { name: '솔마루 세탁' });
    const landlord = await signUp(t.app, 'landlord');
    const resident = await signUp(t.app, 'resident');
    // The store's owner is the tenant here, so he has news of his own besides his store's orders.
    const lease = await call(t.app, 'POST', '/api/leases', {
      as: landlord,
      body: { tenant_phone: owner.phone, unit_type: 'commercial', unit_number: '상가 103호', monthly_rent: 1_200_000, deposit: 0, due_day: 5, start_date: '2025-01-01', end_date: '2025-12-31' },
    });
    assert.equal(lease.status, 201, JSON.stringify(lease.body));
    assert.equal((await call(t.app, 'POST', `/api/leases/${lease.body.id}/accept`, { as: owner })).status, 200);
    const [payment] = (await call(t.app, 'GET', `/api/leases/${lease.body.id}/payments`, { as: landlord })).body as { id: number }[];
    // Opened once the lease is made and accepted, so the cursor leaves out anything those steps
    // recorded.
    const live = await subscribe(owner);
    const cursor = live.events[0].id!;

    const o = await order(resident, store.id);
    assert.equal((await call(t.app, 'PUT', `/api/leases/payments/${payment.id}`, { as: landlord, body: { status: 'paid' } })).status, 200);
    const [notice] = await live.notices(1);
    assert.equal(notice.data.kind, 'rent_paid');
    const replayed = await subscribe(owner, cursor);
    // His store's order and his personal notice come in one replay, sorted by id, with "ready" on
    // the id of the last.
    assert.deepEqual(replayed.events.map((e) => [e.id, e.event]), [
      [rowIds(o.id)[0], 'order_created'],
      [notice.id, 'notification'],
      [notice.id, 'ready'],
    ]);
    for (const s of [live, replayed]) s.close();
  });

  test('a write that fails once its notification is made sends nothing; the next one is sent', async () => {
    const author = await signUp(t.app, 'resident');
    const neighbour = await signUp(t.app, 'resident');
    const p = await post(author, '분수대 청소');
    const live = await subscribe(author);
    // Lets the row be inserted and then aborts the statement, so the failure comes after the
    // notification is made. A temporary trigger acts only on the connection that created it, which
    // therefore has to be the one the service writes with.
    t.db.exec("CREATE TEMP TRIGGER fail_notice AFTER INSERT ON notifications BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    try {
      const res = await call(t.app, 'POST', `/api/community/posts/${p}/comments`, { as: neighbour, body: { content: '다음 주래요' } });
      assert.equal(res.status, 500);
    } finally {
      // In `finally` because the database is shared: a trigger left behind would fail each later
      // test that makes a notification.
      t.db.exec('DROP TRIGGER fail_notice');
    }
    await comment(neighbour, p, '다음 주 월요일이래요');
    // The first notice on the stream is about the second comment, so the failed write sent nothing
    // ahead of it.
    const [notice] = await live.notices(1);
    assert.match(String(notice.data.body), /다음 주 월요일이래요$/);
    // Exactly one entry: the failed comment left no notification in the inbox either.
    assert.deepEqual((await inbox(author)).map((n) => n.id), [notice.id]);
    live.close();
  });

  test("a deleted comment's notice, and every notice of a deleted post, leave the inbox and the replay", async () => {
    const author = await signUp(t.app, 'resident', '글주인');
    const neighbour = await signUp(t.app, 'resident', '이웃');
    const away = await subscribe(author);
    // A cursor older than all the notices below, so the replay would include the deleted ones if
    // they were still stored.
    const cursor = away.events[0].id!;
    away.close();
    await away.ended;

    const kept = await post(author, '엘리베이터 소음');
    const gone = await post(author, '자전거 팝니다');
    await comment(neighbour, kept, '밤에 더 심해요');
    await comment(neighbour, kept, '제 번호 010-5555-1234 로 연락 주세요');
    await comment(neighbour, gone, '제가 살게요 010-7777-4321');
    const comments = (await call(t.app, 'GET', `/api/community/posts/${kept}/comments`, { as: neighbour })).body as { id: number; content: string }[];
    const phoned = comments.find((c) => c.content.includes('5555'))!;
    // Two for the post that is kept and one for the other. Checked before deleting, so the single
    // one left later is the result of the deletions.
    assert.equal((await inbox(author)).length, 3);

    // Deletes one of two comments on the kept post; the notice of the other must remain.
    assert.equal((await call(t.app, 'DELETE', `/api/community/comments/${phoned.id}`, { as: neighbour })).status, 200);
    assert.equal((await call(t.app, 'DELETE', `/api/community/posts/${gone}`, { as: author })).status, 200);

    const left = (await call(t.app, 'GET', '/api/notifications', { as: author })).body.items as { id: number; link: string }[];
    assert.deepEqual(left.map((n) => n.link), [`/community/posts/${kept}`]);
    const replayed = await subscribe(author, cursor);
    assert.deepEqual(replayed.events.filter((e) => e.event === 'notification').map((e) => e.id), left.map((n) => n.id));
    // Searches the text as it was sent, not the parsed notifications, so a leftover would be found
    // in any field of any event.
    for (const secret of ['5555-1234', '7777-4321', `/community/posts/${gone}`]) assert.ok(!replayed.raw.includes(secret), secret);
    replayed.close();
  });

  test('a notice about an anonymous post never names the commenter, live or replayed', async () => {
    const author = await signUp(t.app, 'resident', '익명글쓴이');
    const commenter = await signUp(t.app, 'resident', '숨은댓글러');
    const live = await subscribe(author);
    const cursor = live.events[0].id!;
    // The category alone makes the post anonymous here; the helper sends `is_anonymous: false` in
    // each case.
    const p = await post(author, '층간소음 어떻게 하세요', 'anonymous');
    await comment(commenter, p, '저희도 고민이에요');
    const [notice] = await live.notices(1);
    assert.match(String(notice.data.body), /^익명1님이/);
    // The replay builds its events again after the fact, so it is checked for the same leaks as
    // the live stream.
    const replayed = await subscribe(author, cursor);
    for (const s of [live, replayed]) {
      // '"author' has no closing quote on purpose of matching: it catches any key that begins that
      // way, such as "author_id" or "author_name".
      for (const secret of [commenter.name, commenter.phone, '"user_id"', '"author']) assert.ok(!s.raw.includes(secret), secret);
      for (const e of s.events.filter((x) => x.event === 'notification')) {
        // An exact list in order: a field added to notifications fails here until someone has
        // decided that it may be shown.
        assert.deepEqual(Object.keys(e.data), ['id', 'kind', 'title', 'body', 'link', 'created_at', 'read']);
      }
    }
    for (const s of [live, replayed]) s.close();
  });
});
