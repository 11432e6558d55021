/**
 * A fake of the service at the HTTP boundary: it replaces fetch, answers by method and path,
 * and records every request as the app sent it.
 */
export const BASE_URL = 'https://api.test/api';

export interface RecordedRequest {
  method: string;
  /** Path relative to the base URL, without the query. */
  path: string;
  query: Record<string, string>;
  /** The body as sent (JSON text), and decoded. */
  rawBody?: string;
  body?: unknown;
  headers: Record<string, string>;
}

export interface Reply {
  status?: number;
  json?: unknown;
  /** A body that is sent as is, with the content type below. */
  text?: string;
  contentType?: string;
  /** The connection fails. */
  networkError?: boolean;
}

type Handler = Reply | ((req: RecordedRequest) => Reply | Promise<Reply>);

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
}

export function deferred<T = Reply>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export class FakeService {
  readonly requests: RecordedRequest[] = [];
  private handlers: { method: string; path: string; handler: Handler }[] = [];

  /** Answers METHOD PATH (exact path, query ignored). The latest registration wins. */
  on(method: string, path: string, handler: Handler): this {
    this.handlers.unshift({ method, path, handler });
    return this;
  }

  /** Requests made to METHOD PATH. */
  sent(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  install(): this {
    globalThis.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => this.handle(String(input), init ?? {})) as typeof fetch;
    return this;
  }

  private async handle(url: string, init: RequestInit): Promise<Response> {
    if (!url.startsWith(BASE_URL)) throw new TypeError(`unexpected URL ${url}`);
    const u = new URL(url);
    const path = u.pathname.slice(new URL(BASE_URL).pathname.length);
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    const req: RecordedRequest = {
      method: init.method ?? 'GET',
      path,
      query: Object.fromEntries(u.searchParams.entries()),
      rawBody,
      body: rawBody === undefined ? undefined : JSON.parse(rawBody),
      headers: { ...(init.headers as Record<string, string>) },
    };
    this.requests.push(req);
    const found = this.handlers.find((h) => h.method === req.method && h.path === path);
    const reply: Reply = found ? (typeof found.handler === 'function' ? await found.handler(req) : found.handler) : { status: 404, json: { error: 'not_found' } };
    const signal = init.signal;
    if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
    if (reply.networkError) throw new TypeError('Network request failed');
    const body = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    const contentType = reply.contentType ?? (reply.text !== undefined ? 'text/plain' : 'application/json; charset=utf-8');
    return new Response(body, { status: reply.status ?? 200, headers: { 'content-type': contentType } });
  }
}

/** A reply that never comes until the test releases it. */
export function held(d: Deferred<Reply>): Handler {
  return () => d.promise;
}
