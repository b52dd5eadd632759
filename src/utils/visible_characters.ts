/**
 * Text lengths as the user sees them: a letter with its combining marks (Arabic vowel signs)
 * or an emoji sequence counts as one character, so a limit never splits one.
 */

let segmenter: Intl.Segmenter | null = null;

function graphemes(text: string): Iterable<Intl.SegmentData> {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter.segment(text);
}

/** Characters as the user sees them. */
export function visibleCharacterLength(text: string): number {
  let count = 0;
  for (const _ of graphemes(text)) count += 1;
  return count;
}

/** The first `count` characters as the user sees them. */
export function firstVisibleCharacters(text: string, count: number): string {
  let taken = 0;
  let end = 0;
  for (const { segment } of graphemes(text)) {
    if (taken === count) break;
    taken += 1;
    end += segment.length;
  }
  return text.slice(0, end);
}

/**
 * What a length-limited field holds after an edit from `previous` to `next`: the edit when it
 * fits or shortens the text (a text already over a lowered limit can still be cut down);
 * nothing new when the field was full; otherwise the edit cut to the limit (a long paste).
 */
export function limitVisibleCharacters(previous: string, next: string, max: number): string {
  const length = visibleCharacterLength(next);
  if (length <= max || length < visibleCharacterLength(previous)) return next;
  if (visibleCharacterLength(previous) >= max) return previous;
  return firstVisibleCharacters(next, max);
}

// White space, controls and the marks a font never draws (zero-width space and joiners, bidi
// controls, the byte-order mark, the Hangul fillers).
const INVISIBLE = /[\s\p{Cc}\p{Default_Ignorable_Code_Point}]/gu;

/** Whether the text shows anything: a text of blanks and zero-width marks counts as empty. */
export function hasVisibleCharacters(text: string): boolean {
  return text.replace(INVISIBLE, '') !== '';
}

/** The text without the marks a font never draws (white space stays). */
export function withoutInvisibleMarks(text: string): string {
  return text.replace(/[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu, '');
}
