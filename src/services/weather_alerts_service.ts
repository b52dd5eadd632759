import {
  FarmerNotificationSettings,
  WeatherAlertPage,
  WeatherFormatError,
  WEATHER_LINK_SETTINGS,
  type WeatherLinkSettings,
} from '../models/weather_alert';
import { isJsonMap } from '../utils/json_utils';
import { ApiService } from './api_service';
import { ApiError, type ApiResponse } from './api_types';

export const WEATHER_ALERTS_PER_PAGE = 20;

/** What the weather service uses of `ApiService`. */
export interface WeatherApiClient {
  readonly authorizationHeader: string | null;
  get(path: string, queryParameters?: Readonly<Record<string, unknown>>): Promise<ApiResponse>;
  put(path: string, body: Readonly<Record<string, unknown>>): Promise<ApiResponse>;
}

/** A failed weather request; screens read only the status (401 also when the session changed meanwhile). */
export class WeatherAlertsServiceException extends Error {
  constructor(readonly status: number | null) {
    super('Weather alert request failed');
    this.name = 'WeatherAlertsServiceException';
  }

  override toString(): string {
    return 'Weather alert request failed';
  }
}

/** The farmer's weather alerts and the weather-alert notification setting. */
export class WeatherAlertsService {
  constructor(
    private readonly api: WeatherApiClient = ApiService.instance,
    private readonly links: WeatherLinkSettings = WEATHER_LINK_SETTINGS,
  ) {}

  /** One page of alerts (a page below 1 asks for the first). */
  fetchAlerts(page: number): Promise<WeatherAlertPage> {
    return this._read(
      () => this.api.get('/farmers/weather-alerts', { page: page < 1 ? 1 : page, per_page: WEATHER_ALERTS_PER_PAGE }),
      (body) => WeatherAlertPage.fromJson(body, this.links),
    );
  }

  fetchSettings(): Promise<FarmerNotificationSettings> {
    return this._read(() => this.api.get('/farmers/notification-settings'), FarmerNotificationSettings.fromJson);
  }

  /** Sets the switch; the answer must confirm the value sent. */
  updateSettings(weatherAlertsEnabled: boolean): Promise<FarmerNotificationSettings> {
    return this._read(
      () => this.api.put('/farmers/notification-settings', { weather_alerts_enabled: weatherAlertsEnabled }),
      (body) => {
        const settings = FarmerNotificationSettings.fromJson(body);
        if (settings.weatherAlertsEnabled !== weatherAlertsEnabled) throw new WeatherFormatError('Preference was not confirmed');
        return settings;
      },
    );
  }

  private async _read<T>(call: () => Promise<ApiResponse>, read: (body: Readonly<Record<string, unknown>>) => T): Promise<T> {
    const body = await this._request(call);
    try {
      return read(body);
    } catch (error) {
      if (error instanceof WeatherFormatError) throw new WeatherAlertsServiceException(null);
      throw error;
    }
  }

  /** A 200 with an object body; anything else, or a change of session during the call, fails. */
  private async _request(call: () => Promise<ApiResponse>): Promise<Readonly<Record<string, unknown>>> {
    const before = this.api.authorizationHeader;
    let answer: ApiResponse;
    try {
      answer = await call();
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (this.api.authorizationHeader !== before) throw new WeatherAlertsServiceException(401);
      throw new WeatherAlertsServiceException(error.response?.status ?? null);
    }
    // An answer meant for the account that was signed in when the call started.
    if (this.api.authorizationHeader !== before) throw new WeatherAlertsServiceException(401);
    if (answer.status === 200 && isJsonMap(answer.data)) return answer.data;
    throw new WeatherAlertsServiceException(answer.status);
  }
}
