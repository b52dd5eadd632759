/** The weather-alert list without a DOM: the paged list, one load at a time, link opening. */
import { safeWeatherLicenseUrl, safeWeatherSourceUrl, type WeatherAlert, type WeatherAlertPage } from '../../models/weather_alert';
import { WeatherAlertsServiceException } from '../../services/weather_alerts_service';
import { ObservableScreenState } from '../common/observable_screen_state';
import { PagedListState } from '../common/paged_list_state';
import type { TranslationKey } from '../../models/translation_key';

export interface WeatherAlertsSource {
  fetchAlerts(page: number): Promise<WeatherAlertPage>;
}

export interface WeatherAlertsDependencies {
  readonly service: WeatherAlertsSource;
  /** Hands an address to another application; false when nothing took it. */
  readonly openExternal: (url: string) => Promise<boolean>;
  readonly showSnack: (messageKey: TranslationKey) => void;
}

/** Beside the alerts themselves (`list`). */
export interface WeatherAlertsSnapshot {
  /** What the retry button repeats. */
  readonly lastLoadWasReset: boolean;
  readonly errorKey: TranslationKey | null;
}

/** The translation key for a failed weather request: sign-in and farmer-only answers get their own. */
export function weatherFailureKey(error: unknown, fallbackKey: TranslationKey): TranslationKey {
  if (error instanceof WeatherAlertsServiceException) {
    if (error.status === 401) return 'weatherLoginRequired';
    if (error.status === 403) return 'weatherFarmerOnly';
  }
  return fallbackKey;
}

export class WeatherAlertsState extends ObservableScreenState<WeatherAlertsSnapshot> {
  readonly list: PagedListState<WeatherAlert>;

  constructor(private readonly deps: WeatherAlertsDependencies) {
    super({ lastLoadWasReset: true, errorKey: null });
    this.list = new PagedListState<WeatherAlert>({
      load: async (page) => {
        const answer = await deps.service.fetchAlerts(page);
        return { items: answer.alerts, currentPage: answer.currentPage, hasMore: answer.hasMore };
      },
      keyOf: (alert) => alert.id,
      onError: (error) => {
        const errorKey = weatherFailureKey(error, 'weatherAlertsLoadFailed');
        // Without a session, or for another role, nothing of the list may stay; with the list gone,
        // a retry starts again from the first page rather than showing a later page alone.
        if (errorKey !== 'weatherAlertsLoadFailed') {
          this.list.clear();
          this.set({ errorKey, lastLoadWasReset: true });
        } else this.set({ errorKey });
      },
    });
  }

  /** The first page; the list counts as loading from the start, so this is not refused as a second load. */
  start(): Promise<void> {
    this.shown = true;
    this.set({ lastLoadWasReset: true, errorKey: null });
    return this.list.load(true);
  }

  dispose(): void {
    this.shown = false;
    this.list.dispose();
  }

  /** The first page (reset) or the next; does nothing while a load runs, a reload included. */
  async load(reset: boolean): Promise<void> {
    if (this.list.isBusy) return;
    this.set({ lastLoadWasReset: reset, errorKey: null });
    await this.list.load(reset);
  }

  retry(): Promise<void> {
    return this.load(this.snapshot.lastLoadWasReset);
  }

  /** Opens a source or licence link only when it still passes the link rules. */
  async openExternal(address: string): Promise<void> {
    const url = safeWeatherSourceUrl(address) ?? safeWeatherLicenseUrl(address);
    let opened = false;
    try {
      opened = url !== null && (await this.deps.openExternal(url));
    } catch {
      opened = false;
    }
    if (!opened && this.shown) this.deps.showSnack('openLinkFailed');
  }
}
