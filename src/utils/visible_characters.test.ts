/*
 * Checks that the text helpers measure and cut by the characters a reader sees rather than by
 * UTF-16 units. The limit rows push one edit, from `previous` to `next`, through the field rule. A
 * shorter test makes counting and cutting agree on one text, and the last group tells drawn text
 * from blanks and undrawn marks.
 */
import { describe, expect, it } from 'vitest';
import { firstVisibleCharacters, hasVisibleCharacters, limitVisibleCharacters, visibleCharacterLength } from './visible_characters';

const FAMILY = '👨‍👩‍👧'; // five code points, eight UTF-16 units, one character
const SIN_FATHA = 'سَ'; // a letter and its vowel sign

describe('a length-limited field', () => {
  it.each([
    { name: 'typing within the limit', previous: 'ab', next: 'abc', max: 3, kept: 'abc' },
    { name: 'a character beyond a full field is refused', previous: 'abc', next: 'abcd', max: 3, kept: 'abc' },
    { name: 'an emoji sequence counts once, not by its UTF-16 units', previous: 'ab', next: `ab${FAMILY}`, max: 3, kept: `ab${FAMILY}` },
    { name: 'Arabic vowel signs stay with their letter', previous: 'مر', next: `مر${SIN_FATHA}`, max: 3, kept: `مر${SIN_FATHA}` },
    { name: 'a long paste is cut at the limit, never inside an emoji', previous: 'a', next: `a${FAMILY}${FAMILY}b`, max: 2, kept: `a${FAMILY}` },
    { name: 'a paste of vowelled Arabic is cut after a whole letter', previous: '', next: `${SIN_FATHA}${SIN_FATHA}${SIN_FATHA}`, max: 2, kept: `${SIN_FATHA}${SIN_FATHA}` },
    { name: 'a text over a lowered limit can still be shortened', previous: 'abcdef', next: 'abcde', max: 3, kept: 'abcde' },
    { name: 'but not lengthened', previous: 'abcdef', next: 'abcdefg', max: 3, kept: 'abcdef' },
  ])('$name', ({ previous, next, max, kept }) => {
    // In the long paste `next` has 4 characters against a limit of 2 and `previous` has 1, so the
    // edit neither fits nor shortens nor meets a full field, and the cut keeps "a" and one whole
    // emoji. "abcde" stays at 5 over a limit of 3 because 5 is less than the former 6.
    expect(limitVisibleCharacters(previous, next, max)).toBe(kept);
  });

  it('counts and cuts the same characters', () => {
    const text = `${FAMILY}${SIN_FATHA}x`;
    // Asking for 9 of 3 characters returns the whole text, because the cut ends when the segments
    // run out.
    expect([visibleCharacterLength(text), firstVisibleCharacters(text, 2), firstVisibleCharacters(text, 9)]).toEqual([3, `${FAMILY}${SIN_FATHA}`, text]);
  });
});

describe('hasVisibleCharacters', () => {
  it.each([
    { name: 'empty', text: '', visible: false },
    { name: 'blanks, tabs and new lines', text: ' \t\n\u00a0\u3000', visible: false },
    { name: 'two zero-width spaces', text: '\u200b\u200b', visible: false },
    { name: 'zero-width joiners, bidi marks and a byte-order mark', text: '\u200c\u200d\u200e\u200f\u2066\u2069\ufeff', visible: false },
    { name: 'a Hangul filler and a soft hyphen', text: '\u3164\u00ad', visible: false },
    { name: 'a letter among invisible marks', text: '\u200b a \u200b', visible: true },
    { name: 'an Arabic name', text: 'علي', visible: true },
    { name: 'an emoji sequence', text: FAMILY, visible: true },
    { name: 'a dot', text: '.', visible: true },
  ])('$name', ({ text, visible }) => {
    // Matching marks are removed before the comparison, so a single remaining character is enough
    // for true.
    expect(hasVisibleCharacters(text)).toBe(visible);
  });
});
