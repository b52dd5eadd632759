/*
 * Checks the governorate table, the village data and the catalogue built from the two. The same
 * village checks run over the shipped JSON file and over a full import generated from the table's
 * own counts, so they do not depend on how complete the shipped file is. The lookup tests then pin
 * down exact matching and empty results, and that a village listed under several areas is one
 * object.
 */
import { describe, expect, it } from 'vitest';
import { buildSyriaLocationCatalog, loadSyriaLocationCatalog } from './syria_location_catalog';
import { expectedVillageEntries, SYRIA_GOVERNORATE_ROWS } from './syria_location_table';
import villageFile from './syria_villages.json';
import { buildVillageDataFile, parseCsv, type VillageDataFile } from './village_data';

// The catalogue as the product ships it: governorate order, Arabic names, area counts and village entries.
const GOVERNORATES: readonly [string, string, number, number][] = [
  ['Hasakah', 'الحسكة', 4, 1845],
  ['Latakia', 'اللاذقية', 4, 1117],
  ['Quneitra', 'القنيطرة', 2, 104],
  ['Raqqa', 'الرقة', 3, 584],
  ['Suwayda', 'السويداء', 3, 188],
  ["Dar'a", 'درعا', 3, 360],
  ['Deir ez-Zor', 'دير الزور', 3, 316],
  ['Rural Damascus', 'ريف دمشق', 9, 619],
  ['Aleppo', 'حلب', 8, 2469],
  ['Hama', 'حماة', 5, 881],
  ['Homs', 'حمص', 6, 949],
  ['Idlib', 'إدلب', 5, 959],
  ['Damascus', 'دمشق', 1, 172],
  ['Tartus', 'طرطوس', 5, 759],
];

/**
 * TypeScript infers JSON arrays as plain arrays, not as pairs, hence the cast. It checks nothing,
 * so a wrongly shaped file shows up in the tests and not at compile time.
 */
const data = villageFile as unknown as VillageDataFile;
const catalog = buildSyriaLocationCatalog(SYRIA_GOVERNORATE_ROWS, data);

describe('the governorate table', () => {
  it('holds the 14 governorates in catalogue order with their areas and village entries', () => {
    // Each row is compared as English name, Arabic name, number of areas and the sum of their
    // village entries; Damascus, with one area, gives 1 and 172.
    expect(
      SYRIA_GOVERNORATE_ROWS.map((g) => [g.nameEn, g.nameAr, g.areas.length, g.areas.reduce((sum, a) => sum + a.villageEntries, 0)]),
    ).toEqual(GOVERNORATES);
    const areas = SYRIA_GOVERNORATE_ROWS.flatMap((g) => g.areas);
    expect(areas).toHaveLength(61);
    expect(areas.reduce((sum, a) => sum + a.villageEntries, 0)).toBe(11_322);
    // Area values are Arabic names, unique across the country, so a CSV line needs no governorate.
    expect(new Set(areas.map((a) => a.nameAr)).size).toBe(61);
  });

  it('keeps each governorate\'s areas in ascending character-code order of their Arabic names', () => {
    for (const governorate of SYRIA_GOVERNORATE_ROWS) {
      const names = governorate.areas.map((a) => a.nameAr);
      // Without a comparator, sort orders by UTF-16 code units and not by locale rules. It sorts
      // in place, so it works on a copy; otherwise the list would be compared with itself.
      expect(names, governorate.nameEn).toEqual([...names].sort());
    }
  });
});

/** What `npm run import-villages` writes from a full list: every area with its own count, nothing marked a sample. */
function fullImport(): VillageDataFile {
  const lines = ['area,name_ar,name_en'];
  for (const area of SYRIA_GOVERNORATE_ROWS.flatMap((g) => g.areas)) {
    // The lines run in numeric order, which is not character order: قرية 10 sorts before قرية 2.
    // The ordering check below therefore fails for this file unless the names are sorted on the
    // way into the catalogue.
    for (let i = 0; i < area.villageEntries; i++) lines.push(`${area.nameAr},قرية ${i},Village ${i}`);
  }
  const result = buildVillageDataFile(parseCsv(lines.join('\n')), expectedVillageEntries());
  // The import runs while the test table is being built, so an error here stops the file from
  // being collected instead of failing a single test.
  if (!result.ok) throw new Error(result.errors.join('; '));
  return result.file;
}

