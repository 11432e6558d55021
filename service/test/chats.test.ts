/*
 * Drives the chat endpoints through HTTP-style calls on one shared app, going to the database
 * directly where a response cannot prove the point. The setup signs up a seller and a buyer and
 * posts one trade; short helpers then open rooms, send, read the history and list rooms as
 * whichever account they are given. Accounts, the first trade and the clock are shared by the
 * tests, so most of them make a room of their own through roomAbout. The clock moves when a test
 * advances it, which is why timestamps can be compared exactly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MAX_MESSAGE } from '@hivecourt/contract/chats';
import { type Account, assertError, call, signUp, useTestApp } from './helpers';

let seller: Account;
let buyer: Account;
let tradeId: number;
const suite = useTestApp({}, async (t) => {
  seller = await signUp(t.app, 'resident', '판매자');
  buyer = await signUp(t.app, 'resident', '구매자');
  tradeId = (await call(t.app, 'POST', '/api/trades', { as: seller, body: { title: '원목 식탁 의자', price: 30000, category: 'furniture' } })).body.id;
});

/**
 * Looked up at each call, because useTestApp is not awaited and its async setup cannot have
 * finished while the module loads.
 */
const app = () => suite.t.app;
/**
 * Changes with every clock advance, so an expected time has to be built after the advance it
 * belongs to.
 */
const now = () => suite.t.clock.now.toISOString();
/**
 * The default id is evaluated when openRoom is called, so it picks up the tradeId the setup
 * assigned.
 */
const openRoom = (as: Account, id = tradeId) => call(app(), 'POST', `/api/trades/${id}/chats`, { as });
/**
 * content is unknown so that the length test can send a number or null through the same path.
 */
const send = (as: Account, room: number, content: unknown) => call(app(), 'POST', `/api/chats/${room}/messages`, { as, body: { content } });
const history = (as: Account, room: number, query = '') => call(app(), 'GET', `/api/chats/${room}/messages${query}`, { as });
const rooms = async (as: Account) => (await call(app(), 'GET', '/api/chats', { as })).body as Record<string, unknown>[];

/** A new item of the seller's and a buyer with a room about it. */
async function roomAbout(title: string, who = buyer) {
  // A fresh trade each time means the room cannot exist yet, so its counts and read marks start
  // from nothing whatever earlier tests did.
  const trade = (await call(app(), 'POST', '/api/trades', { as: seller, body: { title, price: 0, category: 'etc' } })).body.id as number;
  const room = (await openRoom(who, trade)).body.id as number;
  return { trade, room };
}

describe('opening a room', () => {
  test('201 with the new room, 200 with the same one after', async () => {
    // Relies on no earlier test having opened a room for this buyer on the shared trade; otherwise
    // the status would be 200.
    const first = await openRoom(buyer);
    assert.equal(first.status, 201);
    // The id is copied from the response because it cannot be known beforehand; every other field
    // is fixed by the setup.
    assert.deepEqual(first.body, {
      id: first.body.id,
      trade_id: tradeId,
      trade_title: '원목 식탁 의자',
      other_name: '판매자',
      last_message: null,
      unread_count: 0,
      other_read_id: 0,
      updated_at: now(),
    });
    const again = await openRoom(buyer);
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
  });

  test('two openings at once make one room', async () => {
    // A new resident, since the shared buyer may already have a room on this trade and both
    // answers would then be 200.
    const racer = await signUp(app(), 'resident');
    const both = await Promise.all([openRoom(racer), openRoom(racer)]);
    // Sorted, because either request may be the one that creates the room.
    assert.deepEqual(both.map((r) => r.status).sort(), [200, 201]);
    assert.equal(both[0].body.id, both[1].body.id);
    // Equal ids in the answers would not reveal a second row, so the table itself is counted.
    const count = suite.t.db.prepare('SELECT COUNT(*) AS n FROM chat_rooms WHERE trade_id = ? AND buyer_id = ?').get(tradeId, racer.id) as { n: number };
    assert.equal(count.n, 1);
  });

  test('refusals', async () => {
    // Each request is wrapped in a function so that it runs in its turn in the loop, with the
    // sign-ups it needs, and not while the table is being built.
    const cases: [string, () => ReturnType<typeof call>, number, string?][] = [
      ['the seller on his own item', () => openRoom(seller), 409, 'own_trade'],
      ['an item that is not there', () => openRoom(buyer, 999999), 404, 'not_found'],
      ['an owner', async () => openRoom(await signUp(app(), 'owner')), 403],
      ['a landlord', async () => openRoom(await signUp(app(), 'landlord')), 403],
      ['no token', () => call(app(), 'POST', `/api/trades/${tradeId}/chats`), 401],
    ];
    for (const [name, run, status, code] of cases) {
      const res = await run();
      assert.equal(res.status, status, name);
      assertError(res, status, code);
    }
  });
});

