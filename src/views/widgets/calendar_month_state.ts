/**
 * The month calendar's logic: the month shown (moved by the arrows or chosen by month and year,
 * never past the first or last allowed month), its days laid out in weeks from Sunday, and the
 * chosen day, which only an allowed day can become.
 */
import { ObservableScreenState } from '../common/observable_screen_state';

export interface CalendarDay {
  readonly day: number;
  readonly date: Date;
  /** Outside the allowed range. */
  readonly disabled: boolean;
}

export interface CalendarMonthSnapshot {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly chosen: Date;
}

function dateOnly(date: Date): Date {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  day.setFullYear(date.getFullYear());
  return day;
}

function monthIndex(year: number, month: number): number {
  return year * 12 + (month - 1);
}

export class CalendarMonthState extends ObservableScreenState<CalendarMonthSnapshot> {
  readonly first: Date;
  readonly last: Date;

  constructor(initial: Date, first: Date, last: Date) {
    const from = dateOnly(first);
    const to = dateOnly(last);
    const start = dateOnly(initial);
    const chosen = start < from ? from : start > to ? to : start;
    super({ year: chosen.getFullYear(), month: chosen.getMonth() + 1, chosen });
    this.first = from;
    this.last = to;
  }

  /** Every year that has an allowed day, first to last. */
  get years(): readonly number[] {
    const years: number[] = [];
    for (let year = this.first.getFullYear(); year <= this.last.getFullYear(); year++) years.push(year);
    return years;
  }

  get canGoBack(): boolean {
    const { year, month } = this.snapshot;
    return monthIndex(year, month) > monthIndex(this.first.getFullYear(), this.first.getMonth() + 1);
  }

  get canGoForward(): boolean {
    const { year, month } = this.snapshot;
    return monthIndex(year, month) < monthIndex(this.last.getFullYear(), this.last.getMonth() + 1);
  }

  /** The month's weeks, Sunday first; null fills the days of the neighbouring months. */
  weeks(): (CalendarDay | null)[][] {
    const { year, month } = this.snapshot;
    const firstDay = new Date(year, month - 1, 1);
    firstDay.setFullYear(year);
    const length = new Date(year, month, 0).getDate();
    const cells: (CalendarDay | null)[] = Array.from({ length: firstDay.getDay() }, () => null);
    for (let day = 1; day <= length; day++) {
      const date = new Date(year, month - 1, day);
      date.setFullYear(year);
      cells.push({ day, date, disabled: date < this.first || date > this.last });
    }
    while (cells.length % 7 !== 0) cells.push(null);
    const weeks: (CalendarDay | null)[][] = [];
    for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
    return weeks;
  }

  isChosen(date: Date): boolean {
    return date.getTime() === this.snapshot.chosen.getTime();
  }

  /** Shows the month, held to the allowed months. */
  show(year: number, month: number): void {
    const lowest = monthIndex(this.first.getFullYear(), this.first.getMonth() + 1);
    const highest = monthIndex(this.last.getFullYear(), this.last.getMonth() + 1);
    const index = Math.min(Math.max(monthIndex(year, month), lowest), highest);
    this.set({ year: Math.floor(index / 12), month: (index % 12) + 1 });
  }

  step(months: number): void {
    this.show(this.snapshot.year, this.snapshot.month + months);
  }

  choose(day: CalendarDay): void {
    if (day.disabled) return;
    this.set({ chosen: day.date });
  }
}
