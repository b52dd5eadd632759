/*
 * Runs the notification service through start-up, gate release, registration and invalidation
 * against the in-memory harness. A test seeds the secure store and the push fake first, because
 * start-up reads both, then starts the service and ends the splash check with or without a
 * session. That answer opens a gate behind which launch, foreground and opened messages and early
 * registrations wait. The assertions then compare what each path left behind: the push calls, the
 * stored flag, binding and queue, the backend calls and the current route. Where a step may wait
 * on a later one, the test starts it without awaiting it and lets flush() move it forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firebaseMessagingBackgroundHandler } from '../notification_service';
import { MemoryPushMessaging } from '../../platform/push_messaging';
import { flush, Harness, message } from './notification_test_harness';
import { LAST_SYNCED_BINDING_KEY, PUSH_PLATFORM_TIME_LIMIT_MS, PUSH_TOKEN_TIME_LIMIT_MS } from './notification_core';

// With a fake clock the time limits pass only when a test advances them. flush() still works,
// since it runs on promise callbacks and needs no timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The token differs from 'device-token-1', which a registration in these tests binds, so
 * 'old-token' in a result can only have come from the store.
 */
const binding = { token: 'old-token', owner_type: 'farmer', owner_id: '7' };

describe('start-up', () => {
  it('without a stored token: push off until login, the last binding queued, token and tray cleared', async () => {
    const h = new Harness();
    h.store.values.set(LAST_SYNCED_BINDING_KEY, JSON.stringify(binding));
    await h.startUp(false);

    expect(h.service.isInitialized).toBe(true);
    expect(h.push.autoInitEnabled).toBe(false);
    expect(h.disabledFlag).toBe('true');
    // The queue keeps the same three fields, so a later sign-in can still match the owner before
    // it deletes the token.
    expect(h.storedQueue()).toEqual([binding]);
    expect(h.store.values.has(LAST_SYNCED_BINDING_KEY)).toBe(false);
    expect(h.push.calls).toContain('deleteToken');
    expect(h.clearDelivered).toHaveBeenCalledTimes(1);
    // No session means no authorization header for a DELETE, which is why the binding waits in the
    // queue instead of being sent.
    expect(h.api.calls).toEqual([]);
  });

  it('with a stored token: push on, nothing deleted, the stored binding taken as the synced one', async () => {
    const h = new Harness();
    await h.storeSession();
    h.store.values.set(LAST_SYNCED_BINDING_KEY, JSON.stringify(binding));
    await h.startUp();

    expect(h.push.autoInitEnabled).toBe(true);
    expect(h.disabledFlag).toBeUndefined();
    expect(h.push.calls).not.toContain('deleteToken');
    expect(h.storedQueue()).toEqual([]);
    // Signing out now deletes the binding read back at start-up.
    await h.service.unregisterDevice();
    // storeSession() builds the token from role and id, so 'farmer' and 7 give 'farmer-7' and the
    // header 'Bearer farmer-7'.
    expect(h.api.of('DELETE')).toEqual([
      expect.objectContaining({ body: { fcm_token: 'old-token' }, authorization: 'Bearer farmer-7' }),
    ]);
  });

  it('keeps push off when the stored flag says so, even with a token', async () => {
    const h = new Harness();
    await h.storeSession();
    // The session is stored and the splash ends with true, so the flag alone decides here: it
    // outweighs a stored token.
    h.store.values.set('notification_disabled_until_login', 'true');
    await h.startUp();
    expect(h.push.autoInitEnabled).toBe(false);
    expect(h.push.calls).toContain('deleteToken');
  });

  it('does not take a failing secure store for a missing session; a later init succeeds', async () => {
    const h = new Harness();
    await h.storeSession();
    h.store.values.set(LAST_SYNCED_BINDING_KEY, JSON.stringify(binding));
    // A read that fails says nothing about whether a token exists. Treating it as signed out would
    // switch push off and delete the token of a user who still has a session.
    h.store.failNext('read', 'auth_token');
    await h.startUp();

    expect(h.service.isInitialized).toBe(false);
    expect(h.disabledFlag).toBeUndefined();
    expect(h.push.calls).not.toContain('deleteToken');
    // The binding staying in place shows the signed-out path did not run; that path moves it to
    // the queue, as in the first test.
    expect(h.store.values.has(LAST_SYNCED_BINDING_KEY)).toBe(true);

    await h.service.init();
    expect(h.service.isInitialized).toBe(true);
    expect(h.push.autoInitEnabled).toBe(true);
  });

  it.each(['start', 'setAutoInitEnabled'] as const)(
    'gives up on a hung push %s after 3 seconds and leaves the chain free',
    async (call) => {
      const h = new Harness();
      h.push.hang.add(call);
      // Awaiting this would block the test for good: the push call never answers, and the clock
      // that ends the wait is advanced further down.
      void h.service.initializeForStartup();
      h.service.completeStartupSession(false);
      let signedOut = false;
      void h.service.unregisterDevice().then(() => {
        signedOut = true;
      });
      // One millisecond short of the limit, the sign-out still has to be waiting behind the
      // start-up in the same chain.
      await vi.advanceTimersByTimeAsync(2999);
      expect(signedOut).toBe(false);
      // Another 9003 ms leaves room for three further limits of 3 seconds in a row, so the
      // sign-out may run into limits of its own and must still end.
      await vi.advanceTimersByTimeAsync(3001 * 3);
      expect(signedOut).toBe(true);
      expect(h.service.isInitialized).toBe(false);
    },
  );

  it.each([
    ['getNotificationSettings', PUSH_TOKEN_TIME_LIMIT_MS],
    ['getToken', PUSH_TOKEN_TIME_LIMIT_MS],
    ['deleteToken', PUSH_PLATFORM_TIME_LIMIT_MS],
  ] as const)(
    'bounds a hung %s, so a sign-out behind a registration still ends',
    async (call, limitMs) => {
      const h = new Harness();
      await h.storeSession();
      await h.startUp();
      // The hang is added after start-up has finished, so it can only meet the registration or the
      // sign-out that follow.
      h.push.hang.add(call);
      void h.service.registerDevice();
      await flush();
      let done = false;
      void h.service.unregisterDevice().then(() => {
        done = true;
      });
      // The sign-out is started before the clock moves, so at limitMs - 1 the hung call is still
      // within its limit and nothing behind it may have finished.
      await vi.advanceTimersByTimeAsync(limitMs - 1);
      expect(done).toBe(false);
      // The first millisecond completes limitMs; the rest allows one whole platform limit for the
      // sign-out's own clean-up.
      await vi.advanceTimersByTimeAsync(PUSH_PLATFORM_TIME_LIMIT_MS + 1);
      await flush();
      expect(done).toBe(true);
    },
  );

  it('holds the gate once and keeps the launch epoch of the first start-up', async () => {
    const h = new Harness();
    await h.storeSession();
    h.push.initialMessage = message({ type: 'weather_alert' }, { messageId: 'launch-1' });
    void h.service.initializeForStartup();
    h.service.completeStartupSession(true);
    // This second call comes after the release. If it closed the gate again, nothing here would
    // reopen it, and if it took a new launch epoch, the message would count as stale. Reaching the
    // weather route rules out both.
    void h.service.initializeForStartup();
    await flush();
    expect(h.navigator.currentRoute).toBe('/farmer-weather-alerts');
  });
});

