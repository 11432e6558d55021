/**
 * Carries one HTTP exchange from a path and body to either a decoded HttpResponse or a thrown
 * HttpError whose kind tells at which stage it failed. The verb helpers lead into request, which
 * builds the HttpRequest, passes it through the interceptors in order and hands it to send; upload
 * prepares its request alike, then goes by XMLHttpRequest and lets answerOf judge the result. Both
 * transports run one timer at a time and note which wait expired before aborting, because the
 * abort itself doesn't say why it happened.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type QueryValue = string | number | boolean;
export type Query = Record<string, QueryValue | undefined>;
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  request: HttpRequest;
}

/**
 * Only 'status' and 'decode' errors carry a status; the other kinds leave it undefined, even when
 * a body stalls after its headers came.
 */
export type HttpErrorKind = 'connect-timeout' | 'receive-timeout' | 'status' | 'network' | 'decode';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly request: HttpRequest,
    readonly status?: number,
    /** The refusal's body, decoded when it is JSON: the service's {"error", "message"}. */
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
  override toString(): string {
    return `HttpError [${this.kind}]: ${this.message}`;
  }
}

export interface Interceptor {
  onRequest?: (req: HttpRequest) => HttpRequest | Promise<HttpRequest>;
}

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  headers: Record<string, string>;
}

/**
 * Base "/api/" and path "/orders" join as "/api/orders", but no missing slash is added, so one
 * side must bring it. Undefined query values are dropped while 0, false and '' are sent: { page:
 * 0, q: undefined } gives "?page=0".
 */
