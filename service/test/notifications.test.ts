/*
 * Drives the API as different accounts and checks which events leave a notification, for whom and
 * in which words, and how the inbox pages, marks and trims them. The short helpers come in two
 * kinds: those that pass their answer through ok stop a test as soon as a setup step is refused,
 * while those that return the raw answer let a test look at the refusal. The event tests count the
 * whole notifications table before and after the event, so a row for the wrong user shows up as
 * well; nothing else may write notifications between the two counts. The last groups call the
 * notifier directly and search the inboxes for names, phones and ids that must stay hidden.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { INBOX_PAGE } from '@hivecourt/contract/notifications';
import { KEPT_NOTIFICATIONS, notifier } from '../src/notifications/notifier';
import { type Account, assertError, call, DAY_MS, ownerWithStore, type Res, signUp, useTestApp } from './helpers';

const suite = useTestApp();
const app = () => suite.t.app;
/**
 * Follows the test clock, so it has to be read after a test has advanced it, not before.
 */
const now = () => suite.t.clock.now.toISOString();

/**
 * The answers are cast to this shape without a check at run time; the deep comparisons in the
 * tests are what hold the API to it.
 */
interface Notice {
  id: number;
  kind: string;
  title: string;
  body: string;
  link: string;
  created_at: string;
  read: boolean;
}

/**
 * An undefined account sends the request without a token, for the 401 cases.
 */
const inbox = (as: Account | undefined, query = '') => call(app(), 'GET', `/api/notifications${query}`, { as });
/**
 * Holds the first page only, newest first: with more than INBOX_PAGE notifications the older ones
 * are not in it.
 */
const items = async (as: Account) => (await inbox(as)).body.items as Notice[];
/**
 * The body is left unknown so that tests can send malformed ones. Besides up_to_id it also carries
 * the ids form, in spite of the name.
 */
const readUpTo = (as: Account | undefined, body: unknown) => call(app(), 'POST', '/api/notifications/read', { as, body });
/**
 * Counts the rows of all users together, which is how a notification for somebody who should not
 * be told is noticed.
 */
const total = () => (suite.t.db.prepare('SELECT count(*) AS n FROM notifications').get() as { n: number }).n;

/**
 * Puts the answer's body into the failure message, so a refused setup step says why it was
 * refused, and hands back that body.
 */
async function ok(res: Promise<Res>, status = 200) {
  const r = await res;
  assert.equal(r.status, status, JSON.stringify(r.body));
  return r.body;
}
/**
 * The anonymous cases choose the board through category; is_anonymous stays false in them too.
 */
const post = async (as: Account, title: string, category = 'free') =>
  (await ok(call(app(), 'POST', '/api/community/posts', { as, body: { category, title, content: '내용', is_anonymous: false } }), 201)).id as number;
const comment = (as: Account, postId: number, content: string) =>
  call(app(), 'POST', `/api/community/posts/${postId}/comments`, { as, body: { content } });
const helpRequest = async (as: Account, title: string) =>
  (await ok(call(app(), 'POST', '/api/help', { as, body: { category: 'pet', title, description: null, reward_amount: 0 } }), 201)).id as number;
const apply = (as: Account, id: number) => call(app(), 'POST', `/api/help/${id}/apply`, { as });
/**
 * Callers rely on the order of this list matching the order in which the helpers applied.
 */
const offerIds = async (as: Account, id: number) =>
  ((await ok(call(app(), 'GET', `/api/help/${id}/offers`, { as }))) as { id: number }[]).map((o) => o.id);
const accept = (as: Account, id: number, offerId: number) => call(app(), 'POST', `/api/help/${id}/accept`, { as, body: { offer_id: offerId } });
/**
 * Makes a new trade for each room, so two rooms of the same seller differ in their title and their
 * link.
 */
const chatRoom = async (seller: Account, buyer: Account, title: string) => {
  const trade = (await ok(call(app(), 'POST', '/api/trades', { as: seller, body: { title, price: 10000, category: 'furniture' } }), 201)).id;
  return (await ok(call(app(), 'POST', `/api/trades/${trade}/chats`, { as: buyer }), 201)).id as number;
};
const say = (as: Account, room: number, content: string) => call(app(), 'POST', `/api/chats/${room}/messages`, { as, body: { content } });
const LINE = { name: '아메리카노', price: 3500, quantity: 1 };
const order = async (as: Account, storeId: number) => (await ok(call(app(), 'POST', '/api/orders', { as, body: { store_id: storeId, items: [LINE] } }), 201)).id as number;
/**
 * An acceptance is sent with 10 minutes unless extra says otherwise: extra is spread last, so an
 * estimated_minutes of 15 in it replaces the 10.
 */
const move = (as: Account, id: number, status: string, extra: Record<string, unknown> = {}) =>
  call(app(), 'PUT', `/api/orders/${id}/status`, { as, body: status === 'accepted' ? { status, estimated_minutes: 10, ...extra } : { status, ...extra } });
