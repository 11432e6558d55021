/*
 * Checks how requests are signed, addressed, decoded, timed out and described in words when they
 * fail. Most tests store a login, install a FakeService and go through ApiClient, so the token
 * travels from the store into the recorded headers. The timeout tests build an HttpClient directly
 * and replace the global fetch, which lets them decide when headers and body chunks arrive while a
 * fake clock runs. Failures are told apart by the kind on the error, and describeFailure turns
 * that error into the text for the user.
 */
import { ApiClient, describeFailure } from '../../src/core/api_client';
import { AuthStore } from '../../src/core/auth_store';
import { buildUrl, HttpClient, HttpError } from '../../src/core/http_client';
import { BASE_URL, FakeService, type Reply } from '../fake_service';
import { storeLogin } from '../render_app';

const login = { access_token: 'fresh-token', user_type: 'resident', user_id: 1, name: 'n' };

describe('the interceptor', () => {
  // An empty token still counts as stored: the header is then the scheme and a space, not left
  // out.
  test.each([
    ['a stored token', 'abc.def', 'Bearer abc.def'],
    ['an empty stored token', '', 'Bearer '],
  ])('signs every request with %s, exactly as stored', async (_, token, header) => {
    await storeLogin({ access_token: token });
    const service = new FakeService().on('GET', '/stores', { json: [] }).install();
    await ApiClient.get('/stores');
    expect(service.requests[0].headers.Authorization).toBe(header);
  });

  test('sends no Authorization header without a stored token', async () => {
    await storeLogin({});
    const service = new FakeService().on('GET', '/stores', { json: [] }).install();
    await ApiClient.get('/stores');
    // Stricter than comparing with undefined: it also fails if the key is present without a value.
    expect(service.requests[0].headers).not.toHaveProperty('Authorization');
  });

  // Both requests go to the same service with no restart between them, so a token remembered from
  // before the sign-in or the sign-out would show up here.
  test('reads the token at send time: the new one right after sign-in, none after sign-out', async () => {
    await storeLogin({ access_token: 'old' });
    const service = new FakeService().on('GET', '/stores', { json: [] }).install();
    await AuthStore.saveLogin(login);
    await ApiClient.get('/stores');
    await AuthStore.signOut();
    await ApiClient.get('/stores');
    expect(service.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer fresh-token', undefined]);
  });
});

describe('URLs', () => {
  // Booleans become text, undefined parameters are dropped along with the question mark, and
  // values are percent-encoded as UTF-8: a space turns into %20 and & into %26, so a value cannot
  // start a new parameter. Doubled leading slashes shrink to one.
  test.each([
    ['/feeds', { limit: 30 }, `${BASE_URL}/feeds?limit=30`],
    ['/stores', { category: 'cafe', is_open: true }, `${BASE_URL}/stores?category=cafe&is_open=true`],
    ['/stores', { category: undefined }, `${BASE_URL}/stores`],
    ['/community/posts', { category: '분실 물&' }, `${BASE_URL}/community/posts?category=%EB%B6%84%EC%8B%A4%20%EB%AC%BC%26`],
    ['//stores/5', undefined, `${BASE_URL}/stores/5`],
  ])('%s with %j goes to %s', (path, query, url) => {
    expect(buildUrl(BASE_URL, path, query)).toBe(url);
  });

  // Only a path without a scheme is joined to the base URL; http and https addresses come back
  // unchanged.
  test.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/uploads/stores/1.jpg', `${BASE_URL}/uploads/stores/1.jpg`],
  ])('imageUrl(%s) is %s', (path, url) => {
    expect(ApiClient.imageUrl(path)).toBe(url);
  });
});

describe('answers', () => {
  beforeEach(() => storeLogin({}));

  // The content type decides how the body is read, and types ending in +json count as JSON. An
  // empty JSON body gives undefined instead of a parse error, while plain text stays a string.
  test.each<[string, Reply, unknown]>([
    ['a JSON object', { json: { a: 1 } }, { a: 1 }],
    ['a JSON list', { json: [1, 2] }, [1, 2]],
    ['a +json type', { text: '{"x":true}', contentType: 'application/problem+json' }, { x: true }],
    ['an empty JSON body', { text: '', contentType: 'application/json' }, undefined],
    ['plain text', { text: 'hello', contentType: 'text/plain' }, 'hello'],
  ])('%s is decoded', async (_, reply, data) => {
    new FakeService().on('GET', '/x', reply).install();
    await expect(ApiClient.get('/x')).resolves.toEqual(data);
  });

  // The kind separates an answer with a refusing status, no answer, and an answer of 200 whose
  // body cannot be parsed. A 302 that reaches the client counts as a status failure, since it is
  // not 2xx.
  test.each<[string, Reply, string]>([
    ['404', { status: 404, json: {} }, 'status'],
    ['500', { status: 500, json: {} }, 'status'],
    ['a 302 without follow-up', { status: 302, json: {} }, 'status'],
    ['a broken connection', { networkError: true }, 'network'],
    ['malformed JSON', { text: '{oops', contentType: 'application/json' }, 'decode'],
  ])('%s is a failure', async (_, reply, kind) => {
    new FakeService().on('GET', '/x', reply).install();
    await expect(ApiClient.get('/x')).rejects.toMatchObject({ kind });
  });

  test('2xx other than 200 is success', async () => {
    new FakeService().on('POST', '/x', { status: 201, json: { id: 1 } }).install();
    await expect(ApiClient.post('/x', {})).resolves.toEqual({ id: 1 });
  });
});