describe('talking', () => {
  test('each side sees the room with the other name, the last message and its own unread count', async () => {
    const { trade, room } = await roomAbout('블루투스 스피커');
    // Without this step the message would carry the room's opening time, and updated_at could not
    // show that a message moves it.
    suite.t.clock.advance(60_000);
    const sent = await send(buyer, room, '  아직 있나요?  ');
    assert.equal(sent.status, 201);
    assert.deepEqual(sent.body, { id: sent.body.id, content: '아직 있나요?', is_mine: true, created_at: now() });
    suite.t.clock.advance(60_000);
    await send(buyer, room, '오늘 저녁에 가능할까요?');

    // now() is taken after the second advance, so updated_at has to be the time of the second
    // message and not of the first.
    const base = { id: room, trade_id: trade, trade_title: '블루투스 스피커', last_message: '오늘 저녁에 가능할까요?', updated_at: now() };
    assert.deepEqual((await rooms(seller)).find((r) => r.id === room), { ...base, other_name: '구매자', unread_count: 2, other_read_id: 0 });
    assert.deepEqual((await rooms(buyer)).find((r) => r.id === room), { ...base, other_name: '판매자', unread_count: 0, other_read_id: 0 });

    const read = await call(app(), 'POST', `/api/chats/${room}/read`, { as: seller });
    assert.equal(read.status, 200);
    // other_read_id stays 0 for the seller: the buyer wrote two messages but never called read,
    // and writing does not move his mark.
    assert.deepEqual(read.body, { ...base, other_name: '구매자', unread_count: 0, other_read_id: 0 });
    // The buyer sees how far the seller has read: both his messages; the seller's own mark is not the other side's.
    const latest = (await call(app(), 'GET', `/api/chats/${room}/messages`, { as: buyer })).body.at(-1).id;
    // The mark is a message id, not a count of messages read.
    assert.equal((await rooms(buyer)).find((r) => r.id === room)!.other_read_id, latest);
    await send(seller, room, '네, 7시 어떠세요?');
    assert.equal((await rooms(seller)).find((r) => r.id === room)!.unread_count, 0, 'his own message is no unread one');
    // The buyer's own mark is still 0 with three messages past it, yet the count is 1: his own two
    // are left out.
    assert.equal((await rooms(buyer)).find((r) => r.id === room)!.unread_count, 1);
  });

  test('the counts kept on the room agree with its messages, however the messages and read marks were written', async () => {
    const { room } = await roomAbout('캠핑 의자 2개');
    const db = suite.t.db;
    // What the list showed before the counts were kept on the room: a recount of the messages.
    const recount = db.prepare<{ room: number; me: number }, { last_message: string | null; unread_count: number }>(
      `SELECT (SELECT content FROM chat_messages WHERE room_id = r.id ORDER BY id DESC LIMIT 1) AS last_message,
         (SELECT COUNT(*) FROM chat_messages m WHERE m.room_id = r.id AND m.sender_id != @me
           AND m.id > CASE WHEN r.buyer_id = @me THEN r.buyer_read_id ELSE r.seller_read_id END) AS unread_count
       FROM chat_rooms r WHERE r.id = @room`,
    );
    // Checked for both sides, since each has its own read mark and its own set of messages from
    // the other.
    const agree = async (step: string) => {
      for (const who of [buyer, seller]) {
        const listed = (await rooms(who)).find((r) => r.id === room)!;
        assert.deepEqual({ last_message: listed.last_message, unread_count: listed.unread_count }, recount.get({ room, me: who.id }), `${step}, ${who.name}`);
      }
    };
    // An empty room has to give null and 0, the same as the recount over no rows.
    await agree('no message');
    await send(buyer, room, '가격 조정 되나요?');
    await send(buyer, room, '두 개 다 살게요.');
    await agree('two of the buyer');
    await call(app(), 'POST', `/api/chats/${room}/read`, { as: seller });
    await send(seller, room, '네 가능해요.');
    await agree('read, and answered');
    // Written past the service, as the demo data is: a message, and read marks moved both ways.
    const next = (db.prepare('SELECT MAX(id) AS id FROM chat_messages').get() as { id: number }).id + 1;
    // A plain INSERT bypasses the endpoints, so the list can agree afterwards only if its counts
    // follow the table and not just the send request. The row has to name its recipient itself.
    db.prepare('INSERT INTO chat_messages (id, room_id, sender_id, content, created_at, recipient_id) VALUES (?, ?, ?, ?, ?, ?)').run(
      next, room, seller.id, '내일 오세요.', now(), buyer.id,
    );
    await agree('a message inserted');
    // The buyer's mark goes forward to just before the inserted message, taking his unread count
    // from 2 to 1. The seller's goes back to 0, so the buyer's two messages, already read, count
    // again.
    db.prepare('UPDATE chat_rooms SET buyer_read_id = ?, seller_read_id = 0 WHERE id = ?').run(next - 1, room);
    await agree('read marks set');
  });

  test('the history: oldest first, is_mine for the caller, after_id for the rest', async () => {
    const { room } = await roomAbout('전자레인지');
    const ids: number[] = [];
    // Sent one after another, because the order of the ids is what the rest of the test stands on.
    for (const [who, text] of [[buyer, '하나'], [seller, '둘'], [buyer, '셋']] as const) ids.push((await send(who, room, text)).body.id);
    assert.ok(ids[0] < ids[1] && ids[1] < ids[2]);

    const seen = await history(seller, room);
    assert.equal(seen.status, 200);
    // All three share one created_at, as the clock has not moved, so the order cannot come from
    // the times alone.
    assert.deepEqual(seen.body, [
      { id: ids[0], content: '하나', is_mine: false, created_at: now() },
      { id: ids[1], content: '둘', is_mine: true, created_at: now() },
      { id: ids[2], content: '셋', is_mine: false, created_at: now() },
    ]);
    assert.deepEqual((await history(buyer, room)).body.map((m: { is_mine: boolean }) => m.is_mine), [true, false, true]);
    assert.deepEqual((await history(buyer, room, `?after_id=${ids[0]}`)).body.map((m: { content: string }) => m.content), ['둘', '셋']);
    // after_id is exclusive, and having nothing newer is an empty list, not an error.
    assert.deepEqual((await history(buyer, room, `?after_id=${ids[2]}`)).body, []);
    assertError(await history(buyer, room, '?after_id=-1'), 400);
    assertError(await history(buyer, room, '?after_id=x'), 400);
  });

  test('the rooms, latest activity first', async () => {
    const a = await roomAbout('가');
    suite.t.clock.advance(1000);
    const b = await roomAbout('나');
    // Separates the times, so that the message makes the older room a strictly later than b and
    // reverses the order of opening.
    suite.t.clock.advance(1000);
    await send(seller, a.room, '먼저 연 방에 새 소식');
    const order = (await rooms(buyer)).map((r) => r.id);
    // The buyer also has rooms from earlier tests; just the two most recent are compared.
    assert.deepEqual(order.slice(0, 2), [a.room, b.room]);
  });

  test('the message: 1 to 1000 characters after trimming, the refusal naming content', async () => {
    const { room } = await roomAbout('메시지 길이');
    assert.equal((await send(buyer, room, '가'.repeat(MAX_MESSAGE))).status, 201);
    // The invisible case holds characters that JavaScript's trim() leaves in place, so refusing it
    // takes more than trimming and testing for an empty string.
    for (const [name, content] of [
      ['empty', ''],
      ['blank', '  \n '],
      ['invisible', '\u200b\u3164'],
      [`${MAX_MESSAGE + 1} characters`, '가'.repeat(MAX_MESSAGE + 1)],
      ['a number', 5],
      ['null', null],
    ] as const) {
      const res = await send(buyer, room, content);
      assertError(res, 400);
      assert.match(res.body.message, /^content /, name);
    }
    const missing = await call(app(), 'POST', `/api/chats/${room}/messages`, { as: buyer, body: {} });
    assertError(missing, 400);
    assert.equal(missing.body.message, 'content is required');
    // The one message left is the accepted one of exactly MAX_MESSAGE characters.
    assert.equal((await history(buyer, room)).body.length, 1, 'refusals stored nothing');
  });

  test("a room is its two sides': everyone else gets 404 and sees nothing of it", async () => {
    const { room } = await roomAbout('남의 방');
    await send(buyer, room, '비밀 이야기');
    const stranger = await signUp(app(), 'resident');
    // A stranger gets the same answer as for a room that does not exist, so the response does not
    // tell him that the room is there.
    const cases: [string, () => ReturnType<typeof call>][] = [
      ['history', () => history(stranger, room)],
      ['writing', () => send(stranger, room, '끼어들기')],
      ['reading', () => call(app(), 'POST', `/api/chats/${room}/read`, { as: stranger })],
      ['a room that is not there', () => history(buyer, 999999)],
    ];
    for (const [name, run] of cases) {
      const res = await run();
      assert.equal(res.status, 404, name);
      assertError(res, 404, 'not_found');
    }
    assert.deepEqual(await rooms(stranger), []);
    assert.deepEqual((await history(buyer, room)).body.map((m: { content: string }) => m.content), ['비밀 이야기']);
    // The buyer's single message is still unread for the seller after the stranger's call to read.
    assert.equal((await rooms(seller)).find((r) => r.id === room)!.unread_count, 1, "a stranger's read marks nothing");

    // These account types are refused with 403 even on the list, where no particular room is
    // involved, unlike the resident stranger's 404.
    for (const type of ['owner', 'landlord'] as const) {
      const acc = await signUp(app(), type);
      assertError(await call(app(), 'GET', '/api/chats', { as: acc }), 403);
      assertError(await history(acc, room), 403);
    }
    assertError(await call(app(), 'GET', '/api/chats'), 401);
    assertError(await call(app(), 'POST', `/api/chats/${room}/messages`, { body: { content: '안녕' } }), 401);
  });
});