export function buildUrl(baseUrl: string, path: string, query?: Query): string {
  // A doubled slash after the scheme collapses to one; the scheme's own "//" stays.
  const joined = (baseUrl + path).replace(/([^:/])\/{2,}/g, '$1/');
  if (!query) return joined;
  const pairs = Object.entries(query)
    .filter((e): e is [string, QueryValue] => e[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${joined}?${pairs.join('&')}` : joined;
}

/**
 * Parameters after ";" are cut off first, so "application/problem+json; charset=utf-8" counts as
 * JSON. A missing header does not, and the body then stays text.
 */
function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

/**
 * A refusal's malformed JSON gives undefined instead of throwing, so a parse failure can't hide
 * the status error being built.
 */
function errorBody(res: Response, text: string): unknown {
  if (!isJsonType(res.headers.get('content-type')) || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** An upload's answer read by the rules of every other answer: a refusal with its body, JSON decoded. */
function answerOf<T>(req: HttpRequest, status: number, contentType: string | null, text: string): HttpResponse<T> {
  const json = isJsonType(contentType);
  // Parsing waits until this is called, inside one of the two try blocks below: the same bad JSON
  // is ignored for a refusal but becomes a 'decode' error for a 2xx. Empty text is handled apart
  // because JSON.parse('') throws.
  const decode = () => (text === '' ? undefined : JSON.parse(text));
  if (status < 200 || status > 299) {
    let body: unknown;
    try {
      body = json ? decode() : undefined;
    } catch {
      body = undefined;
    }
    throw new HttpError('status', `the service answered ${status}`, req, status, body);
  }
  if (!json) return { status, data: text as T, request: req };
  try {
    return { status, data: decode() as T, request: req };
  } catch {
    throw new HttpError('decode', 'the answer is not valid JSON', req, status);
  }
}

/**
 * The app's one HTTP client. fetch gives no signal for an established connection, so a slow
 * service cannot be told from an unreachable one: the wait for the answer's headers is the
 * longer of the two timeouts, and only a failure the platform reports (refused, unreachable)
 * ends it sooner. The receive timeout then runs while the body arrives, restarted by every
 * chunk where the platform streams the body.
 */
export class HttpClient {
  /**
   * Run in array order, each receiving the request the one before it returned; readonly fixes the
   * array, not its contents.
   */
  readonly interceptors: Interceptor[] = [];

  constructor(readonly options: HttpClientOptions) {}

  get<T = unknown>(path: string, query?: Query) {
    return this.request<T>('GET', path, { query });
  }
  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>) {
    return this.request<T>('POST', path, { body, headers });
  }
  put<T = unknown>(path: string, body: unknown) {
    return this.request<T>('PUT', path, { body });
  }
  delete<T = unknown>(path: string, body?: unknown) {
    return this.request<T>('DELETE', path, { body });
  }

  /**
   * POSTs a multipart form (files) and tells how much of it has gone out, as a fraction from 0
   * to 1. fetch says nothing of an upload's progress, so this goes by XMLHttpRequest, which the
   * browser and the phones both have. The platform writes the multipart Content-Type with its
   * boundary. The receive timeout runs from the last sign of life: a chunk sent or received.
   */
  async upload<T = unknown>(path: string, form: FormData, onProgress?: (fraction: number) => void): Promise<HttpResponse<T>> {
    // Copied because the next line deletes from it, and options.headers serves every other
    // request. The names are compared in lower case since any spelling of Content-Type would
    // displace the one with the boundary.
    const headers = { ...this.options.headers };
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    let req: HttpRequest = { method: 'POST', url: buildUrl(this.options.baseUrl, path), headers };
    for (const i of this.interceptors) if (i.onRequest) req = await i.onRequest(req);
    const sent = req;
    return new Promise<HttpResponse<T>>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timedOut: HttpErrorKind | null = null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Replaces the running timer, so only the latest wait counts. The kind is set before abort()
      // because onabort reads it to choose the error.
      const arm = (kind: HttpErrorKind, ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = kind;
          xhr.abort();
        }, ms);
      };
      const alive = () => arm('receive-timeout', this.options.receiveTimeoutMs);
      const fail = (kind: HttpErrorKind, message: string) => {
        clearTimeout(timer);
        reject(new HttpError(kind, message, sent));
      };
      // Headers can be set only on an opened request, so open comes before the loop.
      xhr.open('POST', sent.url);
      for (const [k, v] of Object.entries(sent.headers)) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => {
        alive();
        // 512 of 2048 bytes reports 0.25; with no known total nothing is reported, though the
        // chunk has still restarted the timer.
        if (e.lengthComputable && e.total > 0) onProgress?.(Math.min(1, e.loaded / e.total));
      };
      xhr.onprogress = alive;
      xhr.onerror = () => fail('network', 'the upload failed');
      xhr.onabort = () =>
        fail(timedOut ?? 'network', timedOut === 'connect-timeout' ? 'no answer' : `the upload stalled for ${this.options.receiveTimeoutMs} ms`);
      xhr.onload = () => {
        clearTimeout(timer);
        try {
          resolve(answerOf<T>(sent, xhr.status, xhr.getResponseHeader('content-type'), xhr.responseText ?? ''));
        } catch (e) {
          reject(e);
        }
      };
      // With a connect timeout of 10000 and a receive timeout of 30000 the first wait is 30000 ms;
      // the first progress event in either direction replaces it with the receive timeout.
      arm('connect-timeout', Math.max(this.options.connectTimeoutMs, this.options.receiveTimeoutMs));
      try {
        xhr.send(form);
      } catch (e) {
        fail('network', String((e as Error)?.message ?? e));
      }
    });
  }

  async request<T>(
    method: Method,
    path: string,
    opts: { query?: Query; body?: unknown; headers?: Record<string, string> },
  ): Promise<HttpResponse<T>> {
    // Headers given for this call override the defaults of the same spelling. An undefined body
    // sends none, while null is sent as the JSON text "null".
    let req: HttpRequest = {
      method,
      url: buildUrl(this.options.baseUrl, path, opts.query),
      headers: { ...this.options.headers, ...opts.headers },
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    };
    // Outside the try below, so an interceptor's own error reaches the caller as it was thrown,
    // not as a 'network' HttpError.
    for (const i of this.interceptors) if (i.onRequest) req = await i.onRequest(req);
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch.
      return await this.send<T>(req);
    } catch (e) {
      throw e instanceof HttpError ? e : new HttpError('network', String((e as Error)?.message ?? e), req);
    }
  }

  private async send<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    const abort = new AbortController();
    let timedOut: HttpErrorKind | null = null;
    // Unlike upload's arm, this doesn't clear the earlier timer: callers must do so first, or the
    // old one would still abort the exchange.
    const arm = (kind: HttpErrorKind, ms: number) =>
      setTimeout(() => {
        timedOut = kind;
        abort.abort();
      }, ms);

    const answerWithinMs = Math.max(this.options.connectTimeoutMs, this.options.receiveTimeoutMs);
    let timer = arm('connect-timeout', answerWithinMs);
    // Decides by timedOut rather than by the caught error, which for an abort doesn't tell the two
    // waits apart.
    const fail = (e: unknown): never => {
      if (timedOut === 'connect-timeout') throw new HttpError('connect-timeout', `no answer within ${answerWithinMs} ms`, req);
      if (timedOut === 'receive-timeout') throw new HttpError('receive-timeout', `answer stalled for ${this.options.receiveTimeoutMs} ms`, req);
      throw new HttpError('network', String((e as Error)?.message ?? e), req);
    };
    try {
      let res: Response;
      try {
        res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: abort.signal });
      } catch (e) {
        return fail(e);
      }
      clearTimeout(timer);
      timer = arm('receive-timeout', this.options.receiveTimeoutMs);
      let text: string;
      try {
        text = await this.readBody(res, () => {
          clearTimeout(timer);
          timer = arm('receive-timeout', this.options.receiveTimeoutMs);
        });
      } catch (e) {
        return fail(e);
      }
      // Catches a timer that fired although the read ended without throwing, so a possibly cut-off
      // text is not taken for a full answer.
      if (timedOut) return fail(null);
      // fetch resolves for refusals too, so the status is checked here, after the body is read, to
      // let the error carry it.
      if (res.status < 200 || res.status > 299) {
        throw new HttpError('status', `the service answered ${res.status}`, req, res.status, errorBody(res, text));
      }
      let data: unknown = text;
      if (isJsonType(res.headers.get('content-type'))) {
        try {
          data = text === '' ? undefined : JSON.parse(text);
        } catch {
          throw new HttpError('decode', 'the answer is not valid JSON', req, res.status);
        }
      }
      return { status: res.status, data: data as T, request: req };
    } finally {
      // Clears whichever timer was armed last, on success and failure alike.
      clearTimeout(timer);
    }
  }

  private async readBody(res: Response, onChunk: () => void): Promise<string> {
    const reader = res.body && typeof res.body.getReader === 'function' ? res.body.getReader() : null;
    // Without a stream onChunk never runs, so a single receive timeout covers the entire body.
    if (!reader) return res.text();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onChunk();
      // stream: true holds back a character split between chunks: "원" is three bytes in UTF-8, and
      // if two end one chunk they wait for the third. The closing decode() flushes what is left.
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  }
}
