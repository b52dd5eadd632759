/** Small plain key-value store for settings (language, theme, pending image pick). */
export interface Preferences {
  /**
   * Null means nothing is stored under the key; a stored empty string comes back as an empty
   * string.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /**
   * While true, every `get` rejects; `set` and `remove` still work.
   */
  failReads = false;

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences read failed');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * localStorage is shared by the whole origin: `language` is stored as `corvela.prefs.language`,
 * apart from keys such as `corvela.dev-push-token`.
 */
const PREFIX = 'corvela.prefs.';

export class BrowserPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return window.localStorage.getItem(PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    window.localStorage.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(PREFIX + key);
  }
}
