import type { EventStream, EventStreamOpener, StreamMessage } from '../src/core/event_stream';

/** One stream the app opened; the test plays the service on it. */
export class FakeStream implements EventStream {
  closed = false;
  private lastId = '';
  private readonly listeners = new Map<string, ((m: StreamMessage) => void)[]>();

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {}

  /** The URL's query. */
  get query(): Record<string, string> {
    return Object.fromEntries(new URL(this.url).searchParams.entries());
  }

  addEventListener(type: string, listener: (m: StreamMessage) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
  }

  /**
   * The service sends an event; like EventSource, a message carries the last id seen. It is
   * delivered even after close(), as a chunk already read may still be.
   */
  send(type: string, data: unknown, id?: number): void {
    if (id !== undefined) this.lastId = String(id);
    for (const fn of this.listeners.get(type) ?? []) fn({ data: JSON.stringify(data), lastEventId: this.lastId });
  }

  ready(id: number): void {
    this.send('ready', {}, id);
  }

  /** An order event as the service words it. */
  order(type: 'order_created' | 'order_status', id: number, data: { order_id: number; store_name?: string; status: string; store_id?: number }) {
    this.send(type, { store_id: 1, store_name: '테스트 카페', from_status: null, at: '2026-01-01T00:00:00Z', ...data }, id);
  }

  /** The connection fails (with the status where the client knows one). */
  fail(xhrStatus?: number): void {
    if (this.closed) return;
    for (const fn of this.listeners.get('error') ?? []) fn({ xhrStatus });
  }
}

/** Stands in for the platform's event stream client and keeps every stream opened. */
export class FakeEventStreams implements EventStreamOpener {
  readonly opened: FakeStream[] = [];

  constructor(readonly sendsHeaders = true) {}

  open(url: string, headers: Record<string, string>): FakeStream {
    const s = new FakeStream(url, headers);
    this.opened.push(s);
    return s;
  }

  /** The stream opened last. */
  get current(): FakeStream {
    const s = this.opened[this.opened.length - 1];
    if (!s) throw new Error('no stream was opened');
    return s;
  }
}
