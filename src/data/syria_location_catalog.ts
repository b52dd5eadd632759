/**
 * The built-in catalogue of Syria: governorates, their areas and the areas' villages.
 * A governorate's value is its English name; an area's and a village's value its Arabic
 * name. The villages are a large data file, so the catalogue is loaded on first use.
 */
import { SYRIA_GOVERNORATE_ROWS, type SyriaGovernorateRow } from './syria_location_table';
import type { VillageDataFile } from './village_data';

export interface SyriaVillage {
  readonly value: string;
  readonly nameAr: string;
  readonly nameEn: string;
}

export interface SyriaArea {
  readonly value: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly villages: readonly SyriaVillage[];
}

export interface SyriaGovernorate {
  readonly value: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly areas: readonly SyriaArea[];
}

const NONE: readonly never[] = Object.freeze([]);

export class SyriaLocationCatalog {
  /** The 14 governorates in catalogue order. */
  readonly governorates: readonly SyriaGovernorate[];
  /** Areas whose villages are only a development sample. */
  readonly sampleOnlyAreas: ReadonlySet<string>;

  constructor(governorates: readonly SyriaGovernorate[], sampleOnlyAreas: Iterable<string> = []) {
    this.governorates = governorates;
    this.sampleOnlyAreas = new Set(sampleOnlyAreas);
  }

  /** The governorate whose value equals `value` exactly; null for null, "" or no match. */
  governorateByValue(value: string | null | undefined): SyriaGovernorate | null {
    if (!value) return null;
    return this.governorates.find((g) => g.value === value) ?? null;
  }

  /** The governorate's areas in catalogue order; empty when there is no such governorate. */
  areasForGovernorate(governorateValue: string | null | undefined): readonly SyriaArea[] {
    return this.governorateByValue(governorateValue)?.areas ?? NONE;
  }

  /** The area of that governorate whose value equals `areaValue` exactly; an area is found only in its own governorate. */
  areaByValue(areaValue: string | null | undefined, governorateValue: string | null | undefined): SyriaArea | null {
    if (!areaValue) return null;
    return this.areasForGovernorate(governorateValue).find((a) => a.value === areaValue) ?? null;
  }

  /** The area's villages in catalogue order; empty when the area is not found. */
  villagesForArea(areaValue: string | null | undefined, governorateValue: string | null | undefined): readonly SyriaVillage[] {
    return this.areaByValue(areaValue, governorateValue)?.villages ?? NONE;
  }
}

/** Builds the catalogue from the governorate table and a village data file; equal villages are one record. */
export function buildSyriaLocationCatalog(rows: readonly SyriaGovernorateRow[], data: VillageDataFile): SyriaLocationCatalog {
  const villages = data.villages.map(([nameAr, nameEn]): SyriaVillage => Object.freeze({ value: nameAr, nameAr, nameEn }));
  const governorates = rows.map(
    (row): SyriaGovernorate =>
      Object.freeze({
        value: row.nameEn,
        nameAr: row.nameAr,
        nameEn: row.nameEn,
        areas: Object.freeze(
          row.areas.map(
            (a): SyriaArea =>
              Object.freeze({
                value: a.nameAr,
                nameAr: a.nameAr,
                nameEn: a.nameEn,
                villages: Object.freeze((data.areas[a.nameAr] ?? []).map((index) => villages[index]).filter(Boolean)),
              }),
          ),
        ),
      }),
  );
  return new SyriaLocationCatalog(Object.freeze(governorates), data.sampleOnly);
}

let loading: Promise<SyriaLocationCatalog> | null = null;

/** The built-in catalogue, loaded once per run (its village file is a chunk of its own). */
export function loadSyriaLocationCatalog(): Promise<SyriaLocationCatalog> {
  loading ??= import('./syria_villages.json')
    .then((module) => buildSyriaLocationCatalog(SYRIA_GOVERNORATE_ROWS, module.default as unknown as VillageDataFile))
    .catch((error: unknown) => {
      // A failed chunk load may succeed later (a device that was offline while updating).
      loading = null;
      throw error;
    });
  return loading;
}
