/*
 * Covers the crop dialog's logic without rendering it: searching, grouping, the texts around a
 * row, and the selection with its maximum. The search, grouping and row text cases read one shared
 * catalogue and do not change it, while each selection case creates its own state and follows it
 * through a series of toggles.
 */
import { describe, expect, it } from 'vitest';
import { CropOption } from '../../models/crop_option';
import { alternateCropName, CropMultiSelectState, filterCrops, groupCropsByCategory, selectionLimitMessage } from './crop_multi_select_state';

/**
 * Goes through fromJson, so the options are built from the JSON field names; a category left out
 * becomes null.
 */
const crop = (crop_name: string, name_en: string | null, category?: { name: string; name_en: string }) =>
  CropOption.fromJson({ crop_name, name_en, category: category ?? null });
const vegetables = { name: 'خضروات', name_en: 'Vegetables' };
const fruit = { name: 'فواكه', name_en: 'Fruit trees' };
/**
 * Listed out of order on purpose for sorting: within each category the first Arabic name sorts
 * after the second. The last two have no category, and the last has no English name either. Row
 * text cases refer to positions 0 and 5.
 */
const crops = [
  crop('طماطم', 'Tomato', vegetables),
  crop('خيار', 'cucumber', vegetables),
  crop('تفاح', 'Apple', fruit),
  crop('زيتون', 'Olive', fruit),
  crop('قمح', 'Wheat'),
  crop('نعناع', null),
];

describe('filterCrops', () => {
  const names = (query: string) => filterCrops(crops, query).map((c) => c.cropName);
  // The queries with spaces show the trimming: ' ' becomes empty and returns the whole list in its
  // given order, and ' VEGET' becomes 'veget', found in 'vegetables'.
  it.each([
    ['an empty search', ' ', ['طماطم', 'خيار', 'تفاح', 'زيتون', 'قمح', 'نعناع']],
    ['part of a category\'s English name, any case', ' VEGET', ['طماطم', 'خيار']],
    ['part of an Arabic category name', 'فواك', ['تفاح', 'زيتون']],
    ['an English crop name', 'whe', ['قمح']],
    ['an Arabic crop name', 'نعن', ['نعناع']],
    ['nothing', 'rice', []],
  ])('%s', (_, query, expected) => expect(names(query)).toEqual(expected));
});

describe('groupCropsByCategory', () => {
  // Reduces groups to names in the tested language, because the titles shown are also what the
  // sorting uses.
  const shape = (language: string) =>
    groupCropsByCategory(crops, language, language === 'ar' ? 'أخرى' : 'Other').map((g) => [
      g.categoryName,
      g.crops.map((c) => c.localizedCropName(language)),
    ]);

  it('orders groups and crops by their lower-cased names, uncategorised crops under the fallback among the others', () => {
    expect(shape('en')).toEqual([
      ['Fruit trees', ['Apple', 'Olive']],
      // "نعناع" has no English name, so it shows (and sorts) by its Arabic one, after the Latin letters.
      ['Other', ['Wheat', 'نعناع']],
      ['Vegetables', ['cucumber', 'Tomato']],
    ]);
    // The fallback gets no special place: its first letter, alef with hamza, has a lower character
    // code than those of the other two categories, so here it comes first.
    expect(shape('ar')).toEqual([
      ['أخرى', ['قمح', 'نعناع']],
      ['خضروات', ['خيار', 'طماطم']],
      ['فواكه', ['تفاح', 'زيتون']],
    ]);
  });
});

describe('row texts', () => {
  it.each([
    ['ar', crops[0], 'Tomato'],
    ['en', crops[0], 'طماطم'],
    ['ar', crops[5], null],
    // Without an English name the English title is the Arabic name: nothing differs to show.
    ['en', crops[5], null],
  ])('the other name under a row in %s', (language, option, expected) => {
    expect(alternateCropName(option, language)).toBe(expected);
  });

  // The language code is lower-cased and matched by its first two letters, so 'AR-sy' gets the
  // Arabic text.
  it.each([
    ['ar', 5, 'يمكنك اختيار حتى 5 من المحاصيل.'],
    ['AR-sy', 3, 'يمكنك اختيار حتى 3 من المحاصيل.'],
    ['en', 5, 'You can select up to 5 crops.'],
  ])('the limit message in %s', (language, max, text) => {
    expect(selectionLimitMessage(language, max)).toBe(text);
  });
});

describe('CropMultiSelectState', () => {
  it('stops at the maximum, and any removal clears the message', () => {
    const state = new CropMultiSelectState(['a', 'b', 'c', 'd'], 5);
    state.toggle('e');
    // Five names are already chosen, so 'f' is refused and only the flag changes.
    state.toggle('f');
    expect(state.getSnapshot()).toMatchObject({ selected: ['a', 'b', 'c', 'd', 'e'], limitReached: true });
    expect(state.isSelected('f')).toBe(false);
    state.toggle('b');
    expect(state.getSnapshot()).toMatchObject({ selected: ['a', 'c', 'd', 'e'], limitReached: false });
    // Back at four names there is room again, and 'f' goes to the end rather than into the place
    // 'b' left.
    state.toggle('f');
    expect(state.getSnapshot().selected).toEqual(['a', 'c', 'd', 'e', 'f']);
  });

  it('keeps an initial selection longer than the maximum, once per name, and adds nothing until enough are removed', () => {
    // The repeated 'a' is dropped, which leaves four names against a maximum of 2.
    const state = new CropMultiSelectState(['a', 'b', 'a', 'c', 'unknown'], 2);
    expect(state.getSnapshot().selected).toEqual(['a', 'b', 'c', 'unknown']);
    state.toggle('x');
    expect(state.getSnapshot()).toMatchObject({ selected: ['a', 'b', 'c', 'unknown'], limitReached: true });
    state.toggle('a');
    state.toggle('b');
    // Two names remain, which still equals the maximum, so 'x' is refused and the flag that the
    // removals cleared is set again.
    state.toggle('x');
    expect(state.getSnapshot()).toMatchObject({ selected: ['c', 'unknown'], limitReached: true });
    state.toggle('c');
    state.toggle('x');
    expect(state.getSnapshot()).toMatchObject({ selected: ['unknown', 'x'], limitReached: false });
  });

  it('cannot finish with nothing chosen', () => {
    const state = new CropMultiSelectState(['a'], 5);
    expect(state.canFinish).toBe(true);
    state.toggle('a');
    expect(state.canFinish).toBe(false);
  });
});

describe('groupCropsByCategory and letter case', () => {
  it('puts a lower-case category before a capitalised one later in the alphabet', () => {
    const mixed = [crop('طماطم', 'Tomato', vegetables), crop('نعناع', 'Mint', { name: 'أعشاب', name_en: 'herbs' })];
    // By raw character codes 'V' (86) would come before 'h' (104); lower-casing compares 'h' with
    // 'v' instead.
    expect(groupCropsByCategory(mixed, 'en', 'Other').map((g) => g.categoryName)).toEqual(['herbs', 'Vegetables']);
  });
});
