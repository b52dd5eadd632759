/**
 * The village data file: distinct villages once, and per area the indices of its villages
 * in catalogue order, so a village that stands in several areas is one shared record.
 */
export interface VillageDataFile {
  readonly note: string;
  /** Areas whose villages are a development sample, not their full list. */
  readonly sampleOnly: readonly string[];
  /** Distinct villages as [Arabic name, English name]. */
  readonly villages: readonly (readonly [string, string])[];
  /** Per area value, indices into `villages`, in catalogue order. */
  readonly areas: Readonly<Record<string, readonly number[]>>;
}

export interface VillageRow {
  readonly area: string;
  readonly nameAr: string;
  readonly nameEn: string;
}

export type VillageImportResult =
  | { readonly ok: true; readonly file: VillageDataFile }
  | { readonly ok: false; readonly errors: readonly string[] };

const HEADER = ['area', 'name_ar', 'name_en'];

/** Character-code order, as the catalogue sorts; equal Arabic names fall back to the English one. */
function compareVillages(a: VillageRow, b: VillageRow): number {
  if (a.nameAr !== b.nameAr) return a.nameAr < b.nameAr ? -1 : 1;
  if (a.nameEn !== b.nameEn) return a.nameEn < b.nameEn ? -1 : 1;
  return 0;
}

/** Reads CSV text (RFC 4180 quoting, CRLF or LF, an optional byte-order mark) into records. */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endField = () => {
    record.push(field);
    field = '';
  };
  const endRecord = () => {
    endField();
    if (record.length > 1 || record[0] !== '') records.push(record);
    record = [];
  };
  for (; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch !== '"') field += ch;
      else if (text[i + 1] === '"') {
        field += '"';
        i++;
      } else quoted = false;
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === ',') endField();
    else if (ch === '\n') endRecord();
    else if (ch !== '\r') field += ch;
  }
  if (field !== '' || record.length > 0) endRecord();
  return records;
}

export const SAMPLE_NOTE =
  'DEVELOPMENT SAMPLE: a few villages per area so every screen works. Supply the full list with npm run import-villages -- FILE.csv.';

/**
 * Builds the data file from CSV records of (area value, Arabic name, English name) with a
 * header line. Refuses the whole file unless every area of the catalogue gets exactly its
 * number of villages and every line names a known area and both names. A `sample` file
 * may hold fewer villages (at least one per area); its short areas are marked as sample only.
 */
export function buildVillageDataFile(
  records: readonly (readonly string[])[],
  expected: ReadonlyMap<string, number>,
  options: { sample?: boolean } = {},
): VillageImportResult {
  const errors: string[] = [];
  const [header, ...lines] = records;
  if (!header || header.map((h) => h.trim().toLowerCase()).join(',') !== HEADER.join(',')) {
    return { ok: false, errors: [`the first line must be the header "${HEADER.join(',')}"`] };
  }
  const byArea = new Map<string, VillageRow[]>([...expected.keys()].map((key) => [key, []]));
  lines.forEach((fields, index) => {
    const line = index + 2;
    if (fields.length !== 3) {
      errors.push(`line ${line}: expected 3 fields, found ${fields.length}`);
      return;
    }
    const [area, nameAr, nameEn] = fields.map((f) => f.trim());
    const list = byArea.get(area);
    if (!list) errors.push(`line ${line}: unknown area "${area}"`);
    else if (nameAr === '' || nameEn === '') errors.push(`line ${line}: a village needs its Arabic and English names`);
    else list.push({ area, nameAr, nameEn });
  });
  const sampleOnly: string[] = [];
  for (const [area, count] of expected) {
    const found = byArea.get(area)!.length;
    if (found === count) continue;
    if (options.sample && found > 0 && found < count) sampleOnly.push(area);
    else errors.push(`area "${area}": ${found} villages, the catalogue needs ${count}`);
  }
  if (errors.length > 0) return { ok: false, errors };

  const villages: (readonly [string, string])[] = [];
  const indexOf = new Map<string, number>();
  const areas: Record<string, number[]> = {};
  for (const [area, list] of byArea) {
    areas[area] = [...list].sort(compareVillages).map((row) => {
      const key = `${row.nameAr}\u0000${row.nameEn}`;
      let index = indexOf.get(key);
      if (index === undefined) {
        index = villages.push([row.nameAr, row.nameEn]) - 1;
        indexOf.set(key, index);
      }
      return index;
    });
  }
  return {
    ok: true,
    file: {
      note: sampleOnly.length > 0 ? SAMPLE_NOTE : 'Villages of every area, imported with npm run import-villages.',
      sampleOnly,
      villages,
      areas,
    },
  };
}