describe('launch message', () => {
  // The first flush brings start-up as far as the held gate, so `setup` acts while the launch
  // message is still waiting. The second flush lets the message be routed or dropped before the
  // harness is returned.
  async function launch(activeSession: boolean, setup?: (h: Harness) => Promise<void>) {
    const h = new Harness();
    await h.storeSession();
    h.push.initialMessage = message({ type: 'social_comment', post_id: '5' }, { messageId: 'm-1' });
    void h.service.initializeForStartup();
    await flush();
    await setup?.(h);
    h.service.completeStartupSession(activeSession);
    await flush();
    return h;
  }

  it('opens its screen once the splash released the gate with a session', async () => {
    const h = await launch(true);
    expect(h.navigator.currentRoute).toBe('/social-post-detail');
    // The payload carries post_id as the text '5' and the route receives the number 5; the message
    // id 'm-1' travels along as deliveryId.
    expect(h.navigator.currentArguments).toMatchObject({ postId: 5, deliveryId: 'm-1' });
  });

  it('is dropped when the splash ended without a session', async () => {
    // launch() stores a session here too, so the drop follows from the splash's answer and not
    // from an empty store.
    const h = await launch(false);
    expect(h.navigator.currentRoute).toBe('/farmer-home-screen');
  });

  it('is dropped when a sign-in changed the generation first', async () => {
    const h = await launch(true, async (h) => {
      // Not awaited on purpose: a registration waits for the splash check, and launch() ends that
      // check only after `setup` has returned, so awaiting it would deadlock. The new session
      // raises the generation, which the launch message no longer matches.
      void h.service.registerDevice({ authenticatedSessionStarted: true });
    });
    await flush();
    expect(h.navigator.currentRoute).toBe('/farmer-home-screen');
  });

  it('is still routed when it answers after 3 seconds', async () => {
    const h = new Harness();
    await h.storeSession();
    // The fake now withholds its answer until answerInitialMessage() is called, which happens
    // after 5000 ms, well past the 3-second limit on starting push.
    h.push.deferInitialMessage = true;
    void h.service.initializeForStartup();
    h.service.completeStartupSession(true);
    await vi.advanceTimersByTimeAsync(5000);
    h.push.answerInitialMessage(message({ type: 'weather_alert' }));
    await flush();
    expect(h.navigator.currentRoute).toBe('/farmer-weather-alerts');
  });
});

