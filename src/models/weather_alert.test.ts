/*
 * Pins down how weather alerts, alert pages and notification settings are read from untyped JSON,
 * and which links survive the reading. Many alert cases start from one minimal valid alert and
 * change a single field, so the outcome hangs on that field alone. Link and paging cases are
 * tables of an input beside its result, with near misses next to accepted values. A property test
 * then runs generated JSON through the page and settings parsers, where WeatherFormatError is the
 * one failure allowed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  FarmerNotificationSettings,
  safeWeatherLicenseUrl,
  safeWeatherSourceUrl,
  WeatherAlert,
  WeatherAlertPage,
  WeatherFormatError,
  weatherSeverityLevel,
} from './weather_alert';

// The host must equal the domain or end with a dot plus the domain; that dot is what refuses
// "evilmet.no". Port 443 passes because it is the https default, which URL parsing drops.
describe('weather link rules', () => {
  it.each([
    ['the provider domain', 'https://met.no/x?y=1', true],
    ['a sub-domain, upper case, blanks around', '  HTTPS://API.MET.NO/weatherapi ', true],
    ['port 443 given', 'https://api.met.no:443/a', true],
    ['http', 'http://api.met.no/a', false],
    ['user information', 'https://me@api.met.no/a', false],
    ['port 8443', 'https://api.met.no:8443/a', false],
    ['a host merely ending in the domain', 'https://evilmet.no/a', false],
    ['the domain as a sub-domain of another', 'https://met.no.example.com/', false],
    ['a relative path', '/alerts', false],
    ['a number', 42, false],
  ])('source: %s', (_name, value, kept) => {
    expect(safeWeatherSourceUrl(value) !== null).toBe(kept);
  });

  it.each([
    ['the licence page', 'https://creativecommons.org/licenses/by/4.0', true],
    ['with www and a page below it', 'https://www.creativecommons.org/licenses/by/4.0/legalcode', true],
    ['another licence', 'https://creativecommons.org/licenses/by-sa/4.0', false],
    ['a look-alike version', 'https://creativecommons.org/licenses/by/4.01', false],
    ['another sub-domain', 'https://de.creativecommons.org/licenses/by/4.0/', false],
    ['http', 'http://creativecommons.org/licenses/by/4.0/', false],
    ['a dot segment leaving the licence', 'https://creativecommons.org/licenses/by/4.0/../../by-nc/4.0', false],
  ])('licence: %s', (_name, value, kept) => {
    // The path must be "/licenses/by/4.0" itself or go on with a slash, so "4.01" fails. Dot
    // segments are resolved before the comparison: "/licenses/by/4.0/../../by-nc/4.0" becomes
    // "/licenses/by-nc/4.0" and is refused.
    expect(safeWeatherLicenseUrl(value) !== null).toBe(kept);
  });
});

/**
 * The three fields an alert cannot do without; the others fall back to a default, an empty text or
 * null.
 */
const base = { id: 'a-1', title: 'Frost', body: 'Cover seedlings.' };

describe('WeatherAlert.fromJson', () => {
  it('reads a full alert', () => {
    const alert = WeatherAlert.fromJson({
      ...base,
      severity: 'WARNING',
      region_label: ' Homs ',
      forecast_from: '2026-01-02T18:00:00Z',
      forecast_until: 'tomorrow',
      source_url: 'https://api.met.no/x',
      source_license_url: 'https://creativecommons.org/licenses/by/4.0/',
      guidance_author: '  ',
    });
    // An unreadable date such as "tomorrow" becomes null and does not fail the alert. Months count
    // from 0 in Date.UTC, so 0 is January.
    expect([alert.severity, alert.regionLabel, alert.forecastFrom?.getTime(), alert.forecastUntil]).toEqual([
      'warning',
      'Homs',
      Date.UTC(2026, 0, 2, 18),
      null,
    ]);
    // The name is the default because the JSON has no source_name, and an author of blanks counts
    // as none.
    expect([alert.sourceName, alert.guidanceAuthor, alert.attributionUrl()]).toEqual(['MET Norway', null, 'https://api.met.no/x']);
  });

  it('links to the provider home page when the source link is dropped', () => {
    expect(WeatherAlert.fromJson({ ...base, source_url: 'http://met.no' }).attributionUrl()).toBe('https://www.met.no');
  });

  // Numeric ids are turned into text before the pattern is tested, and 128 characters is the
  // longest id it admits.
  it.each([
    ['the number 42 as id', { ...base, id: 42 }, '42'],
    ['an id of 128 characters', { ...base, id: 'x'.repeat(128) }, 'x'.repeat(128)],
  ])('accepts %s', (_name, json, id) => {
    expect(WeatherAlert.fromJson(json).id).toBe(id);
  });

  // Unlike an id, a title given as a number is not converted; it counts as empty.
  it.each([
    ['an id with a blank', { ...base, id: 'a 1' }],
    ['an id with a dot', { ...base, id: 'a.1' }],
    ['an id of 129 characters', { ...base, id: 'x'.repeat(129) }],
    ['a missing id', { title: 'x', body: 'y' }],
    ['a title given as a number', { ...base, title: 5 }],
    ['a blank body', { ...base, body: '   ' }],
  ])('refuses %s', (_name, json) => {
    expect(() => WeatherAlert.fromJson(json)).toThrow(WeatherFormatError);
  });

  // Severity is lower-cased while parsing and grouped into a level afterwards. Words without a
  // case of their own, such as "minor" or an empty text, end as "advisory".
  it.each([
    ['Severe', 'high'],
    ['danger', 'high'],
    ['moderate', 'warning'],
    ['', 'advisory'],
    ['minor', 'advisory'],
  ])('severity %j shows as %s', (severity, level) => {
    expect(weatherSeverityLevel(WeatherAlert.fromJson({ ...base, severity }).severity)).toBe(level);
  });
});

