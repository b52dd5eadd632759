/*
 * Runs notifications through the service with a fake app around it and checks which screens,
 * banners and updates come out. The helpers sign in, deliver a message as opened or foreground,
 * and flush so that the asynchronous handling is done before the assertions. Results are read from
 * the navigator's stack, the banner store, the request stream and the bindings that screens take.
 * Timers are faked, so a banner's lifetime can be stepped through without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocialNotificationRouteIntent, SupportNotificationRouteIntent } from '../../models/notification_route_intent';
import { flush, Harness, message } from './notification_test_harness';
import type { ArglessRoute } from '../../screen_catalogue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The session is stored before start-up so that start-up finds it, and replaceAll then leaves the
 * home as the only entry on the stack.
 */
async function signedIn(role: 'farmer' | 'agricenter' = 'farmer', home: ArglessRoute = '/farmer-home-screen'): Promise<Harness> {
  const h = new Harness();
  await h.storeSession(role);
  await h.startUp();
  await h.navigator.replaceAll(home);
  return h;
}

const opened = async (h: Harness, data: Record<string, unknown>, messageId: string | null = null) => {
  h.push.deliverOpened(message(data, { messageId }));
  await flush();
};

const foreground = async (h: Harness, data: Record<string, unknown>, extra: Parameters<typeof message>[1] = {}) => {
  h.push.deliverForeground(message(data, extra));
  await flush();
};

/**
 * Names from the bottom of the stack to the top, so the last one is the screen that is showing.
 */
const routes = (h: Harness) => h.navigator.entries.map((e) => e.name);

describe('opened notifications by role', () => {
  // The last column is the complete stack afterwards. A row with just the home means nothing was
  // opened for that role, except for the request without an id: there the farmer's home replaces
  // the stack and the result looks the same.
  it.each([
    ['farmer', 'weather', { type: 'weather_alert' }, ['/farmer-home-screen', '/farmer-weather-alerts']],
    ['agricenter', 'weather', { type: 'weather_alert' }, ['/agricenter-home-screen']],
    ['farmer', 'social feed', { type: 'broadcast', screen: 'social' }, ['/farmer-home-screen', '/farmer-social-screen']],
    ['agricenter', 'social feed', { type: 'broadcast', screen: 'social' }, ['/agricenter-home-screen', '/agricenter-social-screen']],
    ['agricenter', 'support', { type: 'support_message' }, ['/agricenter-home-screen', '/support-chat']],
    ['agricenter', 'request', { type: 'farmer_request_updated', farmer_request_id: 4 }, ['/agricenter-home-screen']],
    ['farmer', 'request without an id', { type: 'broadcast', screen: 'requests' }, ['/farmer-home-screen']],
    ['farmer', 'nothing', { type: 'promo' }, ['/farmer-home-screen']],
  ] as const)('%s, %s', async (role, _name, data, stack) => {
    const home = role === 'farmer' ? '/farmer-home-screen' : '/agricenter-home-screen';
    const h = await signedIn(role, home);
    await opened(h, data);
    expect(routes(h)).toEqual(stack);
  });

  it('replaces a weather list that is already showing with a fresh one', async () => {
    const h = await signedIn();
    // Not awaited, since a push completes when its screen closes and the test would hang here.
    void h.navigator.push('/farmer-weather-alerts');
    const before = h.navigator.current?.id;
    await opened(h, { type: 'weather_alert' });
    expect(routes(h)).toEqual(['/farmer-home-screen', '/farmer-weather-alerts']);
    // The names alone can't tell a replaced list from an untouched one; the changed entry id does.
    expect(h.navigator.current?.id).not.toBe(before);
  });

  it('replaces the stack with the farmer home and hands the request id over', async () => {
    const h = await signedIn();
    void h.navigator.push('/farmer-profile-screen');
    await opened(h, { type: 'farmer_request_approved', farmer_request_id: '31' });
    expect(routes(h)).toEqual(['/farmer-home-screen']);
    // The id arrives as the string '31' and is handed over as a number. Consuming it empties the
    // slot, so the second call gives null.
    expect(h.service.consumePendingFarmerRequestId()).toBe(31);
    expect(h.service.consumePendingFarmerRequestId()).toBeNull();
  });

  it('puts the id on the update stream when the home is showing, and keeps it pending', async () => {
    const h = await signedIn();
    const ids: number[] = [];
    h.service.farmerRequestUpdates.listen((id) => ids.push(id));
    const homeId = h.navigator.current?.id;
    await opened(h, { type: 'farmer_request_rejected', farmer_request_id: 8 });
    expect(ids).toEqual([8]);
    // The same entry id shows the home was left in place and not rebuilt. The id is both on the
    // stream and still pending, so a home that missed the event could still consume it.
    expect(h.navigator.current?.id).toBe(homeId);
    expect(h.service.consumePendingFarmerRequestId()).toBe(8);
  });

  it('opens nothing without a session', async () => {
    const h = await signedIn();
    // Only the header in memory is removed; the stored session stays, so this covers a
    // half-present session.
    h.api.authorizationHeader = null;
    await opened(h, { type: 'weather_alert' });
    expect(routes(h)).toEqual(['/farmer-home-screen']);
  });
});

