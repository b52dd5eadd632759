/*
 * Pins how loosely typed backend records become `Chemical` objects and how lists of them are
 * filtered, split into categories and compared with an inventory. Flags and ids are read
 * leniently, while category types must match exactly. The list functions keep the order of their
 * input, so the expected ids are deliberately not always ascending.
 */
import { describe, expect, it } from 'vitest';
import { addCandidates, Chemical, parseActiveChemicals, splitByCategory } from './chemical';

describe('Chemical', () => {
  it.each([
    [undefined, true],
    [true, true],
    [1, true],
    [2, true],
    ['1', true],
    ['YES', true],
    ['True', true],
    [false, false],
    [0, false],
    ['0', false],
    ['no', false],
    ['', false],
  ])('is_active %j reads as %s', (value, active) => {
    // The id is valid, so the flag alone decides whether the record survives
    // `parseActiveChemicals`.
    const json: Record<string, unknown> = { id: 1, chemical_name: 'x', type: 'Fertilizer' };
    // For `undefined` the key is left out altogether, which tests a record without the flag.
    if (value !== undefined) json.is_active = value;
    expect(parseActiveChemicals([json]).length).toBe(active ? 1 : 0);
  });

  it.each([
    [7, 7],
    ['7', 7],
    [' 8 ', 8],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [2.5, 0],
  ])('id %j reads as %s', (value, id) => {
    expect(Chemical.fromJson({ id: value }).id).toBe(id);
  });

  it('keeps only active objects of positive id, in order', () => {
    // Only ids 2 and 1 pass. The string, the null and the array are not JSON objects, a missing id
    // reads as 0 and so fails the minimum of 1 just as 0 does, and id 3 is switched off.
    const list = [{ id: 2, chemical_name: 'B' }, 'odd', null, [1], { id: 0 }, { chemical_name: 'no id' }, { id: 1, chemical_name: 'A' }, { id: 3, is_active: 'no' }];
    expect(parseActiveChemicals(list).map((c) => c.id)).toEqual([2, 1]);
  });

  it('reads names, type and times, and writes the same seven keys back', () => {
    const chemical = Chemical.fromJson({
      id: 4,
      chemical_name: ' يوريا ',
      chemical_name_en: '  Urea ',
      type: 'Fertilizer',
      created_at: ' 2026-03-01T10:00:00Z ',
      updated_at: 'not a date',
    });
    // The Arabic name keeps its outer spaces while the English one is trimmed. The valid time
    // comes back with milliseconds, and the unreadable one becomes null.
    expect(chemical.toJson()).toEqual({
      id: 4,
      chemical_name: ' يوريا ',
      chemical_name_en: 'Urea',
      type: 'Fertilizer',
      is_active: true,
      created_at: '2026-03-01T10:00:00.000Z',
      updated_at: null,
    });
    // `toEqual` ignores key order and keys set to undefined, so the exact key list is checked
    // separately.
    expect(Object.keys(chemical.toJson())).toEqual(['id', 'chemical_name', 'chemical_name_en', 'type', 'is_active', 'created_at', 'updated_at']);
  });

  it.each([
    ['en', 'Urea', 'Urea'],
    ['EN-us', 'Urea', 'Urea'],
    ['en', '   ', 'يوريا'],
    ['en', undefined, 'يوريا'],
    ['ar', 'Urea', 'يوريا'],
  ])('in %s with English name %j shows %s', (language, english, shown) => {
    expect(Chemical.fromJson({ id: 1, chemical_name: 'يوريا', chemical_name_en: english }).localizedName(language)).toBe(shown);
  });
});

describe('categories', () => {
  const of = (id: number, type: string) => Chemical.fromJson({ id, type, chemical_name: `c${id}` });

  it('sorts by exact type; other spellings and types are in no category', () => {
    // Ids 2 and 7 differ from a category only by a lower-case letter and a trailing space, yet
    // both are left out.
    const [fertilizers, insecticides, fungicides] = splitByCategory([
      of(1, 'Fertilizer'),
      of(2, 'fertilizer'),
      of(3, 'Insecticide'),
      of(4, 'Herbicide'),
      of(5, 'Fungicide'),
      of(6, 'Fertilizer'),
      of(7, 'Fungicide '),
    ]);
    expect([fertilizers, insecticides, fungicides].map((list) => list.map((c) => c.id))).toEqual([[1, 6], [3], [5]]);
  });

  it('offers the catalogue chemicals not owned, in catalogue order', () => {
    // The ids are out of numeric order, so a result sorted by id would give 3, 5 and fail.
    const catalogue = [of(5, 'Fertilizer'), of(1, 'Fertilizer'), of(3, 'Fertilizer')];
    expect(addCandidates(catalogue, [of(1, 'Fertilizer')]).map((c) => c.id)).toEqual([5, 3]);
    expect(addCandidates(catalogue, catalogue)).toEqual([]);
  });
});
