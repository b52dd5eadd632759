/*
 * Drives the notification service through a harness and checks which device tokens reach the
 * backend, under which bearer header, and what stays in the store. Tests set up a session, start
 * the service, then trigger registrations by direct call, sign-in or token refresh. Outcomes are
 * read from the recorded API calls, the stored binding, the queue of pending deletions and the
 * disabled-until-login flag. Later groups hold one step open with a deferred promise and change
 * the session meanwhile, so the order of calls before each release is what is being tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectionError, deferred, flush, Harness } from './notification_test_harness';
import { LAST_SYNCED_BINDING_KEY, PENDING_UNREGISTER_KEY } from './notification_core';

// The service's waits are bounded by timers, so under fake time a limit runs out only when a test
// advances the clock; a hung platform call costs no real seconds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The session is stored before start-up so that start-up finds it. Tests count on this leaving no
 * API call behind: the first one expects exactly one call after its own registerDevice.
 */
async function restored(): Promise<Harness> {
  const h = new Harness();
  await h.storeSession();
  await h.startUp();
  return h;
}

/**
 * The same shape serves the stored binding and an owned queue entry. The id is text even when the
 * session held a number, because currentTokenOwner turns it into a string.
 */
const queued = (token: string, ownerId = '7', ownerType = 'farmer') => ({ token, owner_type: ownerType, owner_id: ownerId });

