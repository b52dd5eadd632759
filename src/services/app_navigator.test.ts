/*
 * Exercises the navigator's stack through its public calls, building a fresh instance in each case
 * so that entry ids and pending results don't carry over. A push hands back a promise that settles
 * when its entry leaves the stack, so the cases hold that promise, change the stack, and only then
 * await it. The last group covers the entry kept beside the stack, which a matching replacement
 * opens and another stack change discards.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigator';

/**
 * Unnamed pages have a null name, so their screen name stands in and one list can show both kinds
 * in order.
 */
const names = (nav: AppNavigator) => nav.entries.map((e) => e.name ?? e.screenName);

describe('AppNavigator', () => {
  it('resolves a pushed page with the result it is popped with', async () => {
    const nav = new AppNavigator({ name: '/farmer-home-screen' });
    // Not awaited here: the promise settles only at the pop below, so awaiting it now would hang
    // the test.
    const result = nav.pushPage('AnswerUi', { diseaseName: 'Blight', expertNote: null });
    expect(nav.currentRoute).toBeNull();
    expect(nav.current?.screenName).toBe('AnswerUi');
    expect(nav.currentArguments).toEqual({ diseaseName: 'Blight', expertNote: null });
    expect(nav.pop(true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(names(nav)).toEqual(['/farmer-home-screen']);
  });

  it('never pops the last page', () => {
    const nav = new AppNavigator({ name: '/login' });
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/login']);
  });

  it.each([
    ['replace', (nav: AppNavigator) => nav.replace('/welcome'), ['/splash', '/welcome']],
    ['replaceAll', (nav: AppNavigator) => nav.replaceAll('/welcome'), ['/welcome']],
  ] as const)('%s settles the pages it removes with no result', async (_label, act, expected) => {
    // The first entry comes from the constructor and has no waiting promise, so removing it
    // settles nothing; only the pushed page has a result to check.
    const nav = new AppNavigator({ name: '/splash' });
    const pushed = nav.push('/login');
    await act(nav);
    await expect(pushed).resolves.toBeUndefined();
    expect(names(nav)).toEqual(expected);
  });

  it('pushes unnamed pages under their screen name and removes one from the middle', async () => {
    const nav = new AppNavigator({ name: '/splash' });
    const sheet = nav.pushPage('ContactUsScreen');
    void nav.push('/login');
    // Index 1 is the sheet, now covered by the login page, so it can only be closed by id and not
    // by a pop.
    const sheetId = nav.entries[1].id;
    expect(nav.currentRoute).toBe('/login');
    expect(nav.remove(sheetId, 'closed')).toBe(true);
    await expect(sheet).resolves.toBe('closed');
    expect(names(nav)).toEqual(['/splash', '/login']);
  });

  it('notifies subscribers with a new snapshot on every change', () => {
    const nav = new AppNavigator({ name: '/splash' });
    const snapshots: unknown[] = [];
    const stop = nav.subscribe(() => snapshots.push(nav.getSnapshot()));
    void nav.push('/login');
    nav.pop();
    stop();
    void nav.push('/welcome');
    // The push and the pop give one snapshot each; the push after the detach adds none.
    expect(snapshots).toHaveLength(2);
    expect(snapshots[0]).not.toBe(snapshots[1]);
  });

  it.each([
    ['pops a page above another', ['/farmer-home-screen', '/farmer-weather-alerts'], true, ['/farmer-home-screen']],
    ['takes a farmer tab\'s last page to the farmer home', ['/farmer-new-request-screen'], true, ['/farmer-home-screen']],
    ['takes a center tab\'s last page to the center home', ['/agricenter-customers-screen'], true, ['/agricenter-home-screen']],
    ['leaves the farmer home itself', ['/farmer-home-screen'], false, ['/farmer-home-screen']],
    ['leaves the sign-in page', ['/agricenter-login-screen'], false, ['/agricenter-login-screen']],
    ['leaves a page both roles open', ['/support-chat'], false, ['/support-chat']],
  ] as const)('back %s', (_name, routes, handled, after) => {
    const navigator = new AppNavigator({ name: routes[0] });
    // The cast only satisfies the typed signature; the route pushed at run time is the one from
    // the table.
    for (const route of routes.slice(1)) void navigator.push(route as '/farmer-weather-alerts');
    expect(navigator.goBack()).toBe(handled);
    // Can be read at once: the replacement has no await inside, so the stack has changed before
    // goBack returns.
    expect(navigator.entries.map((entry) => entry.name)).toEqual(after);
  });

  describe('a page drawn ahead', () => {
    it.each([
      ['replace', (nav: AppNavigator) => nav.replace('/startup-slider')],
      ['replaceAll', (nav: AppNavigator) => nav.replaceAll('/startup-slider')],
    ] as const)('%s to it opens the very entry drawn ahead', async (_label, open) => {
      const nav = new AppNavigator({ name: '/splash' });
      nav.drawAhead('/startup-slider');
      const ahead = nav.getAhead();
      expect(ahead?.name).toBe('/startup-slider');
      expect(names(nav)).toEqual(['/splash']);
      await open(nav);
      // Identity matters, not just the name: a new entry would have another id and lose the page
      // already drawn.
      expect(nav.current).toBe(ahead);
      expect(nav.getAhead()).toBeNull();
    });

    it.each([
      ['another route replaces the splash', (nav: AppNavigator): void => void nav.replace('/login')],
      ['a page is pushed', (nav: AppNavigator): void => void nav.push('/login')],
      ['the stack is replaced by another route', (nav: AppNavigator): void => void nav.replaceAll('/welcome')],
    ] as const)('is dropped unopened when %s', (_label, change) => {
      const nav = new AppNavigator({ name: '/splash' });
      nav.drawAhead('/startup-slider');
      const ahead = nav.getAhead();
      change(nav);
      expect(nav.getAhead()).toBeNull();
      expect(nav.entries).not.toContain(ahead);
      // Opened later, the route is drawn afresh.
      void nav.replace('/startup-slider');
      // Ids only count up: the splash is 1, the page drawn ahead 2, the route that displaced it 3,
      // so this one gets 4.
      expect(nav.current?.id).not.toBe(ahead?.id);
    });

    it('is drawn once however often it is asked for, and subscribers hear of it', () => {
      const nav = new AppNavigator({ name: '/splash' });
      let heard = 0;
      nav.subscribe(() => (heard += 1));
      nav.drawAhead('/startup-slider');
      const first = nav.getAhead();
      nav.drawAhead('/startup-slider');
      expect(nav.getAhead()).toBe(first);
      // The second request finds the same name already waiting and returns before notifying.
      expect(heard).toBe(1);
    });
  });
});
