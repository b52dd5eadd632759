// Device implementations of the platform adapters. Loaded only on a native platform.
import { App } from '@capacitor/app';
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure_store';
import type { Preferences } from './preferences';
import { ManualLifecycle } from './lifecycle';

/** Android Keystore-backed store. */
export class KeystoreSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    // The plugin wraps its result in an object; the value inside is null for a key that was never
    // set.
    return (await CapPreferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await CapPreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await CapPreferences.remove({ key });
  }
}

export class CapacitorLifecycle extends ManualLifecycle {
  constructor() {
    super();
    // The listener handles are not kept, so both listeners last as long as the app; a second
    // instance would react to every event too.
    void App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) {
        // Both directions pass through "inactive": it comes before "resumed" here and before
        // "paused" below.
        this.set('inactive');
        this.set('resumed');
      } else {
        this.set('inactive');
        this.set('paused');
      }
    });
    // Listening for this event turns off Capacitor's own back handling, so back() has to deal with
    // the press.
    void App.addListener('backButton', () => this.back());
  }

  /**
   * Minimises the app without ending it, and does not wait for the result.
   */
  override moveToBackground(): void {
    void App.minimizeApp();
  }
}
