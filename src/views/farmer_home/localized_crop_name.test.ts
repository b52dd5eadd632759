import { describe, expect, it } from 'vitest';
import type { TranslationKey } from '../../models/translation_key';
import { localizedCropName } from './localized_crop_name';

const tables: Record<string, string> = { wheat: 'قمح', OLIVE: 'زيتون', 'Sweet Pepper': 'فليفلة حلوة', Empty: '' };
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
    expect(localizedCropName(name, translate, isKey)).toBe(expected);
  });
});
