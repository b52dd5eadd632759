/** Weather alerts for the farmer's region, the weather-alert setting, and which of their links may open. */
import { parseIsoDateTime } from '../utils/date_utils';
import { isJsonMap, readBoundedDecimalOrHexInteger, trimmedStringOrEmpty, valueText } from '../utils/json_utils';

/** Where the alerts' data comes from and under which licence; the links may point only there. */
export interface WeatherLinkSettings {
  /** The weather provider's domain; its sub-domains count too. */
  readonly providerDomain: string;
  /** The licence body's domain. */
  readonly licenseDomain: string;
}

export const WEATHER_LINK_SETTINGS: WeatherLinkSettings = Object.freeze({
  providerDomain: 'met.no',
  licenseDomain: 'creativecommons.org',
});

export const DEFAULT_WEATHER_SOURCE_NAME = 'MET Norway';
const ALERT_ID = /^[A-Za-z0-9_-]{1,128}$/;
const LICENSE_PATH = '/licenses/by/4.0';

/** An answer that does not have the expected shape; never shown to the user. */
export class WeatherFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeatherFormatError';
  }
}

function _date(value: unknown): Date | null {
  const text = trimmedStringOrEmpty(value);
  return text === '' ? null : parseIsoDateTime(text);
}

function _positiveInt(value: unknown): number | null {
  if (value == null) return null;
  const number = readBoundedDecimalOrHexInteger(valueText(value).trim());
  return number !== null && number >= 1 ? number : null;
}

/** An https address without user information, on port 443, that passes `hostAllowed`. */
function safeHttpsUrl(value: unknown, hostAllowed: (host: string, url: URL) => boolean): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  if (url.port !== '' && url.port !== '443') return null;
  return hostAllowed(url.hostname.toLowerCase(), url) ? url.href : null;
}

/** The address when it is on the weather provider's domain (or a sub-domain) over https; else null. */
export function safeWeatherSourceUrl(value: unknown, settings: WeatherLinkSettings = WEATHER_LINK_SETTINGS): string | null {
  const domain = settings.providerDomain.toLowerCase();
  return safeHttpsUrl(value, (host) => host === domain || host.endsWith(`.${domain}`));
}

/** The address when it is the licence body's attribution licence (4.0) over https; else null. */
export function safeWeatherLicenseUrl(value: unknown, settings: WeatherLinkSettings = WEATHER_LINK_SETTINGS): string | null {
  const domain = settings.licenseDomain.toLowerCase();
  return safeHttpsUrl(
    value,
    (host, url) =>
      (host === domain || host === `www.${domain}`) && (url.pathname === LICENSE_PATH || url.pathname.startsWith(`${LICENSE_PATH}/`)),
  );
}

/** The provider's home page, when an alert names no source of its own. */
export function weatherProviderHomePage(settings: WeatherLinkSettings = WEATHER_LINK_SETTINGS): string {
  return `https://www.${settings.providerDomain}`;
}

export class WeatherAlert {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    /** Lower-cased; any value. */
    readonly severity: string,
    readonly regionLabel: string,
    readonly forecastFrom: Date | null,
    readonly forecastUntil: Date | null,
    readonly issuedAt: Date | null,
    readonly sourceName: string,
    readonly sourceUrl: string | null,
    readonly licenseUrl: string | null,
    readonly guidanceAuthor: string | null,
  ) {}

  /** Throws `WeatherFormatError` for an id outside the pattern or an empty title or body. */
  static fromJson(json: Readonly<Record<string, unknown>>, settings: WeatherLinkSettings = WEATHER_LINK_SETTINGS): WeatherAlert {
    const id = json['id'] == null ? '' : valueText(json['id']).trim();
    const title = trimmedStringOrEmpty(json['title']);
    const body = trimmedStringOrEmpty(json['body']);
    if (!ALERT_ID.test(id) || title === '' || body === '') throw new WeatherFormatError('Incomplete weather alert');
    const author = trimmedStringOrEmpty(json['guidance_author']);
    return new WeatherAlert(
      id,
      title,
      body,
      trimmedStringOrEmpty(json['severity']).toLowerCase(),
      trimmedStringOrEmpty(json['region_label']),
      _date(json['forecast_from']),
      _date(json['forecast_until']),
      _date(json['issued_at']),
      trimmedStringOrEmpty(json['source_name']) || DEFAULT_WEATHER_SOURCE_NAME,
      safeWeatherSourceUrl(json['source_url'], settings),
      safeWeatherLicenseUrl(json['source_license_url'], settings),
      author === '' ? null : author,
    );
  }

  /** The source link, or the provider's home page. */
  attributionUrl(settings: WeatherLinkSettings = WEATHER_LINK_SETTINGS): string {
    return this.sourceUrl ?? weatherProviderHomePage(settings);
  }
}

