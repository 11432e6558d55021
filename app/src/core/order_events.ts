import { hashKey, type QueryClient, type QueryKey, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState, Platform, type NativeEventSubscription } from 'react-native';
import { OWNER_TABS, type OwnerTab } from '../shared/models/order';
import { RQKEY_MINE as MY_ORDERS, RQKEY_STORE as STORE_ORDERS } from '../state/queries/orders';
import { ApiClient } from './api_client';
import { AuthStore } from './auth_store';
import { type EventStream, type EventStreamOpener, platformEventStream, type StreamMessage } from './event_stream';
import { HttpError } from './http_client';
import { int, isRecord, text } from './records';
import { Api } from './service_api';

/*
 * The live order events of the signed-in owner or resident: one stream from the service, opened
 * after sign-in (or at start with a stored login) and closed at sign-out. It tells the query
 * cache which answers an order change has made stale; the screens showing them load again.
 */

export type OrderEventType = 'order_created' | 'order_status' | 'resync';

export interface OrderEvent {
  /** "resync": more changed than the service replays; reload everything. */
  type: OrderEventType;
  orderId: number | null;
  storeId: number | null;
  storeName: string;
  status: string;
  /** null for a new order. */
  fromStatus: string | null;
}

export type OrderEventListener = (e: OrderEvent) => void;

/** The first wait before a reconnect; it doubles up to RETRY_MAX_MS. */
export const RETRY_BASE_MS = 1000;
export const RETRY_MAX_MS = 30_000;

type Phase = 'off' | 'connecting' | 'open' | 'waiting' | 'paused' | 'stopped';

const listeners = new Set<OrderEventListener>();
let opener: EventStreamOpener = platformEventStream;
let phase: Phase = 'off';
let token: string | null = null;
/** The id of the last event seen: a reconnect asks for everything after it. */
let lastId: string | null = null;
let source: EventStream | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let attempt = 0;
let tried = false;
/** Bumped whenever the stream is dropped, so the steps of an older connect stop where they are. */
let generation = 0;
let appState: NativeEventSubscription | null = null;

/** Hears every order event until the answered function is called. */
export function onOrderEvent(fn: OrderEventListener): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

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
 */
export function followOrderEvents(client: QueryClient): () => void {
  const queued = new Map<string, QueryKey>();
  let running = false;
  async function run() {
    running = true;
    try {
      while (queued.size > 0) {
        const batch = [...queued.values()];
        queued.clear();
        // A failed reload keeps what the screen shows; the next event tries again.
        for (const key of batch) await client.invalidateQueries({ queryKey: key, exact: true });
      }
    } finally {
      running = false;
    }
  }
  return onOrderEvent((e) => {
    for (const key of orderEventKeys(e)) queued.set(hashKey(key), key);
    if (!running) void run();
  });
}

/** Mounted once at the root, inside the cache's provider. */
export function OrderEventQueries(): null {
  const client = useQueryClient();
  useEffect(() => followOrderEvents(client), [client]);
  return null;
}

/** Where the stream is: for tests and for a look in the debugger. */
export function orderEventsPhase(): Phase {
  return phase;
}

/** Replaces the platform's event stream client (tests). */
export function setEventStreamOpener(next: EventStreamOpener | null): void {
  opener = next ?? platformEventStream;
}

/**
 * Opens the stream for the stored login, if it is an owner's or a resident's; a second call for
 * the same login changes nothing, a call for another login starts over.
 */
export async function startOrderEvents(): Promise<void> {
  let state;
  try {
    state = await AuthStore.open();
  } catch {
    return;
  }
  const t = state.accessToken;
  if (t === undefined || (state.userType !== 'owner' && state.userType !== 'resident')) {
    stopOrderEvents();
    return;
  }
  if (t === token && phase !== 'off') return;
  stopOrderEvents();
  token = t;
  watchAppState();
  connect();
}

/** Closes the stream and forgets where it was (sign-out). */
export function stopOrderEvents(): void {
  drop();
  phase = 'off';
  token = null;
  lastId = null;
  attempt = 0;
  tried = false;
  appState?.remove();
  appState = null;
}

