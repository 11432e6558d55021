/*
 * Drives live events from the login to the query cache, with a fake service answering requests and
 * fake streams delivering events on demand. The order of setup matters: store a login, install the
 * service, set the stream opener, call startLiveEvents, then settle so that the opening has run.
 * Timers are fake, so reconnect waits pass through wait alone. The later groups add a query client
 * and followLiveEvents to see which cached queries an event changes, marks stale or has asked
 * again.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { AppState, Platform } from 'react-native';
import {
  type ChatEvent,
  liveEventsPhase,
  onChatEvent,
  onNotificationEvent,
  onOrderEvent,
  type OrderEvent,
  setEventStreamOpener,
  startLiveEvents,
} from '../../src/core/live_events';
import { followLiveEvents } from '../../src/state/live_cache';
import { RQKEY_MESSAGES, RQKEY_ROOMS } from '../../src/state/queries/chats';
import { RQKEY_INBOX } from '../../src/state/queries/notifications';
import { RQKEY_STORE } from '../../src/state/queries/orders';
import { createQueryClient } from '../../src/state/query_client';
import { asRecords } from '../../src/core/records';
import { Api } from '../../src/core/service_api';
import { signOut } from '../../src/core/sign_out';
import { FakeEventStreams } from '../fake_event_stream';
import { BASE_URL, FakeService, type Reply } from '../fake_service';
import { storeLogin } from '../render_app';

/** Lets fetches and their promises run; timers stay with the test. */
async function settle() {
  // Each turn of setImmediate drains the promise callbacks queued so far; ten turns let a chain of
  // several awaits finish, such as a ticket request followed by the opening of a stream.
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r));
}

/** The events handed on in each test of the describe that calls it. */
function heard(): OrderEvent[] {
  const got: OrderEvent[] = [];
  let off = () => {};
  beforeEach(() => {
    // Emptied in place: the describe took its reference to this array when it was set up, before
    // any test ran, and a new array would leave it looking at the old one.
    got.length = 0;
    off = onOrderEvent((e) => got.push(e));
  });
  afterEach(() => off());
  return got;
}