export class WeatherAlertPage {
  constructor(
    readonly alerts: readonly WeatherAlert[],
    readonly currentPage: number,
    readonly hasMore: boolean,
  ) {}

  /** Throws `WeatherFormatError` when "data" is not a list of readable alerts. */
  static fromJson(json: Readonly<Record<string, unknown>>, settings: WeatherLinkSettings = WEATHER_LINK_SETTINGS): WeatherAlertPage {
    const data = json['data'];
    if (!Array.isArray(data)) throw new WeatherFormatError('Missing weather alert list');
    const alerts = data.map((item) => {
      if (!isJsonMap(item)) throw new WeatherFormatError('Invalid weather alert item');
      return WeatherAlert.fromJson(item, settings);
    });
    const meta = isJsonMap(json['meta']) ? json['meta'] : json;
    const currentPage = _positiveInt(meta['current_page']) ?? 1;
    const lastPage = _positiveInt(meta['last_page']) ?? currentPage;
    const hasMore = typeof meta['has_more'] === 'boolean' ? meta['has_more'] : currentPage < lastPage;
    return new WeatherAlertPage(alerts, currentPage, hasMore);
  }
}

export class FarmerNotificationSettings {
  constructor(
    readonly weatherAlertsEnabled: boolean,
    readonly serviceAvailable: boolean | null,
    readonly serviceStatus: string | null,
    readonly locationAvailable: boolean | null,
    readonly regionLabel: string | null,
  ) {}

  /** Throws `WeatherFormatError` without a boolean "weather_alerts_enabled". */
  static fromJson(json: Readonly<Record<string, unknown>>): FarmerNotificationSettings {
    const enabled = json['weather_alerts_enabled'];
    if (typeof enabled !== 'boolean') throw new WeatherFormatError('Missing boolean weather alert preference');
    const bool = (value: unknown) => (typeof value === 'boolean' ? value : null);
    const status = json['service_status'];
    const region = json['region_label'];
    return new FarmerNotificationSettings(
      enabled,
      bool(json['service_available']),
      typeof status === 'string' ? status : null,
      bool(json['location_available']),
      typeof region === 'string' ? region.trim() : null,
    );
  }

  /** A confirmed change: the answer's values, the earlier ones where the answer has none. */
  confirmedOver(previous: FarmerNotificationSettings | null): FarmerNotificationSettings {
    return new FarmerNotificationSettings(
      this.weatherAlertsEnabled,
      this.serviceAvailable ?? previous?.serviceAvailable ?? null,
      this.serviceStatus ?? previous?.serviceStatus ?? null,
      this.locationAvailable ?? previous?.locationAvailable ?? null,
      this.regionLabel ?? previous?.regionLabel ?? null,
    );
  }
}

/** How an alert's severity is shown. */
export type WeatherSeverityLevel = 'high' | 'warning' | 'advisory';

export function weatherSeverityLevel(severity: string): WeatherSeverityLevel {
  switch (severity.toLowerCase()) {
    case 'critical':
    case 'severe':
    case 'high':
    case 'danger':
      return 'high';
    case 'warning':
    case 'moderate':
      return 'warning';
    default:
      return 'advisory';
  }
}