describe('route intents and bound screens', () => {
  it('pushes the post detail with its intent; a repeated delivery does nothing', async () => {
    const h = await signedIn();
    await opened(h, { type: 'social_comment', post_id: '5', comment_id: '9' }, 'm-1');
    expect(routes(h)).toEqual(['/farmer-home-screen', '/social-post-detail']);
    const intent = h.navigator.currentArguments as SocialNotificationRouteIntent;
    expect(intent).toBeInstanceOf(SocialNotificationRouteIntent);
    expect(intent).toMatchObject({ postId: 5, commentId: 9, deliveryId: 'm-1', scope: { ownerType: 'farmer', ownerId: '7' } });
    // The detail isn't bound yet, but its argument is an intent for post 5 in the same scope, so
    // the router sees it as visible and pushes nothing.
    await opened(h, { type: 'social_comment', post_id: '5' }, 'm-1');
    expect(routes(h)).toHaveLength(2);
  });

  it('gives the showing, bound post detail a later notification for its post instead of navigating', async () => {
    const h = await signedIn();
    await opened(h, { type: 'social_comment', post_id: '5', comment_id: '1' }, 'm-1');
    const binding = await h.service.bindSocialPostNotifications(5);
    // The notification that opened the screen comes through initialIntent; the listener below
    // receives just those that follow.
    expect(binding.initialIntent?.commentId).toBe(1);
    const updates: (number | null)[] = [];
    binding.updates.listen((i) => updates.push(i.commentId));
    await opened(h, { type: 'social_reply', post_id: '5', comment_id: '2' }, 'm-2');
    // The foreground message has no title or body, so it gets no banner, yet the bound screen
    // still receives comment 3.
    await foreground(h, { type: 'social_reaction', post_id: '5', comment_id: '3' }, { messageId: 'm-3' });
    expect(updates).toEqual([2, 3]);
    expect(routes(h)).toEqual(['/farmer-home-screen', '/social-post-detail']);
  });

  it('opens another post on top of a bound detail, which is the target again once that closes', async () => {
    const h = await signedIn();
    await opened(h, { type: 'social_comment', post_id: '1' }, 'a');
    const first = await h.service.bindSocialPostNotifications(1);
    // Post 2 is not the bound target and the showing argument is for post 1, so this intent isn't
    // visible and a second detail is pushed.
    await opened(h, { type: 'social_comment', post_id: '2' }, 'b');
    expect(routes(h)).toEqual(['/farmer-home-screen', '/social-post-detail', '/social-post-detail']);
    const second = await h.service.bindSocialPostNotifications(2);
    // The upper screen lets go of its binding before it is popped, as a closing screen would,
    // which makes post 1 the target again.
    second.dispose();
    h.navigator.pop();
    await flush();
    const updates: number[] = [];
    // Listening starts after the pop, so the single update can only be the one from delivery 'c'.
    first.updates.listen((i) => updates.push(i.postId));
    await opened(h, { type: 'social_comment', post_id: '1' }, 'c');
    expect(updates).toEqual([1]);
  });

  it('refreshes a showing support chat, also before it bound', async () => {
    const h = await signedIn();
    // Opened by hand, without an intent. The route alone makes the chat count as visible, so 's-1'
    // pushes nothing and waits until the binding takes it as its initial intent.
    void h.navigator.push('/support-chat');
    await opened(h, { type: 'support_reply' }, 's-1');
    const binding = await h.service.bindSupportNotifications();
    expect(binding.initialIntent).toBeInstanceOf(SupportNotificationRouteIntent);
    let refreshes = 0;
    binding.updates.listen(() => refreshes++);
    await opened(h, { type: 'support_reply' }, 's-2');
    expect(refreshes).toBe(1);
    expect(routes(h)).toEqual(['/farmer-home-screen', '/support-chat']);
  });

  it.each([
    ['post id 0', (h: Harness) => h.service.bindSocialPostNotifications(0)],
    ['no session', async (h: Harness) => {
      h.api.authorizationHeader = null;
      return h.service.bindSupportNotifications();
    }],
  ])('gives an inactive binding for %s', async (_name, bind) => {
    const h = await signedIn();
    const binding = await bind(h);
    let ended = false;
    // The second callback reports the end of the stream. It has fired by the time of the check
    // without anything being disposed, so a screen can listen to an inactive binding like any
    // other.
    binding.updates.listen(
      () => undefined,
      () => {
        ended = true;
      },
    );
    expect(binding.initialIntent).toBeNull();
    expect(ended).toBe(true);
  });

  it('opens queued notifications one after another as each screen closes', async () => {
    const h = await signedIn();
    // Without a banner host the messages are queued. They need their titles for this, because a
    // message without text is dropped before it would be queued.
    h.withoutBannerHost();
    await foreground(h, { type: 'support_message', title: 'Support' }, { messageId: 'x' });
    await foreground(h, { type: 'social_comment', post_id: '3', title: 'Post' }, { messageId: 'y' });
    // Not awaited: this drain stays open while the support chat is showing. Popping the chat
    // completes its push, and only then is the post intent taken.
    void h.service.handlePendingNotification();
    await flush();
    expect(h.navigator.currentRoute).toBe('/support-chat');
    h.navigator.pop();
    await flush();
    expect(h.navigator.currentRoute).toBe('/social-post-detail');
  });
});

