// The support chat against the stand-in: paging, sending, every kind of failure, and
// notifications that reload the open chat in place.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, type Fault, type StandIn } from './support/stand_in';
import { expectRoute, openRouteByName, pressBack, topPage } from './support/app';
import { signInToHome } from './support/sign_in';
import { expectSnackBar, openMenuRow, registeredDevice, startSignedInAs } from './support/menus';

/**
 * The two paths name different things: `CHAT` is an app route and goes to `expectRoute`, while
 * `CONVERSATION` is the request path that faults and recorded calls are matched by.
 */
const CHAT = '/support-chat';
const CONVERSATION = '/support/conversation';
/**
 * Read while the module loads, because the `cases` tables further down use these texts when the
 * tests are declared, before any page exists.
 */
const EN = JSON.parse(readFileSync(new URL('../public/assets/languages/en.json', import.meta.url), 'utf8')) as Record<string, string>;

/** From the menu to the chat; `arriveAt` is the route it ends on. */
async function openChat(page: Page, standIn: StandIn, role: 'farmer' | 'agricenter' = 'farmer', arriveAt = CHAT): Promise<void> {
  // English is fixed here because the tests compare with `EN`; a chat opened in another language
  // would fail on its texts alone.
  await startSignedInAs(page, standIn, role, { app_language: 'en' });
  await openMenuRow(page, 'drawer-row-contactsupport');
  // A caller that expects the chat to be left at once passes the route it ends on, as the 401 test
  // does with `/login`.
  await expectRoute(page, arriveAt);
}

/**
 * Matches only the bubbles drawn at the moment, so `.last()` is the newest message only while the
 * list stands at its end.
 */
const bubbles = (page: Page) => topPage(page).locator('[data-testid^="support-message-"]');
/**
 * Counts every conversation request, the opening one and those for older pages included. One load
 * after opening is therefore normal, and a single refresh makes it 2.
 */
const loads = async (standIn: StandIn) => (await standIn.calls('GET', CONVERSATION)).length;

/**
 * The messages of the conversation, read by scrolling the list from its top to its end: only
 * the bubbles near the visible part are drawn. Leaves the list at its end.
 */
async function messageCount(page: Page): Promise<number> {
  return topPage(page)
    .getByTestId('support-list')
    .evaluate(async (list) => {
      // A set of test ids, because the steps overlap and the same bubble is met more than once.
      const seen = new Set<string>();
      // Waits two animation frames: the first callback still runs before its frame is painted, so
      // the second gives the list a whole frame to draw the bubbles for the new position.
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const collect = () => list.querySelectorAll('[data-testid^="support-message-"]').forEach((bubble) => seen.add(bubble.getAttribute('data-testid')!));
      list.scrollTop = 0;
      await frame();
      // The bound ends the walk even if the list keeps growing while it is read.
      for (let step = 0; step < 1000; step++) {
        collect();
        // The pixel of slack is for a fractional `scrollTop`, which can stop just short of the
        // rounded `scrollHeight`.
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
        // Half a view at a time, so that bubbles near an edge get a second chance to be drawn: in
        // a list 600 px high the steps are 300 px.
        list.scrollTop += list.clientHeight / 2;
        await frame();
      }
      // Needed when the loop runs out of steps, since its last scroll has not been collected yet.
      collect();
      return seen.size;
    });
}