describe('registerDevice', () => {
  it('posts the trimmed token with the client header and stores the binding', async () => {
    const h = await restored();
    h.push.token = '  tok-A ';
    await h.service.registerDevice();
    expect(h.api.calls).toMatchObject([
      { method: 'POST', path: '/devices/fcm-token', body: { fcm_token: 'tok-A', platform: 'android' }, authorization: 'Bearer farmer-7' },
    ]);
    // Compared as raw text, so the property order and the trimming are both fixed here, not just
    // the values.
    expect(h.store.values.get(LAST_SYNCED_BINDING_KEY)).toBe('{"token":"tok-A","owner_type":"farmer","owner_id":"7"}');
    expect(h.service.permissionState).toBe('authorized');
  });

  // The session role and the owner type are spelled differently: currentTokenOwner maps the role
  // agricenter to agri_center, and any role other than the two it knows gives no owner.
  it('registers a center as agri_center', async () => {
    const h = new Harness();
    await h.storeSession('agricenter', '12');
    await h.startUp();
    await h.service.registerDevice();
    expect(h.storedBinding()).toEqual(queued('device-token-1', '12', 'agri_center'));
  });

  it('registers an account whose stored id is an object without text', async () => {
    const h = new Harness();
    // Plain string conversion of this id throws, since its toString is not callable. An exception
    // inside currentTokenOwner would read as no owner, so the test needs the conversion to fall
    // back to a text.
    await h.storeSession('farmer', { toString: 1 }, 'odd');
    await h.startUp();
    await h.service.registerDevice();
    expect(h.api.of('POST')).toHaveLength(1);
    expect(h.storedBinding()).toEqual(queued('device-token-1', '[object Object]'));
  });

  it.each([
    ['no token', null],
    ['a blank token', '   '],
  ])('posts nothing for %s', async (_name, token) => {
    const h = await restored();
    h.push.token = token;
    h.push.tokenAvailable = token !== null;
    await h.service.registerDevice();
    expect(h.api.calls).toEqual([]);
  });

  // Ten seconds lies between the 3-second platform limit and the 30-second token limit. Either
  // read would be given up here if it were waited on with the shorter one.
  it.each([
    ['the device token', 'getToken', 'late-token'],
    ['the notification settings', 'getNotificationSettings', 'authorized'],
  ] as const)('registers when a slow network brings %s after 10 seconds', async (_name, call, value) => {
    const h = await restored();
    vi.spyOn(h.push, call).mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(value as never), 10_000)),
    );
    // Not awaited yet: the reply is due on the fake clock, which moves only in the next step, so
    // awaiting here would never end.
    const registering = h.service.registerDevice();
    await vi.advanceTimersByTimeAsync(10_000);
    await registering;
    expect(h.api.of('POST')).toHaveLength(1);
    if (call === 'getToken') expect(h.api.of('POST')[0].body).toEqual({ fcm_token: 'late-token', platform: 'android' });
  });

  it('keeps the old binding when the POST is refused or fails', async () => {
    const h = await restored();
    await h.service.registerDevice();
    h.push.token = 'tok-new';
    // Two answers for two attempts: the first new POST gets the 422, the second the connection
    // error. With the successful one before them that makes three POSTs, and only the successful
    // one stored a binding.
    h.api.answerTo('POST', { status: 422, data: {} }, connectionError());
    await h.service.registerDevice();
    await h.service.registerDevice();
    expect(h.api.of('POST')).toHaveLength(3);
    expect(h.storedBinding()).toEqual(queued('device-token-1'));
  });

  it('does not register after sign-out when connectivity comes back', async () => {
    const h = await restored();
    await h.service.unregisterDevice();
    // A token is put back after the sign-out, so the null at the end shows that this later request
    // dropped it again. Emptying the call list likewise leaves only what the request itself sends.
    h.push.token = 'device-token-2';
    h.api.calls.length = 0;
    await h.service.registerDevice();
    expect(h.api.calls).toEqual([]);
    expect(h.disabledFlag).toBe('true');
    expect(h.push.token).toBeNull();
  });

  it('enforces the logged-out state without a client header or stored token', async () => {
    const h = await restored();
    // Only the header is taken away; the stored token stays. hasActiveSession needs both and stops
    // at the missing header before it reads the store.
    h.api.authorizationHeader = null;
    await h.service.registerDevice();
    expect(h.api.calls).toEqual([]);
    expect(h.disabledFlag).toBe('true');
    expect(h.push.autoInitEnabled).toBe(false);
  });

  it('lets a sign-in register although push was disabled until login', async () => {
    const h = new Harness();
    await h.startUp(false);
    expect(h.disabledFlag).toBe('true');
    h.push.token = 'tok-after-login';
    await h.signIn();
    expect(h.api.of('POST').map((c) => c.body)).toEqual([{ fcm_token: 'tok-after-login', platform: 'android' }]);
    expect(h.disabledFlag).toBeUndefined();
    expect(h.push.autoInitEnabled).toBe(true);
  });

  it('counts a plain request as forced while a sign-in has not reached token synchronisation', async () => {
    const h = new Harness();
    h.store.values.set('notification_disabled_until_login', 'true');
    h.push.hang.add('start');
    void h.service.initializeForStartup();
    h.service.completeStartupSession(false);
    // Three seconds is the platform limit, so the hung start call is given up here and start-up
    // can go on without push.
    await vi.advanceTimersByTimeAsync(3000);
    // The sign-in's attempt stops early: push cannot start yet.
    await h.storeSession();
    void h.service.registerDevice({ authenticatedSessionStarted: true });
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.service.isInitialized).toBe(false);
    h.push.hang.delete('start');
    // Connectivity comes back; push is still disabled until login, yet this carries the sign-in through.
    await h.service.registerDevice();
    expect(h.api.of('POST')).toHaveLength(1);
    expect(h.disabledFlag).toBeUndefined();
  });

  // The coordinator keeps a single waiting request, so a newer forced one replaces it instead of
  // lining up. Sessions a and b therefore must not appear among the POSTs.
  it('registers only the newest of several quick sign-ins', async () => {
    const h = new Harness();
    await h.startUp(false);
    await h.storeSession('farmer', 1, 'a');
    void h.service.registerDevice({ authenticatedSessionStarted: true });
    await h.storeSession('farmer', 2, 'b');
    void h.service.registerDevice({ authenticatedSessionStarted: true });
    await h.storeSession('farmer', 3, 'c');
    await h.service.registerDevice({ authenticatedSessionStarted: true });
    await flush();
    expect(h.api.of('POST').map((c) => c.authorization)).toEqual(['Bearer c']);
    expect(h.storedBinding()).toEqual(queued('device-token-2', '3'));
  });
});

