/*
 * Sets out how loosely typed JSON values are read as objects, lists, integers, real numbers, dates
 * and texts. Tables run related readers on the same value, so the differences between them stand
 * side by side: zero or null, hex accepted or refused, blanks kept or trimmed. Unusable input has
 * to give null, an empty value or the caller's fallback. The closing property test then feeds
 * generated JSON to the readers and requires that none of them throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  asJsonList,
  asJsonMap,
  copyOfJsonMap,
  decimalIntegerOr,
  decimalIntegerOrNull,
  integerOrNull,
  integerOrZero,
  jsonMapsOf,
  parseIfJsonMap,
  parseNullableDate,
  readBoundedDecimalInteger,
  readBoundedDecimalOrHexInteger,
  readRealNumber,
  realNumberOrNull,
  textForm,
  textOrEmpty,
  textOrNull,
  trimmedStringOrEmpty,
  trimmedStrings,
  trimmedTextList,
  trimmedTextOrNull,
  valueText,
} from './json_utils';

describe('asJsonMap', () => {
  it('gives the same object, not a copy', () => {
    const body = { id: 1 };
    expect(asJsonMap(body)).toBe(body);
  });

  // A `Date` and a list both have `typeof` "object", so that check alone would not be enough to
  // pass these rows.
  it.each([['a list', [1]], ['text', '{}'], ['null', null], ['a Date', new Date(0)]])('gives null for %s', (_n, value) => {
    expect(asJsonMap(value)).toBeNull();
  });
});

describe('asJsonList', () => {
  const list = [1, 2];
  it.each([
    ['a list', list, list],
    ['an object whose "data" is a list', { data: list }, list],
    ['an object whose "data" is an object', { data: { items: list } }, []],
    ['text', 'abc', []],
    ['null', null, []],
  ])('%s', (_name, value, expected) => {
    // Only a list directly under "data" is unwrapped; a list one level deeper, under "items", is
    // not searched for.
    expect(asJsonList(value)).toEqual(expected);
  });

  it('returns the very list, and an empty list nobody can fill', () => {
    expect(asJsonList({ data: list })).toBe(list);
    const empty = asJsonList('x') as unknown[];
    // The cast above affects types only, so the refusal must come from the list itself at run
    // time. Otherwise a caller could fill an empty list that other callers may also receive.
    expect(() => empty.push(1)).toThrow();
    expect(asJsonList(null)).toHaveLength(0);
  });
});

describe('integerOrZero / integerOrNull', () => {
  // The last two columns are the results of `integerOrZero` and `integerOrNull`. They differ just
  // where nothing can be read, so 0 from the first can mean a real zero or unusable input, while
  // the second keeps the two apart.
  it.each<[string, unknown, number, number | null]>([
    ['a whole number', 42, 42, 42],
    ['zero', 0, 0, 0],
    ['a fraction, cut toward zero', 3.9, 3, 3],
    ['a negative fraction, cut toward zero', -3.9, -3, -3],
    ['digits with spaces around', '  17 ', 17, 17],
    ['signed digits', '-17', -17, -17],
    ['plus sign', '+17', 17, 17],
    ['hex text', '0x1F', 31, 31],
    ['hex text in capitals, signed', '-0X1f', -31, -31],
    ['digits followed by letters', '12abc', 0, null],
    ['a decimal text', '7.0', 0, null],
    ['an empty text', '', 0, null],
    ['nothing', null, 0, null],
    ['undefined', undefined, 0, null],
    ['the boolean true', true, 0, null],
    ['an object', { id: 1 }, 0, null],
    ['digits beyond safe integers', '12345678901234567890', 0, null],
    ['NaN', Number.NaN, 0, null],
  ])('%s', (_name, value, asInt, asNullable) => {
    expect(integerOrZero(value)).toBe(asInt);
    expect(integerOrNull(value)).toBe(asNullable);
  });
});

// The list matters as well as the object, because turning a list into text with `String` also
// converts its elements.
describe('hostile values', () => {
  // JSON.parse gives these an own "toString" / "valueOf", on which String() throws.
  it.each([
    ['an object with a toString key', JSON.parse('{"toString": 1, "valueOf": 2}') as unknown],
    ['a list holding one', JSON.parse('[{"toString": 1}]') as unknown],
  ])('%s reads as nothing instead of throwing', (_name, value) => {
    expect(integerOrZero(value)).toBe(0);
    expect(integerOrNull(value)).toBeNull();
    expect(parseNullableDate(value)).toBeNull();
  });
});

describe('parseNullableDate', () => {
  it('reads a zoned date-time as that moment in UTC, trimmed', () => {
    // The trailing Z marks UTC, so the expected text does not depend on the time zone of the
    // machine running the test.
    expect(parseNullableDate(' 2024-03-05T21:30:00Z ')?.toISOString()).toBe('2024-03-05T21:30:00.000Z');
  });

  it('gives a Date back unchanged', () => {
    const date = new Date(0);
    // Identity is required here, so a caller that changes the returned date also changes the one
    // it passed in.
    expect(parseNullableDate(date)).toBe(date);
  });

  // JavaScript engines commonly accept "05/03/2024" and take the month first, so the reader has to
  // refuse the form instead of relying on the `Date` constructor. An invalid `Date` is still a
  // `Date` instance, and only its NaN time gives it away.
  it.each([['nothing', null], ['day/month/year', '05/03/2024'], ['blank', '   '], ['an invalid Date', new Date(Number.NaN)]])(
    'gives null for %s',
    (_name, value) => {
      expect(parseNullableDate(value)).toBeNull();
    },
  );
});

describe('decimal integer readers', () => {
  // The word "fallback" is a placeholder for both readers: it becomes 1 for `decimalIntegerOr` and
  // null for `decimalIntegerOrNull`. A number with a fraction is cut, so -2.9 gives -2, yet the
  // text "12.0" is refused. The list `[5]` must be refused too, although `String` would turn it
  // into "5".
  it.each([
    ['a whole number', 42, 42],
    ['a fraction, cut toward zero', -2.9, -2],
    ['decimal text with blanks', ' 42 ', 42],
    ['signed text', '+7', 7],
    ['text with a fraction', '12.0', 'fallback'],
    ['hex text', '0x1F', 'fallback'],
    ['text with letters', '12a', 'fallback'],
    ['empty text', '', 'fallback'],
    ['null', null, 'fallback'],
    ['a boolean', true, 'fallback'],
    ['text past the safe range', '99999999999999999999', 'fallback'],
    ['undefined', undefined, 'fallback'],
    ['a list holding one number', [5], 'fallback'],
  ])('%s', (_name, value, expected) => {
    expect(decimalIntegerOr(value, 1)).toBe(expected === 'fallback' ? 1 : expected);
    expect(decimalIntegerOrNull(value)).toBe(expected === 'fallback' ? null : expected);
  });
});

describe('integer text rules', () => {
  // Each row: text, the decimal-only reading, the hex-allowed reading.
  it.each([
    ['decimal', '42', 42, 42],
    ['signed decimal', '-7', -7, -7],
    ['minus zero', '-0', 0, 0],
    ['hex', '0x1F', null, 31],
    ['signed hex', '-0XfF', null, -255],
    ['hex past the safe range', '0x20000000000000', null, null],
    ['decimal past the safe range', '9007199254740992', null, null],
    ['a fraction', '12.0', null, null],
    ['blanks around', ' 42 ', 42, null],
  ])('%s', (_name, text, decimalOnly, hexAllowed) => {
    // `toBe` tells 0 from -0, so the "-0" row also demands that the sign of zero is dropped.
    expect(readBoundedDecimalInteger(text)).toBe(decimalOnly);
    expect(readBoundedDecimalOrHexInteger(text)).toBe(hexAllowed);
  });
});

describe('real-number readers', () => {
  // The text "1e400" has a valid form but becomes Infinity as a number, so checking the pattern
  // alone would let it through.
  it.each([
    ['a number', 0.75, 0.75],
    ['number text', ' 0.75 ', 0.75],
    ['exponent text', '1e-3', 0.001],
    ['text ending in a dot', '5.', 5],
    ['text starting with a dot', '-.5', -0.5],
    ['a word', 'high', null],
    ['NaN text', 'NaN', null],
    ['Infinity text', 'Infinity', null],
    ['overflowing text', '1e400', null],
    ['null', null, null],
    ['a boolean', false, null],
    ['undefined', undefined, null],
  ])('%s', (_name, value, expected) => {
    expect(realNumberOrNull(value)).toBe(expected);
  });

  // A pattern that backtracks on digit runs freezes the screen for minutes on this text.
  it('refuses a huge run of digits ending in a letter without stalling', () => {
    // The final letter makes the match fail only after all the digits have been read, which is
    // when a pattern with several ways to split them would try each one.
    expect(realNumberOrNull(`${'1'.repeat(200_000)}x`)).toBeNull();
  });
});

describe('text readers', () => {
  // Each row: value, textOrNull (as it is), trimmedTextOrNull (trimmed, blank is nothing).
  it.each<[string, unknown, string | null, string | null]>([
    ['a number', 12, '12', '12'],
    ['text with blanks around', ' a ', ' a ', 'a'],
    ['blank text', '  ', '  ', null],
    ['empty text', '', '', null],
    ['null', null, null, null],
    ['undefined', undefined, null, null],
    ['a list', [1, 'b'], '[1,"b"]', '[1,"b"]'],
  ])('%s', (_name, value, asItIs, trimmed) => {
    // Here only null and undefined count as nothing; empty and blank texts come back as they are.
    // A list is given in its JSON form, not joined with commas as `String` would do.
    expect(textOrNull(value)).toBe(asItIs);
    expect(trimmedTextOrNull(value)).toBe(trimmed);
  });

  it('trimmedStringOrEmpty and trimmedStrings take only texts; trimmedTextList takes the text form of anything', () => {
    // The number 5 separates the two list readers: one drops it, the other keeps it as "5". The
    // empty text and null are left out by both.
    const list = [' a ', '', null, 5, 'b'];
    expect(trimmedStringOrEmpty(5)).toBe('');
    expect(trimmedStrings(list)).toEqual(['a', 'b']);
    expect(trimmedTextList(list)).toEqual(['a', '5', 'b']);
    // A single text is not treated as a list of one, and an object's values are not collected
    // either.
    expect(trimmedStrings('a')).toEqual([]);
    expect(trimmedTextList({ a: 1 })).toEqual([]);
  });
});

describe('object readers', () => {
  it('copyOfJsonMap copies an object, parseIfJsonMap hands over the object itself, both give null for anything else', () => {
    const body = { id: 1 };
    const copy = copyOfJsonMap(body);
    expect(copy).toEqual(body);
    expect(copy).not.toBe(body);
    // The callback returns its argument, so this shows that the parser receives the original
    // object and not a copy.
    expect(parseIfJsonMap(body, (json) => json)).toBe(body);
    for (const value of [[body], 'x', null]) {
      expect(copyOfJsonMap(value)).toBeNull();
      // The callback would return "read" for any input, so null shows that its result is not used
      // for values that are not objects.
      expect(parseIfJsonMap(value, () => 'read')).toBeNull();
    }
  });

  it('jsonMapsOf keeps the objects of a list, in order', () => {
    const [a, b] = [{ id: 1 }, { id: 2 }];
    // The nested `[b]` is skipped and not flattened, so `b` appears once, from its own place in
    // the list.
    expect(jsonMapsOf([a, null, [b], 'x', b])).toEqual([a, b]);
    // Unlike `asJsonList`, this reader does not look inside "data"; a wrapped answer has to be
    // unwrapped before it is passed in.
    expect(jsonMapsOf({ data: [a] })).toEqual([]);
  });
});

describe('no reader throws', () => {
  // Decoded JSON may carry "toString" and "valueOf" keys, which make String() throw.
  const value = fc.letrec((tie) => ({
    json: fc.oneof({ depthSize: 'small' }, fc.jsonValue(), tie('object'), fc.array(tie('json'), { maxLength: 4 })),
    object: fc.dictionary(fc.oneof(fc.constantFrom('data', 'toString', 'valueOf', '__proto__'), fc.string()), tie('json'), { maxKeys: 5 }),
  }));
  // The readers made for text are fed through `textForm` or `valueText`, so those conversions are
  // tested on the same difficult values. A new reader is covered by the property only once it is
  // added to this list.
  const readers: ((value: unknown) => unknown)[] = [
    valueText, textForm, textOrEmpty, textOrNull, asJsonMap, asJsonList, integerOrZero, integerOrNull, parseNullableDate,
    decimalIntegerOrNull, (v) => decimalIntegerOr(v, 1), trimmedTextOrNull, trimmedStringOrEmpty, trimmedStrings, trimmedTextList, realNumberOrNull,
    copyOfJsonMap, jsonMapsOf, (v) => parseIfJsonMap(v, (json) => json),
    (v) => readBoundedDecimalInteger(textForm(v)), (v) => readBoundedDecimalOrHexInteger(valueText(v)), (v) => readRealNumber(textForm(v)),
  ];

  it('holds for every value a JSON answer can hold', () => {
    fc.assert(
      fc.property(value.json, (json) => {
        // The results are ignored: the property fails only when a reader throws, and fast-check
        // then looks for a smaller value that still fails.
        for (const read of readers) read(json);
      }),
      { numRuns: 300 },
    );
  });
});