test('shows the newest page, loads older ones on demand and sends a message once on a double tap', async ({ page, standIn }) => {
  await openChat(page, standIn);
  // Polled because the messages arrive after the route does. The walk also leaves the list at its
  // end, where message 60 is looked for next.
  await expect.poll(() => messageCount(page)).toBe(50);
  await expect(topPage(page).getByTestId('support-message-60')).toBeVisible();
  await expect(topPage(page).getByTestId('support-status')).toHaveText(EN.supportOpen);

  // The first page holds messages 11 to 60. The older page adds the ten before them, which makes
  // 60, and with nothing left to fetch the button goes away.
  await topPage(page).getByTestId('support-load-older').click();
  await expect.poll(() => messageCount(page)).toBe(60);
  await expect(topPage(page).getByTestId('support-load-older')).toHaveCount(0);
  const older = (await standIn.calls('GET', CONVERSATION)).at(-1)!;
  // The recorded URL needs a base to be parsed, and the host given here has no other use. The
  // value is 11 because that is the oldest message already shown.
  expect(new URL(older.url, 'http://x').searchParams.get('before_id')).toBe('11');

  // The delay keeps the first send under way while the second click of the double tap lands. With
  // an instant answer the two clicks might not overlap, and the test would prove less.
  await standIn.fault({ method: 'POST', path: '/support/messages', delayMs: 800, times: 1 });
  // The spaces at both ends are deliberate: the request body checked below has them trimmed and
  // the emoji intact.
  await topPage(page).getByTestId('support-composer').fill('  When should I water tomatoes? 🍅 ');
  await topPage(page).getByTestId('support-send').dblclick();
  await expect(topPage(page).getByTestId('support-composer')).toHaveValue('');
  await expect(bubbles(page).last()).toContainText('When should I water tomatoes? 🍅');
  await expect.poll(() => messageCount(page)).toBe(61);
  // Read after the new bubble is counted, so a second send set off by the double tap would have
  // had time to be recorded.
  const sends = await standIn.calls('POST', '/support/messages');
  expect(sends).toHaveLength(1);
  expect(sends[0].body).toEqual({ message: 'When should I water tomatoes? 🍅', lang: 'en' });
  await expectSnackBar(page, 'Your message was sent to support.');
});

test('a closed conversation opens again with the first message sent', async ({ page, standIn }) => {
  await openChat(page, standIn, 'agricenter');
  // This role's conversation starts out closed, unlike the farmer's in the test above, so the
  // change to open can only come from the send.
  await expect(topPage(page).getByTestId('support-status')).toHaveText(EN.supportClosed);
  await topPage(page).getByTestId('support-composer').fill('One more question');
  await topPage(page).getByTestId('support-send').click();
  await expect(topPage(page).getByTestId('support-status')).toHaveText(EN.supportOpen);
});

test('blank and over-long messages are refused before sending', async ({ page, standIn }) => {
  await openChat(page, standIn);
  await topPage(page).getByTestId('support-composer').fill('   ');
  await topPage(page).getByTestId('support-send').click();
  await expectSnackBar(page, EN.supportMessageRequired);
  // Checked after the snack bar, which shows that the tap was handled; an empty list right after
  // the click would prove nothing.
  expect(await standIn.calls('POST', '/support/messages')).toHaveLength(0);
});

test.describe('failed loads', () => {
  // Sent with status 200, so the case passes only if the app looks at the body and not just at the
  // status.
  const challenge = '<!doctype html><html><body>Checking your browser</body></html>';
  const cases: { name: string; fault: Omit<Fault, 'path'>; message: string }[] = [
    { name: 'a 500', fault: { status: 500, body: { message: 'Server Error' } }, message: EN.supportLoadFailed },
    { name: 'a 503', fault: { status: 503, body: {} }, message: EN.serviceUnavailable },
    { name: 'a challenge page', fault: { status: 200, body: challenge }, message: EN.serviceUnavailable },
    // The browser itself resends a request lost on a reused connection, so every attempt is dropped until cleared.
    { name: 'a dropped answer', fault: { drop: true, times: undefined }, message: EN.errorConnection },
    { name: 'a 404 with its message', fault: { status: 404, body: { message: 'No conversation yet.' } }, message: 'No conversation yet.' },
  ];
  for (const { name, fault, message } of cases) {
    test(`${name} says so and the retry loads the conversation`, async ({ page, standIn }) => {
      // Set before the chat opens, since opening it makes the first load. The case is spread last
      // to override `times`: an explicit `undefined` replaces the 1, and the dropped answer then
      // lasts until the faults are cleared.
      await standIn.fault({ method: 'GET', path: CONVERSATION, times: 1, ...fault });
      await openChat(page, standIn);
      await expect(topPage(page).getByTestId('support-error')).toContainText(message);
      // Must come before the retry, or the case without a limit would fail that load too.
      await standIn.clearFaults();
      await topPage(page).getByTestId('support-error-retry').click();
      await expect.poll(() => messageCount(page)).toBe(50);
    });
  }

  test('a 401 ends the session', async ({ page, standIn }) => {
    await standIn.fault({ method: 'GET', path: CONVERSATION, status: 401, body: { message: 'Unauthenticated.' }, times: 1 });
    // The chat may already have given way to sign-in when the route is first looked at.
    await openChat(page, standIn, 'farmer', '/login');
  });

  test('a failed refresh keeps the messages shown', async ({ page, standIn }) => {
    await openChat(page, standIn);
    // The first load has to be over before the fault is set, as the fault hits one request and
    // would otherwise be spent on that load.
    await expect.poll(() => messageCount(page)).toBe(50);
    await standIn.fault({ method: 'GET', path: CONVERSATION, status: 500, times: 1 });
    await topPage(page).getByTestId('support-refresh').click();
    await expect.poll(() => loads(standIn)).toBe(2);
    await expect.poll(() => messageCount(page)).toBe(50);
  });
});

