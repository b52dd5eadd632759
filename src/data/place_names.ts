/**
 * Stored place values (governorate, area, village) in the interface language through the built-in
 * catalogue; a value the catalogue does not know is shown as it came, marked so a view isolates it.
 */
import type { SyriaLocationCatalog } from './syria_location_catalog';
import { SYRIA_GOVERNORATE_ROWS, type SyriaAreaRow, type SyriaGovernorateRow } from './syria_location_table';

export type PlaceLanguage = 'ar' | 'en';

/** One shown part of a place: its text, and whether the catalogue knew it (an unknown one keeps its own direction). */
export interface PlacePart {
  readonly text: string;
  readonly known: boolean;
}

interface Named {
  readonly nameAr: string;
  readonly nameEn: string;
}

const byName = <T extends Named>(rows: readonly T[], value: string): T | undefined =>
  rows.find((row) => row.nameEn === value || row.nameAr === value) ??
  rows.find((row) => row.nameEn.toLowerCase() === value.toLowerCase());

const part = (value: string, row: Named | undefined, language: PlaceLanguage): PlacePart =>
  row ? { text: language === 'ar' ? row.nameAr : row.nameEn, known: true } : { text: value, known: false };

function governorateRow(value: string): SyriaGovernorateRow | undefined {
  return byName(SYRIA_GOVERNORATE_ROWS, value);
}

/**
 * An area of the governorate when it has one of that name, else of any governorate; an area named
 * as its governorate is the governorate's city and reads as the governorate's name.
 */
function areaRow(value: string, governorate: SyriaGovernorateRow | undefined): Named | undefined {
  return (
    (governorate && byName(governorate.areas, value)) ??
    (governorate && byName([governorate], value)) ??
    byName<SyriaAreaRow>(SYRIA_GOVERNORATE_ROWS.flatMap((g) => g.areas), value)
  );
}

/**
 * The non-blank parts of a place in the language, governorate first. Villages are named from the
 * catalogue's village file only when it is loaded; until then a village is shown as it came.
 */
export function placeParts(
  place: { readonly governorate?: string | null; readonly area?: string | null; readonly village?: string | null },
  language: PlaceLanguage,
  catalogue: SyriaLocationCatalog | null = null,
): PlacePart[] {
  const governorate = (place.governorate ?? '').trim();
  const area = (place.area ?? '').trim();
  const village = (place.village ?? '').trim();
  const gRow = governorate === '' ? undefined : governorateRow(governorate);
  const aRow = area === '' ? undefined : areaRow(area, gRow);
  const parts: PlacePart[] = [];
  if (governorate !== '') parts.push(part(governorate, gRow, language));
  if (area !== '') parts.push(part(area, aRow, language));
  if (village !== '') {
    const villages = catalogue && aRow && gRow ? catalogue.villagesForArea(aRow.nameAr, gRow.nameEn) : [];
    parts.push(part(village, byName(villages, village), language));
  }
  return parts;
}

/** A single governorate value in the language; as it came when the catalogue does not know it. */
export function governoratePart(value: string, language: PlaceLanguage): PlacePart {
  return placeParts({ governorate: value }, language)[0] ?? { text: value, known: false };
}

// FIRST STRONG ISOLATE … POP DIRECTIONAL ISOLATE: the text form of dir="auto".
const ISOLATE_START = '\u2068';
const ISOLATE_END = '\u2069';

/** The parts as one line joined by " • ", each unknown part isolated so it keeps its own direction. */
export function placeText(parts: readonly PlacePart[]): string {
  return parts.map((p) => (p.known ? p.text : `${ISOLATE_START}${p.text}${ISOLATE_END}`)).join(' • ');
}

/** Each field of a place on its own, as `placeText` shows it ("" when blank). */
export function placeFieldTexts(
  place: { readonly governorate?: string | null; readonly area?: string | null; readonly village?: string | null },
  language: PlaceLanguage,
  catalogue: SyriaLocationCatalog | null = null,
): { governorate: string; area: string; village: string } {
  const parts = placeParts(place, language, catalogue);
  const take = (value: string | null | undefined): string => ((value ?? '').trim() === '' ? '' : placeText([parts.shift()!]));
  return { governorate: take(place.governorate), area: take(place.area), village: take(place.village) };
}
