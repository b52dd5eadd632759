import type { Preferences } from '../platform/preferences';
import { platform } from '../platform/platform';
import { ObservableState } from '../utils/observable_state';

/** Preference that remembers the dark-mode choice between starts. */
export const DARK_MODE_KEY = 'is_dark_mode';

/** The light or dark choice, stored for the next start. */
export class ThemeController extends ObservableState<boolean> {
  private readonly preferences: () => Preferences;
  // Writes run in order, so the stored flag ends as the last toggle left it.
  private writes: Promise<void> = Promise.resolve();

  constructor(isDark: boolean, preferences?: Preferences) {
    super(isDark);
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
    return this.snapshot;
  }

  /** Flips the theme at once; the new flag is stored in the background, failures unreported. */
  toggleTheme(): void {
    const dark = !this.snapshot;
    const value = String(dark);
    this.writes = this.writes.then(() => this.preferences().set(DARK_MODE_KEY, value)).catch(() => undefined);
    this.setSnapshot(dark);
  }
}