describe('foreground notifications', () => {
  it('shows a banner once per delivery for 5 seconds; tapping opens its screen', async () => {
    const h = await signedIn();
    await foreground(h, { type: 'weather_alert' }, { messageId: 'w1', notification: { title: 'Storm', body: 'Tonight' } });
    const banner = h.banners.getSnapshot();
    expect(banner).toMatchObject({ title: 'Storm', body: 'Tonight' });
    // Dismissed first, so that an empty snapshot after the repeat means no new banner was shown
    // and not that the first one was merely still there.
    h.banners.dismiss(banner!.id);
    await foreground(h, { type: 'weather_alert' }, { messageId: 'w1', notification: { title: 'Storm', body: 'Tonight' } });
    expect(h.banners.getSnapshot()).toBeNull();

    // The title comes from the data here, as the message has no notification part. The tap goes
    // through the banner's callback to the weather route.
    await foreground(h, { type: 'weather_alert', title: 'Again' }, { messageId: 'w2' });
    const second = h.banners.getSnapshot()!;
    h.banners.tap(second.id);
    await flush();
    expect(h.navigator.currentRoute).toBe('/farmer-weather-alerts');

    await foreground(h, { type: 'weather_alert', body: 'b' }, { messageId: 'w3' });
    // Nobody dismisses this banner; moving the clock on by 5000 ms is enough to remove it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.banners.getSnapshot()).toBeNull();
  });

  it('drops a repeat without a message id whatever the order of its data', async () => {
    const h = await signedIn();
    await foreground(h, { type: 'weather_alert', title: 'A', zone: '1' }, { sentTime: 5 });
    h.banners.dismiss(h.banners.getSnapshot()!.id);
    // Same data and sentTime with the keys in another order. Without a message id the delivery key
    // rests on these, so it must not depend on key order.
    await foreground(h, { zone: '1', title: 'A', type: 'weather_alert' }, { sentTime: 5 });
    expect(h.banners.getSnapshot()).toBeNull();
  });

  it('shows a banner whose data title is an object without text', async () => {
    const h = await signedIn();
    // Converting this object with String() would throw, because its toString is a number and not a
    // function. The message must survive that and still show its body.
    await foreground(h, { type: 'weather_alert', title: { toString: 1 }, body: 'Tonight' });
    expect(h.banners.getSnapshot()).toMatchObject({ body: 'Tonight' });
  });

  it('titles a title-less banner with the app name', async () => {
    const h = await signedIn();
    // A blank title is not null, so it isn't swapped for one from the data; trimming it when the
    // banner is shown is what brings in the app title.
    await foreground(h, { type: 'support_reply' }, { notification: { title: ' ', body: 'Hello' } });
    expect(h.banners.getSnapshot()).toMatchObject({ title: 'Corvela', body: 'Hello' });
  });

  it('sends a farmer request update on the stream even without title or body; no banner', async () => {
    const h = await signedIn();
    const ids: number[] = [];
    h.service.farmerRequestUpdates.listen((id) => ids.push(id));
    await foreground(h, { type: 'farmer_request_updated', farmer_request_id: '12' });
    expect(ids).toEqual([12]);
    expect(h.banners.getSnapshot()).toBeNull();
  });

  it('ignores a request update for a center', async () => {
    const h = await signedIn('agricenter', '/agricenter-home-screen');
    const ids: number[] = [];
    h.service.farmerRequestUpdates.listen((id) => ids.push(id));
    // The message has a title, so the missing banner comes from the role check and not from a lack
    // of text.
    await foreground(h, { type: 'farmer_request_updated', farmer_request_id: '12', title: 'T' });
    expect(ids).toEqual([]);
    expect(h.banners.getSnapshot()).toBeNull();
  });

  it('keeps a message that arrives without a screen to show it, and opens it later', async () => {
    const h = await signedIn();
    h.withoutBannerHost();
    await foreground(h, { type: 'weather_alert', title: 'Storm' });
    expect(h.navigator.currentRoute).toBe('/farmer-home-screen');
    // Registering again ends by handling waiting notifications, and this is what opens the stored
    // weather payload.
    await h.service.registerDevice();
    await flush();
    expect(h.navigator.currentRoute).toBe('/farmer-weather-alerts');
  });

  it('forgets waiting notifications and shown deliveries at sign-out', async () => {
    const h = await signedIn();
    await foreground(h, { type: 'weather_alert', title: 'Storm' }, { messageId: 'w' });
    h.banners.dismiss(h.banners.getSnapshot()!.id);
    await h.service.unregisterDevice();
    await h.signIn();
    // The message id is the same 'w' as before the sign-out. A banner can appear only if the
    // earlier delivery key was forgotten.
    await foreground(h, { type: 'weather_alert', title: 'Storm' }, { messageId: 'w' });
    expect(h.banners.getSnapshot()?.title).toBe('Storm');
  });
});
