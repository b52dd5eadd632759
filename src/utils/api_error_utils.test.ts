/*
 * Pins which backend texts may reach the user and what is shown in their place. Nearly everything
 * rests on one message rule, which collapses white space and then rejects empty, overlong, markup
 * or challenge text. The groups go from that rule with its status check, through the choice of a
 * fallback and the joining of validation errors, to the payload of a failed request and the final
 * translated text.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorUtils } from './api_error_utils';

const spaced = '  Phone\n number \t  taken  ';

describe('ApiErrorUtils.safeMessage', () => {
  // Length is measured after collapsing: the row with 250 and 249 letters has 504 characters as
  // sent, but 250 + 1 + 249 = 500 once collapsed, and passes. A tag counts only when its name is
  // followed by white space or ">", which is why "<bodyguard>" survives.
  it.each<[string, unknown, number | null, string | null]>([
    ['collapses white space at 422', spaced, 422, 'Phone number taken'],
    ['shows a message at 404', spaced, 404, 'Phone number taken'],
    ['shows a message at 503', spaced, 503, 'Phone number taken'],
    ['hides it at 500', spaced, 500, null],
    ['hides it at 200', spaced, 200, null],
    ['hides it without a status', spaced, null, null],
    ['exactly 500 characters', 'a'.repeat(500), 400, 'a'.repeat(500)],
    ['500 characters once collapsed', ` ${'a'.repeat(250)}   ${'b'.repeat(249)} `, 400, `${'a'.repeat(250)} ${'b'.repeat(249)}`],
    ['501 characters', 'a'.repeat(501), 400, null],
    ['an empty message', '', 400, null],
    ['a blank message', ' \n ', 400, null],
    ['an opening script tag', 'Hi <script>alert(1)</script>', 400, null],
    ['a style tag with attributes', 'x <style type="text/css">', 400, null],
    ['a doctype in any case', '<!DocType html> hi', 400, null],
    ['a bold tag survives', 'Use <b>this</b> number', 400, 'Use <b>this</b> number'],
    ['"<bodyguard>" is no body tag', 'Call <bodyguard>', 400, 'Call <bodyguard>'],
    ['challenge wording', 'CHECKING YOUR BROWSER', 403, null],
    ['a non-text message', { text: 'x' }, 400, null],
  ])('%s', (_name, message, status, expected) => {
    expect(ApiErrorUtils.safeMessage(message, status)).toBe(expected);
  });
});

describe('ApiErrorUtils.resolveMessage', () => {
  const resolve = (message: unknown, status: number | null) =>
    ApiErrorUtils.resolveMessage(message, 'fallback', 'serviceUnavailable', status, 'tooManyRequests');

  it.each<[string, unknown, number | null, string]>([
    ['a safe message wins', 'Wrong code', 422, 'Wrong code'],
    ['a safe message wins at 429 too', 'Slow down', 429, 'Slow down'],
    ['429 without a message', null, 429, 'tooManyRequests'],
    ['503 without a message', '<html>', 503, 'serviceUnavailable'],
    ['422 without a message', '', 422, 'fallback'],
    ['500 ignores the message', 'Server exploded', 500, 'fallback'],
    ['no status', 'Anything', null, 'fallback'],
  ])('%s', (_name, message, status, expected) => {
    expect(resolve(message, status)).toBe(expected);
  });
});

describe('ApiErrorUtils.flattenValidationErrors', () => {
  it('keeps each text once at its first place, joined by ", "', () => {
    // The repeated text sits under another key, and as a bare string instead of a list, so the row
    // covers both shapes. Repeats are dropped after normalising, not before.
    const errors = {
      phone_number: ['The phone is taken.', '  The phone   is short. '],
      password: 'The phone is taken.',
      name: ['Name is required.'],
    };
    expect(ApiErrorUtils.flattenValidationErrors(errors)).toBe('The phone is taken., The phone is short., Name is required.');
  });

  // Either cap adds the ellipsis. In the third row 300 + 2 + 300 = 602 characters are cut to 500,
  // which leaves 198 of the b's; the ellipsis comes on top, so the result has 501.
  it.each([
    ['six texts: the first five, then an ellipsis', Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`f${i}`, [`Error ${i}.`]])), 'Error 0., Error 1., Error 2., Error 3., Error 4.\u2026'],
    ['five texts: all of them', Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`f${i}`, `Error ${i}.`])), 'Error 0., Error 1., Error 2., Error 3., Error 4.'],
    ['texts longer than 500 together: cut at 500, then an ellipsis', { a: 'a'.repeat(300), b: 'b'.repeat(300) }, `${'a'.repeat(300)}, ${'b'.repeat(198)}\u2026`],
    ['200 field errors: one short line', Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`field_${i}`, [`The field ${i} is invalid.`]])), 'The field 0 is invalid., The field 1 is invalid., The field 2 is invalid., The field 3 is invalid., The field 4 is invalid.\u2026'],
  ])('caps the message: %s', (_name, errors, expected) => {
    expect(ApiErrorUtils.flattenValidationErrors(errors)).toBe(expected);
  });

  it('does not cut a character in two', () => {
    // 497 letters and ", " make 499, so the cut at 500 falls inside the first emoji, which takes
    // two UTF-16 units. The lone first half is removed, then the trailing space is trimmed, and
    // just the comma stays before the ellipsis.
    const flattened = ApiErrorUtils.flattenValidationErrors({ a: 'x'.repeat(497), b: '😀😀' })!;
    expect(flattened).toBe(`${'x'.repeat(497)},\u2026`);
  });

  it('skips values that are not text and texts that fail the message rule', () => {
    // The object under b is not searched for nested texts: it counts as one value that is not
    // text.
    expect(ApiErrorUtils.flattenValidationErrors({ a: [1, null, '<script>x'], b: { c: 'd' }, e: 'ok' })).toBe('ok');
  });

  // An object without usable text gives null, not an empty string, so a caller can tell that there
  // is nothing to show.
  it.each([['numbers only', { a: 1, b: [2] }], ['an empty object', {}], ['nothing', null], ['a list', ['x']]])(
    'gives null for %s',
    (_name, errors) => {
      expect(ApiErrorUtils.flattenValidationErrors(errors)).toBeNull();
    },
  );
});

describe('ApiErrorUtils.safePayloadFromException', () => {
  // Mimics the shape that is looked for: any object with a response holding a numeric status. The
  // error's class plays no part.
  const carrying = (status: number, data: unknown) => Object.assign(new Error('failed'), { response: { status, data } });

  it('gives a copy of the body for a 4xx or 503 answer', () => {
    const body = { message: 'Invalid', errors: { a: ['x'] } };
    const payload = ApiErrorUtils.safePayloadFromException(carrying(422, body));
    expect(payload).toEqual(body);
    // The copy is shallow: top-level fields can be changed without touching the body, but the
    // nested errors object is still shared with it.
    expect(payload).not.toBe(body);
    expect(ApiErrorUtils.safePayloadFromException(carrying(503, { code: 'x' }))).toEqual({ code: 'x' });
  });

  // Each row stops at a different check: no response object, a status not meant for the user, a
  // body that is no object, and an error that is no object.
  it.each([
    ['a time-out without an answer', Object.assign(new Error('timeout'), { response: null })],
    ['a 500 answer', carrying(500, { message: 'x' })],
    ['a text body', carrying(422, 'oops')],
    ['something that is no error', 'boom'],
  ])('gives null for %s', (_name, error) => {
    expect(ApiErrorUtils.safePayloadFromException(error)).toBeNull();
  });
});

describe('ApiErrorUtils.failureText (the one rule of a generic fallback)', () => {
  // The prefix tells a translated key from a backend text that was passed through as it is.
  const echo = (key: string): string => `t:${key}`;
  // A missing status or 0 is settled before the message is looked at, so a stale text can't show.
  // Once a server has answered, errorConnection as fallback is swapped for requestFailedTryAgain,
  // as the 500 row shows.
  it.each<{ name: string; message: unknown; status: number | null; fallback: 'socialFeedLoadFailed' | 'errorConnection'; shown: string }>([
    { name: 'a 422 with a safe message', message: 'Post is locked', status: 422, fallback: 'socialFeedLoadFailed', shown: 'Post is locked' },
    { name: 'a 429 with a safe message', message: 'Slow down', status: 429, fallback: 'socialFeedLoadFailed', shown: 'Slow down' },
    { name: 'a 429 without one', message: null, status: 429, fallback: 'socialFeedLoadFailed', shown: 't:tooManyRequests' },
    { name: 'a 503 (a challenge page arrives as one)', message: null, status: 503, fallback: 'socialFeedLoadFailed', shown: 't:serviceUnavailable' },
    { name: 'a 503 with challenge wording', message: 'Checking your browser before accessing', status: 503, fallback: 'socialFeedLoadFailed', shown: 't:serviceUnavailable' },
    { name: 'a 500 keeps its message hidden', message: 'SQLSTATE[42S02]', status: 500, fallback: 'socialFeedLoadFailed', shown: 't:socialFeedLoadFailed' },
    { name: 'a 502', message: null, status: 502, fallback: 'socialFeedLoadFailed', shown: 't:socialFeedLoadFailed' },
    { name: 'a 404 with markup', message: '<html><body>nope</body></html>', status: 404, fallback: 'socialFeedLoadFailed', shown: 't:socialFeedLoadFailed' },
    { name: 'no answer', message: null, status: null, fallback: 'socialFeedLoadFailed', shown: 't:errorConnection' },
    { name: 'no answer ignores a stale message', message: 'Post is locked', status: null, fallback: 'socialFeedLoadFailed', shown: 't:errorConnection' },
    { name: 'a status of 0 (the transport had none)', message: null, status: 0, fallback: 'socialFeedLoadFailed', shown: 't:errorConnection' },
    { name: 'a 500 with a connection fallback', message: null, status: 500, fallback: 'errorConnection', shown: 't:requestFailedTryAgain' },
    { name: 'no answer with a connection fallback', message: null, status: null, fallback: 'errorConnection', shown: 't:errorConnection' },
  ])('$name → $shown', ({ message, status, fallback, shown }) => {
    expect(ApiErrorUtils.failureText(message, status, echo, fallback)).toBe(shown);
  });
});