beforeEach(() => {
  // With setImmediate faked as well, settle would wait for a callback that nobody advances and the
  // tests would hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // No jitter: the waits are exact.
  jest.spyOn(Math, 'random').mockReturnValue(0);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function wait(ms: number) {
  // Advancing the clock only fires the timers that are due. The requests and promises they start
  // still need the settle that follows.
  jest.advanceTimersByTime(ms);
  await settle();
}

/** A service that hands out tickets T1, T2, ... (or the replies given, in turn). */
function ticketService(...replies: Reply[]) {
  // Counts the requests. The index is read before the increment and the ticket number after it, so
  // the first request looks at replies[0] and, finding nothing, answers T1. With one reply given,
  // the first request gets that reply and the second gets T2.
  let n = 0;
  return new FakeService()
    .on('POST', '/events/ticket', () => replies[n++] ?? { status: 201, json: { ticket: `T${n}`, expires_in: 30 } })
    .install();
}

describe('in the browser: a single-use ticket in the URL', () => {
  const events = heard();

  test('asks for a ticket with the token, opens the stream with it, and hands on what arrives', async () => {
    await storeLogin({ access_token: 'tok-owner', user_type: 'owner', user_id: 3 });
    const service = ticketService();
    const streams = new FakeEventStreams(false);
    setEventStreamOpener(streams);
    await startLiveEvents();
    await settle();
    expect(service.sent('POST', '/events/ticket').map((r) => r.headers.Authorization)).toEqual(['Bearer tok-owner']);
    expect(streams.current.url).toBe(`${BASE_URL}/events?ticket=T1`);

    streams.current.ready(5);
    expect(liveEventsPhase()).toBe('open');
    // No store_id is given here, yet the event expected below has storeId 1: the fake's order
    // method fills it in, while send delivers its data as written.
    streams.current.order('order_created', 6, { order_id: 9, store_name: '솔마루 베이커리', status: 'pending' });
    streams.current.send('order_status', { order_id: 9, store_id: 1, store_name: '솔마루 베이커리', status: 'accepted', from_status: 'pending' }, 7);
    // A resync names no order, so the ids it lacks must come out as null.
    streams.current.send('resync', {}, 40);
    expect(events).toEqual([
      { type: 'order_created', orderId: 9, storeId: 1, storeName: '솔마루 베이커리', status: 'pending', fromStatus: null },
      { type: 'order_status', orderId: 9, storeId: 1, storeName: '솔마루 베이커리', status: 'accepted', fromStatus: 'pending' },
      { type: 'resync', orderId: null, storeId: null, storeName: '', status: '', fromStatus: null },
    ]);

    // The same login again changes nothing.
    await startLiveEvents();
    // Gives a second opening the time to happen, so that a count of one below means it was not
    // attempted.
    await settle();
    expect(streams.opened).toHaveLength(1);
  });

  test('a broken stream comes back with a new ticket and the last id, each wait twice the one before', async () => {
    await storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 4 });
    ticketService();
    const streams = new FakeEventStreams(false);
    setEventStreamOpener(streams);
    await startLiveEvents();
    await settle();
    streams.current.ready(5);
    streams.current.order('order_status', 7, { order_id: 2, status: 'accepted' });

    streams.current.fail();
    expect(streams.opened[0].closed).toBe(true);
    // The first wait is exactly 1000 ms: after 999 there is still one stream, and one millisecond
    // more opens the second. The next failure is probed the same way on both sides of 2000 ms.
    await wait(999);
    expect(streams.opened).toHaveLength(1);
    await wait(1);
    // T1 was spent on the first stream, so a new ticket is needed. The id is 7 and not 5 because
    // the order event arrived after ready and moved the place forward.
    expect(streams.current.query).toEqual({ ticket: 'T2', last_event_id: '7' });

    streams.current.fail();
    await wait(1999);
    expect(streams.opened).toHaveLength(2);
    await wait(1);
    expect(streams.current.query).toEqual({ ticket: 'T3', last_event_id: '7' });

    // Once a stream is up again the waits start over.
    streams.current.ready(8);
    streams.current.fail();
    // After waits of 1000 and 2000 ms a third doubling would give 4000, and one second would not
    // bring the fourth stream. That it does shows the reset.
    await wait(1000);
    expect(streams.current.query).toEqual({ ticket: 'T4', last_event_id: '8' });
    // What the old streams still deliver is not handed on.
    streams.opened[0].order('order_status', 9, { order_id: 2, status: 'ready' });
    // The event with status ready went to the first stream, which was closed at its failure, so
    // the order with id 7 is the one event heard.
    expect(events.map((e) => e.status)).toEqual(['accepted']);
  });

  test.each<[string, Reply, 'stopped' | 'waiting']>([
    ['a refused token (401)', { status: 401, json: { error: 'unauthorized' } }, 'stopped'],
    ['a service without events (404)', { status: 404, json: { error: 'not_found' } }, 'stopped'],
    ['a failed connection', { networkError: true }, 'waiting'],
    ['a server fault (500)', { status: 500, json: { error: 'internal' } }, 'waiting'],
    ['an answer without a ticket', { status: 201, json: { expires_in: 30 } }, 'waiting'],
  ])('a ticket request that meets %s: %s', async (_, reply, phase) => {
    await storeLogin({ access_token: 'tok', user_type: 'owner', user_id: 3 });
    // The given reply answers the first request alone. A retry gets a good ticket, so a stream
    // that opens later proves that the retry took place.
    const service = ticketService(reply);
    const streams = new FakeEventStreams(false);
    setEventStreamOpener(streams);
    await startLiveEvents();
    await settle();
    expect(liveEventsPhase()).toBe(phase);
    await wait(1000);
    // Stopped means that a full second brings no further request: one request, no stream. Waiting
    // means that the retry after 1000 ms is sent and answered with T2: two requests, one stream.
    expect(service.sent('POST', '/events/ticket')).toHaveLength(phase === 'stopped' ? 1 : 2);
    expect(streams.opened).toHaveLength(phase === 'stopped' ? 0 : 1);
  });
});

