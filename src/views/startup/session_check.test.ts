/*
 * Runs the splash's session check against a fake API and fake notifications, with the real storage
 * service and navigator working over in-memory stores. A typical test stores a session, chooses
 * the API's reply, runs the check, then looks at the route stack, the stored session, the client's
 * token and the start-up gate. These objects are module variables rebuilt before each test. Frames
 * are drawn by hand, and a shared log shows the order of steps across objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type ApiRequestOptions, type ApiResponse } from '../../services/api_types';
import { AppNavigator } from '../../services/app_navigator';
import { detachNotificationWork } from '../../services/application_startup';
import { SessionStorageService } from '../../services/session_storage_service';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure_store';
import { EarlySessionRequest, SplashSessionCheck, type SessionCheckApi, type SessionCheckNotifications } from './session_check';
import type { ArglessRoute } from '../../screen_catalogue';

/**
 * Written to by the API, the notifications, the store and the navigator alike, so one comparison
 * proves the order between them.
 */
const log: string[] = [];

class FakeApi implements SessionCheckApi {
  authorizationHeader: string | null = null;
  readonly requests: { path: string; options: ApiRequestOptions }[] = [];
  /**
   * Unless a test sets a reply the request fails as offline, which counts as no verdict on the
   * session rather than as a rejection.
   */
  answer: () => Promise<ApiResponse> = () => Promise.reject(new ApiError('connection', 'offline'));

  setToken(token: string): void {
    this.authorizationHeader = `Bearer ${token}`;
  }
  clearToken(): void {
    log.push('client token removed');
    this.authorizationHeader = null;
  }
  getWithOptions(path: string, options: ApiRequestOptions): Promise<ApiResponse> {
    this.requests.push({ path, options });
    return this.answer();
  }
}

/**
 * Keeps every gate release in a list rather than a flag, so that a second release, or one with the
 * wrong value, shows up.
 */
class FakeNotifications implements SessionCheckNotifications {
  generation = 0;
  readonly gate: boolean[] = [];
  invalidations = 0;
  registrations = 0;

  completeStartupSession(activeSession: boolean): void {
    this.gate.push(activeSession);
  }
  async handleSessionInvalidated(): Promise<void> {
    log.push('push clean-up');
    this.invalidations += 1;
    // Invalidation moves the generation on; tests also raise it by hand to play a change that
    // happens while a check is running.
    this.generation += 1;
  }
  async registerDevice(): Promise<void> {
    this.registrations += 1;
  }
}

class LoggingSecureStore extends MemorySecureStore {
  override async delete(key: string): Promise<void> {
    // Logged before the deletion is tried, so a deletion that fails still leaves its line.
    log.push(`delete ${key}`);
    await super.delete(key);
  }
}

function answer(status: number, data: unknown): ApiResponse {
  return { status, data, requestOptions: { headers: {}, extra: {} } };
}

function answered(status: number, data: unknown = {}): () => Promise<ApiResponse> {
  return () => Promise.resolve(answer(status, data));
}

/**
 * Gives a function rather than a promise: a rejection created while the tables are built would
 * count as unhandled long before its test runs.
 */
function failed(error: unknown): () => Promise<ApiResponse> {
  return () => Promise.reject(error);
}

/** Lets every pending promise settle (timers are faked, setImmediate is not). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let api: FakeApi;
let notifications: FakeNotifications;
let secure: LoggingSecureStore;
let storage: SessionStorageService;
let navigator: AppNavigator;
let frames: (() => void)[];
let check: SplashSessionCheck;

/**
 * `splice(0)` empties the queue before the callbacks run, so a frame asked for by one of them
 * waits for the next call.
 */
