/*
 * Checks how the month calendar clamps the chosen day, lays out weeks and moves between months.
 * The cases share an allowed range of 1 January 1900 to 26 December 2026, except one that starts
 * the range two days later. Each builds its own state, so none depends on another, and results are
 * read from the snapshot, the getters or the weeks grid reduced to plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { CalendarMonthState } from './calendar_month_state';

const FIRST = new Date(1900, 0, 1);
const TODAY = new Date(2026, 11, 26);

/** The weeks as day numbers, 0 for a cell of another month, negative for a day out of range. */
function layout(state: CalendarMonthState): number[][] {
  // Real days start at 1, so neither 0 nor the minus sign can be confused with an enabled day.
  return state.weeks().map((week) => week.map((cell) => (cell === null ? 0 : cell.disabled ? -cell.day : cell.day)));
}

describe('the month calendar', () => {
  it('opens on the initial day, laid out from Sunday', () => {
    // The 13:30 has to be dropped, because isChosen compares milliseconds and the dates in the
    // grid are midnights.
    const state = new CalendarMonthState(new Date(1979, 2, 15, 13, 30), FIRST, TODAY);
    expect(state.getSnapshot()).toEqual({ year: 1979, month: 3, chosen: new Date(1979, 2, 15) });
    // 1 March 1979 was a Thursday.
    expect(layout(state)[0]).toEqual([0, 0, 0, 0, 1, 2, 3]);
    // 31 March 1979 was a Saturday, so the last week needs no filler.
    expect(layout(state).at(-1)).toEqual([25, 26, 27, 28, 29, 30, 31]);
  });

  it.each([
    { name: 'a day before the first', initial: new Date(1850, 5, 1), chosen: FIRST },
    { name: 'a day after the last', initial: new Date(2030, 5, 1), chosen: TODAY },
  ])('holds $name to the allowed range', ({ initial, chosen }) => {
    expect(new CalendarMonthState(initial, FIRST, TODAY).getSnapshot().chosen).toEqual(chosen);
  });

  it('offers no day after the last nor before the first', () => {
    const last = new CalendarMonthState(TODAY, FIRST, TODAY);
    expect(layout(last).flat().filter((day) => day < 0)).toEqual([-27, -28, -29, -30, -31]);
    // The cell for the 27th exists but is disabled, so choose returns before it sets anything.
    last.choose(last.weeks().flat().find((cell) => cell?.day === 27)!);
    expect(last.getSnapshot().chosen).toEqual(TODAY);
    expect(last.canGoForward).toBe(false);

    const first = new CalendarMonthState(FIRST, new Date(1900, 0, 3), TODAY);
    // 1 January 1900 was a Monday, so the filter drops one filler cell; days 1 and 2 come before
    // the first allowed day.
    expect(layout(first)[0].filter((day) => day !== 0)).toEqual([-1, -2, 3, 4, 5, 6]);
    expect(first.canGoBack).toBe(false);
  });

  it.each([
    { name: 'a step back over a new year', from: [1980, 1], step: -1, shown: [1979, 12] },
    { name: 'a step forward over a new year', from: [1979, 12], step: 1, shown: [1980, 1] },
    { name: 'a step past the last month', from: [2026, 12], step: 1, shown: [2026, 12] },
    { name: 'a step before the first month', from: [1900, 1], step: -1, shown: [1900, 1] },
  ])('$name shows $shown', ({ from, step, shown }) => {
    const state = new CalendarMonthState(new Date(from[0], from[1] - 1, 1), FIRST, TODAY);
    // step passes show a month that may lie outside 1 to 12. January 1980 less one is month 0,
    // index 1980 * 12 - 1 = 23759, which divides back into 1979 and month 12.
    state.step(step);
    expect([state.getSnapshot().year, state.getSnapshot().month]).toEqual(shown);
  });

  it('a month and year chosen past the last month show the last month, and the chosen day stays until a day is tapped', () => {
    const state = new CalendarMonthState(new Date(1979, 2, 15), FIRST, TODAY);
    state.show(2030, 1);
    expect(state.getSnapshot()).toMatchObject({ year: 2026, month: 12, chosen: new Date(1979, 2, 15) });
    state.show(1985, 7);
    // Cells of neighbouring months are null, so just one cell can have day 4.
    state.choose(state.weeks().flat().find((cell) => cell?.day === 4)!);
    expect(state.getSnapshot().chosen).toEqual(new Date(1985, 6, 4));
    expect(state.years[0]).toBe(1900);
    expect(state.years.at(-1)).toBe(2026);
  });

  it('a leap February has 29 days', () => {
    const leap = new CalendarMonthState(new Date(2024, 1, 10), FIRST, TODAY);
    expect(Math.max(...layout(leap).flat())).toBe(29);
    // 1900 divides by 100 but not by 400, so it is a common year.
    const plain = new CalendarMonthState(new Date(1900, 1, 10), FIRST, TODAY);
    expect(Math.max(...layout(plain).flat())).toBe(28);
  });
});