describe('gate', () => {
  it('drops foreground and opened messages that waited behind a gate released without a session', async () => {
    const h = new Harness();
    await h.storeSession();
    void h.service.initializeForStartup();
    await flush();
    // The two deliveries show up in different places: a foreground message as a banner, an opened
    // one as a route. Hence one assertion for each below.
    h.push.deliverForeground(message({ type: 'weather_alert', title: 'Storm' }, { messageId: 'f' }));
    h.push.deliverOpened(message({ type: 'weather_alert' }, { messageId: 'o' }));
    await flush();
    h.service.completeStartupSession(false);
    await flush();
    expect(h.banners.getSnapshot()).toBeNull();
    expect(h.navigator.currentRoute).toBe('/farmer-home-screen');
  });

  it('lets them through once released with a session', async () => {
    const h = new Harness();
    await h.storeSession();
    void h.service.initializeForStartup();
    await flush();
    h.push.deliverForeground(message({ type: 'weather_alert', title: 'Storm' }, { messageId: 'f' }));
    await flush();
    // Still null before the release, and 'Storm' after it: the message is held back by the gate,
    // not lost.
    expect(h.banners.getSnapshot()).toBeNull();
    h.service.completeStartupSession(true);
    await flush();
    expect(h.banners.getSnapshot()?.title).toBe('Storm');
  });
});

