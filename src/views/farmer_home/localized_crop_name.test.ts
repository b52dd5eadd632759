/*
 * Checks how a crop name becomes display text, first through translation tables alone, then for a
 * whole request, where the catalogue is asked before the tables. Small in-memory tables and a
 * two-crop catalogue stand in for the app's data, and both suites share the same key check.
 */
import { describe, expect, it } from 'vitest';
import type { TranslationKey } from '../../models/translation_key';
import { cropOptionsFromList } from '../../models/crop_option';
import { FarmerRequest } from '../../models/farmer_request';
import { localizedCropName, requestPlantName } from './localized_crop_name';

/**
 * Each key is spelt in one case only, so a lookup succeeds through just one of the tried
 * spellings.
 */
const tables: Record<string, string> = { wheat: 'قمح', OLIVE: 'زيتون', 'Sweet Pepper': 'فليفلة حلوة', Empty: '' };
/**
 * Only a missing entry echoes the key: ?? lets the empty string of Empty through, so that case
 * reaches the empty-text check.
 */
const translate = (key: string) => tables[key] ?? key;
const isKey = (text: string): text is TranslationKey => Object.hasOwn(tables, text);

describe('localizedCropName', () => {
  it.each([
    { name: '  Wheat ', expected: 'قمح', why: 'lower-cased key' },
    { name: 'olive', expected: 'زيتون', why: 'upper-cased key' },
    { name: 'sweet   PEPPER', expected: 'فليفلة حلوة', why: 'title case joins words with one blank' },
    { name: ' Empty ', expected: 'Empty', why: 'an empty translation counts as none' },
    { name: '  Barley  ', expected: 'Barley', why: 'unknown names come back trimmed' },
    { name: '   ', expected: '   ', why: 'a blank name is returned unchanged' },
  ])('$why', ({ name, expected }) => {
    // For '  Wheat ', the trimmed 'Wheat' is no key, then 'wheat' matches.
    expect(localizedCropName(name, translate, isKey)).toBe(expected);
  });
});

describe('requestPlantName', () => {
  const catalogue = cropOptionsFromList([
    { crop_name: 'طماطم', name_en: 'Tomato' },
    { crop_name: 'عدس', name_en: null },
  ]);
  // The two added labels are reachable through t but not through isKey, which looks only in
  // tables.
  const labels: Record<string, string> = { ...tables, plantIdentificationPending: 'Identifying…', photoPlantUncertain: 'Unclear plant' };
  const t = (key: string) => labels[key] ?? key;
  // The case's fields are spread last, so they can override the default id and status.
  const request = (json: Record<string, unknown>) => FarmerRequest.fromJson({ id: 1, status: 'pending', ...json });

  it.each([
    { why: 'a stored Arabic crop reads in English', json: { crop_name: 'طماطم' }, language: 'en', expected: 'Tomato' },
    { why: 'the same crop stays Arabic in Arabic', json: { crop_name: 'طماطم' }, language: 'ar', expected: 'طماطم' },
    { why: 'blanks around a stored name still match', json: { crop_name: ' طماطم ' }, language: 'en', expected: 'Tomato' },
    { why: 'a crop without an English name keeps the Arabic one', json: { crop_name: 'عدس' }, language: 'en', expected: 'عدس' },
    { why: 'a name the catalogue does not know comes as it came', json: { crop_name: 'تفاح' }, language: 'en', expected: 'تفاح' },
    { why: 'a name the tables know still reads through them', json: { crop_name: 'olive' }, language: 'ar', expected: 'زيتون' },
    { why: 'no crop yet gives the pending label', json: { crop_name: '' }, language: 'en', expected: 'Identifying…' },
  ])('$why', ({ json, language, expected }) => {
    expect(requestPlantName(request(json), catalogue, language, t, isKey)).toBe(expected);
  });

  it('shows stored names unchanged while the catalogue has not come', () => {
    // With no catalogue entry and no table key for the Arabic text, the name falls through both
    // lookups.
    expect(requestPlantName(request({ crop_name: 'طماطم' }), [], 'en', t, isKey)).toBe('طماطم');
  });
});
