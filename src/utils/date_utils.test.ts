/*
 * Checks the ISO date reader and the formatters built on it in a fixed time zone, since values
 * without a zone and the date formatters depend on the device's local time. Expected moments are
 * given as UTC milliseconds, which no zone setting can shift. The hooks change the zone for the
 * whole process, so the earlier setting is put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate, formatDateForApi, formatDateTime, parseIsoDateTime } from './date_utils';

// A device three hours ahead of UTC, with no daylight saving to blur the cases.
const originalZone = process.env.TZ;
// The it.each rows are built while the tests are collected, before this hook runs, so a row must
// not compute anything from local time.
beforeAll(() => {
  process.env.TZ = 'Asia/Riyadh';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

const utc = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [y, m, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
  const date = new Date(0);
  // Date.UTC would turn year 99 into 1999; this setter keeps it, which the row for year 0099
  // needs.
  date.setUTCFullYear(y, m - 1, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
};

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC: 21:30 at +03:00 is 18:30, and 21:30 at -01:30 is 23:00.
  // Fractions are cut, not rounded, so .1239999 gives 123 ms, and a short one is padded, so ",5"
  // gives 500.
  it.each([
    ['Z zone', '2024-03-05T21:30:00Z', utc(2024, 3, 5, 21, 30)],
    ['offset with colon', '2024-03-05T21:30:00+03:00', utc(2024, 3, 5, 18, 30)],
    ['basic form, negative offset', '20240305T213000-0130', utc(2024, 3, 5, 23, 0)],
    ['offset hours only', '2024-03-05T21:30+05', utc(2024, 3, 5, 16, 30)],
    ['space separator, hours only', '2024-03-05 21Z', utc(2024, 3, 5, 21)],
    ['fraction cut to milliseconds', '2024-03-05T21:30:00.1239999Z', utc(2024, 3, 5, 21, 30, 0, 123)],
    ['comma fraction', '2024-03-05T21:30:00,5Z', utc(2024, 3, 5, 21, 30, 0, 500)],
    ['unsigned six-digit year', '012024-03-05T00:00Z', utc(12024, 3, 5)],
    ['signed five-digit year', '+12024-03-05T00:00Z', utc(12024, 3, 5)],
    ['year below 100 stays itself', '0099-01-02T00:00Z', utc(99, 1, 2)],
    ['leap day', '2024-02-29T00:00Z', utc(2024, 2, 29)],
  ])('reads a zoned value as that moment: %s', (_name, text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it('reads a value without zone as local time, and a date alone as local midnight', () => {
    // Riyadh is UTC+3 all year.
    expect(parseIsoDateTime('2024-03-05 21:30')?.getTime()).toBe(utc(2024, 3, 5, 18, 30));
    // Midnight in Riyadh is 21:00 UTC of the day before, hence the 4th.
    expect(parseIsoDateTime('2024-03-05')?.getTime()).toBe(utc(2024, 3, 4, 21));
    expect(parseIsoDateTime('20240305')?.getTime()).toBe(utc(2024, 3, 4, 21));
  });

  // Some rows fail the pattern, such as the slashes or the fraction straight after the hour.
  // Others, such as month 13, 29 February 2023 and hour 24, match it and are refused by the range
  // checks.
  it.each([
    ['day/month/year', '05/03/2024'],
    ['year alone', '2024'],
    ['week date', '2024-W10'],
    ['month 13', '2024-13-01'],
    ['29 February of a common year', '2023-02-29'],
    ['hour 24', '2024-03-05T24:00'],
    ['minute 60', '2024-03-05T10:60'],
    ['fractional hour', '2024-03-05T10.5'],
    ['space before the zone', '2024-03-05T10:00 Z'],
    ['leading space (callers trim)', ' 2024-03-05'],
    ['three-digit year', '999-01-01'],
    ['empty', ''],
  ])('refuses %s', (_name, text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('formatDate and formatDateForApi', () => {
  // Both formatters use the local day: 22:30 UTC is already 01:30 on the 6th, while 20:59 UTC is
  // 23:59 and stays on 31 December.
  it.each([
    ['late-evening UTC moves to the next local day', '2024-03-05T22:30:00Z', '2024/03/06', '2024-03-06'],
    ['local value keeps its day', '2024-03-05 23:59', '2024/03/05', '2024-03-05'],
    ['year 999 is plain for display, padded for the API', '0999-05-06', '999/05/06', '0999-05-06'],
    ['a Date value', new Date(utc(2024, 12, 31, 20, 59)), '2024/12/31', '2024-12-31'],
  ])('%s', (_name, value, display, api) => {
    expect(formatDate(value)).toBe(display);
    expect(formatDateForApi(value)).toBe(api);
  });

  // Unreadable input comes back as its text, leading space included. The last row's own "toString"
  // is a number, so String() throws and the plain object text is used.
  it.each([
    ['text that is no date', 'tomorrow', 'tomorrow'],
    ['untrimmed text', ' 2024-03-05', ' 2024-03-05'],
    ['a missing value', null, 'null'],
    ['an invalid Date', new Date(Number.NaN), 'Invalid Date'],
    ['a decoded object on which String() throws', JSON.parse('{"toString": 1}') as unknown, '[object Object]'],
  ])('gives %s back as its text', (_name, value, expected) => {
    expect(formatDate(value)).toBe(expected);
    expect(formatDateForApi(value)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  // The written offset is added back to the moment: 21:00 at -03 is midnight UTC on the 6th, and
  // taking off 180 minutes shows 21:00 on the 5th again. Seconds are dropped, not rounded, and 30
  // February comes back unchanged.
  it.each([
    ['2024-03-05T09:07:00Z', '2024-03-05 09:07'],
    ['2024-03-05T09:07:00+03:00', '2024-03-05 09:07'],
    ['2024-03-05T23:30:00-05:00', '2024-03-05 23:30'],
    ['2024-03-06T00:15+0530', '2024-03-06 00:15'],
    ['2024-03-05T09:07:00.999Z', '2024-03-05 09:07'],
    ['2024-03-05 21:00-03', '2024-03-05 21:00'],
    ['2024-03-05 23:59:30', '2024-03-05 23:59'],
    ['2024-03-05', '2024-03-05 00:00'],
    ['yesterday', 'yesterday'],
    ['2024-02-30T10:00:00Z', '2024-02-30T10:00:00Z'],
  ])('%s shows as %s', (text, shown) => {
    expect(formatDateTime(text)).toBe(shown);
  });

  it('shows the wall time of the zone written, while the moment read stays the one that orders them', () => {
    // 23:30 at -05:00 is 04:30 UTC on the 6th: later than 06:00 at +03:00 (03:00 UTC), though its day reads earlier.
    const later = '2024-03-05T23:30:00-05:00';
    const earlier = '2024-03-06T06:00:00+03:00';
    expect([formatDateTime(later), formatDateTime(earlier)]).toEqual(['2024-03-05 23:30', '2024-03-06 06:00']);
    // Sorting by the displayed texts would put these two the other way round, so ordering has to
    // use the parsed moments.
    expect(parseIsoDateTime(later)!.getTime()).toBeGreaterThan(parseIsoDateTime(earlier)!.getTime());
  });
});
