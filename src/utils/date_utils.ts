/**
 * The one ISO-8601 reader for backend dates, and the two date formatters.
 *
 * date-fns `parseISO` was checked and does not fit: it accepts forms the backend
 * contract excludes (a year alone, week and ordinal dates, fractional hours) and
 * refuses unsigned five- and six-digit years. So the accepted grammar is one regex
 * and the parts are range-checked here; `new Date(text)` is never used.
 */

// year (4-6 digits, optional sign), month, day; then optionally " " or "T" and a time
// HH[:MM[:SS[.fraction]]] (colons optional), then optionally "Z" or an offset ±HH[:MM].
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time. A value with a zone is that moment (UTC);
 * one without is local time; a date alone is local midnight. Anything else, and
 * out-of-range fields (month 13, 30 February, 25 o'clock), give null.
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zone, offsetSign, offsetHourText, offsetMinuteText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = hourText ? Number(hourText) : 0;
  const minute = minuteText ? Number(minuteText) : 0;
  const second = secondText ? Number(secondText) : 0;
  // Dates carry milliseconds only; finer digits are cut off.
  const millisecond = fractionText ? Number(fractionText.slice(0, 3).padEnd(3, '0')) : 0;

  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone) {
    const offsetHours = offsetHourText ? Number(offsetHourText) : 0;
    const offsetMinutes = offsetMinuteText ? Number(offsetMinuteText) : 0;
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const result = new Date(0);
    // setUTCFullYear, unlike Date.UTC, does not move years 0-99 into the 1900s.
    result.setUTCFullYear(year, month - 1, day);
    result.setUTCHours(hour, minute, second, millisecond);
    const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
    result.setTime(result.getTime() - (offsetSign === '-' ? -offset : offset));
    return Number.isNaN(result.getTime()) ? null : result;
  }

  const result = new Date(0);
  result.setFullYear(year, month - 1, day);
  result.setHours(hour, minute, second, millisecond);
  return Number.isNaN(result.getTime()) ? null : result;
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The value's text; a decoded object with a "toString" key, on which String() throws, gives the plain object text. */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** A date value as is, or the value's text read as an ISO date; null when it is neither. */
function readDate(value: unknown): { date: Date | null; text: string } {
  if (isValidDate(value)) return { date: value, text: String(value) };
  const text = value == null ? 'null' : textOf(value);
  return { date: parseIsoDateTime(text), text };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The local date as "year/MM/DD" (the year as a plain number); text that is no date comes back unchanged. */
export function formatDate(value: unknown): string {
  const { date, text } = readDate(value);
  if (!date) return text;
  return `${date.getFullYear()}/${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}`;
}

/** The local date as "YYYY-MM-DD" for request bodies; text that is no date comes back unchanged. */
export function formatDateForApi(value: unknown): string {
  const { date, text } = readDate(value);
  if (!date) return text;
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${yearText}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The offset from UTC, in minutes, that a date-time text carries ("Z" is 0); null without a zone. */
function carriedOffsetMinutes(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match?.[8]) return null;
  const minutes = Number(match[10] ?? 0) * 60 + Number(match[11] ?? 0);
  return match[9] === '-' ? -minutes : minutes;
}

/**
 * A date and time as "YYYY-MM-DD HH:mm": a text with a zone at the wall time of that zone (as
 * written, not moved to UTC or to the device's zone), one without in the device's time, as
 * written; text that is no date comes back unchanged.
 */
export function formatDateTime(text: string): string {
  const date = parseIsoDateTime(text);
  if (!date) return text;
  const offset = carriedOffsetMinutes(text);
  let fields: number[];
  if (offset === null) {
    fields = [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
  } else {
    const wall = new Date(date.getTime() + offset * 60_000);
    fields = [wall.getUTCFullYear(), wall.getUTCMonth() + 1, wall.getUTCDate(), wall.getUTCHours(), wall.getUTCMinutes()];
  }
  const [year, month, day, hour, minute] = fields;
  return `${year}-${pad2(month)}-${pad2(day)} ${pad2(hour)}:${pad2(minute)}`;
}
