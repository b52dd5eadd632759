/*
 * Checks the limits, ages, part handling and texts of the birthdate rules against one fixed
 * moment. That moment is passed in wherever a rule depends on today, so results don't change with
 * the clock of the run. Expected values are local midnights, built the same way the rules build
 * theirs, and toEqual compares dates by their time value.
 */
import { describe, expect, it } from 'vitest';
import {
  ageOn,
  birthdateForAge,
  birthdateFromParts,
  clampBirthdateToSupportedRange,
  formatBirthdate,
  minimumSupportedBirthdate,
  monthName,
} from './birthdate_contract';

/**
 * Months count from 1 here but from 0 in a plain Date call, so new Date(1990, 4, 7) and day(1990,
 * 5, 7) are the same 7 May.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const now = new Date(2026, 5, 15, 14, 30); // 15 June 2026, afternoon

describe('clampBirthdateToSupportedRange', () => {
  it.each([
    ['before 1900', day(1899, 12, 31), day(1900, 1, 1)],
    ['the minimum', day(1900, 1, 1), day(1900, 1, 1)],
    ['tomorrow', day(2026, 6, 16), day(2026, 6, 15)],
    ['with a time of day', new Date(1990, 4, 7, 23, 59), day(1990, 5, 7)],
    ['today late in the day', new Date(2026, 5, 15, 23, 0), day(2026, 6, 15)],
  ])('%s', (_name, input, expected) => {
    expect(clampBirthdateToSupportedRange(input, now)).toEqual(expected);
  });

  it('has 1 January 1900 as its minimum', () => {
    expect(minimumSupportedBirthdate()).toEqual(day(1900, 1, 1));
  });
});

describe('the sheet rules', () => {
  // The year difference for 2001 is 25, less one while the month and day are still ahead: 16 June
  // gives 24, 31 May stays at 25.
  it.each([
    [day(2001, 6, 15), 25], // birthday today
    [day(2001, 6, 16), 24], // tomorrow
    [day(2001, 7, 1), 24],
    [day(2001, 5, 31), 25],
  ])('age of %s is %d', (date, age) => {
    expect(ageOn(date, now)).toBe(age);
  });

  // The day must be cut to the month's length before the date is built; otherwise 31 February 2025
  // would roll over to 3 March.
  it.each([
    ['31 January turned to February', [2025, 2, 31], day(2025, 2, 28)],
    ['the same in a leap year', [2024, 2, 31], day(2024, 2, 29)],
    ['31 March turned to April', [2020, 4, 31], day(2020, 4, 30)],
    ['this year with a later month', [2026, 9, 3], day(2026, 6, 15)],
    ['before the minimum', [1899, 12, 31], day(1900, 1, 1)],
  ])('%s', (_name, [y, m, d], expected) => {
    expect(birthdateFromParts(y, m, d, now)).toEqual(expected);
  });

  it('turns 29 February into 1 March for an age preset in a common year', () => {
    expect(birthdateForAge(5, new Date(2028, 1, 29, 10))).toEqual(day(2023, 3, 1));
    expect(birthdateForAge(25, now)).toEqual(day(2001, 6, 15));
    // 2026 - 200 is 1826, which the range limit raises to the minimum.
    expect(birthdateForAge(200, now)).toEqual(day(1900, 1, 1));
  });

  it.each([
    ['ar', day(1990, 5, 7), '7 أيار 1990'],
    ['en', day(1990, 5, 7), 'May 7, 1990'],
    ['ar-SY', day(2000, 1, 10), 'January 10, 2000'], // only exactly "ar" is Arabic
  ])('formats in %s', (language, date, text) => {
    expect(formatBirthdate(date, language)).toBe(text);
  });

  it('holds month numbers to 1..12', () => {
    expect([monthName(0, 'en'), monthName(13, 'en'), monthName(12, 'ar')]).toEqual(['January', 'December', 'كانون الأول']);
  });
});
