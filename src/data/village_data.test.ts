/*
 * Checks the path from CSV text to the village data file: `parseCsv` turns text into records, and
 * `buildVillageDataFile` either groups, sorts and indexes them or refuses them with errors. The
 * import cases run against a two-area catalogue, so one line more or less is enough to break a
 * count.
 */
import { describe, expect, it } from 'vitest';
import { buildVillageDataFile, parseCsv } from './village_data';

/**
 * Map order matters too: villages are numbered area by area in this order, whatever the order of
 * the CSV lines.
 */
const expected = new Map([
  ['التل', 2],
  ['الباب', 3],
]);

const csv = (lines: string[]) => parseCsv(['area,name_ar,name_en', ...lines].join('\r\n'));

describe('parseCsv', () => {
  it('reads quoted fields, doubled quotes, CRLF, a byte-order mark and skips blank lines', () => {
    // The comma after the closing quote leaves an empty third field. The blank line would be a
    // record of one empty field and is dropped, and the last record is kept although no newline
    // ends it.
    expect(parseCsv('\ufeffa,b\r\n"x, y","say ""hi""",\n\nlast,"multi\nline"')).toEqual([
      ['a', 'b'],
      ['x, y', 'say "hi"', ''],
      ['last', 'multi\nline'],
    ]);
  });
});

describe('buildVillageDataFile', () => {
  const good = [
    'الباب,تادف,Tadef',
    'التل,منين,Minin',
    'الباب,بزاعة,Bza\'a',
    'التل,صيدنايا,Saidnaya',
    'الباب,منين,Minin',
  ];

  it('sorts each area by its Arabic names in character-code order and shares equal villages', () => {
    const result = buildVillageDataFile(csv(good), expected);
    if (!result.ok) throw new Error(result.errors.join('; '));
    const names = (area: string) => result.file.areas[area].map((i) => result.file.villages[i][0]);
    expect(names('التل')).toEqual(['صيدنايا', 'منين']);
    expect(names('الباب')).toEqual(['بزاعة', 'تادف', 'منين']);
    // "منين / Minin" stands in both areas and is stored once.
    expect(result.file.villages).toHaveLength(4);
    // Both areas hold index 1: the first area stores its two villages as 0 and 1, and the second
    // reuses 1 for its last village.
    expect(result.file.areas['التل'][1]).toBe(result.file.areas['الباب'][2]);
    expect(result.file.sampleOnly).toEqual([]);
  });

  it.each([
    ['an area one short', good.slice(1), /area "الباب": 2 villages, the catalogue needs 3/],
    ['an area one over', [...good, 'التل,رنكوس,Rankous'], /area "التل": 3 villages, the catalogue needs 2/],
    ['an unknown area', [...good, 'حلب,قرية,Village'], /line 7: unknown area "حلب"/],
    ['a missing English name', [...good.slice(0, 4), 'الباب,منين,'], /line 6: a village needs its Arabic and English names/],
    ['a line with two fields', [...good, 'التل,رنكوس'], /line 7: expected 3 fields/],
  ])('refuses a file with %s', (_, lines, message) => {
    const result = buildVillageDataFile(csv(lines), expected);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.errors.join('\n')).toMatch(message);
  });

  it('refuses a file without its header line', () => {
    expect(buildVillageDataFile(parseCsv(good.join('\n')), expected).ok).toBe(false);
  });

  it('accepts a short sample only when asked, marking the short areas, and still needs every area', () => {
    // The first area gets 1 of its 2 villages and the second all 3, so only the first is marked.
    // Dropping the first line leaves that area with none, which even a sample may not have.
    const sample = ['التل,منين,Minin', 'الباب,تادف,Tadef', 'الباب,بزاعة,Bza\'a', 'الباب,قباسين,Qabasin'];
    const result = buildVillageDataFile(csv(sample), expected, { sample: true });
    expect(result.ok && result.file.sampleOnly).toEqual(['التل']);
    expect(result.ok && result.file.note).toMatch(/DEVELOPMENT SAMPLE/);
    expect(buildVillageDataFile(csv(sample.slice(1)), expected, { sample: true }).ok).toBe(false);
  });
});