describe('triggers and generations', () => {
  it('a token refresh registers the new token', async () => {
    const h = await restored();
    await h.service.registerDevice();
    h.push.refreshToken('device-token-2');
    // A refresh hands back no promise to await, so the pending work is flushed instead.
    await flush();
    expect(h.api.of('POST').map((c) => (c.body as { fcm_token: string }).fcm_token)).toEqual(['device-token-1', 'device-token-2']);
  });

  it('an attempt overtaken by a sign-out and a new sign-in does nothing for either session', async () => {
    const h = await restored();
    // Bound before the spy is installed; otherwise the mock would call itself.
    const read = h.store.read.bind(h.store);
    const held = deferred<void>();
    let holding = true;
    vi.spyOn(h.store, 'read').mockImplementation(async (key) => {
      // Only the first read of the session token is held. Later reads pass, or the new sign-in
      // would be stuck as well.
      if (holding && key === 'auth_token') {
        holding = false;
        await held.promise;
      }
      return read(key);
    });
    // Connectivity comes back while the app still holds farmer 7's session.
    void h.service.registerDevice();
    await flush();
    // Kept as a promise and awaited only after the release, because work queued behind the held
    // attempt cannot finish before it.
    const signOut = h.service.unregisterDevice();
    h.api.authorizationHeader = null;
    // The store runs one operation at a time: these wait behind the held read.
    const cleared = h.sessionStorage.clear();
    const stored = h.sessionStorage.saveSession({ id: 8, name: 'n' }, 'farmer', 'farmer-8');
    // By the time the held read is released a valid header is present again, though farmer 8's. A
    // check for some header would let the stale attempt go on; isRegistrationCurrent also compares
    // the generation.
    h.api.authorizationHeader = 'Bearer farmer-8';
    void h.service.registerDevice({ authenticatedSessionStarted: true });
    held.resolve();
    await Promise.all([cleared, stored, signOut]);
    await flush();

    // The stale attempt neither switched push off nor dropped the device's token: the new session registers it.
    expect(h.push.calls).not.toContain('deleteToken');
    expect(h.api.of('POST')).toEqual([
      expect.objectContaining({ body: { fcm_token: 'device-token-1', platform: 'android' }, authorization: 'Bearer farmer-8' }),
    ]);
    expect(h.disabledFlag).toBeUndefined();
    expect(h.storedBinding()).toEqual(queued('device-token-1', '8'));
  });
});

describe('after the screen is drawn', () => {
  it('a sign-in posts the token only once the screen it opened is drawn', async () => {
    const paint = deferred<void>();
    const h = new Harness({ afterPaint: () => paint.promise });
    await h.startUp(false);
    await h.storeSession();
    const registered = h.service.registerDevice({ authenticatedSessionStarted: true });
    // Everything that can run without the paint has run by now, so the empty list shows the POST
    // is waiting for the screen and is not merely slow.
    await flush();
    expect(h.api.of('POST')).toEqual([]);
    paint.resolve();
    await registered;
    expect(h.api.of('POST')).toHaveLength(1);
    expect(h.storedBinding()).toMatchObject({ owner_type: 'farmer', owner_id: '7' });
  });

  it('a sign-out before the screen is drawn leaves nothing posted', async () => {
    const paint = deferred<void>();
    const h = new Harness({ afterPaint: () => paint.promise });
    await h.startUp(false);
    await h.storeSession();
    const registered = h.service.registerDevice({ authenticatedSessionStarted: true });
    await flush();
    // The sign-out has to begin before the paint resolves, so that the waiting registration wakes
    // up in a session that is already over.
    const signOut = h.service.unregisterDevice();
    paint.resolve();
    await Promise.all([registered, signOut]);
    expect(h.api.of('POST')).toEqual([]);
    expect(h.storedBinding()).toBeUndefined();
  });
});

