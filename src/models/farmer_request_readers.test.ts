/*
 * Runs raw backend values through the lenient readers and pins what each one gives back. The
 * integer and real-number tables send every row through sibling readers together, so a change to
 * one that breaks their agreement shows up at once. The text checks do the opposite and feed one
 * list to two readers to show where they differ.
 */
import { describe, expect, it } from 'vitest';
import { _doubleValue, _intValue, _nullableText, _number, _stringList, _text, _texts, _toInt, _toNullableInt } from './farmer_request_readers';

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
    // The marker becomes 1 here, the fallback passed in, and null in the next two checks. No row
    // expects a real 1, so a fallback cannot pass for a value that was read.
    expect(_toInt(value, 1)).toBe(expected === 'fallback' ? 1 : expected);
    expect(_toNullableInt(value)).toBe(expected === 'fallback' ? null : expected);
    expect(_intValue(value)).toBe(expected === 'fallback' ? null : expected);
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
    // "1e400" fits the number pattern but converts to Infinity, so the finite check is what turns
    // it into null.
    expect(_number(value)).toBe(expected);
    expect(_doubleValue(value)).toBe(expected);
  });

  // A pattern that backtracks on digit runs freezes the screen for minutes on this text.
  it('refuses a huge run of digits ending in a letter without stalling', () => {
    // The closing letter makes the match fail after all the digits are consumed, which is what
    // sets off backtracking.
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
    // The null element reads as empty text and is dropped, not kept as "null"; 5 survives only in
    // `_stringList`.
    const list = [' a ', '', null, 5, 'b'];
    expect(_text(5)).toBe('');
    expect(_texts(list)).toEqual(['a', 'b']);
    expect(_stringList(list)).toEqual(['a', '5', 'b']);
    expect(_texts('a')).toEqual([]);
    expect(_stringList({ a: 1 })).toEqual([]);
  });
});