describe('on phones: the bearer header', () => {
  const events = heard();

  // Returns with the stream opened but not yet ready, so that each test picks the id the stream
  // starts from.
  async function open() {
    await storeLogin({ access_token: 'tok-res', user_type: 'resident', user_id: 4 });
    const service = new FakeService().install();
    const streams = new FakeEventStreams(true);
    setEventStreamOpener(streams);
    await startLiveEvents();
    await settle();
    return { service, streams };
  }

  test('the token goes in a header and no ticket is asked for', async () => {
    const { service, streams } = await open();
    expect(service.requests).toHaveLength(0);
    expect(streams.current.url).toBe(`${BASE_URL}/events`);
    expect(streams.current.headers).toEqual({ Authorization: 'Bearer tok-res' });
  });

  // The boolean says whether another stream is opened. For a closed event the reason decides:
  // shutdown brings a new stream, signed_out and replaced do not. A failure without a status is
  // retried, one with 401 is final.
  test.each<[string, (s: FakeEventStreams) => void, boolean]>([
    ['the service shuts down', (s) => s.current.send('closed', { reason: 'shutdown' }), true],
    ['a dropped connection', (s) => s.current.fail(), true],
    ['the login was revoked', (s) => s.current.send('closed', { reason: 'signed_out' }), false],
    ['newer streams of the user replaced it', (s) => s.current.send('closed', { reason: 'replaced' }), false],
    ['the stream is refused (401)', (s) => s.current.fail(401), false],
  ])('when %s, it comes back: %s', async (_, end, comesBack) => {
    const { streams } = await open();
    streams.current.ready(12);
    end(streams);
    // A minute is far longer than the first reconnect wait of 1000 ms, so a stream still absent by
    // then is not merely late.
    await wait(60_000);
    expect(streams.opened).toHaveLength(comesBack ? 2 : 1);
    if (comesBack) expect(streams.current.query).toEqual({ last_event_id: '12' });
  });

  test('no stream in the background; back in front it catches up from the last id', async () => {
    const { streams } = await open();
    // The test plays the platform: it takes the handler from the newest recorded registration,
    // where argument 0 is the event name and argument 1 the handler, and calls it with the app
    // states itself.
    const change = (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1] as (s: string) => void;
    streams.current.ready(12);
    change('background');
    expect(streams.current.closed).toBe(true);
    expect(liveEventsPhase()).toBe('paused');
    // Going to the background is not treated as a failure, so no reconnect timer may be running
    // that would open a stream during this minute.
    await wait(60_000);
    expect(streams.opened).toHaveLength(1);

    change('active');
    // Settling is enough here, with no clock advanced: coming to the front opens the stream at
    // once and not after a reconnect wait.
    await settle();
    expect(streams.opened).toHaveLength(2);
    expect(streams.current.query).toEqual({ last_event_id: '12' });
    // The service replays what was missed.
    streams.current.order('order_status', 13, { order_id: 5, status: 'ready' });
    streams.current.ready(13);
    // The replayed order came before ready on the new stream and is handed on all the same;
    // listeners do not depend on the phase being open.
    expect(events.map((e) => [e.orderId, e.status])).toEqual([[5, 'ready']]);
  });
});

