/*
 * Checks what a stored session needs before it can be restored: a supported role and a
 * whole-number id of at least 1. The two readers are tested alone first, then together through
 * canRestore, which must answer false for malformed stored data instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { CachedSessionPolicy, normalizeSessionRole, readWholeNumber } from './cached_session_policy';

describe('normalizeSessionRole', () => {
  // Underscores are dropped wherever they stand, but only outer spaces are trimmed, so "agri
  // center" keeps its inner space and fails.
  it.each([
    ['farmer', 'farmer'],
    [' Farmer ', 'farmer'],
    ['agricenter', 'agricenter'],
    ['agri_center', 'agricenter'],
    ['AGRI_CENTER', 'agricenter'],
    ['_agri__center_', 'agricenter'],
    ['agri center', null],
    ['admin', null],
    ['', null],
    [null, null],
    [7, null],
  ])('%j gives %j', (role, expected) => {
    expect(normalizeSessionRole(role)).toBe(expected);
  });
});

describe('readWholeNumber', () => {
  // Number() would accept "12.0" and "1e3", but the patterns take digits only, and only ASCII
  // ones. For "-0X10" the digits read as 16 and the sign is applied afterwards.
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['+5', 5],
    ['-3', -3],
    ['0x1F', 31],
    ['-0X10', -16],
    ['12.0', null],
    ['1e3', null],
    ['12abc', null],
    ['', null],
    ['٣', null],
  ])('%j gives %j', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });
});

describe('CachedSessionPolicy.canRestore', () => {
  it.each([
    ['id 12 as a number, role Agri_Center', { id: 12 }, 'Agri_Center', true],
    ['id 12 as text, role Agri_Center', { id: '12' }, 'Agri_Center', true],
    ['farmer with id 1', { id: 1 }, 'farmer', true],
    ['id 0', { id: 0 }, 'farmer', false],
    ['negative id', { id: -4 }, 'farmer', false],
    ['id of letters', { id: 'abc' }, 'farmer', false],
    ['id with a fraction, as text', { id: '12.0' }, 'farmer', false],
    ['id with a fraction, as a number', { id: 12.5 }, 'farmer', false],
    ['missing id', { name: 'x' }, 'farmer', false],
    ['null id', { id: null }, 'farmer', false],
    ['no profile', null, 'farmer', false],
    ['unsupported role', { id: 12 }, 'admin', false],
    ['an id object on which String() throws', JSON.parse('{"id": {"toString": 1}}') as Record<string, unknown>, 'farmer', false],
  ])('%s → %s', (_name, profile, role, expected) => {
    expect(CachedSessionPolicy.canRestore(profile, role)).toBe(expected);
  });
});
