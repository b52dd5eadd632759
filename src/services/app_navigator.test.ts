import { describe, expect, it } from 'vitest';
import { AppNavigator } from './app_navigator';

const names = (nav: AppNavigator) => nav.entries.map((e) => e.name ?? e.screenName);

describe('AppNavigator', () => {
  it('resolves a push with the result it is popped with', async () => {
    const nav = new AppNavigator({ name: '/farmer-home-screen' });
    const result = nav.push<boolean>('/details', { id: 7 });
    expect(nav.currentRoute).toBe('/details');
    expect(nav.currentArguments).toEqual({ id: 7 });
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
    ['replace', (nav: AppNavigator) => nav.replace('/c'), ['/a', '/c']],
    ['replaceAll', (nav: AppNavigator) => nav.replaceAll('/c'), ['/c']],
  ] as const)('%s settles the pages it removes with no result', async (_label, act, expected) => {
    const nav = new AppNavigator({ name: '/a' });
    const pushed = nav.push('/b');
    await act(nav);
    await expect(pushed).resolves.toBeUndefined();
    expect(names(nav)).toEqual(expected);
  });

  it('pushes unnamed pages under their screen name and removes one from the middle', async () => {
    const nav = new AppNavigator({ name: '/a' });
    const sheet = nav.pushPage('ContactUsScreen', () => null);
    void nav.push('/b');
    const sheetId = nav.entries[1].id;
    expect(nav.currentRoute).toBe('/b');
    expect(nav.remove(sheetId, 'closed')).toBe(true);
    await expect(sheet).resolves.toBe('closed');
    expect(names(nav)).toEqual(['/a', '/b']);
  });

  it('notifies subscribers with a new snapshot on every change', () => {
    const nav = new AppNavigator({ name: '/a' });
    const snapshots: unknown[] = [];
    const stop = nav.subscribe(() => snapshots.push(nav.getSnapshot()));
    void nav.push('/b');
    nav.pop();
    stop();
    void nav.push('/c');
    expect(snapshots).toHaveLength(2);
    expect(snapshots[0]).not.toBe(snapshots[1]);
  });
});