/**
 * Takes a lease through both sides, offered by the landlord and accepted by the tenant, and
 * answers its payments as the landlord sees them. The tenant is found by phone, so he must have
 * signed up before.
 */
const lease = async (landlord: Account, tenant: Account, unit: string, rent: number) => {
  const body = { tenant_phone: tenant.phone, unit_type: 'residential', unit_number: unit, monthly_rent: rent, deposit: 0, due_day: 25, start_date: '2025-01-01', end_date: '2025-12-31' };
  const id = (await ok(call(app(), 'POST', '/api/leases', { as: landlord, body }), 201)).id;
  await ok(call(app(), 'POST', `/api/leases/${id}/accept`, { as: tenant }));
  return (await ok(call(app(), 'GET', `/api/leases/${id}/payments`, { as: landlord }))) as { id: number; billing_month: string }[];
};
const markPaid = (as: Account, paymentId: number) => call(app(), 'PUT', `/api/leases/payments/${paymentId}`, { as, body: { status: 'paid' } });

describe('what makes a notification, and for whom', () => {
  // The event is handed back as act instead of being run, so that the runner can count the rows
  // between the preparation and the event.
  interface Case {
    name: string;
    /** Makes what the event needs; answers the event, its user and what he must find. */
    setup: () => Promise<{ act: () => Promise<unknown>; to: Account; expected: Pick<Notice, 'kind' | 'title' | 'body' | 'link'> }>;
  }
  // Built while the file loads, before an app is needed: the accounts and posts are made inside
  // setup, when the test of that case runs.
  const CASES: Case[] = [
    ...(
      [
        ['a comment on his post tells its author, naming the commenter', 'free', '김하늘'],
        ['a comment on his anonymous post names the commenter by his number only', 'anonymous', '익명1'],
      ] as const
    ).map(([name, board, shown]): Case => ({
      name,
      setup: async () => {
        const author = await signUp(app(), 'resident');
        // The real name is the same on both boards. On the anonymous one the text must show 익명1 in
        // its place.
        const neighbour = await signUp(app(), 'resident', '김하늘');
        const p = await post(author, '엘리베이터 점검 언제예요?', board);
        return {
          // The comment is sent with three spaces in a row, which the notification must show as
          // one.
          act: () => ok(comment(neighbour, p, '내일   오전이래요'), 201),
          to: author,
          expected: { kind: 'post_comment', title: '새 댓글', body: `${shown}님이 "엘리베이터 점검 언제예요?"에 댓글을 남겼습니다: 내일 오전이래요`, link: `/community/posts/${p}` },
        };
      },
    })),
    {
      name: 'an offer tells the requester',
      setup: async () => {
        const asker = await signUp(app(), 'resident');
        // The helper gets a fixed name because the expected text quotes it.
        const helper = await signUp(app(), 'resident', '박도움');
        const h = await helpRequest(asker, '화분 물 주기');
        return {
          act: () => ok(apply(helper, h)),
          to: asker,
          expected: { kind: 'help_offer', title: '도움 신청', body: '박도움님이 "화분 물 주기" 요청에 도움을 신청했습니다', link: `/help/${h}` },
        };
      },
    },
    {
      name: 'an accepted offer tells its helper',
      setup: async () => {
        const asker = await signUp(app(), 'resident', '정다은');
        const helper = await signUp(app(), 'resident');
        const other = await signUp(app(), 'resident');
        const h = await helpRequest(asker, '택배 대신 받아주세요');
        // Another neighbour applies first, so the chosen helper is not simply the first in line.
        // His presence also shows that the one passed over is not told: the count may rise by one
        // only.
        await ok(apply(other, h));
        await ok(apply(helper, h));
        // Skips the first offer, that of the other neighbour, and takes the second.
        const [, offer] = await offerIds(asker, h);
        return {
          act: () => ok(accept(asker, h, offer)),
          to: helper,
          expected: { kind: 'help_matched', title: '도움 매칭', body: '정다은님이 "택배 대신 받아주세요" 요청의 도우미로 회원님을 선택했습니다', link: `/help/${h}` },
        };
      },
    },
    {
      name: 'a message tells the other side of the room',
      setup: async () => {
        const seller = await signUp(app(), 'resident');
        const buyer = await signUp(app(), 'resident', '이구매');
        // The room's trade title appears in the text between the sender's name and his message.
        const room = await chatRoom(seller, buyer, '원목 책상');
        return {
          act: () => ok(say(buyer, room, '내일 가지러 가도 될까요?'), 201),
          to: seller,
          expected: { kind: 'chat_message', title: '새 메시지', body: '이구매 · 원목 책상: 내일 가지러 가도 될까요?', link: `/chats/${room}` },
        };
      },
    },
    {
      name: 'a payment marked paid tells the tenant',
      setup: async () => {
        const landlord = await signUp(app(), 'landlord');
        const tenant = await signUp(app(), 'resident');
        const payments = await lease(landlord, tenant, '101동 1203호', 850_000);
        // The invitation this lease gave the tenant must be gone by now: the inbox is compared as
        // a whole and may hold the rent notice alone. The month 2025-01 is to read 2025년 1월, and
        // the rent 850000 is to read 850,000원.
        const january = payments.find((p) => p.billing_month === '2025-01')!;
        return {
          act: () => ok(markPaid(landlord, january.id)),
          to: tenant,
          expected: { kind: 'rent_paid', title: '월세 납부 확인', body: '101동 1203호 2025년 1월 월세 850,000원 납부가 확인되었습니다', link: '/my-lease' },
        };
      },
    },
    {
      name: 'a new lease tells the holder of its phone, naming the landlord',
      setup: async () => {
        const landlord = await signUp(app(), 'landlord', '이정호');
        // The tenant is a store owner here, so the invitation goes by the phone and not by the
        // resident type alone. The lease is made inside act, not through the lease helper, because
        // its creation is the event.
        const tenant = await signUp(app(), 'owner');
        const body = { tenant_phone: tenant.phone, unit_type: 'commercial', unit_number: '상가 105호', monthly_rent: 0, deposit: 0, due_day: 1, start_date: '2025-01-01', end_date: '2025-12-31' };
        return {
          act: () => ok(call(app(), 'POST', '/api/leases', { as: landlord, body }), 201),
          to: tenant,
          expected: { kind: 'lease_invite', title: '임대 계약 요청', body: '이정호님이 상가 105호 임대 계약을 보냈습니다. 내용을 확인하고 수락해 주세요', link: '/my-lease' },
        };
      },
    },
    {
      name: 'an order accepted tells its resident when it should be ready',
      setup: async () => {
        const { owner, store } = await ownerWithStore(app(), { name: '솔마루 베이커리' });
        const resident = await signUp(app(), 'resident');
        // Placed before the clock moves, so the 12:00 in the text is the time of this order, and
        // the 15 comes from the estimate sent with the acceptance.
        const o = await order(resident, store.id);
        return {
          act: () => ok(move(owner, o, 'accepted', { estimated_minutes: 15 })),
          to: resident,
          expected: { kind: 'order_accepted', title: '주문 접수', body: `#${o} 솔마루 베이커리 주문이 접수되었습니다. 약 15분 후 준비됩니다 (12:00 주문)`, link: '/my-orders' },
        };
      },
    },
    ...(
      [
        ['an order refused for a sold-out item tells its resident the reason in words', 'pending', { reason: 'sold_out' }, ': 재료가 소진되었습니다'],
        ['an accepted order refused with a note tells the reason and the note', 'accepted', { reason: 'other', note: '오븐이  고장났어요' }, ': 매장 사정으로 주문을 받을 수 없습니다 · 오븐이 고장났어요'],
        ['a refusal without a reason says only that it was cancelled', 'pending', {}, ''],
      ] as const
    ).map(([name, from, refusal, why]): Case => ({
      name,
      // The reason arrives as a code and must come out as a sentence: sold_out becomes ": 재료가
      // 소진되었습니다". A note follows it after a middle dot, with its double space made one, and
      // without a reason nothing is appended.
      setup: async () => {
        const { owner, store } = await ownerWithStore(app(), { name: '솔마루 베이커리' });
        const resident = await signUp(app(), 'resident');
        const o = await order(resident, store.id);
        if (from === 'accepted') {
          await ok(move(owner, o, 'accepted'));
          await ok(readUpTo(resident, { up_to_id: Number.MAX_SAFE_INTEGER }));
          // The acceptance left a notification of its own, which would make two in an inbox that
          // is expected to hold the cancellation alone.
          suite.t.db.prepare('DELETE FROM notifications WHERE user_id = ?').run(resident.id);
        }
        return {
          act: () => ok(move(owner, o, 'cancelled', refusal)),
          to: resident,
          expected: { kind: 'order_cancelled', title: '주문 취소', body: `#${o} 솔마루 베이커리 주문이 취소되었습니다 (12:00 주문)${why}`, link: '/my-orders' },
        };
      },
    })),
    ...(
      [
        ['an order made ready tells its resident, by its number and the time it was placed', 0, '12:00 주문'],
        ['an order placed on another day names that day', DAY_MS, '3월 7일 12:00 주문'],
      ] as const
    ).map(([name, later, placed]): Case => ({
      name,
      setup: async () => {
        const { owner, store } = await ownerWithStore(app(), { name: '솔마루 베이커리' });
        const resident = await signUp(app(), 'resident');
        const o = await order(resident, store.id);
        await ok(move(owner, o, 'accepted'));
        // Only the ready notice is looked at here: the acceptance's is its own case.
        suite.t.db.prepare('DELETE FROM notifications WHERE user_id = ?').run(resident.id);
        return {
          act: async () => {
            // The day is named only when it is not the current one. With 0 the order is from today
            // and reads 12:00; a day later the same kind of order, placed on 7 March, reads 3월 7일
            // 12:00.
            suite.t.clock.advance(later);
            await ok(move(owner, o, 'ready'));
          },
          to: resident,
          expected: { kind: 'order_ready', title: '주문 준비 완료', body: `#${o} 솔마루 베이커리 주문이 준비되었습니다 (${placed})`, link: '/my-orders' },
        };
      },
    })),
  ];

  for (const c of CASES) {
    test(c.name, async () => {
      const { act, to, expected } = await c.setup();
      // Taken after the setup, whose own steps may have left notifications for the users involved.
      const before = total();
      await act();
      assert.equal(total(), before + 1, 'one notification, and only for its user');
      const res = await inbox(to);
      assert.equal(res.status, 200);
      const newest = res.body.items[0];
      // The id is copied from the answer because it cannot be known beforehand. Comparing the
      // whole body also proves that nothing from the setup is left in this inbox, and now() is
      // read after act, which may have moved the clock.
      assert.deepEqual(res.body, { items: [{ id: newest.id, ...expected, created_at: now(), read: false }], unread_count: 1 });
    });
  }

  test("a user's own doing and the other moves tell nobody", async () => {
    const author = await signUp(app(), 'resident');
    const { owner, store } = await ownerWithStore(app());
    const landlord = await signUp(app(), 'landlord');
    const [payment] = await lease(landlord, author, '102호', 500_000);
    const otherLandlord = await signUp(app(), 'landlord');
    const p = await post(author, '분리수거 요일 바뀌었나요', 'anonymous');
    const o = await order(author, store.id);
    const cancelled = await order(author, store.id);
    // Paid once before the count, so that the same call in the list below is a repeat.
    await ok(markPaid(landlord, payment.id));
    const before = total();
    // These writes succeed, the leases with 201 included: what is checked is that they stay
    // silent, not that they are refused.
    const QUIET: [string, () => Promise<unknown>][] = [
      ['his own comment on his post', () => ok(comment(author, p, '목요일로 바뀌었대요'), 201)],
      ['a payment marked paid again', () => ok(markPaid(landlord, payment.id))],
      ...['01055550001', otherLandlord.phone].map((phone): [string, () => Promise<unknown>] => [
        `a lease for ${phone === otherLandlord.phone ? "another landlord's phone" : 'a phone nobody holds'}`,
        () => ok(call(app(), 'POST', '/api/leases', { as: landlord, body: { tenant_phone: phone, unit_type: 'residential', unit_number: '1호', monthly_rent: 0, deposit: 0, due_day: 1, start_date: '2025-01-01', end_date: '2025-12-31' } }), 201),
      ]),
    ];
    for (const [name, act] of QUIET) {
      await act();
      // Compared with the same starting count each time, so the name in the message is that of the
      // first event that told somebody.
      assert.equal(total(), before, name);
    }
    await ok(move(owner, o, 'accepted'));
    // A second order is needed for the cancellation, since the first one still has to go on to
    // ready and completed.
    await ok(move(owner, cancelled, 'cancelled'));
    await ok(move(owner, o, 'ready'));
    await ok(move(owner, o, 'completed'));
    assert.equal(total(), before + 3, 'accepted, cancelled and ready tell, completed does not');
  });
});

