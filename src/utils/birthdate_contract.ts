/** The birthdates the system accepts (1 January 1900 to today) and the date rules of the birthdate sheet. Dates are local calendar dates. */

export function minimumSupportedBirthdate(): Date {
  return new Date(1900, 0, 1);
}

function dateOnly(value: Date): Date {
  const date = new Date(value.getFullYear(), value.getMonth(), value.getDate());
  // Years 0-99 would be read as 1900-1999 by the constructor.
  date.setFullYear(value.getFullYear());
  return date;
}

/** The date without its time, limited to [1 January 1900, today]. */
export function clampBirthdateToSupportedRange(birthdate: Date, now: Date): Date {
  const date = dateOnly(birthdate);
  const minimum = minimumSupportedBirthdate();
  const today = dateOnly(now);
  if (date.getTime() < minimum.getTime()) return minimum;
  if (date.getTime() > today.getTime()) return today;
  return date;
}

/** The number of the last day of the month (1-12) in the year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Whole years from the date to now. */
export function ageOn(date: Date, now: Date): number {
  let age = now.getFullYear() - date.getFullYear();
  if (now.getMonth() < date.getMonth() || (now.getMonth() === date.getMonth() && now.getDate() < date.getDate())) age -= 1;
  return age;
}

/** The date of the year, month (1-12) and a day limited to that month, then limited to the supported range. */
export function birthdateFromParts(year: number, month: number, day: number, now: Date): Date {
  const limitedDay = Math.min(Math.max(day, 1), daysInMonth(year, month));
  const date = new Date(year, month - 1, limitedDay);
  date.setFullYear(year);
  return clampBirthdateToSupportedRange(date, now);
}

/** The birthdate for an age: today's month and day that many years back (29 February becomes 1 March). */
export function birthdateForAge(years: number, now: Date): Date {
  const date = new Date(now.getFullYear() - years, now.getMonth(), now.getDate());
  return clampBirthdateToSupportedRange(date, now);
}

const ARABIC_MONTHS = [
  'كانون الثاني',
  'شباط',
  'آذار',
  'نيسان',
  'أيار',
  'حزيران',
  'تموز',
  'آب',
  'أيلول',
  'تشرين الأول',
  'تشرين الثاني',
  'كانون الأول',
] as const;
const ENGLISH_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The month's name (1-12; out of range is held to it) in Arabic for "ar", English otherwise. */
export function monthName(month: number, languageCode: string): string {
  const index = Math.min(Math.max(Math.trunc(month), 1), 12) - 1;
  return (languageCode === 'ar' ? ARABIC_MONTHS : ENGLISH_MONTHS)[index];
}

/** "7 أيار 1990" in Arabic, "May 7, 1990" otherwise. */
export function formatBirthdate(date: Date, languageCode: string): string {
  const name = monthName(date.getMonth() + 1, languageCode);
  return languageCode === 'ar'
    ? `${date.getDate()} ${name} ${date.getFullYear()}`
    : `${name} ${date.getDate()}, ${date.getFullYear()}`;
}
