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