describe('a refused or failing write makes none', () => {
  test('each refusal leaves no notification behind', async () => {
    const asker = await signUp(app(), 'resident');
    const helper = await signUp(app(), 'resident');
    const stranger = await signUp(app(), 'resident');
    // Two requests are prepared, one still open with an offer waiting and one already matched, so
    // that the refusals can meet both states.
    const open = await helpRequest(asker, '전구 갈아주실 분');
    await ok(apply(helper, open));
    const matched = await helpRequest(asker, '이삿짐 옮기기');
    await ok(apply(helper, matched));
    // Taken from the matched request and later sent to the open one as well: the offer exists, but
    // an accept must find it under the request in its path.
    const [matchedOffer] = await offerIds(asker, matched);
    await ok(accept(asker, matched, matchedOffer));
    const [openOffer] = await offerIds(asker, open);
    const room = await chatRoom(asker, helper, '전기포트');
    const landlord = await signUp(app(), 'landlord');
    const [payment] = await lease(landlord, asker, '103호', 600_000);
    const { owner, store } = await ownerWithStore(app());
    const o = await order(asker, store.id);
    const otherLandlord = await signUp(app(), 'landlord');

    // The expected status is 404 where the thing is missing or not the caller's to act on, and 409
    // where it is found but the step does not fit, such as a second offer or an order not yet
    // accepted.
    const REFUSED: [string, () => Promise<Res>, number][] = [
      ['a comment on a missing post', () => comment(helper, 999_999, '있나요?'), 404],
      ['an offer on his own request', () => apply(asker, open), 409],
      ['a second offer', () => apply(helper, open), 409],
      ['an offer on a matched request', () => apply(stranger, matched), 409],
      ['an accept of another request\'s offer', () => accept(asker, open, matchedOffer), 404],
      ['an accept on a request that is not open', () => accept(asker, matched, matchedOffer), 409],
      ["an accept on another's request", () => accept(stranger, open, openOffer), 404],
      ['a message in a room not his', () => say(stranger, room, '저도 살래요'), 404],
      ["a payment of another landlord's lease", () => markPaid(otherLandlord, payment.id), 404],
      ['an order that is not accepted made ready', () => move(owner, o, 'ready'), 409],
    ];
    // Counted only once the preparation is done, because the offers and the match in it do notify.
    const before = total();
    for (const [name, act, status] of REFUSED) {
      assertError(await act(), status);
      assert.equal(total(), before, name);
    }
  });

  test('of two accepts at once, one matches and only its helper hears of it', async () => {
    const asker = await signUp(app(), 'resident');
    const helpers = [await signUp(app(), 'resident'), await signUp(app(), 'resident')];
    const h = await helpRequest(asker, '고양이 밥 주기');
    // One after another, so that offers and helpers line up index by index; the lookup of the
    // winner depends on it.
    for (const x of helpers) await ok(apply(x, h));
    const offers = await offerIds(asker, h);
    const before = total();
    // Both requests are started before either is awaited. Which one wins is not fixed, so the
    // statuses are compared sorted and the winner is found by his status.
    const answers = await Promise.all(offers.map((offer) => accept(asker, h, offer)));
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    assert.equal(total(), before + 1);
    const winner = helpers[answers.findIndex((a) => a.status === 200)];
    const loser = helpers[answers.findIndex((a) => a.status === 409)];
    assert.deepEqual((await items(winner)).map((n) => n.kind), ['help_matched']);
    assert.deepEqual(await items(loser), []);
  });

  test('a write that fails once its notification is made leaves neither the write nor the notification', async () => {
    const author = await signUp(app(), 'resident');
    const neighbour = await signUp(app(), 'resident');
    const p = await post(author, '놀이터 그네 고장');
    const db = suite.t.db;
    const comments = () => (db.prepare('SELECT count(*) AS n FROM comments WHERE post_id = ?').get(p) as { n: number }).n;
    // Makes the insert of a notification itself fail, late in the write, when the comment has
    // already been handled. A temporary trigger belongs to this connection and is never stored in
    // the database file.
    db.exec("CREATE TEMP TRIGGER fail_notice AFTER INSERT ON notifications BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    try {
      const before = total();
      assert.equal((await comment(neighbour, p, '관리실에 말했어요')).status, 500);
      assert.equal(total(), before);
      // The comment must be rolled back together with its notification, which requires both to be
      // written in one transaction.
      assert.equal(comments(), 0);
    } finally {
      // Dropped even when an assertion fails; otherwise later notifications on this connection
      // would fail too.
      db.exec('DROP TRIGGER fail_notice');
    }
    // The same write now succeeds, so the trigger was the one cause of the failure.
    await ok(comment(neighbour, p, '관리실에 말했어요'), 201);
    assert.equal(comments(), 1);
    assert.equal((await items(author)).length, 1);
  });
});

