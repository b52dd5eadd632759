/*
 * Covers the path from location records to searchable rows, and the label shown for a chosen
 * location. Records become options with a label for the interface language, and the search then
 * filters those options while keeping their order. The last table checks a separate helper that
 * chooses between a label and a value.
 */
import { describe, expect, it } from 'vitest';
import { LocationOptionSearch, locationPickerOptions } from './location_picker_option';
import { resolveLocationEditorLabel } from '../utils/location_editor_value';

/**
 * Each value repeats the Arabic name, so the expected search terms further down hold the same text
 * twice.
 */
const areas = [
  { value: 'القامشلي', nameAr: 'القامشلي', nameEn: 'Al-Qamishli' },
  { value: 'المالكية', nameAr: 'المالكية', nameEn: 'Al-Malikiyah' },
  { value: 'رأس العين', nameAr: 'رأس العين', nameEn: 'Ras al-Ayn' },
  { value: 'مركز الحسكة', nameAr: 'مركز الحسكة', nameEn: 'Al-Hasakah' },
];

describe('locationPickerOptions', () => {
  it.each([
    ['ar', 'القامشلي'],
    ['en', 'Al-Qamishli'],
    // Only the exact code "ar" shows Arabic labels.
    ['ar-SY', 'Al-Qamishli'],
  ])('labels rows for %s', (language, label) => {
    const [first] = locationPickerOptions(areas, language);
    // The terms come as Arabic name, English name, value, whatever the language; only the label
    // follows the language code.
    expect(first).toMatchObject({ value: 'القامشلي', label, searchTerms: ['القامشلي', 'Al-Qamishli', 'القامشلي'] });
  });
});

describe('LocationOptionSearch', () => {
  // The options carry English labels, yet Arabic queries match, because the search reads the terms
  // and not the label. One instance serves every row, since filtering leaves its terms unchanged.
  const search = new LocationOptionSearch(locationPickerOptions(areas, 'en'));
  const values = (query: string) => search.filter(query).map((o) => o.value);

  it.each([
    ['an empty search, in the given order', '', ['القامشلي', 'المالكية', 'رأس العين', 'مركز الحسكة']],
    ['blanks only', '   ', ['القامشلي', 'المالكية', 'رأس العين', 'مركز الحسكة']],
    ['middle letters in capitals with blanks around', '  QAMISH ', ['القامشلي']],
    ['a shared part, keeping the given order', 'al-', ['القامشلي', 'المالكية', 'رأس العين', 'مركز الحسكة']],
    ['part of an Arabic name', 'الحس', ['مركز الحسكة']],
    ['an Arabic word inside a name', 'العين', ['رأس العين']],
    ['nothing that matches', 'Homs', []],
  ])('%s', (_, query, expected) => {
    // Order counts in this comparison. "al-" finds all four rows, with "Ras al-Ayn" matching in
    // the middle of its name.
    expect(values(query)).toEqual(expected);
  });

  it('matches terms after trimming them', () => {
    // "Tell" is stored as "tell", so both queries below, once trimmed, find the single row.
    const padded = new LocationOptionSearch(locationPickerOptions([{ value: ' x ', nameAr: ' تل ', nameEn: ' Tell ' }], 'en'));
    expect(padded.filter('tell')).toHaveLength(1);
    expect(padded.filter(' tell ')).toHaveLength(1);
  });
});

describe('resolveLocationEditorLabel', () => {
  it.each([
    ['a label with text', ' حلب ', 'Aleppo', 'حلب'],
    ['a label of blanks and a padded value', '   ', '  Aleppo ', 'Aleppo'],
    ['null and a value', null, 'Aleppo', 'Aleppo'],
    ['null and an empty value', null, '', null],
    ['blanks on both', ' ', ' ', null],
  ])('%s', (_, label, value, expected) => {
    // A label with text wins, then a value with text, each trimmed; when both are blank the result
    // is null, not empty text.
    expect(resolveLocationEditorLabel(label, value)).toBe(expected);
  });
});