function emit(e: OrderEvent) {
  for (const fn of [...listeners]) {
    try {
      fn(e);
    } catch {
      // One listener's fault must not keep the others from hearing.
    }
  }
}

function drop() {
  generation++;
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
  const s = source;
  source = null;
  s?.close();
}

function retry() {
  drop();
  phase = 'waiting';
  const delay = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** attempt);
  attempt++;
  // Up to a fifth more, so that clients cut off together do not all come back at once.
  retryTimer = setTimeout(connect, delay + Math.random() * delay * 0.2);
}

/** The service refused for good (signed out, wrong account, no such service): wait for the next start. */
function halt() {
  drop();
  phase = 'stopped';
}

const refusedForGood = (status: number | undefined) => status === 401 || status === 403 || status === 404;

function connect() {
  drop();
  const gen = generation;
  phase = 'connecting';
  // A stream that starts without a cursor after earlier tries may have missed something.
  const resync = lastId === null && tried;
  tried = true;
  void (async () => {
    const query: string[] = [];
    const headers: Record<string, string> = {};
    if (opener.sendsHeaders) {
      headers.Authorization = `Bearer ${token}`;
    } else {
      let body: unknown;
      try {
        body = await Api.eventTicket();
      } catch (e) {
        if (gen !== generation) return;
        if (e instanceof HttpError && e.kind === 'status' && refusedForGood(e.status)) halt();
        else retry();
        return;
      }
      if (gen !== generation) return;
      const ticket = isRecord(body) ? body.ticket : undefined;
      if (typeof ticket !== 'string') {
        retry();
        return;
      }
      query.push(`ticket=${encodeURIComponent(ticket)}`);
    }
    if (lastId !== null) query.push(`last_event_id=${encodeURIComponent(lastId)}`);
    const url = `${ApiClient.baseUrl}/events${query.length > 0 ? `?${query.join('&')}` : ''}`;

    const s = opener.open(url, headers);
    source = s;
    const on = (type: string, fn: (m: StreamMessage) => void) =>
      s.addEventListener(type, (m) => {
        if (source === s) fn(m);
      });
    const remember = (m: StreamMessage) => {
      if (typeof m.lastEventId === 'string' && m.lastEventId !== '') lastId = m.lastEventId;
    };
    on('ready', (m) => {
      remember(m);
      phase = 'open';
      attempt = 0;
      if (resync) emit(eventOf('resync', null));
    });
    for (const type of ['order_created', 'order_status'] as const) {
      on(type, (m) => {
        remember(m);
        emit(eventOf(type, m.data));
      });
    }
    on('resync', (m) => {
      remember(m);
      emit(eventOf('resync', null));
    });
    on('closed', (m) => {
      // A shutdown comes back; a revoked login or a stream replaced by newer ones does not.
      if (reasonOf(m.data) === 'shutdown') retry();
      else halt();
    });
    on('error', (m) => {
      if (refusedForGood(m.xhrStatus)) halt();
      else retry();
    });
  })();
}

function parse(data: string | null | undefined): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const v: unknown = JSON.parse(data);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

function reasonOf(data: string | null | undefined): string {
  return text(parse(data), 'reason');
}

function eventOf(type: OrderEventType, data: string | null | undefined): OrderEvent {
  const rec = parse(data);
  const from = rec?.from_status;
  return {
    type,
    orderId: int(rec, 'order_id') ?? null,
    storeId: int(rec, 'store_id') ?? null,
    storeName: text(rec, 'store_name'),
    status: text(rec, 'status'),
    fromStatus: typeof from === 'string' ? from : null,
  };
}

/**
 * Phones: no stream while the app is in the background (the system would suspend it anyway);
 * back in the foreground it reconnects at once and the service replays what was missed. A
 * browser tab keeps its stream when hidden: an owner behind the counter relies on hearing orders.
 */
function watchAppState() {
  if (Platform.OS === 'web' || appState) return;
  appState = AppState.addEventListener('change', (next) => {
    if (token === null) return;
    if (next === 'background') {
      drop();
      phase = 'paused';
    } else if (next === 'active' && phase !== 'open' && phase !== 'connecting') {
      attempt = 0;
      connect();
    }
  });
}