function drawFrame(): void {
  for (const frame of frames.splice(0)) frame();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  log.length = 0;
  api = new FakeApi();
  notifications = new FakeNotifications();
  secure = new LoggingSecureStore();
  storage = new SessionStorageService(secure, new MemoryPreferences());
  navigator = new AppNavigator({ name: '/splash' });
  // The original is bound before it is replaced; calling `navigator.replaceAll` from inside the
  // wrapper would call the wrapper itself without end.
  const replaceAll = navigator.replaceAll.bind(navigator);
  navigator.replaceAll = ((name: ArglessRoute) => {
    log.push(`stack replaced with ${name}`);
    return replaceAll(name);
  }) as AppNavigator['replaceAll'];
  frames = [];
  check = newCheck(navigator);
});

/**
 * Reads the module variables when called, so a test that swaps one, such as the navigator, has to
 * build a new check afterwards.
 */
function newCheck(stack: AppNavigator, earlySession?: EarlySessionRequest): SplashSessionCheck {
  return new SplashSessionCheck({
    api,
    store: storage,
    notifications,
    navigator: stack,
    detachNotificationWork,
    // The promise stays pending until `drawFrame` runs its resolver, which lets a test look at the
    // state between navigation and the next frame.
    afterNextFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
    earlySession,
  });
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The log is emptied after saving, so it starts with the check's own steps. Call this before
 * anything whose log lines matter.
 */
async function storeSession(profile: Record<string, unknown>, role: string, token = 'tok'): Promise<void> {
  await storage.saveSession(profile, role, token);
  log.length = 0;
}

async function storedSession() {
  return { token: await storage.readToken(), role: await storage.readRole() };
}

describe('the wait', () => {
  it('asks nothing for 2 seconds, then sends the stored token with its own header and no redirect', async () => {
    await storeSession({ id: 3 }, 'farmer');
    api.answer = answered(200, { authenticated: true, role: 'farmer', farmer: { id: 3 } });
    check.start();

    // 1999 ms is the last moment without a request; the one more that follows completes the 2000
    // ms wait.
    await vi.advanceTimersByTimeAsync(1999);
    expect(api.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();

    // The token travels in this request's own options, so the check does not depend on the client
    // already holding it.
    expect(api.requests).toEqual([
      { path: '/session', options: { headers: { Authorization: 'Bearer tok' }, extra: { skipAuthRedirect: true } } },
    ]);
  });

  // 1500 ms already shown leave 500 to wait: after 499 the splash is still there, and one more
  // ends it. With no session stored, the slides follow.
  it('counts the time the splash was already on screen', async () => {
    check.start(1500);
    await vi.advanceTimersByTimeAsync(499);
    expect(navigator.currentRoute).toBe('/splash');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(navigator.currentRoute).toBe('/startup-slider');
  });

  it('leaving before 2 seconds sends nothing and releases the gate without a session, once', async () => {
    await storeSession({ id: 3 }, 'farmer');
    check.start();
    await vi.advanceTimersByTimeAsync(1000);
    // The second call must not release the gate again. The 5000 ms that follow go well past the
    // remaining 1000, which shows that the pending wait was cancelled.
    check.dispose();
    check.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();

    expect(api.requests).toEqual([]);
    expect(notifications.gate).toEqual([false]);
  });
});

describe('no stored token', () => {
  it.each([
    ['none stored', null],
    ['a blank one', '   '],
  ])('%s: the splash alone is replaced by the slides, the gate opens without a session', async (_name, token) => {
    // A page beneath the splash tells the two kinds of navigation apart: replacing only the top
    // entry keeps "/welcome", while replacing the whole stack would drop it.
    navigator = new AppNavigator({ name: '/welcome' });
    void navigator.push('/splash');
    check = newCheck(navigator);
    // Put straight into the store's map, so that the blank token is there exactly as written when
    // the check reads it.
    if (token !== null) secure.values.set('auth_token', token);

    await check.openInitialRoute();

    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/welcome', '/startup-slider']);
    expect(api.requests).toEqual([]);
    expect(notifications.gate).toEqual([false]);
  });
});

describe('a valid answer', () => {
  // Role spellings differ in case, spaces and underscore but lead to one stored form each. An id
  // may be a number or a string of digits.
  it.each([
    ['farmer', { authenticated: true, role: 'farmer', farmer: { id: 3, name: 'New name' } }, '/farmer-home-screen', 'farmer'],
    ['role spelt " Farmer "', { authenticated: true, role: ' Farmer ', farmer: { id: 3 } }, '/farmer-home-screen', 'farmer'],
    ['agri_center with an id of digits', { authenticated: true, role: 'agri_center', agri_center: { id: '7' } }, '/agricenter-home-screen', 'agricenter'],
    ['role spelt "AgriCenter"', { authenticated: true, role: 'AgriCenter', agri_center: { id: 7 } }, '/agricenter-home-screen', 'agricenter'],
  ])('%s opens the role\'s home with the confirmed session', async (_name, body, route, role) => {
    // The stored session is a farmer's in every row, so the agri center rows also show that the
    // answer's role and profile replace the stored ones.
    await storeSession({ id: 3, name: 'Old name' }, 'farmer');
    api.answer = answered(200, body);

    await check.openInitialRoute();

    // A single entry means the whole stack was replaced: going back cannot return to the splash.
    expect(navigator.entries.map((entry) => entry.name)).toEqual([route]);
    expect(api.authorizationHeader).toBe('Bearer tok');
    expect(await storedSession()).toEqual({ token: 'tok', role });
    // The answer names the profile "agri_center" while the stored role is "agricenter", so the key
    // has to be mapped back before comparing.
    const key = role === 'farmer' ? 'farmer' : 'agri_center';
    expect(await storage.readProfile(role)).toEqual((body as Record<string, unknown>)[key]);
    expect(notifications.registrations).toBe(1);
    expect(notifications.invalidations).toBe(0);
  });
});

describe('the session asked for early by the entry', () => {
  const farmer = { authenticated: true, role: 'farmer', farmer: { id: 3 } };

  it('is asked before the check and its answer used: one request, the home opens', async () => {
    await storeSession({ id: 3 }, 'farmer');
    api.answer = answered(200, farmer);
    const early = new EarlySessionRequest();
    early.send(api, storage);
    // Lets the early request be sent and answered before any check exists; the count of one
    // further down then proves that the check reused that answer.
    await settle();
    expect(api.requests.map((request) => request.options.headers)).toEqual([{ Authorization: 'Bearer tok' }]);

    await newCheck(navigator, early).openInitialRoute();

    expect(api.requests).toHaveLength(1);
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/farmer-home-screen']);
  });

  // Both rows end at two requests. In the first, the early answer belongs to "tok" and cannot
  // speak for "newer"; in the second, the first check uses up the early answer, so the next one
  // sends its own.
  it.each([
    ['a token changed since', async () => void (await storage.saveSession({ id: 3 }, 'farmer', 'newer')), 'newer'],
    ['a second check', (early: EarlySessionRequest) => newCheck(navigator, early).openInitialRoute(), 'tok'],
  ])('%s asks again', async (_name, meanwhile, token) => {
    await storeSession({ id: 3 }, 'farmer');
    api.answer = answered(200, farmer);
    const early = new EarlySessionRequest();
    early.send(api, storage);
    await settle();
    await meanwhile(early);

    await newCheck(navigator, early).openInitialRoute();

    expect(api.requests).toHaveLength(2);
    expect(api.requests[1].options.headers).toEqual({ Authorization: `Bearer ${token}` });
  });

  it('a failed early answer is settled as the check\'s own: sign-in, session cleared', async () => {
    await storeSession({ id: 3 }, 'farmer');
    api.answer = failed(new ApiError('status', '401', answer(401, {})));
    const early = new EarlySessionRequest();
    // Not settled here, unlike in the tests above, so the check may find the early request still
    // under way and has to wait for its outcome.
    early.send(api, storage);

    await newCheck(navigator, early).openInitialRoute();

    expect(api.requests).toHaveLength(1);
    expect(await storedSession()).toEqual({ token: null, role: null });
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/login']);
  });

  it('without a stored token asks nothing, and the check opens the slides', async () => {
    const early = new EarlySessionRequest();
    early.send(api, storage);

    await newCheck(navigator, early).openInitialRoute();

    expect(api.requests).toHaveLength(0);
    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/startup-slider']);
  });
});

describe('an answer that rejects the session', () => {
  // A 200 is not enough: `authenticated` must be the boolean true, the role known, and the role's
  // own profile an object with a usable id. A reply counts the same whether it is returned or
  // thrown, and an error of an unexpected kind counts as a rejection too.
  it.each([
    ['401', answered(401, { message: 'Unauthenticated.' })],
    ['403', answered(403)],
    ['404', answered(404)],
    ['422', answered(422)],
    ['302', answered(302)],
    ['200 with "authenticated" as text', answered(200, { authenticated: 'true', role: 'farmer', farmer: { id: 3 } })],
    ['200 with an unknown role', answered(200, { authenticated: true, role: 'admin', farmer: { id: 3 } })],
    ['200 whose farmer is a list', answered(200, { authenticated: true, role: 'farmer', farmer: [{ id: 3 }] })],
    ['200 without the role\'s profile', answered(200, { authenticated: true, role: 'agri_center', farmer: { id: 3 } })],
    ['200 with an id of 0', answered(200, { authenticated: true, role: 'agri_center', agri_center: { id: 0 } })],
    ['200 with an id of letters', answered(200, { authenticated: true, role: 'farmer', farmer: { id: 'x' } })],
    ['200 whose body is text', answered(200, 'ok')],
    ['an error carrying a 401', failed(new ApiError('status', '401', answer(401, {})))],
    ['a failure that is not the client\'s', failed(new TypeError('boom'))],
  ])('%s: push clean-up, client token and stored session go, then sign-in opens', async (_name, reply) => {
    await storeSession({ id: 3 }, 'farmer');
    // Gives the client a token beforehand; otherwise the check for null at the end would pass even
    // if nothing had been cleared.
    api.authorizationHeader = 'Bearer tok';
    api.answer = reply;

    await check.openInitialRoute();

    // Sign-in comes last, once the old session is gone from the client and the store, so the
    // sign-in page never opens over a session about to be deleted. The client token is removed on
    // both sides of the store's deletions.
    expect(log).toEqual([
      'push clean-up',
      'client token removed',
      'delete auth_token',
      'delete auth_role',
      'delete auth_farmer_profile',
      'delete auth_agricenter_profile',
      'client token removed',
      'stack replaced with /login',
    ]);
    expect(await storedSession()).toEqual({ token: null, role: null });
    expect(api.authorizationHeader).toBeNull();
    expect(notifications.gate).toEqual([false]);
    expect(notifications.registrations).toBe(0);
  });
});

describe('no verdict on the session', () => {
  // Used by both tables below: with the same replies, only the stored profile decides between home
  // and sign-in. 408 and 429 belong here although they are 4xx, because they say nothing about the
  // session itself.
  const temporary = [
    ['500 (client error)', failed(new ApiError('status', '500', answer(500, {})))],
    ['502 (client error)', failed(new ApiError('status', '502', answer(502, {})))],
    ['503 answer (also a challenge page)', answered(503, { code: 'upstream_access_unavailable' })],
    ['no answer', failed(new ApiError('connection', 'offline'))],
    ['a time-out', failed(new ApiError('timeout', 'timed out'))],
    ['408 answer', answered(408)],
    ['429 answer', answered(429, { message: 'Too many requests' })],
  ] as const;

  it.each(temporary)('%s with a restorable stored session opens its home from the store', async (_name, reply) => {
    await storeSession({ id: 3 }, 'farmer');
    api.answer = reply;

    await check.openInitialRoute();

    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/farmer-home-screen']);
    expect(await storedSession()).toEqual({ token: 'tok', role: 'farmer' });
    // The header comes from the stored token, as these replies confirm nothing; the home needs it
    // for its own requests.
    expect(api.authorizationHeader).toBe('Bearer tok');
    expect(notifications.invalidations).toBe(0);
    expect(notifications.registrations).toBe(1);
  });

  it.each(temporary)('%s with a stored profile without an id ends at sign-in, session cleared', async (_name, reply) => {
    // Without an id the stored session cannot be restored, so a mere outage ends in the same
    // clean-up as a rejection.
    await storeSession({ name: 'no id' }, 'agricenter');
    api.answer = reply;

    await check.openInitialRoute();

    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/login']);
    expect(await storedSession()).toEqual({ token: null, role: null });
    expect(notifications.invalidations).toBe(1);
  });

  it('restores an agri center from the store with its own home', async () => {
    // Saved under the other spelling of the role and with an id of digits, both of which must
    // still be restorable.
    await storeSession({ id: '12' }, 'agri_center');
    api.answer = answered(503);
    await check.openInitialRoute();
    expect(navigator.currentRoute).toBe('/agricenter-home-screen');
  });
});

describe('a check overtaken by something else', () => {
  it('a sign-in elsewhere changed the stored token: nothing is cleared, nothing navigates', async () => {
    await storeSession({ id: 3 }, 'farmer');
    // The new session is saved while the request is in flight, so the 401 concerns "tok" and must
    // not delete "newer".
    api.answer = async () => {
      await storage.saveSession({ id: 5 }, 'agricenter', 'newer');
      return answer(401, {});
    };

    await check.openInitialRoute();

    expect(navigator.entries.map((entry) => entry.name)).toEqual(['/splash']);
    expect(await storedSession()).toEqual({ token: 'newer', role: 'agricenter' });
    expect(notifications.invalidations).toBe(0);
    // Even a check that gives up has to release the gate, or the work held behind it would go on
    // waiting.
    expect(notifications.gate).toEqual([false]);
  });

  it('a valid answer for a token replaced meanwhile opens no home', async () => {
    await storeSession({ id: 3 }, 'farmer');
    api.answer = async () => {
      await storage.saveSession({ id: 5 }, 'agricenter', 'newer');
      return answer(200, { authenticated: true, role: 'farmer', farmer: { id: 3 } });
    };

    await check.openInitialRoute();

    expect(navigator.currentRoute).toBe('/splash');
    // The overtaken check must not hand its old token to the client, even though the server
    // accepted it.
    expect(api.authorizationHeader).toBeNull();
    expect(await storedSession()).toEqual({ token: 'newer', role: 'agricenter' });
    expect(notifications.gate).toEqual([false]);
  });

  // Each row changes one thing the check has to compare again after the answer. The stored token
  // stays "tok" throughout, so a comparison of that alone would miss all three.
  it.each([
    ['the push generation moved on', () => (notifications.generation += 1)],
    ['the client got another token', () => api.setToken('other')],
    ['the screen left', () => check.dispose()],
  ])('%s during the request: the check stops silently', async (_name, overtake) => {
    await storeSession({ id: 3 }, 'farmer');
    api.answer = async () => {
      overtake();
      return answer(401, {});
    };

    await check.openInitialRoute();

    expect(navigator.currentRoute).toBe('/splash');
    expect(await storedSession()).toEqual({ token: 'tok', role: 'farmer' });
    expect(notifications.invalidations).toBe(0);
    // One entry in every row: where the screen left, disposal and the end of the check together
    // still release only once.
    expect(notifications.gate).toEqual([false]);
  });
});

describe('store failures', () => {
  it('an unreadable token ends at sign-in without touching the store', async () => {
    await storeSession({ id: 3 }, 'farmer');
    secure.failNext('read', 'auth_token');

    await check.openInitialRoute();

    // No "delete" lines: with the token unreadable, the check cannot tell whose session is stored,
    // so it leaves the store alone and clears only the client and push side.
    expect(log).toEqual(['push clean-up', 'client token removed', 'client token removed', 'stack replaced with /login']);
    expect(secure.values.get('auth_token')).toBe('tok');
    expect(notifications.gate).toEqual([false]);
  });

  it('a store that fails while clearing still removes the client token and opens sign-in', async () => {
    await storeSession({ id: 3 }, 'farmer');
    api.authorizationHeader = 'Bearer tok';
    api.answer = answered(401);
    // The token is deleted before the role, so this failure strikes halfway through the clearing,
    // after the push clean-up has already run; the count of one below shows it is not repeated.
    secure.failNext('delete', 'auth_role');

    await check.openInitialRoute();

    expect(api.authorizationHeader).toBeNull();
    expect(notifications.invalidations).toBe(1);
    expect(navigator.currentRoute).toBe('/login');
  });

  it('a store that fails before the clean-up started still cleans up once and opens sign-in', async () => {
    await storeSession({ id: 3 }, 'farmer');
    api.answer = answered(401);
    // The token read inside the guarded clear fails: the invalidation step never ran.
    const read = secure.read.bind(secure);
    let reads = 0;
    secure.read = async (key) => {
      // Only reads of the token are counted, as `&&` stops before the increment for other keys.
      // The first read serves the request, the second fails, and later ones reach the real store
      // again.
      if (key === 'auth_token' && ++reads === 2) throw new Error('keystore locked');
      return read(key);
    };

    await check.openInitialRoute();

    expect(notifications.invalidations).toBe(1);
    expect(navigator.currentRoute).toBe('/login');
  });

  it('a stored session that cannot be read does not open a home', async () => {
    await storeSession({ id: 3 }, 'farmer');
    api.answer = answered(503);
    // The token can still be read, so the request is sent; the failure comes only when the 503
    // makes the check turn to the stored session.
    secure.failNext('read', 'auth_role');

    await check.openInitialRoute();

    expect(navigator.currentRoute).toBe('/login');
  });
});

describe('releasing the start-up gate', () => {
  // Runs after the outer set-up, so it fills the fresh storage and API of each test.
  beforeEach(async () => {
    await storeSession({ id: 3 }, 'farmer');
    api.answer = answered(200, { authenticated: true, role: 'farmer', farmer: { id: 3 } });
  });

  it('after a home opened, releases with a session only once the next frame is drawn', async () => {
    await check.openInitialRoute();
    // Opening the home does not wait for the frame: the call is finished while the gate is still
    // closed.
    expect(notifications.gate).toEqual([]);

    drawFrame();
    await settle();
    expect(notifications.gate).toEqual([true]);

    // Disposal normally releases without a session; after a release it must add nothing, or a
    // false would follow the true.
    check.dispose();
    expect(notifications.gate).toEqual([true]);
  });

  it('waits for a home that opens late (its code still loading): the frame that releases comes after it is in place', async () => {
    let load!: () => void;
    const loaded = new Promise<void>((resolve) => (load = resolve));
    const replaceAll = navigator.replaceAll.bind(navigator);
    // Holds the navigation back until `load` is called, as a page whose code is still being
    // fetched would. The check was built earlier, so this works only because it looks up
    // `replaceAll` on the navigator when it navigates.
    navigator.replaceAll = ((name: ArglessRoute) => loaded.then(() => replaceAll(name))) as AppNavigator['replaceAll'];
    const done = check.openInitialRoute();
    await settle();
    // A check that asked for its frame before the page was in place would release here, and the
    // empty gate below would catch it.
    drawFrame();
    await settle();
    expect(navigator.currentRoute).toBe('/splash');
    expect(notifications.gate).toEqual([]);

    load();
    await done;
    expect(navigator.currentRoute).toBe('/farmer-home-screen');
    expect(notifications.gate).toEqual([]);
    drawFrame();
    await settle();
    expect(notifications.gate).toEqual([true]);
  });

  // The session is looked at again when the frame comes, not just when the home opens. If it has
  // changed in between, the gate still opens, but with false.
  it.each([
    ['a sign-out cleared the client token', () => api.clearToken()],
    ['the push generation moved on', () => (notifications.generation += 1)],
  ])('releases without a session when %s before the frame', async (_name, change) => {
    await check.openInitialRoute();
    change();
    drawFrame();
    await settle();
    expect(notifications.gate).toEqual([false]);
  });
});