describe('a POST answered after the session moved on', () => {
  it.each([200, 422, 503])('answered %s, is deleted at once with the signed-out session\'s header, though the sign-out cleared it, and leaves the queue', async (status) => {
    const h = await restored();
    const answer = deferred<{ status: number }>();
    h.api.answerTo('POST', answer.promise);
    void h.service.registerDevice();
    // Lets the attempt reach its POST, so the sign-out below meets a request already sent and not
    // one it could still prevent.
    await flush();
    const signOut = h.service.unregisterDevice();
    // With the client header gone, mayUndoWith accepts the old one only because it equals
    // signOutAuthorization, the header kept from the sign-out.
    await h.clearSession();
    // Whatever it says, the backend may have registered the token before answering.
    answer.resolve({ status });
    await signOut;
    expect(h.api.of('DELETE')).toEqual([
      expect.objectContaining({ body: { fcm_token: 'device-token-1' }, authorization: 'Bearer farmer-7' }),
    ]);
    // The key itself must be gone: writePendingUnregisters deletes it for an empty list and does
    // not store an empty queue.
    expect(h.store.values.has(PENDING_UNREGISTER_KEY)).toBe(false);
    expect(h.store.values.has(LAST_SYNCED_BINDING_KEY)).toBe(false);
  });

  it('stays queued for later when the header is gone', async () => {
    const h = await restored();
    const answer = deferred<{ status: number }>();
    h.api.answerTo('POST', answer.promise);
    void h.service.registerDevice();
    await flush();
    // The session is invalidated here, not signed out, and the header is then cleared. mayUndoWith
    // finds no match for the old header, so the token waits in the queue.
    void h.service.handleSessionInvalidated();
    h.api.authorizationHeader = null;
    answer.resolve({ status: 200 });
    await flush();
    expect(h.api.of('DELETE')).toEqual([]);
    expect(h.storedQueue()).toEqual([queued('device-token-1')]);
  });

  it('is undone when the session moved on while the binding was being stored', async () => {
    const h = await restored();
    const write = h.store.write.bind(h.store);
    let releaseWrite!: () => void;
    vi.spyOn(h.store, 'write').mockImplementation(async (key, value) => {
      if (key === LAST_SYNCED_BINDING_KEY) {
        await new Promise<void>((resolve) => {
          releaseWrite = resolve;
        });
      }
      return write(key, value);
    });
    void h.service.registerDevice();
    await flush();
    void h.service.handleSessionInvalidated();
    // releaseWrite is assigned only once the binding write has begun, which the first flush
    // ensures. The client header is left in place in this test, so the undo may still use it.
    releaseWrite();
    await flush();
    // The commit was deleted on the backend with the header it was made with, and forgotten here.
    expect(h.api.of('DELETE')).toEqual([expect.objectContaining({ authorization: 'Bearer farmer-7' })]);
    expect(h.store.values.has(LAST_SYNCED_BINDING_KEY)).toBe(false);
  });
});

describe('retry of queued deletions', () => {
  async function withQueue(entries: unknown[]): Promise<Harness> {
    const h = new Harness();
    // The queue is seeded before start-up, and start-up runs signed out so that no registration
    // touches it early. The token is set afterwards so each test knows which one the sign-in will
    // post.
    h.store.values.set(PENDING_UNREGISTER_KEY, JSON.stringify({ version: 2, entries }));
    await h.startUp(false);
    h.push.token = 'device-token-1';
    return h;
  }

  it('deletes one older token of the same account before registering', async () => {
    // Of three entries, old-1 is deleted, other is kept because it belongs to account 9, and old-2
    // is kept because a registration retries just one entry.
    const h = await withQueue([queued('old-1'), queued('other', '9'), queued('old-2')]);
    await h.signIn('farmer', 7, 'new-session');
    expect(h.api.calls.map((c) => [c.method, (c.body as { fcm_token: string }).fcm_token, c.authorization])).toEqual([
      ['DELETE', 'old-1', 'Bearer new-session'],
      ['POST', 'device-token-1', 'Bearer new-session'],
    ]);
    expect(h.storedQueue()).toEqual([queued('other', '9'), queued('old-2')]);
  });

  it('keeps an entry whose deletion failed, and tries it at the next registration', async () => {
    const h = await withQueue([queued('old-1')]);
    // The 500 answers only the first DELETE. The second registration's retry succeeds, which gives
    // two DELETEs and an empty queue.
    h.api.answerTo('DELETE', { status: 500 });
    await h.signIn();
    expect(h.storedQueue()).toEqual([queued('old-1')]);
    await h.service.registerDevice();
    expect(h.api.of('DELETE')).toHaveLength(2);
    expect(h.storedQueue()).toEqual([]);
  });

  it('does not delete a queued token equal to the one being registered; the POST clears it', async () => {
    // The first entry belongs to a different account, yet it goes too: clearPendingUnregisterToken
    // filters by token alone, whoever the owner is.
    const h = await withQueue([queued('device-token-1', '3', 'agri_center'), queued('device-token-1')]);
    await h.signIn();
    expect(h.api.of('DELETE')).toEqual([]);
    expect(h.storedQueue()).toEqual([]);
  });

  it('notes an account the backend does not know an owner-less token for', async () => {
    const h = new Harness();
    // A bare string in place of the JSON queue is read as one entry without an owner.
    h.store.values.set(PENDING_UNREGISTER_KEY, 'legacy-token');
    await h.startUp(false);
    h.api.answerTo('DELETE', { status: 200, data: { deleted: false } });
    await h.signIn();
    expect(h.storedQueue()).toEqual([{ token: 'legacy-token', not_found_for: [{ owner_type: 'farmer', owner_id: '7' }] }]);
    await h.service.registerDevice();
    // Still one DELETE after a second registration: account 7 is listed in not_found_for, so it
    // does not ask about this token again.
    expect(h.api.of('DELETE')).toHaveLength(1);
  });
});