describe("a chat room has one unread notification: the newest message's", () => {
  test('a new message replaces the unread one; a read one stays', async () => {
    const seller = await signUp(app(), 'resident', '장판매');
    const buyer = await signUp(app(), 'resident', '최민수');
    const another = await signUp(app(), 'resident', '윤서연');
    const room = await chatRoom(seller, buyer, '전자레인지');
    // The seller is in both rooms, which shows that a message replaces the notification of its own
    // room and leaves the other's alone.
    const otherRoom = await chatRoom(seller, another, '선풍기');
    await ok(say(buyer, room, '안녕하세요'), 201);
    const [first] = await items(seller);
    await ok(say(buyer, room, '아직 파시나요?'), 201);
    const [second, ...rest] = await items(seller);
    assert.deepEqual(rest, []);
    // The old row is replaced, not edited in place: a new id moves the room back to the top of an
    // inbox ordered by id.
    assert.ok(second.id > first.id, 'the newest, with a new id');
    assert.equal(second.body, '최민수 · 전자레인지: 아직 파시나요?');
    await ok(say(seller, room, '네 있어요'), 201);
    // The answer goes to the buyer's inbox; the seller's own message adds nothing to his.
    assert.deepEqual((await items(buyer)).map((n) => n.body), ['장판매 · 전자레인지: 네 있어요']);

    await ok(say(buyer, room, '내일 갈게요'), 201);
    const [latest] = await items(seller);
    // Once read, this notification is no longer replaced, so the next message adds a second one
    // for the same room.
    await ok(readUpTo(seller, { up_to_id: latest.id }));
    await ok(say(buyer, room, '몇 시가 좋으세요?'), 201);
    await ok(say(another, otherRoom, '선풍기 상태 어때요?'), 201);
    const res = await inbox(seller);
    assert.deepEqual(
      res.body.items.map((n: Notice) => [n.link, n.body, n.read]),
      [
        [`/chats/${otherRoom}`, '윤서연 · 선풍기: 선풍기 상태 어때요?', false],
        [`/chats/${room}`, '최민수 · 전자레인지: 몇 시가 좋으세요?', false],
        [`/chats/${room}`, '최민수 · 전자레인지: 내일 갈게요', true],
      ],
    );
    // One unread for each room; the read one from before is listed but not counted.
    assert.equal(res.body.unread_count, 2);

    // Messages at once leave one unread notice of the room too: the last one's.
    const sent = await Promise.all(['하나', '둘', '셋'].map((c) => ok(say(another, otherRoom, c), 201)));
    const unread = (await items(seller)).filter((n) => !n.read && n.link === `/chats/${otherRoom}`);
    // The three messages are sent at once, so their order is not known in advance. The highest
    // message id tells which came last, and the notification must quote that one.
    const last = sent.reduce((a, b) => (a.id > b.id ? a : b));
    assert.deepEqual(unread.map((n) => n.body), [`윤서연 · 선풍기: ${last.content}`]);
  });
});

