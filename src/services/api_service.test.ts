/*
 * Drives the API client through a fake axios transport and checks what goes out on the wire, what
 * callers get back and which side effects follow. A test hands setup a handler; the client's
 * request reaches that handler through the adapter, and the reply or error it returns travels back
 * through the client's decoding, status, challenge and session rules. The collaborators share one
 * events list, so the order of invalidation, storage clearing and navigation can be asserted.
 * Deferred promises hold a step open to test overlapping calls, and the time limit tests run on
 * fake timers that must be in place before a request starts.
 */
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosProgressEvent, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, DEFAULT_API_BASE_URL, resolveApiBaseUrl, type SignInNavigator } from './api_service';
import { ApiError, type ApiResponse, type MultipartBody } from './api_types';
import { AppNavigator } from './app_navigator';
import { SessionLifecycleService } from './session_lifecycle_service';
import { SessionStorageService } from './session_storage_service';
import { MemorySecureStore } from '../platform/secure_store';
import { MemoryPreferences } from '../platform/preferences';
import { hasBackendOrigin } from '../utils/connectivity_rules';
import type { RouteName } from '../screen_catalogue';

/**
 * The base has a path of its own, so the tests can tell appending a request path from replacing
 * the base path.
 */
const BASE = 'https://backend.test/api';
/**
 * The body callers receive, together with status 503, in place of a recognised challenge page.
 */
const CHALLENGE = { code: 'upstream_access_unavailable' };
const DOCTYPE_PAGE = '<!DOCTYPE html><html><head><title>Just a moment</title></head><body></body></html>';

/**
 * Omitted fields have defaults in fakeTransport: status 200, an empty string as body, and no
 * Content-Type header at all.
 */
interface Reply {
  readonly status?: number;
  readonly body?: unknown;
  readonly contentType?: string;
  /** What the transport reports as the final address (XHR's responseURL). */
  readonly responseURL?: string;
}
/**
 * A returned Error stands for a transport failure. Returning it instead of throwing lets test
 * tables list failures as plain values beside replies.
 */
type Handler = (config: InternalAxiosRequestConfig) => Reply | Error | Promise<Reply | Error>;

/**
 * The body is serialised here because a transport delivers text; decoding it again is the client's
 * work and part of what is tested.
 */
const json = (status: number, body: unknown): Reply => ({ status, body: JSON.stringify(body), contentType: 'application/json' });
const html = (status: number, body: string): Reply => ({ status, body, contentType: 'text/html; charset=UTF-8' });

/** A transport that settles the way axios' own adapters do: through `validateStatus`. */
function fakeTransport(handler: Handler) {
  // Holds configs as the adapter receives them, after axios has merged and transformed them, which
  // is why body assertions see JSON strings or FormData.
  const calls: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    // Recorded before the handler runs, so a request that fails or never gets an answer is still
    // counted.
    calls.push(config);
    const reply = await handler(config);
    if (reply instanceof Error) throw reply;
    const headers = new AxiosHeaders();
    if (reply.contentType) headers.set('Content-Type', reply.contentType);
    // The defaults use ?? and not ||, so an explicit status of 0 survives and can be used to test
    // an answer without a status.
    const response: AxiosResponse = {
      status: reply.status ?? 200,
      statusText: '',
      data: reply.body ?? '',
      headers,
      config,
      request: { responseURL: reply.responseURL },
    };
    // A config without validateStatus accepts any status. Otherwise the client's own rule decides
    // here whether the reply resolves or becomes an AxiosError that still carries the response.
    if (config.validateStatus?.(response.status) ?? true) return response;
    throw new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_RESPONSE, config, response.request, response);
  };
  return { adapter, calls };
}

/**
 * Exposes a promise's settle functions so a test decides when a step finishes. The definite
 * assignments hold because a Promise runs its executor synchronously, before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A service over a fake transport and recording collaborators. */
function setup(handler: Handler, route: RouteName | null = '/farmer-home-screen') {
  const transport = fakeTransport(handler);
  const events: string[] = [];
  const notifyInvalidated = vi.fn(() => events.push('notify'));
  // Read each time clear runs, so holdStorageClear can swap it after the service has been built,
  // or between two requests.
  let clearStorage: () => Promise<void> = async () => undefined;
  /** The stored token; undefined: whichever token is asked about. */
  let stored: string | null | undefined;
  // Imitates the conditional clear of the session store: compare the token, invalidate, clear,
  // then report whether the session is still current. It returns false without recording an event
  // when the token differs or invalidate refuses.
  const clear = vi.fn(async (invalidate: () => boolean, token: string, isCurrent: () => boolean) => {
    // Undefined matches whichever token is passed. Null means an empty store and matches none, so
    // the two must stay distinct.
    if (stored !== undefined && stored !== token) return false;
    if (!invalidate()) return false;
    events.push('clear:start');
    await clearStorage();
    events.push('clear:end');
    // Asked after the awaited clear, because a new sign-in may have happened during the wait.
    return isCurrent();
  });
  // The route stays as the test set it: replaceAll records the call but does not move
  // currentRoute.
  const navigator: SignInNavigator & { route: RouteName | null } = {
    route,
    get currentRoute() {
      return this.route;
    },
    replaceAll: vi.fn(async (name: string) => {
      events.push(`replaceAll:${name}`);
    }),
  };
  const api = new ApiService({
    baseUrl: BASE,
    adapter: transport.adapter,
    sessionLifecycle: { notifyInvalidated },
    sessionStorage: { clearIfSessionMatches: clear },
    navigator,
  });
  return {
    api,
    calls: transport.calls,
    events,
    notifyInvalidated,
    clear,
    navigator,
    // Passing null makes the store signed out; without this call the store agrees with whichever
    // token is refused.
    storeHolds(token: string | null) {
      stored = token;
    },
    // Takes a function for failing clears, so the rejected promise is created when clear awaits
    // it. One created earlier would count as an unhandled rejection until then.
    holdStorageClear(hold: Promise<void> | (() => Promise<void>)) {
      clearStorage = typeof hold === 'function' ? hold : () => hold;
    },
  };
}

