import { hashKey, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { Platform } from 'react-native';
import { onChatEvent, onNotificationEvent, onOrderEvent, onStreamReady, type OrderEvent } from '../core/live_events';
import { OWNER_TABS, type OwnerTab } from '../shared/models/order';
import { addChatMessages, RQKEY_MESSAGES as CHAT_MESSAGES, RQKEY_ROOMS as CHAT_ROOMS, RQKEY_ROOT as CHATS } from './queries/chats';
import { RQKEY as ME } from './queries/me';
import { RQKEY_LIST as NOTICES } from './queries/notices';
import { RQKEY_ROOT as COMPLAINTS } from './queries/complaints';
import { RQKEY_ROOT as FEES } from './queries/fees';
import { RQKEY_ROOT as NOTIFICATIONS } from './queries/notifications';
import { RQKEY_MINE as MY_ORDERS, RQKEY_STORE as STORE_ORDERS } from './queries/orders';

/*
 * What the live events do to the cache of answers: order moves tell which answers they have made
 * stale, and the screens showing them load again; a chat message goes straight into its room where
 * the room is held, and its room list is asked again; a notification makes the inbox (and the
 * bell's count) stale, and what it tells of (the notices, the account's verification).
 */

/** What an order event makes stale: the owner's lists it touches (the dashboard reads the waiting one) and the resident's history. */
export function orderEventKeys(e: OrderEvent): QueryKey[] {
  const tabs: readonly OwnerTab[] =
    e.type === 'resync' ? OWNER_TABS : e.type === 'order_created' ? ['pending'] : OWNER_TABS.filter((t) => t === e.status || t === e.fromStatus);
  const keys: QueryKey[] = tabs.map((t) => STORE_ORDERS(t));
  // A new order is news to its store only.
  if (e.type !== 'order_created') keys.push(MY_ORDERS);
  return keys;
}

/**
 * Keeps the cache in step with the stream: the answers an event touches are asked again where
 * they are shown, one key after another. However many events arrive during a reload, one more
 * run follows it with all they touched, so a burst costs one request per list, not one per event.
 * A chat message shows in its room at once; its room is asked again too, from the last message
 * the history answered, so a message the stream missed is filled in and none shows twice.
 * A reload that fails (the phone offline for a moment) keeps what the screen shows and is kept
 * itself: it is asked again once the connection is back, told by whichever comes first: a stream
 * up again, any other request answered, the browser's `online`.
 */
export function followLiveEvents(client: QueryClient): () => void {
  type Stale = { key: QueryKey; exact: boolean };
  const queued = new Map<string, Stale>();
  const behind = new Map<string, Stale>();
  let running = false;
  async function reload(id: string, { key, exact }: Stale) {
    const shown = client.getQueryCache().findAll({ queryKey: key, exact, type: 'active' });
    const errorsBefore = new Map<Query, number>(shown.map((q) => [q, q.state.errorUpdateCount]));
    await client.invalidateQueries({ queryKey: key, exact });
    const failed = shown.some((q) => q.state.status === 'error' && q.state.errorUpdateCount > (errorsBefore.get(q) ?? 0));
    if (failed) behind.set(id, { key, exact });
  }
  async function run() {
    running = true;
    try {
      while (queued.size > 0) {
        const batch = [...queued.entries()];
        queued.clear();
        for (const [id, entry] of batch) await reload(id, entry);
      }
    } finally {
      running = false;
    }
  }
  function stale(key: QueryKey, exact = true) {
    const id = `${hashKey(key)}${exact ? '' : '*'}`;
    behind.delete(id);
    queued.set(id, { key, exact });
  }
  function catchUp() {
    if (behind.size === 0) return;
    for (const [id, entry] of behind) queued.set(id, entry);
    behind.clear();
    if (!running) void run();
  }
  const offOrders = onOrderEvent((e) => {
    for (const key of orderEventKeys(e)) stale(key);
    // Too much was missed to replay: every room, and the list of them, is asked again; the inbox too.
    if (e.type === 'resync') {
      stale([CHATS], false);
      stale([NOTIFICATIONS], false);
    }
    if (!running) void run();
  });
  const offChats = onChatEvent((e) => {
    if (e.message) addChatMessages(client, e.chatId, [e.message]);
    stale(CHAT_ROOMS);
    stale(CHAT_MESSAGES(e.chatId));
    if (!running) void run();
  });
  const offNotices = onNotificationEvent((n) => {
    stale([NOTIFICATIONS], false);
    // A new notice shows on the homes at once; a decided verification changes the account's state.
    if (n.kind === 'notice') stale(NOTICES);
    if (n.kind === 'verification_approved' || n.kind === 'verification_rejected') stale(ME);
    // A bill published or paid, a complaint moved or answered: followed live where it is shown.
    if (n.kind === 'fee_bill' || n.kind === 'fee_paid') stale([FEES], false);
    if (n.kind === 'complaint_update' || n.kind === 'complaint_new') stale([COMPLAINTS], false);
    if (!running) void run();
  });
  // Signs that the connection is back. Answers the app wrote itself into the cache are no sign.
  const offReady = onStreamReady(catchUp);
  const offQueries = client.getQueryCache().subscribe((e) => {
    if (e.type === 'updated' && e.action.type === 'success' && !e.action.manual) catchUp();
  });
  const offMutations = client.getMutationCache().subscribe((e) => {
    if (e.type === 'updated' && e.action.type === 'success') catchUp();
  });
  const offOnline = onBrowserOnline(catchUp);
  return () => {
    offOrders();
    offChats();
    offNotices();
    offReady();
    offQueries();
    offMutations();
    offOnline();
  };
}

/** The browser's `online` event; phones have none (their stream's reconnect and the next answer tell instead). */
function onBrowserOnline(fn: () => void): () => void {
  const w = globalThis as { addEventListener?: (type: string, fn: () => void) => void; removeEventListener?: (type: string, fn: () => void) => void };
  if (Platform.OS !== 'web' || typeof w.addEventListener !== 'function') return () => {};
  w.addEventListener('online', fn);
  return () => w.removeEventListener?.('online', fn);
}