describe('the inbox', () => {
  test(`newest first, ${INBOX_PAGE} a page: the pages neither overlap nor leave a gap, also while new ones come`, async () => {
    const author = await signUp(app(), 'resident');
    const neighbour = await signUp(app(), 'resident', '서지우');
    const p = await post(author, '같이 장 보실 분');
    // With a page of 50 this makes 120 notifications, read as pages of 50, 50 and 20 and then the
    // empty page that ends the loop.
    for (let i = 0; i < 2 * INBOX_PAGE + 20; i++) await ok(comment(neighbour, p, `댓글 ${i}`), 201);
    // The expected sequence, noted before further ones arrive.
    const all = (suite.t.db.prepare('SELECT id FROM notifications WHERE user_id = ? ORDER BY id DESC').all(author.id) as { id: number }[]).map((r) => r.id);

    const seen: number[] = [];
    let arrived = 0;
    let before: number | undefined;
    for (;;) {
      const res = await inbox(author, before === undefined ? '' : `?before_id=${before}`);
      assert.equal(res.status, 200);
      const page = res.body.items as Notice[];
      assert.ok(page.length <= INBOX_PAGE);
      if (page.length === 0) break;
      seen.push(...page.map((n) => n.id));
      // The cursor is the oldest id of this page, and the next page starts strictly below it; if
      // the bound were included, this id would be seen twice.
      before = page.at(-1)!.id;
      // New ones arrive between the pages; they belong to a fresh first page, not to the next one.
      await ok(comment(neighbour, p, '새 댓글'), 201);
      // Goes up once for each page that held something, as the empty page leaves the loop first.
      arrived++;
    }
    assert.deepEqual(seen, all);
    assert.equal(seen.length, 2 * INBOX_PAGE + 20);
    const first = await inbox(author);
    // The late ones are missing from the pages but must be in the count, and none of the older
    // ones may have been trimmed meanwhile.
    assert.equal(first.body.unread_count, all.length + arrived);
    // Takes one more than arrived, to see that the last comment of the first batch comes directly
    // below the late ones.
    const newest = first.body.items.slice(0, arrived + 1).map((n: Notice) => n.body);
    const text = (c: string) => `서지우님이 "같이 장 보실 분"에 댓글을 남겼습니다: ${c}`;
    assert.deepEqual(newest, [...Array(arrived).fill(text('새 댓글')), text(`댓글 ${all.length - 1}`)]);
  });

  test('POST /notifications/read marks the caller\'s up to an id, and nobody else\'s', async () => {
    const author = await signUp(app(), 'resident');
    const other = await signUp(app(), 'resident');
    const neighbour = await signUp(app(), 'resident');
    const mine = await post(author, '단지 내 주차 문의');
    const theirs = await post(other, '재활용 수거함 위치');
    // Written in turn, so the ids of the two users alternate and any range of ids that covers
    // several of the author's also covers some of the other's.
    for (let i = 0; i < 5; i++) {
      await ok(comment(neighbour, mine, `답 ${i}`), 201);
      await ok(comment(neighbour, theirs, `답 ${i}`), 201);
    }
    // Reversed to oldest first, so that ids[2] is the third of five: marking up to it reads three
    // and leaves two.
    const ids = (await items(author)).map((n) => n.id).reverse();
    assert.deepEqual(await ok(readUpTo(author, { up_to_id: ids[2] })), { unread_count: 2 });
    assert.deepEqual((await items(author)).map((n) => n.read), [false, false, true, true, true]);
    assert.deepEqual(await ok(readUpTo(author, { up_to_id: ids[2] })), { unread_count: 2 }, 'again: the same');
    // Zero lies below the ids in use, so it marks nothing and serves to ask for the count.
    assert.deepEqual(await ok(readUpTo(author, { up_to_id: 0 })), { unread_count: 2 });
    // His marks never reach another's notifications, whatever the id.
    assert.deepEqual(await ok(readUpTo(author, { up_to_id: Number.MAX_SAFE_INTEGER })), { unread_count: 0 });
    const theirsNow = await inbox(other);
    assert.equal(theirsNow.body.unread_count, 5);
    assert.ok(theirsNow.body.items.every((n: Notice) => !n.read));
  });

  test('POST /notifications/read with ids marks those of the caller only, however old or new', async () => {
    const author = await signUp(app(), 'resident');
    const other = await signUp(app(), 'resident');
    const neighbour = await signUp(app(), 'resident');
    const mine = await post(author, '택배 보관함 고장');
    const theirs = await post(other, '헬스장 운영 시간');
    for (let i = 0; i < 4; i++) await ok(comment(neighbour, mine, `답 ${i}`), 201);
    await ok(comment(neighbour, theirs, '답'), 201);
    // Oldest first again, while the read flags below are compared newest first: of four, ids[2]
    // stands at position 1.
    const ids = (await items(author)).map((n) => n.id).reverse();
    const [othersId] = (await items(other)).map((n) => n.id);
    // The tapped one only: an older one stays unread, unlike up_to_id.
    assert.deepEqual(await ok(readUpTo(author, { ids: [ids[2]] })), { unread_count: 3 });
    assert.deepEqual((await items(author)).map((n) => n.read), [false, true, false, false]);
    // Another's id, an unknown one and a repeat change nothing of anybody's.
    assert.deepEqual(await ok(readUpTo(author, { ids: [othersId, 9_999_999, ids[2], ids[2]] })), { unread_count: 3 });
    assert.equal((await inbox(other)).body.unread_count, 1);
    // The oldest and the newest are marked, which leaves ids[1] as the single unread one up to the
    // end of the test.
    assert.deepEqual(await ok(readUpTo(author, { ids: [ids[0], ids[3]] })), { unread_count: 1 });
    assert.deepEqual((await items(author)).map((n) => n.read), [true, true, false, true]);
    // The unread ids[1] is not among 1 to 100, so the count stays at 1; the length of the list is
    // what matters here.
    assert.deepEqual(await ok(readUpTo(author, { ids: Array.from({ length: 100 }, (_, i) => i + 1) })), { unread_count: 1 }, '100 ids are taken');
    // An empty list, one entry too many, a string, a fraction, a bare number, and both forms in
    // one body. The last one names the unread ids[1], so the count at the end would reveal a
    // refusal that still marked it.
    for (const body of [{ ids: [] }, { ids: Array.from({ length: 101 }, (_, i) => i + 1) }, { ids: ['1'] }, { ids: [1.5] }, { ids: 1 }, { ids: [ids[1]], up_to_id: ids[1] }]) {
      assertError(await readUpTo(author, body), 400);
    }
    assertError(await readUpTo(undefined, { ids: [ids[1]] }), 401);
    assert.equal((await inbox(author)).body.unread_count, 1);
  });

  test(`a user keeps his newest ${KEPT_NOTIFICATIONS}`, async () => {
    const author = await signUp(app(), 'resident');
    const other = await signUp(app(), 'resident');
    const neighbour = await signUp(app(), 'resident');
    const p = await post(author, '벼룩시장 날짜');
    const q = await post(other, '벼룩시장 자리');
    // Older than each of the author's, so trimming by id without regard to the user would remove
    // this one first.
    await ok(comment(neighbour, q, '저도 참여해요'), 201);
    for (let i = 0; i < KEPT_NOTIFICATIONS + 5; i++) await ok(comment(neighbour, p, `${i}`), 201);
    const kept = suite.t.db.prepare('SELECT body FROM notifications WHERE user_id = ? ORDER BY id').all(author.id) as { body: string }[];
    assert.equal(kept.length, KEPT_NOTIFICATIONS);
    // The comments are numbered from 0, and five more are written than are kept: 0 to 4 are gone
    // and 5 is now the oldest. The colon in the pattern keeps 15 or 25 from matching.
    assert.match(kept[0].body, /: 5$/);
    assert.match(kept.at(-1)!.body, new RegExp(`: ${KEPT_NOTIFICATIONS + 4}$`));
    // The trimmed ones were unread as well and must not linger in the count.
    assert.equal((await inbox(author)).body.unread_count, KEPT_NOTIFICATIONS);
    assert.equal((await items(other)).length, 1, "another's stay");
  });

  test('every account type has an inbox of its own; no token is 401; odd input is 400', async () => {
    for (const type of ['resident', 'owner', 'landlord'] as const) {
      assert.deepEqual(await ok(inbox(await signUp(app(), type))), { items: [], unread_count: 0 }, type);
      // Marking in an empty inbox is not an error and answers zero.
      assert.deepEqual(await ok(readUpTo(await signUp(app(), type), { up_to_id: 1 })), { unread_count: 0 }, type);
    }
    assertError(await inbox(undefined), 401);
    assertError(await readUpTo(undefined, { up_to_id: 1 }), 401);
    const me = await signUp(app(), 'resident');
    // A cursor given twice is refused, not settled by taking one of the two.
    for (const q of ['?before_id=-1', '?before_id=abc', '?before_id=1.5', '?before_id=1&before_id=2']) assertError(await inbox(me, q), 400);
    for (const body of [{}, { up_to_id: '3' }, { up_to_id: -1 }, { up_to_id: 1.5 }, { up_to_id: null }]) assertError(await readUpTo(me, body), 400);
  });
});

