/** The weather-alert list without a DOM: paged loading merged by id, one load at a time, link opening. */
import { safeWeatherLicenseUrl, safeWeatherSourceUrl, type WeatherAlert, type WeatherAlertPage } from '../../models/weather_alert';
import { WeatherAlertsServiceException } from '../../services/weather_alerts_service';
import { ObservableScreenState } from '../common/observable_screen_state';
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

export interface WeatherAlertsSnapshot {
  readonly alerts: readonly WeatherAlert[];
  readonly loading: boolean;
  readonly hasMore: boolean;
  /** What the retry button repeats. */
  readonly lastLoadWasReset: boolean;
  readonly nextPage: number;
  readonly errorKey: TranslationKey | null;
}

const INITIAL: WeatherAlertsSnapshot = Object.freeze({
  alerts: [],
  loading: false,
  hasMore: false,
  lastLoadWasReset: true,
  nextPage: 1,
  errorKey: null,
});

/** Alerts keyed by id: a known id keeps its place and takes the newer record, a new one goes last. */
export function mergeAlertsById(shown: readonly WeatherAlert[], page: readonly WeatherAlert[]): readonly WeatherAlert[] {
  const byId = new Map<string, WeatherAlert>(shown.map((alert) => [alert.id, alert]));
  for (const alert of page) byId.set(alert.id, alert);
  return [...byId.values()];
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
  constructor(private readonly deps: WeatherAlertsDependencies) {
    super(INITIAL);
  }

  start(): Promise<void> {
    this.shown = true;
    return this.load(true);
  }

  dispose(): void {
    this.shown = false;
  }

  /** The first page (reset) or the next; does nothing while a load runs. */
  async load(reset: boolean): Promise<void> {
    const before = this.getSnapshot();
    if (before.loading) return;
    this.set({ loading: true, lastLoadWasReset: reset, errorKey: null });
    try {
      const page = await this.deps.service.fetchAlerts(reset ? 1 : before.nextPage);
      if (!this.shown) return;
      this.set({
        alerts: mergeAlertsById(reset ? [] : this.getSnapshot().alerts, page.alerts),
        hasMore: page.hasMore,
        nextPage: page.currentPage + 1,
      });
    } catch (error) {
      if (!this.shown) return;
      const errorKey = weatherFailureKey(error, 'weatherAlertsLoadFailed');
      // Without a session, or for another role, nothing of the list may stay; with the list gone,
      // a retry starts again from the first page rather than showing a later page alone.
      if (errorKey !== 'weatherAlertsLoadFailed') this.set({ alerts: [], hasMore: false, errorKey, lastLoadWasReset: true, nextPage: 1 });
      else this.set({ errorKey });
    } finally {
      if (this.shown) this.set({ loading: false });
    }
  }

  retry(): Promise<void> {
    return this.load(this.getSnapshot().lastLoadWasReset);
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
