/*
 * Checks how the stored dark-mode flag is read, and that a toggle changes the theme in memory at
 * once and stores it afterwards. Two tests replace the set method of the in-memory store so that
 * its first write is slow or fails, which shows how the controller queues its writes. Because
 * toggleTheme returns without waiting for the store, those tests flush microtasks before they look
 * at it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { DARK_MODE_KEY, ThemeController } from './theme_controller';

async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('ThemeController.readPersisted', () => {
  it.each([
    ['missing', null, false],
    ['stored true', 'true', true],
    ['stored false', 'false', false],
  ])('%s gives %s', async (_name, stored, expected) => {
    const preferences = new MemoryPreferences();
    // The missing case leaves the key unset, which readPersisted sees as null.
    if (stored !== null) preferences.values.set(DARK_MODE_KEY, stored);
    await expect(ThemeController.readPersisted(preferences)).resolves.toBe(expected);
  });

  it('rejects a stored value that is not a boolean, and an unreadable store', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set(DARK_MODE_KEY, '1');
    await expect(ThemeController.readPersisted(preferences)).rejects.toThrow();
    preferences.failReads = true;
    await expect(ThemeController.readPersisted(preferences)).rejects.toThrow();
  });
});

describe('ThemeController.toggleTheme', () => {
  it('flips at once and notifies', () => {
    const controller = new ThemeController(false, new MemoryPreferences());
    const seen: boolean[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot()));
    controller.toggleTheme();
    expect(controller.isDark).toBe(true);
    expect(seen).toEqual([true]);
  });

  it('two quick toggles end in the first theme, and the stored flag follows the last', async () => {
    const preferences = new MemoryPreferences();
    const writes: string[] = [];
    // The first write is slow, so an unordered store would finish with the stale value.
    let slow = true;
    preferences.set = async (key, value) => {
      if (slow) {
        slow = false;
        // If the second write did not wait for this one, it would overtake it during the delay and
        // writes would read false, true.
        await flush();
      }
      writes.push(value);
      preferences.values.set(key, value);
    };
    const controller = new ThemeController(false, preferences);
    controller.toggleTheme();
    controller.toggleTheme();
    expect(controller.isDark).toBe(false);
    await flush();
    // The slow write can use up the first flush with its own ten turns, so a second flush lets the
    // queued write finish.
    await flush();
    expect(writes).toEqual(['true', 'false']);
    expect(preferences.values.get(DARK_MODE_KEY)).toBe('false');
  });

  it('keeps the new theme when storing fails, and later writes still happen', async () => {
    const preferences = new MemoryPreferences();
    let fail = true;
    preferences.set = async (key, value) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      preferences.values.set(key, value);
    };
    const controller = new ThemeController(false, preferences);
    controller.toggleTheme();
    await flush();
    expect(controller.isDark).toBe(true);
    controller.toggleTheme();
    await flush();
    // The failed write of true is dropped, not retried; this value comes from the second toggle,
    // whose write runs because the queue catches the failure.
    expect(preferences.values.get(DARK_MODE_KEY)).toBe('false');
  });
});
