/*
 * Checks the displayed name of a chemical type against the real language files, so a translation
 * changed or dropped there fails here too.
 */
import { describe, expect, it } from 'vitest';
import ar from '../../../public/assets/languages/ar.json';
import en from '../../../public/assets/languages/en.json';
import type { TranslationKey } from '../../models/translation_key';
import { chemicalTypeName } from './chemical_card';

const TABLES = { ar, en } as const;

describe('chemicalTypeName', () => {
  it.each([
    { type: 'Fertilizer', language: 'ar', shown: 'سماد' },
    { type: 'fertilizer', language: 'en', shown: 'Fertilizer' },
    { type: 'Insecticide', language: 'ar', shown: 'مبيد حشري' },
    { type: 'Fungicide', language: 'ar', shown: 'مبيد فطري' },
    { type: 'Herbicide', language: 'en', shown: 'Herbicide' },
    { type: 'Growth regulator', language: 'ar', shown: null },
  ] as const)('$type in $language → $shown', ({ type, language, shown }) => {
    // Lower-case 'fertilizer' must still find its name, while a type without a translation gives
    // null rather than its raw text.
    expect(chemicalTypeName(type, (key: TranslationKey) => TABLES[language][key])).toBe(shown);
  });
});