describe('who has a stream', () => {
  // Both halves of the login are needed: a landlord has a token but the wrong user_type, and the
  // owner has the right type but no token.
  test.each([
    ['a landlord', { access_token: 'tok', user_type: 'landlord', user_id: 1 }],
    ['no stored token', { user_type: 'owner', user_id: 1 }],
  ])('%s has none', async (_, login) => {
    await storeLogin(login);
    const streams = new FakeEventStreams(true);
    setEventStreamOpener(streams);
    await startLiveEvents();
    await settle();
    expect(streams.opened).toHaveLength(0);
    expect(liveEventsPhase()).toBe('off');
  });

  test('sign-out closes the stream and forgets its place; the next login starts afresh', async () => {
    await storeLogin({ access_token: 'tok-a', user_type: 'owner', user_id: 1 });
    new FakeService().install();
    const streams = new FakeEventStreams(true);
    setEventStreamOpener(streams);
    await startLiveEvents();
    await settle();
    streams.current.ready(30);
    await signOut({ current: false });
    expect(streams.current.closed).toBe(true);
    expect(liveEventsPhase()).toBe('off');
    // Long enough for any reconnect to come due, so closing at sign-out must not start one as a
    // broken stream would.
    await wait(60_000);
    expect(streams.opened).toHaveLength(1);

    await storeLogin({ access_token: 'tok-b', user_type: 'resident', user_id: 2 });
    await startLiveEvents();
    await settle();
    expect(streams.current.headers.Authorization).toBe('Bearer tok-b');
    // The place reached by the first login, id 30, is not sent: it belongs to another user's
    // stream, and the new login has nothing to catch up on.
    expect(streams.current.query).toEqual({});
  });
});

describe('chat messages', () => {
  // Passing null for the message really sends null, because a default parameter replaces undefined
  // alone. The room id is typed unknown so that a broken one can be sent too.
  const chat = (chatId: unknown, m: Record<string, unknown> | null = { id: 21, content: '네', is_mine: false, created_at: '2026-01-01T00:00:00Z' }) => ({
    chat_id: chatId,
    trade_id: 4,
    trade_title: '원목 책상',
    sender_name: '구매자',
    message: m,
  });

  async function open() {
    await storeLogin({ access_token: 'tok-res', user_type: 'resident', user_id: 4 });
    new FakeService().install();
    const streams = new FakeEventStreams(true);
    setEventStreamOpener(streams);
    await startLiveEvents();
    await settle();
    streams.current.ready(20);
    return streams;
  }

  test('are handed to their own listeners, apart from the order events; one without its room is dropped', async () => {
    const streams = await open();
    const chats: ChatEvent[] = [];
    const orders: OrderEvent[] = [];
    const offChats = onChatEvent((e) => chats.push(e));
    const offOrders = onOrderEvent((e) => orders.push(e));
    streams.current.send('chat_message', chat(5), 21);
    streams.current.send('chat_message', chat(null), 22);
    // The room id is enough for an event to be handed on; a missing message arrives as null, and
    // listeners have to allow for it.
    streams.current.send('chat_message', chat(6, null), 23);
    offChats();
    offOrders();
    expect(chats).toEqual([
      { chatId: 5, tradeId: 4, tradeTitle: '원목 책상', senderName: '구매자', message: { id: 21, content: '네', is_mine: false, created_at: '2026-01-01T00:00:00Z' } },
      { chatId: 6, tradeId: 4, tradeTitle: '원목 책상', senderName: '구매자', message: null },
    ]);
    expect(orders).toEqual([]);

    // A reconnect resumes after the last of them.
    streams.current.fail();
    await wait(1000);
    expect(streams.current.query).toEqual({ last_event_id: '23' });
  });

  test('go into the room where it is held, once each, and mark the room and the list stale', async () => {
    const streams = await open();
    const client = new QueryClient();
    const key = RQKEY_MESSAGES(5);
    client.setQueryData(key, { messages: [{ id: 20, content: '안녕하세요' }], cursor: 20 });
    // Invalidation can mark only queries the cache already holds, so the room list is put there
    // first, even if empty.
    client.setQueryData(RQKEY_ROOMS, []);
    const off = followLiveEvents(client);
    streams.current.send('chat_message', chat(5), 21);
    streams.current.send('chat_message', chat(5), 21);
    // A room not held is left to its first load.
    streams.current.send('chat_message', chat(9), 22);
    await settle();
    off();
    const thread = client.getQueryData<{ messages: { id: number }[]; cursor: number }>(key)!;
    // The second delivery of message 21 finds that id in the thread and adds nothing, so an event
    // repeated by a replay does no harm to the list.
    expect(thread.messages.map((m) => m.id)).toEqual([20, 21]);
    // The cursor stays at 20 although the thread now ends at 21: a message put in by an event does
    // not move the place the last load reached.
    expect(thread.cursor).toBe(20);
    // No observer is mounted, so the invalidation sets the flag and starts no request. With an
    // observer a refetch would follow and could clear the flag before this check.
    expect(client.getQueryState(key)?.isInvalidated).toBe(true);
    expect(client.getQueryState(RQKEY_ROOMS)?.isInvalidated).toBe(true);
    // Writing the single message into a room that was not loaded would make it look loaded, with
    // its earlier messages missing.
    expect(client.getQueryData(RQKEY_MESSAGES(9))).toBeUndefined();
    client.clear();
  });
});