describe('WeatherAlertPage.fromJson', () => {
  // A "meta" object replaces the top level entirely, so the outer current_page of 9 is not looked
  // at. Without a boolean has_more the answer is current < last: 2 < 3 gives true, 3 < 3 false. In
  // the last case 2.5 and -1 are both rejected, the current page becomes 1, the last page copies
  // it, and 1 < 1 is false.
  it.each([
    ['meta decides', { data: [], meta: { current_page: 2, last_page: 3 }, current_page: 9 }, 2, true],
    ['top level without meta', { data: [], current_page: '3', last_page: 3 }, 3, false],
    ['has_more as text is ignored', { data: [], current_page: 1, last_page: 2, has_more: 'false' }, 1, true],
    ['has_more as boolean wins', { data: [], current_page: 1, last_page: 2, has_more: false }, 1, false],
    ['bad numbers give page 1', { data: [], meta: { current_page: 2.5, last_page: -1 } }, 1, false],
  ])('%s', (_name, json, currentPage, hasMore) => {
    const page = WeatherAlertPage.fromJson(json);
    expect([page.currentPage, page.hasMore]).toEqual([currentPage, hasMore]);
  });

  // One unreadable alert fails the whole page; it is not skipped.
  it.each([
    ['no list', {}],
    ['an item that is not an object', { data: [base, 'x'] }],
    ['one unreadable alert', { data: [base, { ...base, id: 'a.b' }] }],
  ])('fails with %s', (_name, json) => {
    expect(() => WeatherAlertPage.fromJson(json)).toThrow(WeatherFormatError);
  });

  it('throws nothing but its format failure on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.array(fc.dictionary(fc.string(), fc.jsonValue())), (json, items) => {
        // A random dictionary will hardly ever hold a "data" list, so the second candidate adds
        // one to get past that check and into the alert parser.
        for (const candidate of [json, { ...json, data: items }]) {
          try {
            WeatherAlertPage.fromJson(candidate);
            FarmerNotificationSettings.fromJson(candidate);
          } catch (error) {
            expect(error).toBeInstanceOf(WeatherFormatError);
          }
        }
      }),
    );
  });
});

describe('FarmerNotificationSettings', () => {
  it('needs a boolean switch and keeps only well-typed extras', () => {
    expect(() => FarmerNotificationSettings.fromJson({ weather_alerts_enabled: 'true' })).toThrow(WeatherFormatError);
    const settings = FarmerNotificationSettings.fromJson({
      weather_alerts_enabled: false,
      service_available: 'yes',
      service_status: ' ok ',
      location_available: false,
      region_label: '  ',
    });
    // Text is not accepted for a boolean, so "yes" becomes null. The status keeps its blanks while
    // the region is trimmed, and a blank region stays an empty text, which confirmedOver treats as
    // a given value.
    expect([settings.serviceAvailable, settings.serviceStatus, settings.locationAvailable, settings.regionLabel]).toEqual([null, ' ok ', false, '']);
  });

  it('keeps earlier values the confirmation lacks', () => {
    const earlier = new FarmerNotificationSettings(true, true, 'ok', true, 'Homs');
    const confirmed = new FarmerNotificationSettings(false, null, null, false, null).confirmedOver(earlier);
    // Only null counts as lacking. The confirmed false for the location therefore replaces the
    // earlier true, which a fallback on falsy values would bring back.
    expect(confirmed).toEqual(new FarmerNotificationSettings(false, true, 'ok', false, 'Homs'));
  });
});
