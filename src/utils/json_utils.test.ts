import { describe, expect, it } from 'vitest';
import { asJsonList, asJsonMap, parseInt, parseNullableDate, parseNullableInt } from './json_utils';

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
