/*
 * Feeds hand-written JSON objects to the static factories of the crop and limits models and
 * compares the fields they return. Localized names are read from crops built the same way, and the
 * sort case goes through the whole list path: parse, drop unnamed, sort. No state is shared
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import { CropOption, cropOptionsFromList } from './crop_option';
import { FarmerAppControls } from './farmer_app_controls';

describe('CropOption', () => {
  it('reads names, category id and category names leniently', () => {
    const crop = CropOption.fromJson({ id: 9, crop_name: ' قمح ', name_en: ' ', category_id: '3', category: { name: ' حبوب ', name_en: 'Grains' } });
    expect(crop).toMatchObject({ cropName: 'قمح', nameEn: null, categoryId: 3, categoryName: 'حبوب', categoryNameEn: 'Grains' });
    // 2.5 is not an integer and its text form is not a decimal integer either, so the id is null;
    // a category given as text yields no names.
    expect(CropOption.fromJson({ crop_name: 'x', category_id: 2.5, category: 'Grains' })).toMatchObject({ categoryId: null, categoryName: null });
  });

  it.each([
    ['en', { crop_name: 'قمح', name_en: ' Wheat ' }, 'Wheat'],
    ['en-US', { crop_name: 'قمح', name_en: null }, 'قمح'],
    ['AR', { crop_name: 'قمح', name_en: 'Wheat' }, 'قمح'],
  ])('names the crop in %s', (language, json, expected) => {
    expect(CropOption.fromJson(json).localizedCropName(language)).toBe(expected);
  });

  it.each([
    ['en', { category: { name: 'حبوب', name_en: 'Grains' } }, 'Grains'],
    ['en', { category: { name: 'حبوب', name_en: ' ' } }, 'حبوب'],
    ['ar', { category: { name: 'حبوب', name_en: 'Grains' } }, 'حبوب'],
    ['en', {}, 'Other'],
  ])('names the category in %s', (language, json, expected) => {
    expect(CropOption.fromJson({ crop_name: 'x', ...json }).localizedCategoryName(language, 'Other')).toBe(expected);
  });

  it('sorts by category (none as 0), then by lower-cased name, dropping unnamed and non-object entries', () => {
    const list = [
      { crop_name: 'b', category_id: 2 },
      { crop_name: 'z' },
      { crop_name: 'c', category_id: 1 },
      { crop_name: 'A', category_id: 1 },
      { crop_name: '  ' },
      'wheat',
    ];
    // A missing category counts as 0, so 'z' comes first; 'A' and 'c' tie at 1 and are ordered as
    // 'a' < 'c'; category 2 comes last.
    expect(cropOptionsFromList(list).map((crop) => crop.cropName)).toEqual(['z', 'A', 'c', 'b']);
  });
});

describe('FarmerAppControls.fromJson', () => {
  it.each([
    ['max_crops as text', { profile_limits: { max_crops: '8' } }, null, 8],
    ['max_crops null', { profile_limits: { max_crops: null } }, null, 5],
    ['no profile limits', {}, null, 5],
    ['limits that are no objects', { request_limits: [3], profile_limits: 'x' }, null, 5],
    ['a whole daily limit', { request_limits: { max_orders_per_day: 3.0, block_while_pending: true } }, 3, 5],
    ['a daily limit as text', { request_limits: { max_orders_per_day: ' 4 ' } }, 4, 5],
  ])('%s', (_name, json, maxOrdersPerDay, maxCrops) => {
    // An absent daily limit stays null, meaning no limit, while an unusable crop limit becomes 5.
    // An array is not a JSON object, so [3] counts as no limits.
    expect(FarmerAppControls.fromJson(json)).toEqual(new FarmerAppControls(maxOrdersPerDay, maxCrops));
  });
});
