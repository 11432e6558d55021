import { AppState, Platform, type NativeEventSubscription } from 'react-native';
import { ApiClient } from './api_client';
import { AuthStore } from './auth_store';
import { type EventStream, type EventStreamOpener, platformEventStream, type StreamMessage } from './event_stream';
import { HttpError } from './http_client';
import { int, isRecord, type JsonRecord, text } from './records';
import { hasLiveStream } from './roles';
import { Api } from './service_api';

/*
 * The live events of a signed-in user whose account type has them: one stream from the service,
 * opened after sign-in (or at start with a stored login) and closed at sign-out, reconnecting with
 * a growing wait. It hands on order moves, chat messages and notifications, each read from its
 * frame; what the cache does with them is state/live_cache's, what the user is told the shell's.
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

/** A new message from the other side of one of the user's rooms. */
export interface ChatEvent {
  chatId: number;
  tradeId: number | null;
  tradeTitle: string;
  senderName: string;
  /** The message record (id, content, is_mine, created_at); null when the event carried none. */
  message: JsonRecord | null;
}

export type ChatEventListener = (e: ChatEvent) => void;

/** A new notification of the user, as the inbox lists it (id, kind, title, body, link, created_at, read). */
export type NotificationEvent = JsonRecord;

export type NotificationEventListener = (e: NotificationEvent) => void;

/** The first wait before a reconnect; it doubles up to RETRY_MAX_MS. */
export const RETRY_BASE_MS = 1000;
export const RETRY_MAX_MS = 30_000;

type Phase = 'off' | 'connecting' | 'open' | 'waiting' | 'paused' | 'stopped';

const listeners = new Set<OrderEventListener>();
const chatListeners = new Set<ChatEventListener>();
const noticeListeners = new Set<NotificationEventListener>();
const readyListeners = new Set<() => void>();
const endedListeners = new Set<() => void>();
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

/** Hears every chat message event until the answered function is called. */
export function onChatEvent(fn: ChatEventListener): () => void {
  chatListeners.add(fn);
  return () => {
    chatListeners.delete(fn);
  };
}

/** Hears every notification event until the answered function is called. */
export function onNotificationEvent(fn: NotificationEventListener): () => void {
  noticeListeners.add(fn);
  return () => {
    noticeListeners.delete(fn);
  };
}

/** Hears each time a stream is up (the first one and every reconnect) until the answered function is called. */
export function onStreamReady(fn: () => void): () => void {
  readyListeners.add(fn);
  return () => {
    readyListeners.delete(fn);
  };
}

/**
 * Hears when the service ends the stream because its login ended elsewhere (a password change on
 * another device, the office's reset), until the answered function is called.
 */
export function onSessionEnded(fn: () => void): () => void {
  endedListeners.add(fn);
  return () => {
    endedListeners.delete(fn);
  };
}

/** Where the stream is: for tests and for a look in the debugger. */
export function liveEventsPhase(): Phase {
  return phase;
}

/** Replaces the platform's event stream client (tests). */
export function setEventStreamOpener(next: EventStreamOpener | null): void {
  opener = next ?? platformEventStream;
}

/**
 * Opens the stream for the stored login, if its account type has one; a second call for the same
 * login changes nothing, a call for another login starts over.
 */
export async function startLiveEvents(): Promise<void> {
  let state;
  try {
    state = await AuthStore.open();
  } catch {
    return;
  }
  const t = state.accessToken;
  if (t === undefined || !hasLiveStream(state.userType)) {
    stopLiveEvents();
    return;
  }
  if (t === token && phase !== 'off') return;
  stopLiveEvents();
  token = t;
  watchAppState();
  connect();
}

/** Closes the stream and forgets where it was (sign-out). */
export function stopLiveEvents(): void {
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
  tell(listeners, e);
}

function tell<E>(to: Set<(e: E) => void>, e: E) {
  for (const fn of [...to]) {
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
      tell(readyListeners, undefined);
    });
    for (const type of ['order_created', 'order_status'] as const) {
      on(type, (m) => {
        remember(m);
        emit(eventOf(type, m.data));
      });
    }
    on('chat_message', (m) => {
      remember(m);
      const e = chatEventOf(m.data);
      if (e) tell(chatListeners, e);
    });
    on('notification', (m) => {
      remember(m);
      const rec = parse(m.data);
      // Without its id a notification can be neither listed nor marked.
      if (rec && int(rec, 'id') !== undefined) tell(noticeListeners, rec);
    });
    on('resync', (m) => {
      remember(m);
      emit(eventOf('resync', null));
    });
    on('closed', (m) => {
      // A shutdown comes back; a revoked login or a stream replaced by newer ones does not.
      const reason = reasonOf(m.data);
      if (reason === 'shutdown') retry();
      else halt();
      if (reason === 'signed_out') tell(endedListeners, undefined);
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

/** A chat event without its room's id says nothing the app can use. */
function chatEventOf(data: string | null | undefined): ChatEvent | null {
  const rec = parse(data);
  const chatId = int(rec, 'chat_id');
  if (chatId === undefined) return null;
  const message = rec?.message;
  return {
    chatId,
    tradeId: int(rec, 'trade_id') ?? null,
    tradeTitle: text(rec, 'trade_title'),
    senderName: text(rec, 'sender_name'),
    message: isRecord(message) ? message : null,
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