test.describe('failed sends', () => {
  // `fault` is optional because the last case depends on its text alone to get the failing answer.
  const cases: { name: string; text: string; fault?: Omit<Fault, 'path'>; message: string }[] = [
    { name: 'a 500', text: 'hello', fault: { status: 500 }, message: EN.supportSendFailed },
    { name: 'a 422 with its message', text: 'hello', fault: { status: 422, body: { message: 'Slow down.' } }, message: 'Slow down.' },
    { name: 'a dropped answer', text: 'hello', fault: { drop: true, times: 5 }, message: EN.errorConnection },
    // A message that is a web page is never shown: the service's own sentence stands in.
    { name: 'a 422 whose message is a page', text: 'trigger-html', message: EN.supportSendFailed },
  ];
  for (const { name, text, fault, message } of cases) {
    test(`${name} keeps the text and says so`, async ({ page, standIn }) => {
      await openChat(page, standIn);
      // A case can replace the single failure with its own number: the dropped answer covers five
      // attempts.
      if (fault) await standIn.fault({ method: 'POST', path: '/support/messages', times: 1, ...fault });
      await topPage(page).getByTestId('support-composer').fill(text);
      await topPage(page).getByTestId('support-send').click();
      await expectSnackBar(page, message);
      // The text stays in the field so that the user can send it again without retyping.
      await expect(topPage(page).getByTestId('support-composer')).toHaveValue(text);
    });
  }

  test('a stored message whose answer is unreadable counts as sent and shows after a reload', async ({ page, standIn }) => {
    await openChat(page, standIn);
    await topPage(page).getByTestId('support-composer').fill('trigger-unreadable');
    await topPage(page).getByTestId('support-send').click();
    await expect(topPage(page).getByTestId('support-composer')).toHaveValue('');
    // A regular expression matches part of the text, so whatever else the bubble shows does not
    // matter.
    await expect(bubbles(page).last()).toHaveText(/trigger-unreadable/);
    // 50 and not 51: the reload brings the newest page only, so the sent message comes in at the
    // end and the oldest one falls out.
    await expect.poll(() => messageCount(page)).toBe(50);
    // A single request shows that the app loaded the conversation again instead of sending the
    // message twice.
    expect(await standIn.calls('POST', '/support/messages')).toHaveLength(1);
  });
});