describe('timeouts', () => {
  afterEach(() => jest.useRealTimers());

  function client() {
    // With these values a request without any answer is given up at 30 s, not at 10 s, and is then
    // reported as connect-timeout.
    return new HttpClient({ baseUrl: BASE_URL, connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000, headers: {} });
  }

  /** fetch that answers when the test says so, honouring the abort signal. */
  function manualFetch() {
    // Filled in the order of the requests, so calls[0] answers the first one made.
    const calls: { resolve: (r: Response) => void }[] = [];
    globalThis.fetch = jest.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          // A real fetch rejects when its signal is aborted. Without this line a timed-out request
          // would stay pending and the test would hang.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          calls.push({ resolve });
        }),
    ) as typeof fetch;
    return calls;
  }

  /** A body that sends a chunk each time push() is called and never ends on its own. */
  function trickle(signal?: AbortSignal) {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // start runs inside the constructor, so controller is set before push or end can be called.
    const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    // Aborting has to break the open body too, or a read waiting for the next chunk would never
    // return.
    signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
    return {
      response: new Response(stream, { headers: { 'content-type': 'application/json' } }),
      push: (s: string) => controller.enqueue(new TextEncoder().encode(s)),
      end: () => controller.close(),
    };
  }

  test('a slow answer is waited for until 30 s: one at 15 s succeeds, none by 30 s is a timeout', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const calls = manualFetch();
    const c = client();
    const slow = c.post('/orders', {});
    // Turns the rejection into a plain value at once, so it is not reported as unhandled while the
    // clock is being moved.
    const silent = c.get('/silent').then(
      () => 'resolved',
      (e: HttpError) => e.kind,
    );
    await jest.advanceTimersByTimeAsync(15_000);
    calls[0].resolve(new Response('{"id":1}', { status: 201, headers: { 'content-type': 'application/json' } }));
    await expect(slow).resolves.toMatchObject({ status: 201, data: { id: 1 } });
    await jest.advanceTimersByTimeAsync(14_999);
    // The race gives silent's own result if it has settled, otherwise pending. The clock is at
    // 15,000 + 14,999 = 29,999 ms, one short of the limit.
    await expect(Promise.race([silent, Promise.resolve('pending')])).resolves.toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await expect(silent).resolves.toBe('connect-timeout');
  });

  test('a body that stalls for 30 s fails as a receive timeout; one that keeps arriving does not', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const calls = manualFetch();
    const c = client();

    const stalled = c.get('/stall').then(
      () => 'resolved',
      (e: HttpError) => e.kind,
    );
    const steady = c.get('/steady');
    // Moves no time, but lets waiting promises run so that both requests have reached fetch before
    // calls is read.
    await jest.advanceTimersByTimeAsync(0);
    const [stallCall, steadyCall] = calls;
    // Each body needs the signal of its own request. The mock records its arguments in the same
    // order as calls, so index 0 is the stalled request and index 1 the steady one.
    const signals = (globalThis.fetch as jest.Mock).mock.calls.map((a) => (a[1] as RequestInit).signal as AbortSignal);
    const a = trickle(signals[0]);
    const b = trickle(signals[1]);
    stallCall.resolve(a.response);
    steadyCall.resolve(b.response);
    // The last chunk the stalled body gets. Its silence starts here and passes 30 s during the
    // second round of the loop below.
    a.push('[1,');
    b.push('[1,');
    // The steady body gets a chunk every 20 s: 60 s in all, never 30 s of silence.
    for (let i = 0; i < 3; i++) {
      await jest.advanceTimersByTimeAsync(20_000);
      b.push('2,');
    }
    // Together the chunks read [1,2,2,2,3]. The body must also be closed, because the JSON can
    // only be parsed once it has ended.
    b.push('3]');
    b.end();
    await expect(stalled).resolves.toBe('receive-timeout');
    await expect(steady).resolves.toMatchObject({ data: [1, 2, 2, 2, 3] });
  });
});

describe('the failure description', () => {
  // Columns are the case, the text expected and the reply. 413 shares its words with 400, and 500
  // with 503, each with its own code added; malformed JSON shows no code, as its status was no
  // failure.
  test.each<[string, string, Reply]>([
    ['a broken connection', '연결 실패', { networkError: true }],
    ['400', '입력 오류 (400)', { status: 400, json: {} }],
    ['401', '로그인 필요 (401)', { status: 401, json: {} }],
    ['403', '권한 없음 (403)', { status: 403, json: {} }],
    ['404', '찾을 수 없음 (404)', { status: 404, json: {} }],
    ['409', '이미 처리됨 (409)', { status: 409, json: {} }],
    ['413', '입력 오류 (413)', { status: 413, json: {} }],
    ['429', '잠시 후 다시 (429)', { status: 429, json: {} }],
    ['500', '서버 오류 (500)', { status: 500, json: {} }],
    ['503', '서버 오류 (503)', { status: 503, json: {} }],
    ['malformed JSON', '서버 오류', { text: '{oops', contentType: 'application/json' }],
  ])('%s reads %s', async (_, text, reply) => {
    new FakeService().on('GET', '/x', reply).install();
    // Catches the error as a value, so the very object a screen would receive goes to
    // describeFailure.
    const error = await ApiClient.get('/x').catch((e: unknown) => e);
    expect(describeFailure(error)).toBe(text);
  });

  test('a timeout and an answer of the wrong shape', () => {
    const req = { method: 'GET' as const, url: '/x', headers: {} };
    expect(describeFailure(new HttpError('receive-timeout', 'stalled', req))).toBe('시간 초과');
    expect(describeFailure(new HttpError('connect-timeout', 'silent', req))).toBe('시간 초과');
    // An error that is not an HttpError, such as one from reading a model, is put down to the
    // server.
    expect(describeFailure(new TypeError('StoreModel.id: expected an integer'))).toBe('서버 오류');
  });
});
