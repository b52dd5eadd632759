/*
 * Checks the birthdate sheet's state without drawing anything: the opening date, the limits of the
 * range, the wheel turns and the age presets. Each case passes in a fixed "now", so results don't
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { BirthdateSheetState } from './birthdate_sheet_state';

/**
 * Takes the month from 1 to 12, while `Date` counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * The time of day is deliberate: expected dates are at midnight, so a leaked hour would fail the
 * comparison.
 */
const NOW = new Date(2026, 5, 15, 9, 30); // 15 June 2026

describe('BirthdateSheetState', () => {
  it('opens without a birthdate on 1 January 25 years back, with its wheels there', () => {
    const state = new BirthdateSheetState(null, NOW);
    expect(state.getSnapshot()).toMatchObject({ date: day(2001, 1, 1), age: 25, dayIndex: 0, monthIndex: 0 });
    expect(state.years[state.getSnapshot().yearIndex]).toBe(2001);
    expect([state.years[0], state.years.at(-1)]).toEqual([1900, 2026]);
  });

  it('opens on a held birthdate limited to the range', () => {
    expect(new BirthdateSheetState(day(1850, 3, 3), NOW).getSnapshot().date).toEqual(day(1900, 1, 1));
    expect(new BirthdateSheetState(new Date(1990, 4, 7, 22), NOW).getSnapshot().date).toEqual(day(1990, 5, 7));
  });

  // Turns take zero-based rows: `turnMonth(3)` is April, and `turnYear(126)` is 2026, where 20
  // September lies after "now" and becomes 15 June.
  it.each([
    ['31 March turned to April', day(2020, 3, 31), (s: BirthdateSheetState) => s.turnMonth(3), day(2020, 4, 30), 30],
    ['31 January turned to February of a leap year', day(2024, 1, 31), (s: BirthdateSheetState) => s.turnMonth(1), day(2024, 2, 29), 29],
    ['this year with a later month: today', day(2000, 9, 20), (s: BirthdateSheetState) => s.turnYear(2026 - 1900), day(2026, 6, 15), 30],
    ['the day wheel', day(2000, 2, 1), (s: BirthdateSheetState) => s.turnDay(28), day(2000, 2, 29), 29],
  ])('%s', (_name, initial, turn, expected, days) => {
    const state = new BirthdateSheetState(initial, NOW);
    turn(state);
    const snapshot = state.getSnapshot();
    expect(snapshot.date).toEqual(expected);
    expect(snapshot.daysInMonth).toBe(days);
    expect([snapshot.dayIndex, snapshot.monthIndex, state.years[snapshot.yearIndex]]).toEqual([
      expected.getDate() - 1,
      expected.getMonth(),
      expected.getFullYear(),
    ]);
  });

  // 2023 has no 29 February, so the date becomes 1 March; on 29 February 2028 that birthday is
  // still a day away, hence age 4 and not 5.
  it('an age preset gives today\'s day that many years back, and its age', () => {
    const state = new BirthdateSheetState(null, new Date(2028, 1, 29, 8));
    state.choosePreset(5);
    expect(state.getSnapshot()).toMatchObject({ date: day(2023, 3, 1), age: 4 });
    state.choosePreset(18);
    expect(state.getSnapshot()).toMatchObject({ date: day(2010, 3, 1), age: 17 });
  });
});
