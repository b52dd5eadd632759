/*
 * Checks how stored governorate, area and village values become display text in Arabic or English.
 * The values go through placeParts, which looks up each non-blank one, and its parts are then
 * joined by placeText or handed out per field by placeFieldTexts. Unknown values are expected
 * inside direction isolates.
 */
import { describe, expect, it } from 'vitest';
import { buildSyriaLocationCatalog } from './syria_location_catalog';
import { SYRIA_GOVERNORATE_ROWS } from './syria_location_table';
import { placeFieldTexts, placeParts, placeText } from './place_names';

const isolated = (text: string): string => `\u2068${text}\u2069`;

// A village file of one village, so villages can be named without the large data file.
const catalogue = buildSyriaLocationCatalog(SYRIA_GOVERNORATE_ROWS, { villages: [['المزة', 'Mezzeh']], areas: { دمشق: [0] }, sampleOnly: [] } as never);

describe('placeText', () => {
  // An exact match in either language comes first, then the English name in any case, so homs
  // gives حمص. An area is sought in its own governorate, then as that governorate's name, then in
  // all governorates, which is how الرستن still gets its English name under Damascus.
  it.each([
    { name: 'an English governorate value in Arabic', place: { governorate: 'Homs' }, language: 'ar', shown: 'حمص' },
    { name: 'an Arabic governorate name in English', place: { governorate: 'دمشق' }, language: 'en', shown: 'Damascus' },
    { name: 'governorate and area in Arabic', place: { governorate: 'Homs', area: 'الرستن' }, language: 'ar', shown: 'حمص • الرستن' },
    { name: 'governorate and area in English', place: { governorate: 'Homs', area: 'الرستن' }, language: 'en', shown: 'Homs • Al-Rastan' },
    { name: 'an area of another governorate still named', place: { governorate: 'Damascus', area: 'الرستن' }, language: 'en', shown: 'Damascus • Al-Rastan' },
    { name: 'an unknown village, isolated', place: { governorate: 'Homs', area: 'الرستن', village: 'الوعر' }, language: 'en', shown: `Homs • Al-Rastan • ${isolated('الوعر')}` },
    { name: 'an area named as its governorate (its city)', place: { governorate: 'Homs', area: 'حمص' }, language: 'en', shown: 'Homs • Homs' },
    { name: 'an unknown governorate, isolated', place: { governorate: 'Atlantis' }, language: 'ar', shown: isolated('Atlantis') },
    { name: 'blank parts left out', place: { governorate: '  ', area: null, village: '' }, language: 'ar', shown: '' },
    { name: 'a lower-case governorate value', place: { governorate: 'homs' }, language: 'ar', shown: 'حمص' },
  ] as const)('$name → $shown', ({ place, language, shown }) => {
    expect(placeText(placeParts(place, language))).toBe(shown);
  });

  it.each([
    { language: 'en', village: 'Mezzeh' },
    { language: 'ar', village: 'المزة' },
  ] as const)('names a village from a loaded catalogue in $language', ({ language, village }) => {
    expect(placeFieldTexts({ governorate: 'Damascus', area: 'دمشق', village: 'المزة' }, language, catalogue).village).toBe(village);
    // Without a catalogue the village counts as unknown in both languages, so even the Arabic text
    // is isolated.
    expect(placeFieldTexts({ governorate: 'Damascus', area: 'دمشق', village: 'المزة' }, language).village).toBe(isolated('المزة'));
  });

  it('gives each field on its own, blank fields empty', () => {
    // Only two parts exist here, for the governorate and the village. The blank area must not take
    // one, or the village's text would land in the area field.
    expect(placeFieldTexts({ governorate: 'Homs', area: '', village: 'الوعر' }, 'en')).toEqual({ governorate: 'Homs', area: '', village: isolated('الوعر') });
  });
});