describe('start-up order', () => {
  it('a registration during the splash check waits for it, so the restored session keeps push', async () => {
    const h = new Harness();
    // The session is stored; the splash has not given the client its token yet.
    await h.sessionStorage.saveSession({ id: 7, name: 'n' }, 'farmer', 'farmer-7');
    void h.service.initializeForStartup();
    await flush();
    void h.service.registerDevice();
    await flush();
    // A registration running now would find no authorization header. The unset flag shows it
    // waited instead of taking the missing header for a signed-out user.
    expect(h.disabledFlag).toBeUndefined();

    // The header has to be there before the gate opens, because the waiting registration goes on
    // as soon as it is released and sends its POST with it.
    h.api.authorizationHeader = 'Bearer farmer-7';
    h.service.completeStartupSession(true);
    await flush();
    expect(h.disabledFlag).toBeUndefined();
    expect(h.api.of('POST')).toEqual([expect.objectContaining({ authorization: 'Bearer farmer-7' })]);
  });

  it('a launch message belongs to its launch: after a failed first start and a sign-in it opens nothing', async () => {
    const h = new Harness();
    await h.storeSession();
    h.push.initialMessage = message({ type: 'weather_alert' }, { messageId: 'launch-old' });
    h.push.fail.add('start');
    await h.startUp();
    expect(h.service.isInitialized).toBe(false);

    // A sign-in starts a new generation; its registration initialises push and loads the message.
    await h.signIn('farmer', 8, 'farmer-8');
    expect(h.service.isInitialized).toBe(true);
    // This proves the old message really was loaded, so the unchanged route below means it was
    // dropped, not that nobody asked for it.
    expect(h.push.calls).toContain('getInitialMessage');
    expect(h.navigator.currentRoute).toBe('/farmer-home-screen');
  });

  it('two drains of waiting notifications at once open one screen', async () => {
    const h = new Harness();
    await h.storeSession();
    await h.startUp();
    // With no host to draw banners, foreground messages stay pending, which gives the two drains
    // something to compete for.
    h.withoutBannerHost();
    h.push.deliverForeground(message({ type: 'support_message', title: 'Support' }, { messageId: 'x' }));
    h.push.deliverForeground(message({ type: 'social_comment', post_id: '3', title: 'Post' }, { messageId: 'y' }));
    await flush();
    // Both drains start before either is awaited, so they overlap. Run one after the other, they
    // would not test the race.
    void h.service.handlePendingNotification();
    void h.service.handlePendingNotification();
    await flush();
    // Only the first message, 'x', opens its screen; '/social-post-detail' for 'y' must not be
    // stacked on top of it.
    expect(h.navigator.entries.map((e) => e.name)).toEqual(['/farmer-home-screen', '/support-chat']);
  });
});

describe('invalidation', () => {
  it('queues the synced binding without a backend call and cleans up locally; twice gives one entry', async () => {
    const h = new Harness();
    await h.storeSession();
    await h.startUp();
    await h.service.registerDevice();
    await flush();
    expect(h.api.of('POST')).toHaveLength(1);
    const g = h.service.generation;

    h.lifecycle.notifyInvalidated();
    h.lifecycle.notifyInvalidated();
    await flush();

    // Each notice raises the generation, even the second one, which finds no binding left to
    // queue.
    expect(h.service.generation).toBe(g + 2);
    // The harness still holds a valid-looking header, so the missing DELETE is the choice of the
    // invalidation path and not a lack of credentials.
    expect(h.api.of('DELETE')).toEqual([]);
    // The id was saved as the number 7 and is queued as the text '7'.
    expect(h.storedQueue()).toEqual([{ token: 'device-token-1', owner_type: 'farmer', owner_id: '7' }]);
    expect(h.store.values.has(LAST_SYNCED_BINDING_KEY)).toBe(false);
    expect(h.disabledFlag).toBe('true');
    expect(h.push.token).toBeNull();
  });

  it('stops a running registration at its next check', async () => {
    const h = new Harness();
    await h.storeSession();
    await h.startUp();
    const settings = h.push.getNotificationSettings.bind(h.push);
    let release!: () => void;
    // Replaces the platform call with one that stops the registration until release() lets the
    // real settings through. `release` is assigned when the call happens, so the flush below must
    // come first.
    h.push.getNotificationSettings = () =>
      new Promise((resolve) => {
        release = () => void settings().then(resolve);
      });
    void h.service.registerDevice();
    await flush();
    // The invalidation comes while the registration is suspended, so the generation has already
    // changed when it resumes.
    void h.service.handleSessionInvalidated();
    release();
    await flush();
    expect(h.api.of('POST')).toEqual([]);
    // The token is fetched after the settings, so no getToken means the registration stopped right
    // after the suspended call, before it could send anything.
    expect(h.push.calls.filter((c) => c === 'getToken')).toEqual([]);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('starts a push instance only when none runs and swallows its failure', async () => {
    const push = new MemoryPushMessaging();
    await firebaseMessagingBackgroundHandler(message({}), push);
    await firebaseMessagingBackgroundHandler(message({}), push);
    // Two messages but a single 'start': the second call finds the instance of the first running.
    expect(push.calls).toEqual(['start']);
    const failing = new MemoryPushMessaging();
    failing.fail.add('start');
    // The handler has to resolve even when push cannot start, so the failure never reaches its
    // caller as a rejection.
    await expect(firebaseMessagingBackgroundHandler(message({}), failing)).resolves.toBeUndefined();
  });
});
