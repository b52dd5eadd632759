/** The weather-alert setting card without a DOM: reads and saves that exclude each other, re-read per region. */
import type { FarmerNotificationSettings } from '../../models/weather_alert';
import { ObservableScreenState } from '../common/observable_screen_state';
import { weatherFailureKey } from './weather_alerts_state';
import type { TranslationKey } from '../../models/translation_key';

export interface WeatherSettingsSource {
  fetchSettings(): Promise<FarmerNotificationSettings>;
  updateSettings(weatherAlertsEnabled: boolean): Promise<FarmerNotificationSettings>;
}

export interface WeatherSettingsSnapshot {
  readonly settings: FarmerNotificationSettings | null;
  readonly loading: boolean;
  readonly saving: boolean;
  /** The settings were read while the card showed its present region; the switch works only then. */
  readonly loadedForCurrentLabel: boolean;
  readonly errorKey: TranslationKey | null;
  readonly saved: boolean;
  readonly lastReadLabel: string | null;
  readonly regionLabel: string;
}

/** The region the card shows: the backend's for the label it was read for, else the card's own. */
export function shownWeatherRegion(snapshot: WeatherSettingsSnapshot): string {
  const fromBackend = snapshot.lastReadLabel === snapshot.regionLabel ? (snapshot.settings?.regionLabel ?? '').trim() : '';
  return fromBackend !== '' ? fromBackend : snapshot.regionLabel;
}

export function weatherSwitchEnabled(snapshot: WeatherSettingsSnapshot): boolean {
  return !snapshot.loading && !snapshot.saving && snapshot.loadedForCurrentLabel && snapshot.settings !== null;
}

/**
 * The switch's subtitle: the default until the farmer's own setting is known, then what that
 * setting means, so a farmer who switched alerts off is not told they are on.
 */
export function weatherSwitchNoteKey(snapshot: WeatherSettingsSnapshot): TranslationKey {
  if (snapshot.settings === null) return 'weatherAlertsDefaultNote';
  return snapshot.settings.weatherAlertsEnabled ? 'weatherAlertsOnNote' : 'weatherAlertsOffNote';
}

export class WeatherAlertsSettingsState extends ObservableScreenState<WeatherSettingsSnapshot> {
  private _reloadRequested = false;

  constructor(
    private readonly service: WeatherSettingsSource,
    regionLabel: string,
  ) {
    super({
      settings: null,
      loading: true,
      saving: false,
      loadedForCurrentLabel: false,
      errorKey: null,
      saved: false,
      lastReadLabel: null,
      regionLabel,
    });
  }

  start(): Promise<void> {
    this.shown = true;
    return this.load();
  }

  dispose(): void {
    this.shown = false;
  }

  /** The profile shows another place: read again as soon as nothing runs. */
  setRegionLabel(label: string): void {
    if (label === this.getSnapshot().regionLabel) return;
    this.set({ regionLabel: label, loadedForCurrentLabel: false });
    this._reloadRequested = true;
    void this._refreshRegionWhenIdle();
  }

  async load(): Promise<void> {
    if (this.getSnapshot().saving) return;
    const label = this.getSnapshot().regionLabel;
    this._reloadRequested = false;
    this.set({ loading: true, loadedForCurrentLabel: false, errorKey: null, saved: false });
    try {
      const settings = await this.service.fetchSettings();
      if (!this.shown) return;
      this.set({ settings, lastReadLabel: label, loadedForCurrentLabel: label === this.getSnapshot().regionLabel });
    } catch (error) {
      if (!this.shown) return;
      this.set({ errorKey: weatherFailureKey(error, 'weatherSettingsLoadFailed') });
    }
    this.set({ loading: false });
    await this._refreshRegionWhenIdle();
  }

  /** The switch was toggled. */
  async change(value: boolean): Promise<void> {
    const before = this.getSnapshot();
    if (!weatherSwitchEnabled(before)) return;
    this.set({ saving: true, errorKey: null, saved: false });
    try {
      const confirmed = await this.service.updateSettings(value);
      if (!this.shown) return;
      this.set({ settings: confirmed.confirmedOver(this.getSnapshot().settings), saved: true });
    } catch (error) {
      if (!this.shown) return;
      const errorKey = weatherFailureKey(error, 'weatherSettingsSaveFailed');
      // Without a session, or for another role, the switch stays off-limits until a new read.
      this.set(errorKey === 'weatherSettingsSaveFailed' ? { errorKey } : { errorKey, loadedForCurrentLabel: false });
    }
    this.set({ saving: false });
    await this._refreshRegionWhenIdle();
  }

  private async _refreshRegionWhenIdle(): Promise<void> {
    const snapshot = this.getSnapshot();
    if (this.shown && this._reloadRequested && !snapshot.loading && !snapshot.saving) await this.load();
  }
}
