import type { Preferences } from '../platform/preferences';
import { platform } from '../platform/platform';

/** Preference that remembers the dark-mode choice between starts. */
export const DARK_MODE_KEY = 'is_dark_mode';

/** The light or dark choice, stored for the next start. */
export class ThemeController {
  private readonly preferences: () => Preferences;
  private readonly listeners = new Set<() => void>();
  private dark: boolean;
  // Writes run in order, so the stored flag ends as the last toggle left it.
  private writes: Promise<void> = Promise.resolve();

  constructor(isDark: boolean, preferences?: Preferences) {
    this.dark = isDark;
    this.preferences = preferences ? () => preferences : () => platform().preferences;
  }

  /** The stored flag; missing gives false, anything but "true"/"false" rejects. */
  static async readPersisted(preferences: Preferences = platform().preferences): Promise<boolean> {
    const stored = await preferences.get(DARK_MODE_KEY);
    if (stored === null) return false;
    if (stored === 'true') return true;
    if (stored === 'false') return false;
    throw new Error(`Stored "${DARK_MODE_KEY}" is not a boolean`);
  }

  get isDark(): boolean {
    return this.dark;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): boolean => this.dark;

  /** Flips the theme at once; the new flag is stored in the background, failures unreported. */
  toggleTheme(): void {
    this.dark = !this.dark;
    const value = String(this.dark);
    this.writes = this.writes.then(() => this.preferences().set(DARK_MODE_KEY, value)).catch(() => undefined);
    for (const listener of [...this.listeners]) listener();
  }
}
