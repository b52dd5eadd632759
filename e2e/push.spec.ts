/*
 * Drives push notifications end to end in a browser and checks banners, the screen stack, the
 * secure store and the backend's log. Most tests begin with startSignedIn, whose device token
 * addresses the messages and whose session token is matched against logged authorization headers.
 * Foreground messages raise a banner, opened ones navigate, and a launch message acts at a start.
 * Where a message must do nothing there is nothing to wait for, so a later message with a visible
 * effect marks that point. The sign-out tests compare call order and what stays queued for a later
 * sign-in or start.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, API, type StandIn } from './support/stand_in';
import { expectRoute, expectStack, secureValues, seedStorage, stackRoutes, topPage } from './support/app';
import { HOME, type Role } from './support/accounts';
import { DEVICE_PATH, deviceToken, push, registration, storedDeviceToken, type PushMessage } from './support/push';
import { openSignIn, signInToHome } from './support/sign_in';

/**
 * The binding names its owner with the backend's word, which differs from the app's role for a
 * center: 'agricenter' becomes 'agri_center'.
 */
const OWNER_TYPE: Record<Role, string> = { farmer: 'farmer', agricenter: 'agri_center' };

/** A stored session of a seed account, opened at start-up, with its device registered. */
async function startSignedIn(page: Page, standIn: StandIn, role: Role): Promise<{ session: string; device: string }> {
  const { token, profile } = await standIn.token(role);
  // Seeded before the first navigation, so the app finds the session when it starts and goes to
  // the role's home without a sign-in.
  await seedStorage(page, { session: { token, role, profile } });
  await page.goto('/');
  await expectRoute(page, HOME[role]);
  // The device token is taken from the body the backend received under this session, not from the
  // browser, so tests address the device as the backend knows it.
  const { fcm_token } = await registration(standIn, token);
  return { session: token, device: fcm_token };
}

/**
 * Returns when the '/' route is showing and does not wait for the logout call. Callers that look
 * at the log therefore poll for that call first.
 */
async function signOutFarmer(page: Page): Promise<void> {
  await topPage(page).getByTestId('app-bar-menu').click();
  await page.getByTestId('drawer-row-logout').click();
  await expectRoute(page, '/');
}

test.describe('device registration', () => {
  for (const role of ['farmer', 'agricenter'] as const) {
    test(`a ${role} session restored at start-up registers the device with its bearer token`, async ({ page, standIn }) => {
      const { session, device } = await startSignedIn(page, standIn, role);
      // Compares the token the backend received with the one the browser itself holds.
      expect(device).toBe(await deviceToken(page));
      const [post] = await standIn.calls('POST', DEVICE_PATH);
      expect(post.body).toEqual({ fcm_token: device, platform: 'android' });
      expect(post.headers.authorization).toBe(`Bearer ${session}`);
      // The binding is kept so a later sign-out or start-up can have it deleted.
      await expect.poll(async () => (await secureValues(page)).notification_last_synced_binding_v1).toBeTruthy();
      // The binding names the account beside the token, with the id as a string. That is what
      // later lets a deletion be tied to one account and kept from another.
      expect(JSON.parse((await secureValues(page)).notification_last_synced_binding_v1)).toEqual({
        token: device,
        owner_type: OWNER_TYPE[role],
        owner_id: '1',
      });
      expect(await secureValues(page)).not.toHaveProperty('notification_disabled_until_login');
    });

    test(`a ${role} sign-in registers the device with the new session's token`, async ({ page, standIn }) => {
      await openSignIn(page);
      // Without a session at start-up nothing is registered and push waits for a sign-in.
      expect(await standIn.calls('POST', DEVICE_PATH)).toEqual([]);
      // The store holds strings, so the flag is the text 'true' and not a boolean.
      expect((await secureValues(page)).notification_disabled_until_login).toBe('true');
      await signInToHome(page, role);
      // Read after the sign-in, because the token did not exist before it and the registration is
      // looked up by it.
      const session = (await secureValues(page)).auth_token;
      const body = await registration(standIn, session);
      expect(body).toEqual({ fcm_token: await deviceToken(page), platform: 'android' });
      // Polled because the flag may be cleared a little after the backend has received the
      // registration.
      await expect.poll(async () => (await secureValues(page)).notification_disabled_until_login).toBeUndefined();
    });
  }

  test('coming back online registers the device again', async ({ page, context, standIn }) => {
    const { session, device } = await startSignedIn(page, standIn, 'farmer');
    const connectivity = page.getByTestId('connectivity-banner');
    await context.setOffline(true);
    // Waits until the app has noticed the loss before restoring the network; otherwise it might
    // never see a change from offline to online.
    await expect(connectivity).toHaveAttribute('data-state', 'offline');
    await context.setOffline(false);
    await expect(connectivity).toHaveAttribute('data-state', 'online');
    // Reduces each registration to its header and device token, so the two calls can be compared
    // whole.
    const posts = async () =>
      (await standIn.calls('POST', DEVICE_PATH)).map((call) => [call.headers.authorization, (call.body as { fcm_token: string }).fcm_token]);
    // The first entry comes from start-up and the second from the reconnect, with the same session
    // and the same device token.
    await expect.poll(posts).toEqual([
      [`Bearer ${session}`, device],
      [`Bearer ${session}`, device],
    ]);
  });
});