// The checks follow the file's own sample marking, so they hold for the sample shipped today and a full import alike.
describe.each([
  ['the shipped village file', data],
  ['a village file imported in full', fullImport()],
])('%s', (_name, file) => {
  const fileCatalog = buildSyriaLocationCatalog(SYRIA_GOVERNORATE_ROWS, file);

  it('gives every area either its full count or a sample that the file marks as such, and says so in its note', () => {
    const sampleOnly = new Set(file.sampleOnly);
    for (const area of SYRIA_GOVERNORATE_ROWS.flatMap((g) => g.areas)) {
      // An area absent from the file counts as having no entries and fails the next check, with
      // its name as the message.
      const entries = file.areas[area.nameAr] ?? [];
      expect(entries.length, area.nameAr).toBeGreaterThan(0);
      // A marked sample must be truly smaller than the full count, so an area filled up later has
      // to lose its mark.
      if (sampleOnly.has(area.nameAr)) expect(entries.length, area.nameAr).toBeLessThan(area.villageEntries);
      else expect(entries.length, area.nameAr).toBe(area.villageEntries);
    }
    // The note and the marks must agree: one marked area is enough to require the prefix, and a
    // full import must not carry it.
    expect(file.note.startsWith('DEVELOPMENT SAMPLE')).toBe(sampleOnly.size > 0);
  });

  it('lists each area\'s villages in ascending character-code order of their Arabic names', () => {
    for (const governorate of fileCatalog.governorates) {
      for (const area of governorate.areas) {
        const names = area.villages.map((v) => v.nameAr);
        expect(names, area.value).toEqual([...names].sort());
        for (const village of area.villages) expect(village.value).toBe(village.nameAr);
      }
    }
  });
});

describe('the village file on demand', () => {
  it('is loaded once, on demand', async () => {
    const first = await loadSyriaLocationCatalog();
    // Compares identity, so a second call that built an equal but new catalogue would fail.
    expect(await loadSyriaLocationCatalog()).toBe(first);
    expect(first.villagesForArea('التل', 'Rural Damascus').length).toBeGreaterThan(0);
  });
});

describe('SyriaLocationCatalog lookups', () => {
  // The lookup takes the English value exactly as written, with no trimming, case folding or
  // Arabic name. This is stricter than the matching used to show place names.
  it.each([
    ['the exact value', 'Aleppo', 'حلب'],
    ['lower case', 'aleppo', null],
    ['a leading blank', ' Aleppo', null],
    ['the Arabic name', 'حلب', null],
    ['an empty value', '', null],
    ['null', null, null],
  ])('governorateByValue with %s', (_, value, nameAr) => {
    expect(catalog.governorateByValue(value)?.nameAr ?? null).toBe(nameAr);
  });

  // Areas are keyed by their Arabic name and found only within the given governorate, so التل
  // under Aleppo gives nothing although the area exists elsewhere.
  it.each([
    ['its own governorate', 'التل', 'Rural Damascus', 'Al-Tall'],
    ['another governorate', 'التل', 'Aleppo', null],
    ['an unknown governorate', 'التل', 'Syria', null],
    ['the English name', 'Al-Tall', 'Rural Damascus', null],
    ['an empty area', '', 'Rural Damascus', null],
    ['a null area', null, 'Rural Damascus', null],
  ])('areaByValue within %s', (_, area, governorate, nameEn) => {
    expect(catalog.areaByValue(area, governorate)?.nameEn ?? null).toBe(nameEn);
  });

  it('lists areas and villages, empty for what it cannot find', () => {
    // Only the named fields are compared, so the area record may hold more, such as its villages.
    expect(catalog.areasForGovernorate('Damascus')).toEqual([expect.objectContaining({ value: 'دمشق', nameEn: 'Damascus' })]);
    expect(catalog.areasForGovernorate('Hasakah').map((a) => a.nameEn)).toEqual(['Al-Qamishli', 'Al-Malikiyah', 'Ras al-Ayn', 'Al-Hasakah']);
    expect(catalog.areasForGovernorate(null)).toEqual([]);
    expect(catalog.villagesForArea('', 'Hasakah')).toEqual([]);
    expect(catalog.villagesForArea('التل', 'Aleppo')).toEqual([]);
    // Follows the area's first index into the village list, so the expected name comes from the
    // data and stays right when the file is replaced.
    const [, firstEn] = data.villages[data.areas['التل'][0]];
    expect(catalog.villagesForArea('التل', 'Rural Damascus').map((v) => v.nameEn)).toContain(firstEn);
  });

  it('builds one shared record for a village that stands in several areas', () => {
    const shared: VillageDataFile = {
      note: '',
      sampleOnly: [],
      villages: [['عين', 'Ain']],
      areas: { التل: [0], الباب: [0] },
    };
    // Both areas point at index 0, and the file names no other area, so building also has to cope
    // with areas that have no entry.
    const built = buildSyriaLocationCatalog(SYRIA_GOVERNORATE_ROWS, shared);
    const [inTall] = built.villagesForArea('التل', 'Rural Damascus');
    expect(inTall).toEqual({ value: 'عين', nameAr: 'عين', nameEn: 'Ain' });
    // Identity again: an equal copy made for each area would pass toEqual but fail here.
    expect(built.villagesForArea('الباب', 'Aleppo')[0]).toBe(inTall);
  });
});
