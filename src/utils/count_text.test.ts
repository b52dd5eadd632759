/*
 * Checks plural choice and number format together, using the app's real language files instead of
 * made-up texts. A changed wording or a missing plural key in those files therefore fails here
 * too.
 */
import { describe, expect, it } from 'vitest';
import ar from '../../public/assets/languages/ar.json';
import en from '../../public/assets/languages/en.json';
import { countText, formatCount } from './count_text';

const TABLES = { ar, en } as const;
/**
 * The plural form completes the table key, so 3 in Arabic reads commentsCount_few.
 */
const comments = (language: 'ar' | 'en', count: number): string =>
  countText(count, language, (form) => TABLES[language][`commentsCount_${form}`]);

describe('counts in the interface language', () => {
  // Arabic picks its form by the last two digits: 3 is "few", 11 is "many", while 100 and 3600
  // both end in 00 and take "other".
  it.each([
    { language: 'en', count: 1, shown: '1 comment' },
    { language: 'en', count: 2, shown: '2 comments' },
    { language: 'en', count: 0, shown: '0 comments' },
    { language: 'en', count: 3600, shown: '3,600 comments' },
    { language: 'ar', count: 1, shown: 'تعليق واحد' },
    { language: 'ar', count: 2, shown: 'تعليقان' },
    { language: 'ar', count: 3, shown: '3 تعليقات' },
    { language: 'ar', count: 11, shown: '11 تعليقًا' },
    { language: 'ar', count: 100, shown: '100 تعليق' },
    { language: 'ar', count: 3600, shown: '3,600 تعليق' },
  ] as const)('$count in $language → $shown', ({ language, count, shown }) => {
    expect(comments(language, count)).toBe(shown);
  });

  it.each([
    ['en', 1234567, '1,234,567'],
    ['ar', 1234567, '1,234,567'],
    ['ar', 7, '7'],
  ] as const)('formats %s %d with Western digits and a thousands separator', (language, count, shown) => {
    expect(formatCount(count, language)).toBe(shown);
  });
});
