/*
 * Covers the geocoder's path from a chosen place to a point: building the queries, sending the
 * parameters, scoring the candidates, picking one and reading its coordinates. The functions are
 * pure, so each test passes plain values and needs no network. The expected scores are written as
 * sums, so that each term can be matched to one scoring rule.
 */
import { describe, expect, it } from 'vitest';
import {
  geocoderCandidatePoint,
  geocoderSearchParams,
  normalizeGeocoderText,
  pickBestGeocoderResult,
  placeFocusQueries,
  scoreGeocoderCandidate,
} from './geocoding_rules';

const aleppo = { nameAr: 'حلب', nameEn: 'Aleppo' };
const bab = { nameAr: 'الباب', nameEn: 'Al-Bab' };
const tadef = { nameAr: 'تادف', nameEn: 'Tadef' };

describe('placeFocusQueries', () => {
  // With a blank English name the Arabic query is "حلب, Syria" and the English one shrinks to
  // "Syria". The less precise levels repeat these two, and only the first appearance of each is
  // kept.
  it.each([
    [
      'a village, its area and governorate',
      { governorate: aleppo, area: bab, village: tadef },
      ['تادف, الباب, حلب, Syria', 'Tadef, Al-Bab, Aleppo, Syria', 'الباب, حلب, Syria', 'Al-Bab, Aleppo, Syria', 'حلب, Syria', 'Aleppo, Syria'],
    ],
    ['a governorate only (repeats kept once)', { governorate: aleppo }, ['حلب, Syria', 'Aleppo, Syria']],
    ['nothing chosen', {}, ['Syria']],
    ['blank and padded names', { governorate: { nameAr: ' حلب ', nameEn: '  ' }, area: null }, ['حلب, Syria', 'Syria']],
  ])('%s', (_, place, queries) => {
    expect(placeFocusQueries(place)).toEqual(queries);
  });
});

describe('geocoder search', () => {
  it('sends its parameters in order', () => {
    // The comparison covers order and encoding together: `URLSearchParams` writes a comma as %2C,
    // a blank as + and Arabic letters as UTF-8 bytes.
    expect(new URLSearchParams(geocoderSearchParams('حلب, Syria')).toString()).toBe(
      'format=jsonv2&addressdetails=1&limit=6&countrycodes=sy&accept-language=ar%2Cen&q=%D8%AD%D9%84%D8%A8%2C+Syria',
    );
  });

  it('normalises case and runs of white space', () => {
    expect(normalizeGeocoderText('  Al   Bab\t\nTOWN ')).toBe('al bab town');
    expect(normalizeGeocoderText(null)).toBe('');
    expect(normalizeGeocoderText(0.5)).toBe('0.5');
  });
});

describe('scoreGeocoderCandidate', () => {
  // The number of comma-separated parts matters: two parts stay below the limit for a precise
  // query, three reach it and make the settlement bonus possible.
  const two = 'حلب, Syria';
  const three = 'الباب, حلب, Syria';
  // A token found adds 7, a settlement word 12 and a region word takes off 8, with `type` and
  // `addresstype` counted separately. The administrative state therefore gets 14 - 16 + 0.7 =
  // -1.3. The Arabic comma in the first row does no harm, because only the query is split and the
  // candidate's text is searched for each token.
  it.each([
    ['a city naming both parts', two, { display_name: 'حلب، Syria', type: 'city', addresstype: 'city', importance: 0.6 }, 7 + 7 + 12 + 12 + 0.6],
    ['an administrative state', two, { display_name: 'حلب, Syria', type: 'administrative', addresstype: 'state', importance: '0.7' }, 14 - 16 + 0.7],
    ['a settlement for a precise query', three, { display_name: 'الباب, حلب, Syria', type: 'town', addresstype: 'village' }, 21 + 24 + 8],
    ['a region for a precise query gets no bonus', three, { display_name: 'الباب, حلب, Syria', type: 'district', addresstype: 'county' }, 21 - 16],
    ['tokens found in the address values, mixed case', two, { name: 'x', address: { city: 'حلب', country: 'SYRIA' } }, 14],
    ['an unreadable importance counts 0', two, { display_name: 'Syria', importance: 'high' }, 7],
    ['type words in capitals with blanks', two, { type: ' City ', addresstype: 'STATE' }, 12 - 8],
  ])('%s', (_, query, candidate, score) => {
    // Fractions such as 0.6 are not exact in binary, so the sums are compared to ten decimals.
    expect(scoreGeocoderCandidate(query, candidate)).toBeCloseTo(score, 10);
  });
});

describe('pickBestGeocoderResult', () => {
  it('takes the highest score, the earlier on a tie, and skips what is not an object', () => {
    const region = { display_name: 'حلب', type: 'state', lat: '1', lon: '1' };
    const cityA = { display_name: 'حلب', type: 'city', lat: '2', lon: '2' };
    const cityB = { display_name: 'حلب', type: 'city', lat: '3', lon: '3' };
    // The region scores 7 - 8 = -1 and both cities 7 + 12 = 19; `cityB` does not replace `cityA`
    // because a later candidate must score strictly higher.
    expect(pickBestGeocoderResult('حلب', [null, 'text', [1], region, cityA, cityB])).toBe(cityA);
    expect(pickBestGeocoderResult('حلب', [1, 'x', null])).toBeNull();
  });

  // `Number` would turn "0x10" into 16, so the decimal pattern has to refuse it first.
  it.each([
    ['decimal texts', { lat: '36.2021', lon: '37.1343' }, { latitude: 36.2021, longitude: 37.1343 }],
    ['numbers', { lat: 36.5, lon: -37 }, { latitude: 36.5, longitude: -37 }],
    ['a missing longitude', { lat: '36.2' }, null],
    ['words', { lat: 'north', lon: '37' }, null],
    ['hex', { lat: '0x10', lon: '37' }, null],
  ])('reads a point from %s', (_, candidate, point) => {
    expect(geocoderCandidatePoint(candidate)).toEqual(point);
  });
});