/**
 * Success is mapped to null, so a call that unexpectedly resolves fails the instance check. The
 * handlers are attached as soon as this is called, so a test can start it, advance the clock and
 * await it later without an unhandled rejection.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('resolveApiBaseUrl', () => {
  afterEach(() => {
    // Without this the stubbed address would leak into later tests that resolve the base URL from
    // the environment.
    vi.unstubAllEnvs();
  });

  it('takes the build-time setting', () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://corvela.example/api');
    expect(resolveApiBaseUrl()).toBe('https://corvela.example/api');
  });

  it('falls back to the stand-in when the setting is blank', () => {
    // Two spaces, not an empty string: a setting made of whitespace has to count as missing too.
    vi.stubEnv('VITE_API_BASE_URL', '  ');
    expect(resolveApiBaseUrl()).toBe(DEFAULT_API_BASE_URL);
  });
});

describe('requests', () => {
  it('sends the default headers, the token and the language, and drops the token again', async () => {
    const { api, calls } = setup(() => json(200, {}));
    expect(Object.keys(api.headers)).toEqual(['Accept', 'Accept-Language', 'X-App-Language']);
    expect(api.authorizationHeader).toBeNull();

    api.setToken(' tok ');
    // The token is used exactly as given. "Bearer", a space and " tok " give two spaces before tok
    // and one after, so trimming is left to the caller.
    expect(api.authorizationHeader).toBe('Bearer  tok ');
    api.setToken('tok');
    api.setLanguage('en');
    await api.get('/session');
    const sent = AxiosHeaders.from(calls[0].headers);
    expect(sent.get('Accept')).toBe('application/json');
    expect(sent.get('Accept-Language')).toBe('en');
    expect(sent.get('X-App-Language')).toBe('en');
    expect(sent.get('Authorization')).toBe('Bearer tok');

    api.clearToken();
    await api.get('/session');
    // Checks that the header is absent, not just empty, on the request sent after the token was
    // cleared.
    expect(AxiosHeaders.from(calls[1].headers).has('Authorization')).toBe(false);
    expect(api.authorizationHeader).toBeNull();
  });

  // Arabic is recognised whatever its case and region, so AR-SY becomes ar. The other codes
  // listed, the empty one included, end up as en.
  it.each([
    ['Arabic in capitals with a region', 'AR-SY', 'ar'],
    ['plain Arabic', 'ar', 'ar'],
    ['English', 'en_US', 'en'],
    ['French', 'fr', 'en'],
    ['empty', '', 'en'],
  ])('setLanguage: %s', (_name, code, expected) => {
    const { api } = setup(() => json(200, {}));
    api.setLanguage(code);
    expect(api.headers['Accept-Language']).toBe(expected);
    expect(api.headers['X-App-Language']).toBe(expected);
  });

  it('appends paths and query parameters to the base URL', async () => {
    const { api, calls } = setup(() => json(200, {}));
    await api.get('/farmer-requests', { status: 'pending', page: 2 });
    await api.get('/startup-sliders?audience=both');
    // Joins base and path by hand as text. Resolving "/farmer-requests" with the URL constructor
    // against the base would drop /api, because a leading slash replaces the whole path.
    const uri = (i: number) => new URL(`${calls[i].baseURL}/${calls[i].url!.replace(/^\//, '')}`);
    expect(uri(0).pathname).toBe('/api/farmer-requests');
    // Parameters passed separately stay in params for axios to serialise, while a query already
    // written into the path, as in the second call, stays in the url.
    expect(calls[0].params).toEqual({ status: 'pending', page: 2 });
    expect(uri(1).search).toBe('?audience=both');
  });

  it('lets a request replace a default header of the same name, whatever its case, and returns its options', async () => {
    const { api, calls } = setup(() => json(200, { ok: true }));
    api.setToken('client');
    const response = await api.getWithOptions('/session', {
      headers: { authorization: 'Bearer own' },
      extra: { skipAuthRedirect: true },
    });
    const sent = AxiosHeaders.from(calls[0].headers);
    expect(sent.get('Authorization')).toBe('Bearer own');
    // The caller's lower-case key has taken the place of the client's Authorization entry. Keeping
    // both spellings would leave two values competing for one HTTP header.
    expect(response.requestOptions.headers).toEqual({
      Accept: 'application/json',
      'Accept-Language': 'ar',
      'X-App-Language': 'ar',
      authorization: 'Bearer own',
    });
    expect(response.requestOptions.extra).toEqual({ skipAuthRedirect: true });
    expect(response.data).toEqual({ ok: true });
  });

  it('sends maps as JSON and nothing when there is no body', async () => {
    const { api, calls } = setup(() => json(200, {}));
    await api.post('/farmers/login', { phone_number: '+963944', password: 'x' });
    await api.put('/farmers/notification-settings', { enabled: true });
    await api.delete('/devices/fcm-token', { fcm_token: 't' });
    await api.post('/farmers/logout');
    // DELETE carries its body like POST and PUT. The last call must send undefined, not an empty
    // JSON object.
    expect(calls.map((c) => [c.method, c.data])).toEqual([
      ['post', '{"phone_number":"+963944","password":"x"}'],
      ['put', '{"enabled":true}'],
      ['delete', '{"fcm_token":"t"}'],
      ['post', undefined],
    ]);
    // Matches just the start, so a charset after the media type is allowed.
    expect(AxiosHeaders.from(calls[0].headers).getContentType()).toMatch(/^application\/json/);
  });

  it('sends a multipart body as form data in field order, files with their names and types', async () => {
    const { api, calls } = setup(() => json(201, {}));
    const body: MultipartBody = {
      kind: 'multipart',
      fields: [
        ['diagnosis_input_version', '2'],
        ['language', 'ar'],
      ],
      files: [
        { field: 'images[]', fileName: 'leaf.jpg', contentType: 'application/octet-stream', data: new Blob(['a']) },
        { field: 'images[]', fileName: 'root.png', contentType: 'image/png', data: new Blob(['bb']) },
      ],
    };
    await api.post('/farmer-requests/send_farmer_request', body);
    const form = calls[0].data as FormData;
    expect(form).toBeInstanceOf(FormData);
    // Flattens each entry to comparable values. The blobs are 1 and 2 bytes long, so the size
    // shows that each file name was paired with its own data, and the type must come from
    // contentType because the blobs declare none.
    const entries = [...form.entries()].map(([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, value.name, value.type, value.size],
    );
    expect(entries).toEqual([
      ['diagnosis_input_version', '2'],
      ['language', 'ar'],
      ['images[]', 'leaf.jpg', 'application/octet-stream', 1],
      ['images[]', 'root.png', 'image/png', 2],
    ]);
  });

  it('decodes JSON answers by media type and leaves other bodies as text', async () => {
    // The media type decides, not the look of the body: "123" sent as text/plain stays a string,
    // and a +json type is decoded although its status is 422. A body that claims to be JSON but
    // does not parse is handed over as text instead of failing the call.
    const replies: Reply[] = [
      json(200, { id: 7, list: [1.5, 'x'] }),
      { status: 422, body: '{"message":"x"}', contentType: 'application/problem+json' },
      { status: 200, body: '123', contentType: 'text/plain' },
      { status: 200, body: 'not json', contentType: 'application/json' },
      { status: 204 },
    ];
    const { api } = setup(() => replies.shift()!);
    const bodies = [];
    // Awaited one at a time, because the handler takes replies off the queue in order.
    for (let i = 0; i < 5; i += 1) bodies.push((await api.get('/x')).data);
    expect(bodies).toEqual([{ id: 7, list: [1.5, 'x'] }, { message: 'x' }, '123', 'not json', '']);
  });
});

describe('status rule', () => {
  // Redirects and client errors count as answers, so callers must look at the status themselves.
  // Among the 5xx codes listed here and in the next test, 503 alone resolves.
  it.each([200, 201, 204, 302, 400, 401, 404, 422, 429, 499, 503])('%i is an answer', async (status) => {
    const { api } = setup(() => json(status, { message: 'm' }));
    // The skipAuthRedirect mark keeps session handling out of the 401 row, so the test is about
    // the status rule alone.
    const response = await api.post('/x', {}, { extra: { skipAuthRedirect: true } });
    expect(response.status).toBe(status);
    expect(response.data).toEqual({ message: 'm' });
  });

  it.each([500, 501, 502, 504, 599])('%i fails with the client error carrying the answer', async (status) => {
    const { api } = setup(() => json(status, { message: 'boom' }));
    const error = await failureOf(api.put('/x', {}));
    expect(error.kind).toBe('status');
    // The rejected answer keeps its decoded body, so a caller can still show the server's message.
    expect(error.response).toMatchObject({ status, data: { message: 'boom' } });
  });

  // Status 0 means no HTTP answer arrived. The second row shows that this is settled ahead of
  // challenge detection: the page does not turn into a 503.
  it.each<[string, Reply]>([
    ['an empty body', { status: 0 }],
    ['a challenge page', html(0, '<html><body>Checking your browser</body></html>')],
  ])('treats an answer without a status as a failure, even with %s', async (_name, reply) => {
    const { api } = setup(() => reply);
    const error = await failureOf(api.get('/x'));
    expect(error.kind).toBe('status');
  });

  // The kind follows the error's code: ETIMEDOUT gives timeout, ERR_NETWORK and ECONNREFUSED both
  // give connection. A plain Error has no code and ends up as unknown.
  it.each([
    ['timeout', new AxiosError('timeout of 60000ms exceeded', AxiosError.ETIMEDOUT)],
    ['connection', new AxiosError('Network Error', AxiosError.ERR_NETWORK)],
    ['connection', Object.assign(new AxiosError('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })],
    ['unknown', new Error('adapter broke')],
  ])('maps a transport failure to the kind %s, without an answer', async (kind, failure) => {
    const { api } = setup(() => failure);
    const error = await failureOf(api.get('/x'));
    expect(error.kind).toBe(kind);
    expect(error.response).toBeNull();
    // The very same error object must be kept as the cause, not a copy or a message.
    expect(error.cause).toBe(failure);
  });

  it('reports a cancelled request as a cancellation', async () => {
    const { api, calls } = setup(() => json(200, {}));
    const controller = new AbortController();
    // Aborted before the call starts, so axios rejects it without calling the adapter, as the
    // empty calls list confirms.
    controller.abort();
    const error = await failureOf(api.getWithOptions('/x', { signal: controller.signal }));
    expect(error.kind).toBe('cancel');
    expect(calls).toHaveLength(0);
  });
});

describe('time limits', () => {
  beforeEach(() => {
    // Must come before the request, since a timer armed on the real clock would not react to the
    // advances below.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A transport that never answers, as a stalled backend behind native HTTP; it stops only when aborted. */
  function stalled(onConfig: (config: InternalAxiosRequestConfig) => void = () => undefined): Handler {
    // The abort resolves with a CanceledError, which fakeTransport then throws. The client
    // therefore sees the same cancellation whether its own clock or the caller aborted, and has to
    // tell the two apart itself.
    return (config) =>
      new Promise<Reply | Error>((resolve) => {
        onConfig(config);
        (config.signal as AbortSignal | undefined)?.addEventListener('abort', () => resolve(new axios.CanceledError()));
      });
  }

  // Leaving total out describes a transfer of unknown length, as the download events here do.
  const progress = (loaded: number, total?: number): AxiosProgressEvent => ({ loaded, total, bytes: 1, lengthComputable: total !== undefined });

  const photo: MultipartBody = {
    kind: 'multipart',
    fields: [['language', 'ar']],
    files: [{ field: 'images[]', fileName: 'leaf.jpg', contentType: 'image/jpeg', data: new Blob(['a']) }],
  };

  // Requests without a body get 80 seconds, those with one 140; the extra 60 are for sending. The
  // multipart upload has the same limit as long as the transport reports no progress.
  it.each<[string, (api: ApiService) => Promise<unknown>, number]>([
    ['a GET: connect and receive', (api) => api.get('/session'), 80_000],
    ['a DELETE without a body', (api) => api.delete('/session'), 80_000],
    ['a POST of JSON: connect, send and receive', (api) => api.post('/login', { phone: '1' }), 140_000],
    ['a PUT', (api) => api.put('/farmers/profile', { name: 'n' }), 140_000],
    ['a multipart upload', (api) => api.post('/farmer-requests/send_farmer_request', photo), 140_000],
  ])('%s: with no answer and no progress, times out after %i ms', async (_name, call, limit) => {
    const signals: AbortSignal[] = [];
    const { api } = setup(stalled((config) => signals.push(config.signal as AbortSignal)));
    const outcome = failureOf(call(api));

    await vi.advanceTimersByTimeAsync(limit - 1);
    // The caller passed no signal, so this one comes from the client, which needs it to stop the
    // transport. One millisecond short of the limit it must still be quiet.
    expect(signals[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error.kind).toBe('timeout');
    expect(error.response).toBeNull();
    // The stalled transport is told to stop, and nothing is left ticking.
    expect(signals[0].aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts time without progress once the transport reports it, so a slow upload that keeps moving finishes', async () => {
    let answer!: (reply: Reply) => void;
    const { api } = setup(
      (config) =>
        new Promise<Reply>((resolve) => {
          answer = resolve;
          // Five minutes of upload, one step every 50 seconds, then a slow answer.
          const total = 6;
          for (let step = 1; step <= total; step += 1) {
            // Steps land at 50, 100 and so on up to 300 seconds. Each gap is below a minute, yet
            // the whole upload lasts far beyond the 140 seconds allowed without progress.
            setTimeout(() => config.onUploadProgress?.(progress(step, total)), step * 50_000);
          }
          // 55 seconds after the last upload step, so download progress has to restart the same
          // minute.
          setTimeout(() => config.onDownloadProgress?.(progress(1)), 300_000 + 55_000);
        }),
    );
    let settled = false;
    // The caller sees the progress too; a display that fails on it does not end the upload.
    const seen: number[] = [];
    const onUploadProgress = ({ loaded }: { loaded: number }) => {
      seen.push(loaded);
      // Throws on the first event only. If that error escaped into the transport or stopped later
      // reports, the six entries expected in seen would not be reached.
      if (seen.length === 1) throw new Error('display gone');
    };
    const result = api.post('/farmer-requests/send_farmer_request', photo, { onUploadProgress }).finally(() => {
      settled = true;
    });

    // The last progress comes at 355 seconds, so the minute would run out at 415. This stops at
    // 414.999, the latest moment at which an answer must still be accepted.
    await vi.advanceTimersByTimeAsync(355_000 + 59_999);
    expect(settled).toBe(false);
    answer(json(201, { ok: true }));
    expect((await result).status).toBe(201);
    expect(seen).toHaveLength(6);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Progress at 100 seconds moves the deadline to 100 + 60 = 160, past the fixed 140 a POST has
  // without progress. The rows cover a partial upload (1 of 4), a finished one (4 of 4) and a
  // download. In the test body, progress is the row's function and hides the helper of that name.
  it.each<[string, (config: InternalAxiosRequestConfig) => void, number]>([
    ['while sending', (config) => setTimeout(() => config.onUploadProgress?.(progress(1, 4)), 100_000), 160_000],
    [
      'after sending, while waiting for the answer',
      (config) => setTimeout(() => config.onUploadProgress?.(progress(4, 4)), 100_000),
      160_000,
    ],
    ['while reading the answer', (config) => setTimeout(() => config.onDownloadProgress?.(progress(1)), 100_000), 160_000],
  ])('times out a minute after the last progress %s', async (_name, progress, expiresAt) => {
    // The upload progress comes only after the overall limit of a GET would have passed.
    const { api } = setup(stalled(progress));
    let kind: string | null = null;
    // The outcome is written to a variable instead of awaited, so the test can see that nothing
    // has happened one millisecond before the deadline.
    void failureOf(api.post('/farmer-requests/send_farmer_request', photo)).then((error) => (kind = error.kind));
    await vi.advanceTimersByTimeAsync(expiresAt - 1);
    expect(kind).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(kind).toBe('timeout');
  });

  it('leaves a cancellation by the caller a cancellation, and stops the clock', async () => {
    const { api } = setup(stalled());
    const controller = new AbortController();
    const outcome = failureOf(api.getWithOptions('/session', { signal: controller.signal }));
    // Well inside the 80 seconds of a GET, so the abort that follows can only be the caller's.
    await vi.advanceTimersByTimeAsync(30_000);
    controller.abort();
    expect((await outcome).kind).toBe('cancel');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind an answer', async () => {
    const { api } = setup(() => json(200, {}));
    await api.get('/session');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('challenge pages', () => {
  // The 502 and 500 rows would reject under the status rule, yet here they resolve as 503, so
  // detection has to look at failed answers as well. JSON bodies can qualify through their message
  // or title.
  it.each<[string, Reply]>([
    ['a 200 doctype page', html(200, DOCTYPE_PAGE)],
    ['a 403 whose JSON message asks to verify a human', json(403, { message: 'Please verify you are human' })],
    ['a 401 challenge page, which must not end the session', html(401, '<html><body>imunify360</body></html>')],
    ['a 502 page carrying cf-chl-', html(502, '<html><script src="/cf-chl-opt.js"></script></html>')],
    ['a 500 object whose title names the challenge platform', json(500, { title: '/cdn-cgi/challenge-platform/' })],
  ])('%s becomes a 503 service-unavailable answer', async (_name, reply) => {
    const { api, notifyInvalidated } = setup(() => reply);
    api.setToken('abc');
    const response = await api.get('/x');
    expect(response).toMatchObject({ status: 503, data: CHALLENGE });
    // The 401 row depends on this: a page put in front of the backend says nothing about the
    // token, so the session and its header must survive.
    expect(notifyInvalidated).not.toHaveBeenCalled();
    expect(api.authorizationHeader).toBe('Bearer abc');
  });

  it.each<[string, Reply, number]>([
    ['a backend 503', json(503, { message: 'Maintenance' }), 503],
    ['a plain 403', json(403, { message: 'Forbidden' }), 403],
  ])('leaves %s alone', async (_name, reply, status) => {
    const { api } = setup(() => reply);
    const response = await api.get('/x');
    expect(response.status).toBe(status);
    // The reply holds serialised text, so it is parsed again to compare with the decoded data the
    // caller received.
    expect(response.data).toEqual(JSON.parse(reply.body as string));
  });

  // The second row uses the same page that counts as a challenge with status 200. With status 500
  // it is treated as an ordinary server error.
  it.each<[string, Reply]>([
    ['a 502 without challenge wording', html(502, '<html><body>Bad gateway</body></html>')],
    ['a 500 HTML page', html(500, DOCTYPE_PAGE)],
  ])('%s stays an error', async (_name, reply) => {
    const { api } = setup(() => reply);
    const error = await failureOf(api.get('/x'));
    expect(error.kind).toBe('status');
    expect(error.response?.status).toBe(reply.status);
  });
});

describe('unauthorised-session handling', () => {
  it('ends the session in order and hands the 401 over only once that is done', async () => {
    const ctx = setup(() => json(401, { message: 'Unauthenticated.' }));
    const hold = deferred();
    ctx.holdStorageClear(hold.promise);
    ctx.api.setToken('abc');

    let settled = false;
    const pending = ctx.api.get('/farmer-requests').then((r) => {
      settled = true;
      return r;
    });
    // The 401 passes through several promise steps before the handling starts, so the test polls
    // for the event instead of assuming a number of ticks.
    await vi.waitFor(() => expect(ctx.events).toContain('clear:start'));
    // The token is dropped before the store has finished clearing, so requests made meanwhile no
    // longer carry it.
    expect(ctx.api.authorizationHeader).toBeNull();
    expect(settled).toBe(false);

    hold.resolve();
    const response = await pending;
    expect(response.status).toBe(401);
    // Listeners are told first and navigation comes last, after the stored session is gone.
    expect(ctx.events).toEqual(['notify', 'clear:start', 'clear:end', 'replaceAll:/login']);
  });

  // On these two routes the session still ends in full; just the navigation is left out.
  it.each<RouteName>(['/login', '/'])('clears without navigating when the route is already %s', async (route) => {
    const ctx = setup(() => json(401, {}), route);
    ctx.api.setToken('abc');
    await ctx.api.get('/x');
    expect(ctx.events).toEqual(['notify', 'clear:start', 'clear:end']);
    expect(ctx.api.authorizationHeader).toBeNull();
  });

  // A 401 ends the session only if it refuses the client's own current token. The third row clears
  // the token before sending, so there is no session to end.
  it.each<[string, (api: ApiService) => Promise<ApiResponse>]>([
    ['marked skipAuthRedirect', (api) => api.getWithOptions('/session', { extra: { skipAuthRedirect: true } })],
    ['with a token of its own', (api) => api.getWithOptions('/session', { headers: { Authorization: 'Bearer other' } })],
    ['sent while signed out', (api) => (api.clearToken(), api.get('/x'))],
  ])('a 401 to a request %s changes nothing', async (_name, send) => {
    const ctx = setup(() => json(401, {}));
    ctx.api.setToken('abc');
    const response = await send(ctx.api);
    expect(response.status).toBe(401);
    expect(ctx.notifyInvalidated).not.toHaveBeenCalled();
    expect(ctx.clear).not.toHaveBeenCalled();
    expect(ctx.navigator.replaceAll).not.toHaveBeenCalled();
  });

  it('a 401 to a token replaced while the request was in flight leaves the new session alone', async () => {
    const answer = deferred<Reply>();
    const ctx = setup(() => answer.promise);
    ctx.api.setToken('old');
    const pending = ctx.api.get('/x');
    // The answer is still pending here. The refusal belongs to 'old', the token the request
    // started with, and must not be charged to 'new'.
    ctx.api.setToken('new');
    answer.resolve(json(401, {}));
    expect((await pending).status).toBe(401);
    expect(ctx.notifyInvalidated).not.toHaveBeenCalled();
    expect(ctx.api.authorizationHeader).toBe('Bearer new');
  });

  it('runs one handling for two 401s together; the second passes on at once', async () => {
    const ctx = setup(() => json(401, {}));
    const hold = deferred();
    ctx.holdStorageClear(hold.promise);
    ctx.api.setToken('abc');

    const first = ctx.api.get('/a');
    const second = ctx.api.get('/b');
    // Awaited while the storage clear is still held. If the second 401 waited for the first
    // handling, this line would never finish.
    expect((await second).status).toBe(401);
    expect(ctx.events).toEqual(['notify', 'clear:start']);

    hold.resolve();
    expect((await first).status).toBe(401);
    expect(ctx.notifyInvalidated).toHaveBeenCalledTimes(1);
    expect(ctx.clear).toHaveBeenCalledTimes(1);
  });

  it('passes a 401 for a new sign-in straight through while a handling is still running', async () => {
    const ctx = setup(() => json(401, {}));
    const hold = deferred();
    ctx.holdStorageClear(hold.promise);
    ctx.api.setToken('old');
    const first = ctx.api.get('/a');
    await vi.waitFor(() => expect(ctx.events).toContain('clear:start'));

    ctx.api.setToken('new');
    // This 401 refuses the current token, but a handling is already running, so it is passed on
    // without starting another and 'new' stays in place.
    expect((await ctx.api.get('/b')).status).toBe(401);
    expect(ctx.notifyInvalidated).toHaveBeenCalledTimes(1);
    expect(ctx.api.authorizationHeader).toBe('Bearer new');

    // Lets the first handling finish inside this test instead of leaving it pending.
    hold.resolve();
    await first;
  });

  it('still answers when the handling fails, and handles the next 401 afresh', async () => {
    const ctx = setup(() => json(401, {}));
    // The failure comes after the listeners were notified and the token was dropped. The caller
    // still gets its 401, but the navigation step is not reached.
    ctx.holdStorageClear(() => Promise.reject(new Error('store failed')));
    ctx.api.setToken('abc');
    expect((await ctx.api.get('/a')).status).toBe(401);
    expect(ctx.navigator.replaceAll).not.toHaveBeenCalled();

    ctx.holdStorageClear(() => Promise.resolve());
    // The first handling dropped the token, so a new one is needed for the next 401 to count. A
    // second notification then proves that the failed handling did not leave the client marked as
    // busy.
    ctx.api.setToken('abc');
    await ctx.api.get('/b');
    expect(ctx.notifyInvalidated).toHaveBeenCalledTimes(2);
    expect(ctx.navigator.replaceAll).toHaveBeenCalledWith('/login');
  });

  describe('with the process-wide collaborators', () => {
    beforeEach(() => {
      // Listeners and the current route live in shared instances, so anything left from an earlier
      // test would change the counts and the route checked here.
      SessionLifecycleService.resetForTests();
      AppNavigator.resetForTests();
    });
    afterEach(() => {
      SessionStorageService.resetForTests(null);
    });

    // The client holds 'abc'. When the store holds 'abc' too, one announcement is heard and both
    // keys go; when it holds another token, nothing is announced and both keys remain.
    it.each([
      { name: 'the refused token: announces, clears the stored session', stored: 'abc', heard: 1, left: [] as string[] },
      { name: "another tab's new token: keeps that session", stored: 'new-tab-token', heard: 0, left: ['auth_token', 'auth_role'] },
    ])('a 401 while the store holds $name, and goes to sign-in', async ({ stored, heard: times, left }) => {
      const secure = new MemorySecureStore();
      secure.values.set('auth_token', stored);
      secure.values.set('auth_role', 'farmer');
      SessionStorageService.resetForTests(new SessionStorageService(secure, new MemoryPreferences()));
      const heard = vi.fn();
      SessionLifecycleService.instance.invalidations.listen(heard);
      void AppNavigator.instance.replaceAll('/farmer-home-screen');

      const { adapter } = fakeTransport(() => json(401, {}));
      // No collaborators are passed, so the client falls back to the shared instances prepared
      // above.
      const api = new ApiService({ baseUrl: BASE, adapter });
      api.setToken('abc');
      await api.get('/x');

      expect(heard).toHaveBeenCalledTimes(times);
      expect([...secure.values.keys()]).toEqual(left);
      // Expected for both rows: this client loses its refused token and opens sign-in even when
      // the stored session is kept.
      expect([api.authorizationHeader, AppNavigator.instance.currentRoute]).toEqual([null, '/login']);
    });
  });
});

describe('a 401 while another tab has signed in', () => {
  it.each([
    { name: 'another account signed in there', stored: 'other-tab' },
    { name: 'it signed out', stored: null },
  ])('$name: the stored session and the push stay; this tab drops its own token and opens sign-in', async ({ stored }) => {
    const ctx = setup(() => json(401, {}));
    // Neither 'other-tab' nor null equals the refused 'abc', so the fake store returns false
    // before calling invalidate.
    ctx.storeHolds(stored);
    ctx.api.setToken('abc');
    expect((await ctx.api.get('/x')).status).toBe(401);
    // The store must be asked about the refused token itself, since that is the value it compares
    // with its own.
    expect(ctx.clear).toHaveBeenCalledWith(expect.any(Function), 'abc', expect.any(Function));
    expect(ctx.events).toEqual(['replaceAll:/login']);
    expect(ctx.notifyInvalidated).not.toHaveBeenCalled();
    // The store did not call invalidate in this case, so the client has to drop its token by
    // another path.
    expect(ctx.api.authorizationHeader).toBeNull();
  });

  it('a sign-in in this tab while the store is busy keeps the new session and stays', async () => {
    const ctx = setup(() => json(401, {}));
    const hold = deferred();
    ctx.holdStorageClear(hold.promise);
    ctx.api.setToken('old');
    const first = ctx.api.get('/a');
    await vi.waitFor(() => expect(ctx.events).toContain('clear:start'));
    // The old session is already invalidated and its clear is waiting. When the hold ends,
    // isCurrent is asked with 'new' signed in, and the handling must end without opening sign-in
    // over it.
    ctx.api.setToken('new');
    hold.resolve();
    await first;
    expect(ctx.api.authorizationHeader).toBe('Bearer new');
    expect(ctx.navigator.replaceAll).not.toHaveBeenCalled();
  });
});

describe('traffic observers', () => {
  it('see each request and its answer as callers get it, until detached', async () => {
    // Five replies serve /a to /e. The cancelled request takes none, because it never reaches the
    // adapter. The cast lets an Error sit in a list typed as replies.
    const replies: Reply[] = [
      { ...json(200, {}), responseURL: 'https://backend.test/api/moved' },
      html(200, DOCTYPE_PAGE),
      json(502, {}),
      new AxiosError('Network Error', AxiosError.ERR_NETWORK) as never,
      json(200, {}),
    ];
    const { api } = setup(() => replies.shift()!);
    const seen: [string, unknown][] = [];
    const requests: object[] = [];
    const unanswered: object[] = [];
    const detach = api.addTrafficObserver({
      onRequest: (request) => requests.push(request),
      onAnswer: (request, status, finalUrl) => {
        // Compares by identity, so observers can use the request object as a key to pair start and
        // end. A failed expectation here would be swallowed with other observer errors, but the
        // push below would then be skipped and the check of seen would fail.
        expect(requests).toContain(request);
        seen.push([String(status), finalUrl]);
      },
      onNoAnswer: (request) => unanswered.push(request),
    });

    await api.get('/a', { q: 1 });
    await api.get('/b');
    await api.get('/c').catch(() => undefined);
    await api.get('/d').catch(() => undefined);
    // A request its caller cancelled says nothing about the backend.
    const cancelled = new AbortController();
    cancelled.abort();
    await api.post('/cancelled', undefined, { signal: cancelled.signal }).catch(() => undefined);
    // /e is sent after this and must leave no trace: the count of five is /a to /d plus the
    // cancelled request.
    detach();
    await api.get('/e');

    // Index 3 is /d, the network error. The cancelled request is reported as started but appears
    // neither here nor among the answers.
    expect(unanswered).toEqual([requests[3]]);
    expect(requests).toHaveLength(5);
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${BASE}/a?q=1` });
    // /b came as a 200 challenge page and is reported as the 503 its caller got. /c is reported as
    // an answer although its caller saw a failure. Without a responseURL the request's own address
    // is used.
    expect(seen).toEqual([
      ['200', 'https://backend.test/api/moved'],
      ['503', `${BASE}/b`],
      ['502', `${BASE}/c`],
    ]);
  });

  // The target is percent-encoded so its own query stays inside u: the "?x=1" of the first row
  // becomes "%3Fx%3D1" and is not read as a parameter of the interceptor address.
  const interceptor = (target: string | null) =>
    `https://localhost/_capacitor_http_interceptor_${target === null ? '' : `?u=${encodeURIComponent(target)}`}`;

  // The interceptor's address is on localhost, which would hide where the answer came from. It is
  // unwrapped only to a web address; otherwise the request address is reported. A real redirect to
  // another host is left visible.
  it.each<[string, string, string]>([
    ["a device's GET through the native interceptor: the address it forwarded to", interceptor(`${BASE}/session?x=1`), `${BASE}/session?x=1`],
    ['the interceptor without a target: the request address', interceptor(null), `${BASE}/session`],
    ['the interceptor with a target that is no web address: the request address', interceptor('javascript:alert(1)'), `${BASE}/session`],
    ['a redirect elsewhere stays elsewhere', 'https://other.test/session', 'https://other.test/session'],
  ])('report %s', async (_name, responseURL, reported) => {
    const { api } = setup(() => ({ ...json(200, {}), responseURL }));
    const seen: (string | null)[] = [];
    api.addTrafficObserver({ onRequest: () => undefined, onAnswer: (_request, _status, finalUrl) => seen.push(finalUrl) });
    await api.get('/session');
    expect(seen).toEqual([reported]);
    // The connectivity watch counts only answers from the backend's origin.
    expect(hasBackendOrigin(seen[0], BASE)).toBe(!reported.startsWith('https://other.test'));
  });

  it('cannot break a request by failing', async () => {
    const { api } = setup(() => json(200, { ok: true }));
    // One callback throws before the request is sent and the other after the answer arrives, so
    // both sides of the call are covered.
    api.addTrafficObserver({
      onRequest: () => {
        throw new Error('observer broke');
      },
      onAnswer: () => {
        throw new Error('observer broke');
      },
    });
    expect((await api.get('/x')).data).toEqual({ ok: true });
  });
});

describe('ApiService.instance', () => {
  afterEach(() => ApiService.resetForTests());

  it('is one client per process, over the configured base URL', () => {
    // Starts from an empty slot, so the instance is built during this test and not taken over from
    // earlier use.
    ApiService.resetForTests();
    expect(ApiService.instance).toBe(ApiService.instance);
    expect(ApiService.instance.baseUrl).toBe(resolveApiBaseUrl());
  });
});

describe('traffic observers: the end of each call', () => {
  it('report every call as settled once, a cancelled one included, before its caller resumes', async () => {
    // Two replies are enough for three calls, since the last one is cancelled before the transport
    // is used.
    const replies: Reply[] = [json(200, {}), new AxiosError('Network Error', AxiosError.ERR_NETWORK) as never];
    const { api } = setup(() => replies.shift()!);
    const requests: object[] = [];
    const settled: object[] = [];
    api.addTrafficObserver({ onRequest: (request) => requests.push(request), onAnswer: () => undefined, onSettled: (request) => settled.push(request) });
    const seenByCaller: number[] = [];
    // The count is taken inside the caller's own continuation. Reading 1, 2 and 3 there means
    // onSettled had already run each time, for a success, a failure and a cancellation.
    await api.get('/a').then(() => seenByCaller.push(settled.length));
    await api.get('/b').catch(() => seenByCaller.push(settled.length));
    const cancelled = new AbortController();
    cancelled.abort();
    await api.post('/cancelled', undefined, { signal: cancelled.signal }).catch(() => seenByCaller.push(settled.length));
    // Equal lists rule out a missing or a doubled report and also fix the order.
    expect(settled).toEqual(requests);
    expect(seenByCaller).toEqual([1, 2, 3]);
  });
});
