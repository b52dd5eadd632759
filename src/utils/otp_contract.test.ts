/*
 * Checks the one-time-code rules from typing to expiry. Typed text is cleaned first and then
 * validated, since validation itself neither trims nor converts anything. The countdown cases turn
 * a moment into whole seconds and seconds into "m:ss", and the last group reads the backend's
 * expiry value.
 */
import { describe, expect, it } from 'vitest';
import { OtpContract } from './otp_contract';

describe('OtpContract.isValid', () => {
  it.each([
    ['123', false],
    ['1234', true],
    ['12345678', true],
    ['123456789', false],
    ['12 4', false],
    ['1234 ', false],
    [' 1234', false],
    ['12\u00a034', false],
    ['1\t234', false],
    ['12a4', true],
    ['\u{1F600}\u{1F601}\u{1F602}\u{1F603}', true], // eight UTF-16 units, four characters
    ['\u{1F600}\u{1F601}\u{1F602}', false],
  ])('%j -> %s', (code, valid) => {
    expect(OtpContract.isValid(code)).toBe(valid);
  });
});

describe('OtpContract.typedCode', () => {
  it.each([
    ['ASCII digits as typed', '123456', '123456'],
    ['Arabic-Indic digits', '١٢٣٤٥٦', '123456'],
    ['Persian digits', '۱۲۳۴۵۶', '123456'],
    ['full-width digits', '１２３４５６', '123456'],
    ['mixed scripts', '1٢۳４56', '123456'],
    ['a zero-width space inside', '123\u200b456', '123456'],
    ['bidi marks around a paste', '\u2066123456\u2069', '123456'],
    ['white space of any kind', ' 12 34\u00a056\t', '123456'],
    ['letters stay', 'ab12cd', 'ab12cd'],
    ['at most eight characters', '١٢٣٤٥٦٧٨٩', '12345678'],
  ])('%s', (_name, typed, kept) => {
    // The cut to eight comes after cleaning, so dropped blanks and marks use up none of the
    // allowance.
    expect(OtpContract.typedCode(typed)).toBe(kept);
  });

  it('a typed Arabic-Indic code is a valid code', () => {
    expect(OtpContract.isValid(OtpContract.typedCode('١٢٣٤'))).toBe(true);
  });
});

describe('OtpContract.secondsUntil and formatRemaining', () => {
  // A fixed moment keeps the cases independent of the clock; only the distance from it matters.
  const now = new Date(2026, 0, 1, 12, 0, 0);
  it.each([
    [1, 1],
    [500, 1],
    [1000, 1],
    [1001, 2],
    [60_000, 60],
    [0, 0],
    [-5000, 0],
  ])('%d ms ahead gives %d s', (ms, seconds) => {
    // Rounding up keeps a started second on show: 1001 ms is 1.001 s and gives 2, while 1 ms still
    // gives 1.
    expect(OtpContract.secondsUntil(new Date(now.getTime() + ms), now)).toBe(seconds);
  });

  it.each([
    [-5, '0:00'],
    [0, '0:00'],
    [9, '0:09'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [70, '1:10'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('%d s is shown as %s', (seconds, text) => {
    // Minutes grow past 59: 3725 is 62 * 60 + 5, hence "62:05".
    expect(OtpContract.formatRemaining(seconds)).toBe(text);
  });
});

describe('OtpContract.parseExpiresAt', () => {
  it('reads a UTC text with blanks around it as that moment', () => {
    expect(OtpContract.parseExpiresAt('  2026-03-04T05:06:07Z ')?.toISOString()).toBe('2026-03-04T05:06:07.000Z');
  });

  // Months count from zero in `Date`, so 2 is March. 05:06:07.250 at +02:00 is 03:06:07.250 UTC.
  // The zone-less rows build their expected time with the local constructor, so they hold in any
  // time zone the tests run in.
  it.each([
    ['2026-03-04T05:06:07.250+02:00', Date.UTC(2026, 2, 4, 3, 6, 7, 250)],
    ['2026-03-04 05:06:07', new Date(2026, 2, 4, 5, 6, 7).getTime()], // no zone: local time
    ['2026-03-04', new Date(2026, 2, 4).getTime()],
  ])('reads %s', (text, time) => {
    expect(OtpContract.parseExpiresAt(text)?.getTime()).toBe(time);
  });

  // Each value sits in its own array because `it.each` spreads a row into arguments. Non-texts are
  // turned away by type and blank texts after trimming; only "soon" gets as far as the date
  // parser.
  it.each([[''], ['   '], ['soon'], [1767225600], [true], [{ at: '2026-03-04' }], [null], [undefined]])('gives nothing for %j', (value) => {
    expect(OtpContract.parseExpiresAt(value)).toBeNull();
  });
});