describe('tell, which every area writes its notices with', () => {
  test('one notice per user told, published after the write in the order of their ids; none when the write fails', async () => {
    const [a, b] = [await signUp(app(), 'resident'), await signUp(app(), 'landlord')];
    const published: number[] = [];
    // Works on the notifier directly with the app's database; the callback records the ids in the
    // order they are announced.
    const notes = notifier(suite.t.db, { published: (id) => published.push(id) });
    const write = () => suite.t.db.transaction(() => notes.tell([a.id, b.id], 'rent_paid', '제목', '본문', '/my-lease'))();
    // The write runs inside afterCommit, which holds the announcements back until it has returned.
    notes.afterCommit(write);
    const [ofA, ofB] = [await items(a), await items(b)];
    assert.deepEqual([ofA.length, ofB.length], [1, 1]);
    // The ids come in the order of the list given to tell: the first user's is announced first and
    // is the lower one.
    assert.deepEqual(published, [ofA[0].id, ofB[0].id]);
    assert.ok(ofA[0].id < ofB[0].id);
    assert.deepEqual({ kind: ofB[0].kind, title: ofB[0].title, body: ofB[0].body, link: ofB[0].link, read: ofB[0].read }, { kind: 'rent_paid', title: '제목', body: '본문', link: '/my-lease', read: false });
    // The insert itself works and the error comes after it, so the transaction rolls the row back.
    // Neither the inbox nor the list of published ids may grow, and the error must still reach the
    // caller.
    assert.throws(() => notes.afterCommit(() => suite.t.db.transaction(() => {
      notes.tell(a.id, 'rent_paid', '제목', '둘째', '/my-lease');
      throw new Error('refused');
    })()));
    assert.equal((await items(a)).length, 1);
    assert.equal(published.length, 2);
  });

  test('replacingUnread: the unread notice of the same kind and link gives way; read ones and other links stay', async () => {
    const a = await signUp(app(), 'resident');
    const notes = notifier(suite.t.db);
    // Called without afterCommit or a published callback: the row is written all the same.
    notes.tell(a.id, 'help_offer', '1', '첫째', '/help/1');
    const first = (await items(a))[0].id;
    // Read before the others are written, so it is protected from the replacement although its
    // kind and link are the same.
    await ok(readUpTo(a, { up_to_id: first }));
    notes.tell(a.id, 'help_offer', '2', '둘째', '/help/1');
    notes.tell(a.id, 'help_offer', '3', '셋째', '/help/2');
    notes.tell(a.id, 'help_offer', '4', '넷째', '/help/1', { replacingUnread: true });
    // The fourth takes the place of the second alone: the first has been read and the third has
    // another link.
    assert.deepEqual((await items(a)).map((n) => n.body), ['넷째', '셋째', '첫째']);
  });
});

