/** The rules every one-time-code step shares: what may be sent, the count-downs and the backend's expiry moments. */
import { parseIsoDateTime } from './date_utils';
import { asLatinDigits } from './latin_digits';
import { withoutInvisibleMarks } from './visible_characters';

const MIN_CODE_LENGTH = 4;
const MAX_CODE_LENGTH = 8;
const WHITE_SPACE = /\s/u;

export const OtpContract = {
  /** 4 to 8 characters (code points), none of them white space; a code is never trimmed first. */
  isValid(code: string): boolean {
    const length = [...code].length;
    if (length < MIN_CODE_LENGTH || length > MAX_CODE_LENGTH) return false;
    return !WHITE_SPACE.test(code);
  },

  /**
   * What the code field keeps of typed or pasted text: Arabic-Indic, Persian and full-width digits
   * read as 0-9, white space and invisible marks (a zero-width space) dropped, at most 8 characters.
   */
  typedCode(text: string): string {
    const code = asLatinDigits(withoutInvisibleMarks(text)).replace(/\s/gu, '');
    return [...code].slice(0, MAX_CODE_LENGTH).join('');
  },

  /** Whole seconds from `now` to `target`, rounded up; never negative. */
  secondsUntil(target: Date, now: Date): number {
    const difference = Math.trunc(target.getTime() - now.getTime());
    if (!(difference > 0)) return 0;
    return Math.ceil(difference / 1000);
  },

  /** "m:ss"; minutes are not carried into hours. */
  formatRemaining(seconds: number): string {
    const whole = Math.max(0, Math.floor(seconds));
    const rest = whole % 60;
    return `${Math.floor(whole / 60)}:${rest < 10 ? '0' : ''}${rest}`;
  },

  /** An expiry read from a backend text (zone-less texts are local time); null for anything else. */
  parseExpiresAt(value: unknown): Date | null {
    if (typeof value !== 'string') return null;
    const text = value.trim();
    return text === '' ? null : parseIsoDateTime(text);
  },
} as const;