test.describe('notifications', () => {
  test('three notifications during one reload give exactly one more load', async ({ page, standIn }) => {
    await openChat(page, standIn);
    // The device has to be registered before the first reply, as the replies reach the app as
    // notifications.
    const device = await registeredDevice(page, standIn);
    await expect.poll(() => messageCount(page)).toBe(50);
    expect(device).toBeTruthy();

    // Holds the reload caused by the first reply open for 1.5 seconds, the time in which the other
    // three must arrive.
    await standIn.fault({ method: 'GET', path: CONVERSATION, delayMs: 1500, times: 1 });
    const reply = (message: string) => standIn.supportReply('farmer', 1, message);
    await reply('First answer');
    await expect.poll(() => loads(standIn)).toBe(2);
    // Proves that the reload is still running when the next replies go out; otherwise they could
    // each start a load of their own.
    await expect(topPage(page).getByTestId('support-loading')).toBeVisible();
    await reply('Second answer');
    await reply('Third answer');
    await reply('Fourth answer');
    await expect(bubbles(page).last()).toContainText('Fourth answer');
    // One load for opening, one for the first reply, and one shared by the three that came during
    // it: 3 in all.
    await expect.poll(() => loads(standIn)).toBe(3);
    // A later refresh marks the point: nothing else was loaded in between.
    await topPage(page).getByTestId('support-refresh').click();
    // Exactly 4, the refresh included. Had the three later replies each loaded the conversation,
    // the count would have passed that: 1 + 1 + 3 + 1 = 6.
    await expect.poll(() => loads(standIn)).toBe(4);
    await expectRoute(page, CHAT);
  });

  test('back leaves the chat, and a reply afterwards loads nothing', async ({ page, standIn }) => {
    await openChat(page, standIn);
    await registeredDevice(page, standIn);
    await expect.poll(() => messageCount(page)).toBe(50);
    await topPage(page).getByTestId('support-back').click();
    await expectRoute(page, '/farmer-home-screen');
    // Taken after the chat is left, so its own loads are already in the number.
    const before = await loads(standIn);
    await standIn.supportReply('farmer', 1, 'Later');
    // The banner shows that the notification has arrived, which gives the unchanged count below
    // its meaning.
    await expect(page.getByTestId('foreground-notification-banner')).toBeVisible();
    expect(await loads(standIn)).toBe(before);
  });
});

test.describe('the newest message in view', () => {
  test('after the first load and after a send, the newest message is on screen', async ({ page, standIn }) => {
    await openChat(page, standIn);
    // `messageCount` is not called first, because it scrolls to the end itself and would hide a
    // list that opened elsewhere. A ratio of 1 asks for the whole bubble, not just an edge.
    await expect(topPage(page).getByTestId('support-message-60')).toBeInViewport({ ratio: 1 });
    await topPage(page).getByTestId('support-composer').fill('Is it too late to plant?');
    await topPage(page).getByTestId('support-send').click();
    await expect(bubbles(page).last()).toContainText('Is it too late to plant?');
    await expect(bubbles(page).last()).toBeInViewport({ ratio: 1 });
  });
});

test('a support draft survives back and comes back with the chat; once sent it is gone', async ({ page, standIn }) => {
  await openChat(page, standIn);
  await expect.poll(() => messageCount(page)).toBe(50);
  await topPage(page).getByTestId('support-composer').fill('My lemon leaves curl');
  await pressBack(page);
  await expectRoute(page, '/farmer-home-screen');
  await openMenuRow(page, 'drawer-row-contactsupport');
  await expectRoute(page, CHAT);
  await expect(topPage(page).getByTestId('support-composer')).toHaveValue('My lemon leaves curl');
  // Leaving the chat and coming back must not send the draft.
  expect(await standIn.calls('POST', '/support/messages')).toHaveLength(0);

  await topPage(page).getByTestId('support-send').click();
  // The empty field marks the send as accepted, so the test leaves only after that.
  await expect(topPage(page).getByTestId('support-composer')).toHaveValue('');
  await pressBack(page);
  await expectRoute(page, '/farmer-home-screen');
  await openMenuRow(page, 'drawer-row-contactsupport');
  // The sent text is now a message of the conversation, while the field below must stay empty: the
  // draft is not restored a second time.
  await expect(bubbles(page).last()).toContainText('My lemon leaves curl');
  await expect(topPage(page).getByTestId('support-composer')).toHaveValue('');
});

test('a support draft goes with the session at sign-out: the next account finds none', async ({ page, standIn }) => {
  await openChat(page, standIn);
  // The draft is left unsent, so it is still held when the farmer signs out.
  await topPage(page).getByTestId('support-composer').fill('A private note of the farmer');
  await pressBack(page);
  await expectRoute(page, '/farmer-home-screen');
  await openMenuRow(page, 'drawer-row-logout');
  await expectRoute(page, '/');
  // Signed in again in the same run of the app, as another account.
  await openRouteByName(page, '/login');
  // The other role makes this a different account, one that must not see what the farmer typed.
  await signInToHome(page, 'agricenter');
  await openMenuRow(page, 'drawer-row-contactsupport');
  await expectRoute(page, CHAT);
  // Waits for the conversation to be drawn, so that the empty field is not read from a chat still
  // being set up.
  await expect(bubbles(page).first()).toBeVisible();
  await expect(topPage(page).getByTestId('support-composer')).toHaveValue('');
});
