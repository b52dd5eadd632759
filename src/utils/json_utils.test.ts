import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _doubleValue,
  _intValue,
  _nullableText,
  _number,
  _stringList,
  _text,
  _texts,
  _toInt,
  _toNullableInt,
  asJsonList,
  asJsonMap,
  parseInt,
  parseNullableDate,
  parseNullableInt,
  readBoundedDecimalInteger,
  readBoundedDecimalOrHexInteger,
  readRealNumber,
  textForm,
  textOrEmpty,
  textOrNull,
  valueText,
} from './json_utils';

describe('asJsonMap', () => {
  it('gives the same object, not a copy', () => {
    const body = { id: 1 };
    expect(asJsonMap(body)).toBe(body);
  });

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
    expect(asJsonList(value)).toEqual(expected);
  });

  it('returns the very list, and an empty list nobody can fill', () => {
    expect(asJsonList({ data: list })).toBe(list);
    const empty = asJsonList('x') as unknown[];
    expect(() => empty.push(1)).toThrow();
    expect(asJsonList(null)).toHaveLength(0);
  });
});

describe('parseInt / parseNullableInt', () => {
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
    expect(parseInt(value)).toBe(asInt);
    expect(parseNullableInt(value)).toBe(asNullable);
  });
});

describe('hostile values', () => {
  // JSON.parse gives these an own "toString" / "valueOf", on which String() throws.
  it.each([
    ['an object with a toString key', JSON.parse('{"toString": 1, "valueOf": 2}') as unknown],
    ['a list holding one', JSON.parse('[{"toString": 1}]') as unknown],
  ])('%s reads as nothing instead of throwing', (_name, value) => {
    expect(parseInt(value)).toBe(0);
    expect(parseNullableInt(value)).toBeNull();
    expect(parseNullableDate(value)).toBeNull();
  });
});

describe('parseNullableDate', () => {
  it('reads a zoned date-time as that moment in UTC, trimmed', () => {
    expect(parseNullableDate(' 2024-03-05T21:30:00Z ')?.toISOString()).toBe('2024-03-05T21:30:00.000Z');
  });

  it('gives a Date back unchanged', () => {
    const date = new Date(0);
    expect(parseNullableDate(date)).toBe(date);
  });

  it.each([['nothing', null], ['day/month/year', '05/03/2024'], ['blank', '   '], ['an invalid Date', new Date(Number.NaN)]])(
    'gives null for %s',
    (_name, value) => {
      expect(parseNullableDate(value)).toBeNull();
    },
  );
});

describe('integer readers', () => {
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
  ])('%s', (_name, value, expected) => {
    expect(_toInt(value, 1)).toBe(expected === 'fallback' ? 1 : expected);
    expect(_toNullableInt(value)).toBe(expected === 'fallback' ? null : expected);
    expect(_intValue(value)).toBe(expected === 'fallback' ? null : expected);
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
    expect(readBoundedDecimalInteger(text)).toBe(decimalOnly);
    expect(readBoundedDecimalOrHexInteger(text)).toBe(hexAllowed);
  });
});

describe('real-number readers', () => {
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
  ])('%s', (_name, value, expected) => {
    expect(_number(value)).toBe(expected);
    expect(_doubleValue(value)).toBe(expected);
  });

  // A pattern that backtracks on digit runs freezes the screen for minutes on this text.
  it('refuses a huge run of digits ending in a letter without stalling', () => {
    expect(_number(`${'1'.repeat(200_000)}x`)).toBeNull();
  });
});

describe('text readers', () => {
  it('_nullableText keeps the text form of numbers and drops blanks', () => {
    expect(_nullableText(12)).toBe('12');
    expect(_nullableText('  ')).toBeNull();
    expect(_nullableText(null)).toBeNull();
    expect(_nullableText(' a ')).toBe('a');
  });

  it('_text and _texts take only texts; _stringList takes the text form of anything', () => {
    const list = [' a ', '', null, 5, 'b'];
    expect(_text(5)).toBe('');
    expect(_texts(list)).toEqual(['a', 'b']);
    expect(_stringList(list)).toEqual(['a', '5', 'b']);
    expect(_texts('a')).toEqual([]);
    expect(_stringList({ a: 1 })).toEqual([]);
  });
});

describe('no reader throws', () => {
  // Decoded JSON may carry "toString" and "valueOf" keys, which make String() throw.
  const value = fc.letrec((tie) => ({
    json: fc.oneof({ depthSize: 'small' }, fc.jsonValue(), tie('object'), fc.array(tie('json'), { maxLength: 4 })),
    object: fc.dictionary(fc.oneof(fc.constantFrom('data', 'toString', 'valueOf', '__proto__'), fc.string()), tie('json'), { maxKeys: 5 }),
  }));
  const readers: ((value: unknown) => unknown)[] = [
    valueText, textForm, textOrEmpty, textOrNull, asJsonMap, asJsonList, parseInt, parseNullableInt, parseNullableDate,
    _toNullableInt, (v) => _toInt(v, 1), _nullableText, _text, _texts, _stringList, _number, _intValue, _doubleValue,
    (v) => readBoundedDecimalInteger(textForm(v)), (v) => readBoundedDecimalOrHexInteger(valueText(v)), (v) => readRealNumber(textForm(v)),
  ];

  it('holds for every value a JSON answer can hold', () => {
    fc.assert(
      fc.property(value.json, (json) => {
        for (const read of readers) read(json);
      }),
      { numRuns: 300 },
    );
  });
});