describe('privacy', () => {
  test("a notice about an anonymous post or comment never names its writer, nor gives anyone's account", async () => {
    // Ids that no other number of the answers can be mistaken for.
    suite.t.db
      .prepare("INSERT INTO users (id, phone, name, user_type, password_hash, created_at) VALUES (?, '01077777777', '자리', 'resident', 'x', ?)")
      .run(7_777_000, now());
    // Signed up after the row above, so SQLite numbers them on from 7,777,000. A small id such as
    // 12 could also turn up inside a time or a notification id.
    const writer = await signUp(app(), 'resident', '비밀글쓴이');
    const commenter = await signUp(app(), 'resident', '숨은댓글러');
    const p = await post(writer, '이웃 간 소음 문제', 'anonymous');
    await ok(comment(commenter, p, '관리실에 알려보세요'), 201);
    // The author's own comment tells nobody, so his inbox is expected to hold the neighbour's
    // alone.
    await ok(comment(writer, p, '고맙습니다'), 201);
    const later = await post(commenter, '주말 분리수거', 'anonymous');
    // The roles are swapped on the second post, where the first author is now the commenter. The
    // numbers start afresh with each post, so he is 익명1 here as the other was before.
    await ok(comment(writer, later, '저도 궁금해요'), 201);

    const theirs = await inbox(writer);
    const mine = await inbox(commenter);
    assert.deepEqual(theirs.body.items.map((n: Notice) => n.body), ['익명1님이 "이웃 간 소음 문제"에 댓글을 남겼습니다: 관리실에 알려보세요']);
    assert.deepEqual(mine.body.items.map((n: Notice) => n.body), ['익명1님이 "주말 분리수거"에 댓글을 남겼습니다: 저도 궁금해요']);
    for (const [whose, res] of [['writer', theirs], ['commenter', mine]] as const) {
      // The whole answer is searched as text, so a secret would be found in a link or an
      // unexpected field as well as in the wording.
      const text = JSON.stringify(res.body);
      for (const secret of [writer.name, commenter.name, writer.phone, commenter.phone, String(writer.id), String(commenter.id)]) {
        assert.ok(!text.includes(secret), `${whose}'s inbox holds ${secret}`);
      }
    }
  });
});