describe('notifications', () => {
  async function open() {
    await storeLogin({ access_token: 'tok-res', user_type: 'resident', user_id: 4 });
    new FakeService().install();
    const streams = new FakeEventStreams(true);
    setEventStreamOpener(streams);
    await startLiveEvents();
    await settle();
    streams.current.ready(20);
    return streams;
  }
  const notification = (id: unknown) => ({ id, kind: 'post_comment', title: '새 댓글', body: '익명1님이 댓글을 남겼습니다', link: '/community/posts/5', created_at: '2026-01-01T00:00:00Z', read: false });

  test('are handed to their own listeners; one without its id is dropped; a reconnect resumes after the last', async () => {
    const streams = await open();
    const got: unknown[] = [];
    const off = onNotificationEvent((n) => got.push(n));
    streams.current.send('notification', notification(21), 21);
    streams.current.send('notification', notification(null), 22);
    off();
    // The notification is handed on in the shape it was sent, created_at included, unlike orders
    // and chats, whose outer fields are renamed.
    expect(got).toEqual([notification(21)]);
    streams.current.fail();
    await wait(1000);
    // The dropped notification counts as well: 21 was the last one handed on, but the stream
    // resumes after 22, so the unusable one is not asked for again.
    expect(streams.current.query).toEqual({ last_event_id: '22' });
  });

  test('make the inbox stale, and with it the bell', async () => {
    const streams = await open();
    const client = new QueryClient();
    client.setQueryData(RQKEY_INBOX, { pages: [], pageParams: [] });
    const off = followLiveEvents(client);
    streams.current.send('notification', notification(21), 21);
    await settle();
    off();
    expect(client.getQueryState(RQKEY_INBOX)?.isInvalidated).toBe(true);
    client.clear();
  });
});