/** Records the title of every foreground banner that appears, so a repeat can be counted. */
async function recordBanners(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on window so that a later evaluate can read it, and a reload would discard it.
  // Call this before the push: banners already showing are not recorded.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __banners: string[] }).__banners = seen;
    // Watches for added nodes, not for changed text, so an entry stands for a banner newly put
    // into the document. Looking at the screen afterwards could miss a repeat that had replaced an
    // equal banner.
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // The banner may be the added node itself or sit inside an added wrapper, so both are
          // tried.
          const banner = node.matches('[data-testid="foreground-notification-banner"]')
            ? node
            : node.querySelector('[data-testid="foreground-notification-banner"]');
          // The title is copied at the moment the banner appears, because the node may be gone
          // when the list is read. A banner without a title element is recorded as an empty
          // string.
          if (banner) seen.push(banner.querySelector('[data-testid="foreground-notification-title"]')?.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The returned function reads the list when it is called, so one recorder serves for the whole
  // test.
  return () => page.evaluate(() => [...(window as unknown as { __banners: string[] }).__banners]);
}

const banner = (page: Page) => page.getByTestId('foreground-notification-banner');

test.describe('foreground messages', () => {
  const frost = { notification: { title: 'Frost tonight', body: 'Cover seedlings' } };
  // The kind is left out of the type because the test adds 'foreground' to both messages.
  const repeats: { label: string; first: Omit<PushMessage, 'kind'>; repeat: Omit<PushMessage, 'kind'> }[] = [
    {
      label: 'the same message id',
      first: { ...frost, data: { type: 'weather_alert', region: 'Damascus' }, messageId: 'm-1' },
      repeat: { ...frost, data: { type: 'weather_alert', region: 'Damascus' }, messageId: 'm-1' },
    },
    {
      // Without an id the content is the key, whatever the order of the data keys.
      label: 'the same content and no message id',
      first: { ...frost, data: { type: 'weather_alert', region: 'Damascus' }, sentTime: 1_700_000_000_000 },
      repeat: { ...frost, data: { region: 'Damascus', type: 'weather_alert' }, sentTime: 1_700_000_000_000 },
    },
  ];
  for (const { label, first, repeat } of repeats) {
    test(`a message is shown once: a repeat with ${label} is dropped`, async ({ page, standIn }) => {
      const { device } = await startSignedIn(page, standIn, 'farmer');
      const shown = await recordBanners(page);
      await push(standIn, device, { kind: 'foreground', ...first });
      await expect(banner(page)).toBeVisible();
      await expect(page.getByTestId('foreground-notification-title')).toHaveText('Frost tonight');
      await expect(page.getByTestId('foreground-notification-body')).toHaveText('Cover seedlings');

      await push(standIn, device, { kind: 'foreground', ...repeat });
      // A later, different message marks the point by which the repeat was handled.
      await push(standIn, device, { kind: 'foreground', data: { type: 'weather_alert' }, notification: { title: 'Wind' }, messageId: 'm-2' });
      await expect(page.getByTestId('foreground-notification-title')).toHaveText('Wind');
      // A repeat that got through would make this 'Frost tonight' twice before 'Wind'.
      expect(await shown()).toEqual(['Frost tonight', 'Wind']);
      // Showing it opened nothing.
      await expectStack(page, [HOME.farmer]);
    });
  }

  test('a huge message stays a small banner: two lines of title, three of body, the screen still usable', async ({ page, standIn }) => {
    const { device } = await startSignedIn(page, standIn, 'farmer');
    // Builds at least the wanted size from one-byte letters and single blanks. For 'Frost' and
    // 5,000 the count is 5,000 / 6 rounded up, or 834 words, which makes 834 * 5 + 833 = 5,003
    // characters.
    const words = (word: string, bytes: number) => Array.from({ length: Math.ceil(bytes / (word.length + 1)) }, () => word).join(' ');
    await push(standIn, device, {
      kind: 'foreground',
      data: { type: 'weather_alert' },
      notification: { title: words('Frost', 5_000), body: words('Cover', 100_000) },
      messageId: 'huge-1',
    });
    await expect(banner(page)).toBeVisible();
    // The computed value is text such as '20px', from which parseFloat takes the 20.
    const lineHeight = (testId: string) =>
      page.getByTestId(testId).evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
    const titleBox = (await page.getByTestId('foreground-notification-title').boundingBox())!;
    const bodyBox = (await page.getByTestId('foreground-notification-body').boundingBox())!;
    // The limit is in whole lines plus one pixel of room for fractional layout: at a line height
    // of 20 the title may be 41 pixels high.
    expect(titleBox.height).toBeLessThanOrEqual(2 * (await lineHeight('foreground-notification-title')) + 1);
    expect(bodyBox.height).toBeLessThanOrEqual(3 * (await lineHeight('foreground-notification-body')) + 1);
    const viewport = page.viewportSize()!;
    // Clamped text alone would not prove the banner small, so its whole box must also stay below a
    // third of the viewport's height.
    expect((await banner(page).boundingBox())!.height).toBeLessThan(viewport.height / 3);
    // The bar beneath the banner can still be reached.
    await expect(page.getByTestId('farmer-nav-home')).toBeInViewport();
  });

  // Message data is a map of strings, so ids are written as text as well.
  const taps: { label: string; data: Record<string, string>; route: string }[] = [
    { label: 'a weather alert', data: { type: 'weather_alert' }, route: '/farmer-weather-alerts' },
    { label: 'a social comment', data: { type: 'social_comment', post_id: '7', comment_id: '3' }, route: '/social-post-detail' },
    { label: 'a support reply', data: { type: 'support_reply', conversation_id: '4' }, route: '/support-chat' },
  ];
  for (const { label, data, route } of taps) {
    test(`tapping the banner of ${label} opens its screen`, async ({ page, standIn }) => {
      const { device } = await startSignedIn(page, standIn, 'farmer');
      await push(standIn, device, { kind: 'foreground', data, notification: { title: 'News', body: 'Tap to see' }, messageId: 'tap-1' });
      await banner(page).click();
      // The stack must be exactly the home with one screen above it, so a tap that navigated twice
      // would fail here.
      await expectStack(page, [HOME.farmer, route]);
      await expect(banner(page)).toBeHidden();
    });
  }

  test('a message without a title shows the app name, and one the role may not open shows nothing', async ({ page, standIn }) => {
    const { device } = await startSignedIn(page, standIn, 'agricenter');
    const shown = await recordBanners(page);
    // A center may not open the weather alerts, so this message must raise no banner.
    await push(standIn, device, { kind: 'foreground', data: { type: 'weather_alert' }, notification: { title: 'Frost' }, messageId: 'c-1' });
    // This one has no notification part: its body is taken from the data, and the title falls back
    // to the app name.
    await push(standIn, device, { kind: 'foreground', data: { type: 'support_message', body: 'A new answer' }, messageId: 'c-2' });
    await expect(page.getByTestId('foreground-notification-body')).toHaveText('A new answer');
    await expect(page.getByTestId('foreground-notification-title')).toHaveText('Corvela');
    // Had the refused alert been shown, 'Frost' would stand first in the list.
    expect(await shown()).toEqual(['Corvela']);
  });
});

/** The first request of the farmer's list, as the home loads it. */
async function firstFarmerRequestId(request: APIRequestContext, session: string): Promise<number> {
  // Asks the backend directly with the farmer's own session. The list must hold at least one
  // request, since reading the id of a missing first entry throws.
  const answer = await request.get(`${API}/farmer-requests/my-requests?paginate=1&page=1&per_page=10`, {
    headers: { authorization: `Bearer ${session}` },
  });
  return ((await answer.json()).data as { id: number }[])[0].id;
}

test.describe('opened messages', () => {
  // Each message has its expected route per role, and null means that role may not open it. The
  // keys are the role names, so the loop can look the route up directly.
  const destinations: { label: string; data: Record<string, string>; farmer: string | null; agricenter: string | null }[] = [
    {
      label: 'a social comment on a post',
      data: { type: 'social_comment', post_id: '7' },
      farmer: '/social-post-detail',
      agricenter: '/social-post-detail',
    },
    {
      label: 'a social broadcast',
      data: { type: 'broadcast', screen: 'social_feed' },
      farmer: '/farmer-social-screen',
      agricenter: '/agricenter-social-screen',
    },
    {
      label: 'a support message',
      data: { type: 'support_message', conversation_id: '2' },
      farmer: '/support-chat',
      agricenter: '/support-chat',
    },
    { label: 'a weather alert', data: { type: 'weather_alert' }, farmer: '/farmer-weather-alerts', agricenter: null },
  ];
  // Two roles by four messages gives eight tests, one of which, the center's weather alert,
  // expects nothing to open.
  for (const role of ['farmer', 'agricenter'] as const) {
    for (const destination of destinations) {
      const route = destination[role];
      test(`${destination.label} opened by a ${role} ${route ? `opens ${route}` : 'opens nothing'}`, async ({ page, standIn }) => {
        const { device } = await startSignedIn(page, standIn, role);
        await push(standIn, device, { kind: 'opened', data: destination.data, messageId: 'o-1' });
        if (route) {
          await expectStack(page, [HOME[role], route]);
          return;
        }
        // A support message opened next shows that the refused one left the stack alone.
        await push(standIn, device, { kind: 'opened', data: { type: 'support_message' }, messageId: 'o-2' });
        // Nothing may lie between the home and the chat; a screen opened by the refused message
        // would show there.
        await expectStack(page, [HOME[role], '/support-chat']);
      });
    }
  }

  test('a request update opened by a farmer replaces the stack with the home, which opens the request', async ({ page, request, standIn }) => {
    const { session, device } = await startSignedIn(page, standIn, 'farmer');
    const id = await firstFarmerRequestId(request, session);
    // Puts a screen above the home first. Without it, a replaced stack could not be told from one
    // with the details simply added on top.
    await push(standIn, device, { kind: 'opened', data: { type: 'weather_alert' }, messageId: 'r-0' });
    await expectStack(page, [HOME.farmer, '/farmer-weather-alerts']);
    const update = { type: 'farmer_request_answered', farmer_request_id: String(id) };
    await push(standIn, device, { kind: 'opened', data: update, messageId: 'r-1' });
    // The alerts are gone, which shows the stack was replaced: adding to it would have given three
    // routes.
    await expectStack(page, [HOME.farmer, 'FarmerRequestDetailsScreen']);
  });

  test('a request update opened by a center opens nothing', async ({ page, standIn }) => {
    const { device } = await startSignedIn(page, standIn, 'agricenter');
    const update = { type: 'farmer_request_answered', farmer_request_id: '5' };
    await push(standIn, device, { kind: 'opened', data: update, messageId: 'r-1' });
    // The same marker as above: once the chat is open, the refused update has been dealt with.
    await push(standIn, device, { kind: 'opened', data: { type: 'support_message' }, messageId: 'r-2' });
    await expectStack(page, [HOME.agricenter, '/support-chat']);
  });
});

test.describe('a second message for a screen already showing', () => {
  test('a support message while the chat opened from the menu is showing stays on that chat', async ({ page, standIn }) => {
    const { device } = await startSignedIn(page, standIn, 'farmer');
    await topPage(page).getByTestId('app-bar-menu').click();
    await page.getByTestId('drawer-row-contactsupport').click();
    await expectRoute(page, '/support-chat');
    // Taken once the chat is showing, so the check below holds whatever the menu left beneath it.
    const before = await stackRoutes(page);
    await push(standIn, device, { kind: 'opened', data: { type: 'support_message' }, messageId: 's-1' });
    // The alert is sent last so that a second chat, had one been opened, would appear between the
    // old stack and the alerts.
    await push(standIn, device, { kind: 'opened', data: { type: 'weather_alert' }, messageId: 's-2' });
    await expectStack(page, [...before, '/farmer-weather-alerts']);
  });

  test('a weather alert while the alerts are showing replaces them with a fresh screen', async ({ page, standIn }) => {
    const { device } = await startSignedIn(page, standIn, 'farmer');
    await push(standIn, device, { kind: 'opened', data: { type: 'weather_alert' }, messageId: 'w-1' });
    await expectStack(page, [HOME.farmer, '/farmer-weather-alerts']);
    // The routes look the same before and after a replacement, so the old page element is marked.
    // A fresh screen is a new element and lacks the mark.
    await topPage(page).evaluate((element) => element.setAttribute('data-e2e-old', '1'));
    await push(standIn, device, { kind: 'opened', data: { type: 'weather_alert' }, messageId: 'w-2' });
    // Finds the top page only if it is unmarked, so this times out if the old screen was merely
    // kept.
    await expect(page.locator('.nav-page-top:not([data-e2e-old])')).toHaveAttribute('data-route', '/farmer-weather-alerts');
    // The fresh screen takes the old one's place; it is not laid on top of it.
    await expectStack(page, [HOME.farmer, '/farmer-weather-alerts']);
  });
});

test.describe('messages during the session check', () => {
  test('wait for it, then show and open over the restored home', async ({ page, standIn }) => {
    const { device } = await startSignedIn(page, standIn, 'farmer');
    // Planted after the first start, so it is the reload's session check that is held for three
    // seconds. That leaves time to deliver both messages before the home is restored.
    await standIn.fault({ method: 'GET', path: '/session', delayMs: 3000, times: 1 });
    await page.reload();
    await expectRoute(page, '/splash');
    const alert = { type: 'weather_alert' };
    await push(standIn, device, { kind: 'foreground', data: alert, notification: { title: 'Frost' }, messageId: 'g-1' });
    await push(standIn, device, { kind: 'opened', data: { type: 'support_message' }, messageId: 'g-2' });
    // Read once and not polled: it must hold at this very moment. If the check had already
    // finished, the test would prove nothing about waiting.
    expect(await stackRoutes(page), 'the messages arrived while the check ran').toEqual(['/splash']);
    // Both messages were kept, but only the opened one navigates; the foreground one appears as a
    // banner over the result.
    await expectStack(page, [HOME.farmer, '/support-chat']);
    await expect(page.getByTestId('foreground-notification-title')).toHaveText('Frost');
  });
});

test.describe('the launch message', () => {
  // The const assertion keeps kind as the literal 'launch' instead of a plain string, so the
  // object fits the message type. It is shared by the three tests below.
  const launch = { kind: 'launch', data: { type: 'support_message' }, messageId: 'l-1' } as const;

  test('a notification that started the app opens its screen over the restored home', async ({ page, standIn }) => {
    const { token, profile } = await standIn.token('farmer');
    await seedStorage(page, { session: { token, role: 'farmer', profile } });
    // The message is handed over in the address itself, as encoded JSON, so it is there from the
    // first moment of the start and needs no registered device.
    await page.goto(`/?push_launch=${encodeURIComponent(JSON.stringify(launch))}`);
    await expectStack(page, [HOME.farmer, '/support-chat']);
  });

  test('a notification tapped while the app was closed opens its screen at the next start', async ({ page, standIn }) => {
    const { device } = await startSignedIn(page, standIn, 'agricenter');
    await push(standIn, device, launch);
    // Sent is not yet kept: reload only once the browser holds it for the next start.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('corvela.dev-push-launch'))).toBeTruthy();
    await page.reload();
    await expectStack(page, [HOME.agricenter, '/support-chat']);
    // It started the app once; the start after that opens only the home.
    await page.reload();
    // A launch message that had not been used up would put the chat above the home again.
    await expectRoute(page, HOME.agricenter);
    await registration(standIn, (await secureValues(page)).auth_token);
    // A later message gives the check something definite to wait for: the stack may hold the
    // social screen but no chat. The screen name 'social' leads to the same route as 'social_feed'
    // in the table above.
    await push(standIn, device, { kind: 'opened', data: { type: 'broadcast', screen: 'social' }, messageId: 'l-2' });
    await expectStack(page, [HOME.agricenter, '/agricenter-social-screen']);
  });

  test('one that started the app without a session is dropped, also after the sign-in that follows', async ({ page, standIn }) => {
    await page.goto(`/?push_launch=${encodeURIComponent(JSON.stringify(launch))}`);
    // Without a session the app starts with the slider and not at a home, so the launch message
    // has no restored home to open over.
    await expectRoute(page, '/startup-slider');
    await topPage(page).getByTestId('slider-skip').click();
    await expectRoute(page, '/login');
    await signInToHome(page, 'farmer');
    // The device registers after the sign-in, so its token can be learned only now.
    const { fcm_token } = await registration(standIn, (await secureValues(page)).auth_token);
    await push(standIn, fcm_token, { kind: 'opened', data: { type: 'weather_alert' }, messageId: 'l-2' });
    // Had the launch message been held back for the sign-in, '/support-chat' would be in this
    // stack too.
    await expectStack(page, [HOME.farmer, '/farmer-weather-alerts']);
  });
});

test.describe('a bound screen', () => {
  test('the support chat opened by a message reloads in place for later ones', async ({ page, standIn }) => {
    // Counts the reads of the conversation, which is how a reload in place shows itself when the
    // stack does not change.
    const loads = async () => (await standIn.calls('GET', '/support/conversation')).length;
    const { device } = await startSignedIn(page, standIn, 'farmer');
    await push(standIn, device, { kind: 'opened', data: { type: 'support_message' }, messageId: 'b-1' });
    await expectStack(page, [HOME.farmer, '/support-chat']);
    // The list is visible once the first load has been answered, so the counts that follow start
    // from a settled 1.
    await expect(topPage(page).getByTestId('support-list')).toBeVisible();
    expect(await loads()).toBe(1);

    await push(standIn, device, { kind: 'opened', data: { type: 'support_reply' }, messageId: 'b-2' });
    // The second message adds a read but no screen.
    await expect.poll(loads).toBe(2);
    await expect(topPage(page).getByTestId('support-list')).toBeVisible();
    const foreground = { type: 'support_message' };
    // A foreground message reloads the open chat without being tapped, and still raises its
    // banner.
    await push(standIn, device, { kind: 'foreground', data: foreground, notification: { title: 'Support', body: 'Hi' }, messageId: 'b-3' });
    await expect.poll(loads).toBe(3);
    // Its banner, tapped, opens no second chat either: the chat has that message already.
    await banner(page).click();
    await expect(banner(page)).toBeHidden();
    await expectStack(page, [HOME.farmer, '/support-chat']);

    await topPage(page).getByTestId('support-back').click();
    await expectRoute(page, HOME.farmer);
    await signOutFarmer(page);
    // Still the three reads counted before: leaving the chat and signing out cause no further one.
    expect(await loads()).toBe(3);
  });

  test('the post detail takes later messages of its post in place; another post opens its own detail', async ({ page, standIn }) => {
    // The detail binds itself: each message for its post reloads it, with no navigation.
    const reads = async () => (await standIn.calls('GET', '/social-posts/7')).length;
    const { device } = await startSignedIn(page, standIn, 'agricenter');
    await push(standIn, device, { kind: 'opened', data: { type: 'social_comment', post_id: '7', comment_id: '1' }, messageId: 'p-1' });
    await expectStack(page, [HOME.agricenter, '/social-post-detail']);
    await expect.poll(reads).toBe(1);

    // A different type and comment, but the same post, is enough for the open detail to take the
    // message.
    await push(standIn, device, { kind: 'opened', data: { type: 'social_reply', post_id: '7', comment_id: '2' }, messageId: 'p-2' });
    await expect.poll(reads).toBe(2);
    await expectStack(page, [HOME.agricenter, '/social-post-detail']);
    await push(standIn, device, { kind: 'opened', data: { type: 'social_reaction', post_id: '8' }, messageId: 'p-3' });
    // Both entries have the same route, the lower one for post 7 and the upper one for post 8.
    await expectStack(page, [HOME.agricenter, '/social-post-detail', '/social-post-detail']);
    // The message for post 8 must not make the detail of post 7 beneath it load again.
    expect(await reads()).toBe(2);
  });
});

test.describe('sign-out', () => {
  test('deletes the device token with the session header before the logout call', async ({ page, standIn }) => {
    const { session, device } = await startSignedIn(page, standIn, 'farmer');
    await signOutFarmer(page);
    // The screen changes without regard to this call, so the log is read once the logout has
    // arrived.
    await expect.poll(async () => (await standIn.calls('POST', '/farmers/logout')).length).toBe(1);
    const log = await standIn.log();
    const deleteAt = log.findIndex((call) => call.method === 'DELETE' && call.path === DEVICE_PATH);
    const logoutAt = log.findIndex((call) => call.method === 'POST' && call.path === '/farmers/logout');
    // findIndex gives -1 for a missing call, and -1 would pass the order check below, so presence
    // is checked first.
    expect(deleteAt).toBeGreaterThanOrEqual(0);
    expect(deleteAt).toBeLessThan(logoutAt);
    expect(log[deleteAt].body).toEqual({ fcm_token: device });
    // The deletion needs the session that is about to end, which is why it has to come before the
    // logout.
    expect(log[deleteAt].headers.authorization).toBe(`Bearer ${session}`);

    const stored = await secureValues(page);
    expect(stored.notification_disabled_until_login).toBe('true');
    // With the deletion accepted there is neither a binding to remember nor a token waiting to be
    // deleted.
    expect(stored).not.toHaveProperty('notification_last_synced_binding_v1');
    expect(stored).not.toHaveProperty('notification_pending_unregister_token');
    // The logout was answered: nothing is kept to revoke at the next start.
    await expect.poll(async () => Object.keys(await secureValues(page))).not.toContain('session_pending_revocation_v1');
    // The device forgot its token and no longer listens on it.
    expect(await storedDeviceToken(page)).toBeNull();
    // The answer is false once no device listens under that token. It is polled because the device
    // may stop listening shortly after the screen has changed.
    await expect.poll(() => standIn.push(device, { kind: 'foreground', data: { type: 'weather_alert' } })).toBe(false);
  });

  test('a failed delete is retried at the next sign-in of the same account, before its registration', async ({ page, standIn }) => {
    const { device: oldDevice } = await startSignedIn(page, standIn, 'farmer');
    // Fails one deletion, so the retry after the next sign-in gets through.
    await standIn.fault({ method: 'DELETE', path: DEVICE_PATH, status: 500, body: { message: 'down' }, times: 1 });
    await signOutFarmer(page);
    await expect.poll(async () => (await standIn.calls('POST', '/farmers/logout')).length).toBe(1);
    // The entry keeps the owner beside the token, because a retry is allowed only under the same
    // account.
    expect(JSON.parse((await secureValues(page)).notification_pending_unregister_token)).toEqual({
      version: 2,
      entries: [{ token: oldDevice, owner_type: 'farmer', owner_id: '1' }],
    });

    await signInToHome(page, 'farmer');
    const session = (await secureValues(page)).auth_token;
    const { fcm_token: newDevice } = await registration(standIn, session);
    // The sign-out discarded the old token, so the new sign-in brings another. The two can then be
    // told apart in the calls below.
    expect(newDevice).not.toBe(oldDevice);
    const log = await standIn.log();
    // Matched on the new session's header, so the first, failed deletion is not taken for the
    // retry.
    const retryAt = log.findIndex(
      (call) => call.method === 'DELETE' && call.path === DEVICE_PATH && call.headers.authorization === `Bearer ${session}`,
    );
    const postAt = log.findIndex(
      (call) => call.method === 'POST' && call.path === DEVICE_PATH && call.headers.authorization === `Bearer ${session}`,
    );
    expect(retryAt).toBeGreaterThanOrEqual(0);
    expect(log[retryAt].body).toEqual({ fcm_token: oldDevice });
    // The old device is removed before the new one is added.
    expect(retryAt).toBeLessThan(postAt);
    await expect.poll(async () => (await secureValues(page)).notification_pending_unregister_token).toBeUndefined();
  });

  test('a failed delete is not retried by the sign-in of another account', async ({ page, standIn }) => {
    const { device } = await startSignedIn(page, standIn, 'farmer');
    await standIn.fault({ method: 'DELETE', path: DEVICE_PATH, status: 500, body: { message: 'down' }, times: 1 });
    await signOutFarmer(page);
    await expect.poll(async () => (await standIn.calls('POST', '/farmers/logout')).length).toBe(1);

    // Both seed accounts have the id '1', so the owner type is what separates them here. Comparing
    // ids alone would send the farmer's deletion under the center's session.
    await signInToHome(page, 'agricenter');
    await registration(standIn, (await secureValues(page)).auth_token);
    // The one deletion is the failed one from the farmer's sign-out.
    expect(await standIn.calls('DELETE', DEVICE_PATH)).toHaveLength(1);
    // The entry is neither sent nor dropped; it waits for the farmer.
    expect(JSON.parse((await secureValues(page)).notification_pending_unregister_token).entries).toEqual([
      { token: device, owner_type: 'farmer', owner_id: '1' },
    ]);
  });

  test('an app ended while the sign-out waits on the backend starts signed out, then revokes the old token after deleting its device binding', async ({ page, standIn, request }) => {
    const { session, device } = await startSignedIn(page, standIn, 'farmer');
    // Ten seconds hold the sign-out at its first backend call, long enough to look at the store
    // and reload before it is answered.
    await standIn.fault({ method: 'DELETE', path: DEVICE_PATH, delayMs: 10_000, times: 1 });
    // Done without signOutFarmer, so the test waits for the deletion to be sent and not for a
    // route.
    await topPage(page).getByTestId('app-bar-menu').click();
    await page.getByTestId('drawer-row-logout').click();
    await expect.poll(async () => (await standIn.calls('DELETE', DEVICE_PATH)).length).toBe(1);
    // The session leaves the store while the backend still owes its answer; an app ended now
    // cannot come back signed in.
    await expect.poll(async () => (await secureValues(page)).auth_token).toBeUndefined();
    // Kept beside the device deletion, in the secure store only.
    expect(JSON.parse((await secureValues(page)).session_pending_revocation_v1).entries).toEqual([
      { logout_path: '/farmers/logout', authorization: `Bearer ${session}`, owner_type: 'farmer', owner_id: '1' },
    ]);
    // The logout has not been sent, because it waits behind the deletion.
    expect(await standIn.calls('POST', '/farmers/logout')).toEqual([]);

    await page.reload();
    await expectRoute(page, '/startup-slider');
    const stored = await secureValues(page);
    for (const key of ['auth_token', 'auth_role', 'auth_farmer_profile']) expect(stored).not.toHaveProperty(key);
    expect(stored.notification_disabled_until_login).toBe('true');
    // This one check belongs to the first start. After the reload there is no stored session left
    // to ask about.
    expect(await standIn.calls('GET', '/session')).toHaveLength(1);

    // The next start sends what the cut-short sign-out could not: the deletion, then the logout, with the old header.
    await expect.poll(async () => (await standIn.calls('POST', '/farmers/logout')).length).toBe(1);
    const log = await standIn.log();
    const oldHeader = (call: (typeof log)[number]) => call.headers.authorization === `Bearer ${session}`;
    // Two deletions carry the old header: the one the reload cut off and the one the new start
    // sends again.
    const deletes = log.filter((call) => call.method === 'DELETE' && call.path === DEVICE_PATH && oldHeader(call));
    expect(deletes.map((call) => call.body)).toEqual([{ fcm_token: device }, { fcm_token: device }]);
    const logoutAt = log.findIndex((call) => call.method === 'POST' && call.path === '/farmers/logout');
    expect(oldHeader(log[logoutAt])).toBe(true);
    // The position of the resent deletion is what counts, as the first one came early in any case.
    // The lookup works by identity because the filtered entries are the same objects as those in
    // the log.
    expect(log.lastIndexOf(deletes[1])).toBeLessThan(logoutAt);
    // Both queues are emptied after the calls are answered, so they are polled; otherwise the next
    // start would send everything again.
    await expect.poll(async () => Object.keys(await secureValues(page))).not.toContain('session_pending_revocation_v1');
    await expect.poll(async () => Object.keys(await secureValues(page))).not.toContain('notification_pending_unregister_token');
    // The old token no longer answers.
    const after = await request.get(`${API}/session`, { headers: { Authorization: `Bearer ${session}` } });
    expect(after.status()).toBe(401);
  });

  test('a sign-out while the registration is in flight undoes it before the logout call', async ({ page, standIn }) => {
    // Planted before startSignedIn because the registration is sent at start-up. Three seconds
    // keep its answer out while the sign-out begins.
    await standIn.fault({ method: 'POST', path: DEVICE_PATH, delayMs: 3000, times: 1 });
    const { session, device } = await startSignedIn(page, standIn, 'farmer');
    await signOutFarmer(page);
    await expect.poll(async () => (await standIn.calls('POST', '/farmers/logout')).length).toBe(1);
    const log = await standIn.log();
    const undoAt = log.findIndex((call) => call.method === 'DELETE' && call.path === DEVICE_PATH);
    expect(undoAt).toBeGreaterThanOrEqual(0);
    // The deletion names the device whose registration was under way, so the backend does not go
    // on sending to it after the logout.
    expect(log[undoAt].body).toEqual({ fcm_token: device });
    expect(log[undoAt].headers.authorization).toBe(`Bearer ${session}`);
    expect(undoAt).toBeLessThan(log.findIndex((call) => call.method === 'POST' && call.path === '/farmers/logout'));
    const stored = await secureValues(page);
    expect(stored).not.toHaveProperty('notification_pending_unregister_token');
    // The late answer to the registration must not leave a binding behind for an account that has
    // signed out.
    expect(stored).not.toHaveProperty('notification_last_synced_binding_v1');
  });
});

test.describe('a session found invalid', () => {
  test('queues the binding without a backend call; the next sign-in of that account deletes it', async ({ page, standIn }) => {
    const { device: oldDevice } = await startSignedIn(page, standIn, 'farmer');
    await standIn.fault({ method: 'GET', path: '/session', status: 401, body: { message: 'Unauthenticated.' }, times: 1 });
    await page.reload();
    await expectRoute(page, '/login');
    // Compared as raw text, so the order of the keys counts too: version before entries, and the
    // token before its owner.
    await expect
      .poll(async () => (await secureValues(page)).notification_pending_unregister_token)
      .toBe(JSON.stringify({ version: 2, entries: [{ token: oldDevice, owner_type: 'farmer', owner_id: '1' }] }));
    // The refused session cannot authorise a deletion, so the binding waits in the queue and
    // nothing is sent.
    expect(await standIn.calls('DELETE', DEVICE_PATH)).toEqual([]);
    expect(await storedDeviceToken(page)).toBeNull();

    await signInToHome(page, 'farmer');
    const session = (await secureValues(page)).auth_token;
    const { fcm_token: newDevice } = await registration(standIn, session);
    const deletes = await standIn.calls('DELETE', DEVICE_PATH);
    // Exactly one deletion in the whole test: the old device's token under the new session's
    // header.
    expect(deletes.map((call) => [call.headers.authorization, call.body])).toEqual([
      [`Bearer ${session}`, { fcm_token: oldDevice }],
    ]);
    // The token was dropped along with the invalid session, so this sign-in registers a different
    // one.
    expect(newDevice).not.toBe(oldDevice);
    await expect.poll(async () => (await secureValues(page)).notification_pending_unregister_token).toBeUndefined();
  });
});
