/** The birthdate sheet's one value: the sheet date, always a whole date within [1 January 1900, today]. */
import { ageOn, birthdateForAge, birthdateFromParts, clampBirthdateToSupportedRange, minimumSupportedBirthdate, daysInMonth } from '../../utils/birthdate_contract';
import { ObservableState } from '../../utils/observable_state';

export const BIRTHDATE_AGE_PRESETS = [5, 12, 18, 25, 35, 55] as const;
/** Without a birthdate the sheet opens on 1 January this many years back. */
const DEFAULT_AGE_YEARS = 25;

export interface BirthdateSheetSnapshot {
  readonly date: Date;
  readonly age: number;
  /** Rows of the day wheel: the days of the date's month. */
  readonly daysInMonth: number;
  readonly dayIndex: number;
  readonly monthIndex: number;
  readonly yearIndex: number;
}

export class BirthdateSheetState extends ObservableState<BirthdateSheetSnapshot> {
  readonly years: readonly number[];

  constructor(
    initial: Date | null,
    private readonly now: Date,
  ) {
    const first = clampBirthdateToSupportedRange(initial ?? new Date(now.getFullYear() - DEFAULT_AGE_YEARS, 0, 1), now);
    const years: number[] = [];
    for (let year = minimumSupportedBirthdate().getFullYear(); year <= now.getFullYear(); year++) years.push(year);
    super(BirthdateSheetState.describe(first, now, years[0]));
    this.years = years;
  }

  private static describe(date: Date, now: Date, firstYear: number): BirthdateSheetSnapshot {
    return {
      date,
      age: ageOn(date, now),
      daysInMonth: daysInMonth(date.getFullYear(), date.getMonth() + 1),
      dayIndex: date.getDate() - 1,
      monthIndex: date.getMonth(),
      yearIndex: date.getFullYear() - firstYear,
    };
  }

  /** A wheel turned: that part replaced, the day held to the month, the whole to the range. */
  turnDay(index: number): void {
    const { date } = this.snapshot;
    this.setDate(date.getFullYear(), date.getMonth() + 1, index + 1);
  }

  turnMonth(index: number): void {
    const { date } = this.snapshot;
    this.setDate(date.getFullYear(), index + 1, date.getDate());
  }

  turnYear(index: number): void {
    const { date } = this.snapshot;
    const year = this.years[Math.min(Math.max(index, 0), this.years.length - 1)];
    this.setDate(year, date.getMonth() + 1, date.getDate());
  }

  choosePreset(years: number): void {
    this.show(birthdateForAge(years, this.now));
  }

  private setDate(year: number, month: number, day: number): void {
    this.show(birthdateFromParts(year, month, day, this.now));
  }

  private show(date: Date): void {
    this.setSnapshot(BirthdateSheetState.describe(date, this.now, this.years[0]));
  }
}