describe('a reload that failed', () => {
  const ends: (() => void)[] = [];
  // The browser's window, as far as its `online` goes.
  const browser = new EventTarget();
  // splice empties the list while handing over its entries, so no cleanup is run a second time
  // after a later test.
  afterEach(() => ends.splice(0).forEach((end) => end()));
  const pendingAsked = (s: FakeService) => s.sent('GET', '/orders/store').filter((r) => r.query.status === 'pending').length;

  /** An owner's dashboard as the cache holds it: the waiting orders shown, the stream up; then the connection drops as an order comes in. */
  async function missedOne() {
    await storeLogin({ access_token: 'tok', user_type: 'owner', user_id: 3 });
    // The handlers read offline and orders at each request, so changing them during a test changes
    // the next answer without new handlers.
    let offline = false;
    const orders: unknown[] = [];
    const service = new FakeService()
      .on('GET', '/orders/store', () => (offline ? { networkError: true } : { json: orders }))
      .on('GET', '/stores/my', () => (offline ? { networkError: true } : { json: { id: 1 } }))
      .install();
    const streams = new FakeEventStreams(true);
    setEventStreamOpener(streams);
    await startLiveEvents();
    await settle();
    streams.current.ready(5);

    const client = createQueryClient();
    // An observed query is active, so an invalidation asks for it again at once instead of just
    // marking it stale. Subscribing also starts the first load.
    const shown = new QueryObserver(client, { queryKey: RQKEY_STORE('pending'), queryFn: async () => asRecords(await Api.storeOrders('pending')) });
    const offShown = shown.subscribe(() => {});
    await settle();
    const off = followLiveEvents(client);
    ends.push(() => {
      off();
      offShown();
      client.clear();
    });

    // Set before the event is sent, so the reload that the event causes fails: the service has
    // order 9 while the screen still shows an empty list.
    offline = true;
    orders.push({ id: 9, status: 'pending' });
    streams.current.order('order_created', 6, { order_id: 9, status: 'pending' });
    await settle();
    // The first request is the load at subscribing, the second the failed reload. The failure
    // leaves the earlier data in place.
    expect(pendingAsked(service)).toBe(2);
    expect(shown.getCurrentResult().data).toEqual([]);
    return {
      service,
      streams,
      client,
      shown,
      back: () => (offline = false),
    };
  }

  test.each<[string, (m: Awaited<ReturnType<typeof missedOne>>) => Promise<void>]>([
    [
      'when the stream is up again',
      async ({ streams }) => {
        streams.current.fail();
        await wait(1000);
        // Id 6 was already heard before the drop and nothing is replayed, so it is the stream
        // being up again that brings the missed reload.
        streams.current.ready(6);
      },
    ],
    [
      'when the next request is answered',
      async ({ client }) => {
        // Asks for something unrelated to orders; any answer that gets through shows that the
        // service can be reached again.
        await client.fetchQuery({ queryKey: ['stores', 'mine'], queryFn: () => Api.myStore() });
      },
    ],
    [
      'when the browser says it is online',
      async () => {
        browser.dispatchEvent(new Event('online'));
      },
    ],
  ])('is asked again %s, once', async (_, recover) => {
    // The query client and followLiveEvents are started inside missedOne, so the platform and the
    // window's functions must be in place before it runs. restoreAllMocks puts the platform back;
    // the globals are removed through ends.
    jest.replaceProperty(Platform, 'OS', 'web');
    const g = globalThis as { addEventListener?: unknown; removeEventListener?: unknown };
    // EventTarget methods need their target as this, which a bare global call would not give them.
    g.addEventListener = browser.addEventListener.bind(browser);
    g.removeEventListener = browser.removeEventListener.bind(browser);
    ends.push(() => {
      delete g.addEventListener;
      delete g.removeEventListener;
    });
    const missed = await missedOne();
    // The service answers again before the signal comes; in the other order the repeated reload
    // would fail too.
    missed.back();
    await recover(missed);
    await settle();
    // Three in all: the first load, the failed reload and its one repetition.
    expect(pendingAsked(missed.service)).toBe(3);
    expect(missed.shown.getCurrentResult().data).toEqual([{ id: 9, status: 'pending' }]);

    // Caught up: later answers ask for nothing more.
    await missed.client.fetchQuery({ queryKey: ['stores', 'mine'], queryFn: () => Api.myStore(), staleTime: 0 });
    await settle();
    expect(pendingAsked(missed.service)).toBe(3);
  });

  test('is kept while the connection stays down, and nothing else is asked again', async () => {
    const missed = await missedOne();
    // The stream comes back before the requests do.
    missed.streams.current.fail();
    await wait(1000);
    missed.streams.current.ready(6);
    await settle();
    // The stream coming up causes a third request, which fails like the second because offline is
    // still true. The reload therefore remains owed.
    expect(pendingAsked(missed.service)).toBe(3);

    missed.back();
    await missed.client.fetchQuery({ queryKey: ['stores', 'mine'], queryFn: () => Api.myStore() });
    await settle();
    // The answered store request is the first success since the drop, and it brings the fourth
    // request, which at last fetches order 9.
    expect(pendingAsked(missed.service)).toBe(4);
    expect(missed.shown.getCurrentResult().data).toEqual([{ id: 9, status: 'pending' }]);
  });
});
